/*
 * Registers the owner's routes that add, edit, switch and delete food items. For an add or an edit
 * the body passes its schema, the category or item is looked up within the owner's restaurant, the
 * name is checked against the category's other items, and only then is the store written. The
 * answer is built by itemRecord from the row the store returns. Prices travel as rupees and are
 * stored as whole paise.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../common/api_error.ts';
import { ok } from '../http/envelope.ts';
import { parseId } from '../common/ids.ts';
import {
  idParams,
  type IdParams,
  objectBody,
  optionalText,
  requiredText,
} from '../http/schemas.ts';
import { limits } from '../common/limits.ts';
import { visibleOrNull } from '../common/visible_text.ts';
import { paiseFromRupees, rupeesFromPaise } from '../json/money.ts';
import type { Badge, ItemFields } from '../store/items_store.ts';
import { ownedId, registerOwnedDelete, requireRestaurant, type RouteDeps } from './route_deps.ts';
import { requireRoomFor } from './menu_limits.ts';
import { parseInstant } from '../ordering/ordering.ts';
import { requireFreeName } from './unique_names.ts';
import { itemRecord } from './item_records.ts';

/**
 * Describes what the schemas below let through, so a change of field belongs in both. Without
 * isAvailable a new item is available, while an edit hands undefined to the store.
 */
interface ItemBody {
  name: string;
  description?: string | null;
  price: number;
  badge: Badge;
  isAvailable?: boolean;
}

/**
 * Only a new item names its category; the edit route has no field that would move an item to
 * another one.
 */
interface NewItemBody extends ItemBody {
  categoryId: string;
}

/**
 * Shared by the add and edit schemas, so both routes hold an item to the same limits.
 */
const itemProperties = {
  name: requiredText(limits.itemName),
  description: optionalText(limits.description, { multiline: true }),
  price: { type: 'number', minimum: limits.price.min, maximum: limits.price.max },
  badge: { type: 'string', enum: ['veg', 'non_veg'] },
  isAvailable: { type: 'boolean' },
};

const newItemSchema = objectBody(
  { categoryId: { type: 'string', maxLength: 20 }, ...itemProperties },
  ['categoryId', 'name', 'price', 'badge'],
);
const itemSchema = objectBody(itemProperties, ['name', 'price', 'badge']);
/**
 * The schema only bounds the length of the time; availableAgainAt() below checks what it says.
 */
const availabilitySchema = objectBody(
  {
    isAvailable: { type: 'boolean' },
    availableAgainAt: { anyOf: [{ type: 'string', maxLength: 40 }, { type: 'null' }] },
  },
  ['isAvailable'],
);

interface AvailabilityBody {
  isAvailable: boolean;
  availableAgainAt?: string | null;
}

/** When a sold-out item is back: null for no end; a time must be ahead and needs the item off. */
function availableAgainAt(body: AvailabilityBody, nowMs: number): string | null {
  const text = body.availableAgainAt ?? null;
  if (text === null) return null;
  const ms = parseInstant(text);
  if (ms === undefined) {
    throw badRequest('availableAgainAt must be an ISO-8601 time with its offset');
  }
  // A time equal to now is refused as well.
  if (ms <= nowMs) throw badRequest('availableAgainAt must be in the future');
  if (body.isAvailable) throw badRequest('availableAgainAt is only for an item switched off');
  // Rewritten in UTC with milliseconds, so 18:00+05:30 becomes 12:30:00.000Z and times in this
  // form sort correctly as text.
  return new Date(ms).toISOString();
}

const ITEM_NOT_FOUND = 'Food item not found.';
const CATEGORY_NOT_FOUND = 'Category not found.';

export const PRICE_DECIMALS_MESSAGE = 'Price can have at most two decimals';

/**
 * Texts trimmed, an empty description dropped, the price in whole paise. A
 * price finer than a paisa is refused: rounding it would store a price the
 * owner never typed.
 */
function itemFields(body: ItemBody): ItemFields {
  const pricePaise = paiseFromRupees(body.price);
  // Converts there and back: 12.35 becomes 1235 paise and returns as 12.35, while 12.345 comes
  // back with two decimals and no longer equals what was sent.
  if (rupeesFromPaise(pricePaise) !== body.price) throw badRequest(PRICE_DECIMALS_MESSAGE);
  return {
    name: body.name.trim(),
    description: visibleOrNull(body.description),
    pricePaise,
    badge: body.badge,
  };
}

export function registerItemRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { categories, items } = deps.stores;

  app.post<{ Body: NewItemBody }>(
    '/owner/items',
    { schema: { body: newItemSchema } },
    async (request, reply) => {
      const restaurant = await requireRestaurant(deps, request);
      // parseId gets the same message, so an id that cannot be parsed reads like an unknown
      // category.
      const categoryId = parseId(request.body.categoryId, CATEGORY_NOT_FOUND);
      if ((await categories.find(restaurant.id, categoryId)) === undefined) {
        throw notFound(CATEGORY_NOT_FOUND);
      }
      await requireRoomFor(deps.stores, 'food_items', restaurant.id);
      // Needs the category check above: the names are compared within that category only.
      requireFreeName('item', request.body.name, await items.ofCategory(restaurant.id, categoryId));
      const item = await items.create(
        restaurant.id,
        categoryId,
        itemFields(request.body),
        request.body.isAvailable ?? true,
      );
      return reply.status(201).send(ok({ item: await itemRecord(deps.stores, item) }));
    },
  );

  app.put<{ Params: IdParams; Body: ItemBody }>(
    '/owner/items/:id',
    { schema: { params: idParams, body: itemSchema } },
    async (request) => {
      const { restaurantId, id } = await ownedId(deps, request, request.params.id, ITEM_NOT_FOUND);
      const own = await items.find(restaurantId, id);
      if (own === undefined) throw notFound(ITEM_NOT_FOUND);
      const siblings = await items.ofCategory(restaurantId, own.category_id);
      // `own` is passed along because the item is among its siblings and may keep its name.
      requireFreeName('item', request.body.name, siblings, own);
      const item = await items.update(
        restaurantId,
        id,
        itemFields(request.body),
        request.body.isAvailable,
      );
      // The item can be deleted between the look-up and the update, so the result is checked
      // again.
      if (item === undefined) throw notFound(ITEM_NOT_FOUND);
      return ok({ item: await itemRecord(deps.stores, item) });
    },
  );

  app.patch<{ Params: IdParams; Body: AvailabilityBody }>(
    '/owner/items/:id/availability',
    { schema: { params: idParams, body: availabilitySchema } },
    async (request) => {
      // Checked before the look-up, so a bad time gives 400 even when the item does not exist.
      const againAt = availableAgainAt(request.body, deps.clock().getTime());
      const { restaurantId, id } = await ownedId(deps, request, request.params.id, ITEM_NOT_FOUND);
      const item = await items.setAvailable(restaurantId, id, request.body.isAvailable, againAt);
      if (item === undefined) throw notFound(ITEM_NOT_FOUND);
      return ok({ item: await itemRecord(deps.stores, item) });
    },
  );

  // items.remove is handed over as a bare function, so it must work without `this`.
  registerOwnedDelete(app, deps, '/owner/items', ITEM_NOT_FOUND, items.remove);
}
