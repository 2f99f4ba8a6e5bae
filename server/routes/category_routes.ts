import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, notFound } from '../common/api_error.ts';
import { ok } from '../http/envelope.ts';
import { idText } from '../common/ids.ts';
import { idParams, type IdParams, objectBody, requiredText } from '../http/schemas.ts';
import { limits } from '../common/limits.ts';
import { categoryJson } from '../json/menu_json.ts';
import {
  ownedId,
  registerOwnedDelete,
  requireRestaurant,
  restaurantOf,
  type RouteDeps,
} from './route_deps.ts';
import { itemRecords } from './item_records.ts';
import { requireRoomFor } from './menu_limits.ts';
import { requireFreeName } from './unique_names.ts';

const nameSchema = objectBody({ name: requiredText(limits.categoryName) }, ['name']);
const idList = { type: 'array', items: { type: 'string', maxLength: 20 }, maxItems: 500 };
const reorderSchema = objectBody({ categoryIds: idList }, ['categoryIds']);
const itemsReorderSchema = objectBody({ itemIds: idList }, ['itemIds']);

const CATEGORY_NOT_FOUND = 'Category not found.';

/** A new order must name every current row once, and nothing else. */
function requireSameSet(
  given: readonly string[],
  rows: readonly { id: number }[],
  message: string,
): number[] {
  const wanted = new Set(rows.map((row) => idText(row.id)));
  const same =
    given.length === wanted.size &&
    new Set(given).size === given.length &&
    given.every((id) => wanted.has(id));
  if (!same) throw badRequest(message);
  return given.map(Number);
}

export function registerCategoryRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { categories, items } = deps.stores;

  const listAnswer = async (restaurantId: number | undefined) =>
    ok({
      categories:
        restaurantId === undefined ? [] : (await categories.list(restaurantId)).map(categoryJson),
    });

  app.get('/owner/categories', async (request) =>
    listAnswer((await restaurantOf(deps, request))?.id),
  );

  app.post<{ Body: { name: string } }>(
    '/owner/categories',
    { schema: { body: nameSchema } },
    async (request, reply) => {
      const restaurant = await requireRestaurant(deps, request);
      await requireRoomFor(deps.stores, 'categories', restaurant.id);
      requireFreeName('category', request.body.name, await categories.list(restaurant.id));
      const category = await categories.create(restaurant.id, request.body.name.trim());
      return reply.status(201).send(ok({ category: categoryJson(category) }));
    },
  );

  // A static path outranks "/owner/categories/:id", so "reorder" is never read as an id.
  app.put<{ Body: { categoryIds: string[] } }>(
    '/owner/categories/reorder',
    { schema: { body: reorderSchema } },
    async (request) => {
      const restaurant = await requireRestaurant(deps, request);
      const ordered = requireSameSet(
        request.body.categoryIds,
        await categories.list(restaurant.id),
        'categoryIds must list each of your categories exactly once.',
      );
      await categories.reorder(restaurant.id, ordered);
      return listAnswer(restaurant.id);
    },
  );

  app.put<{ Params: IdParams; Body: { name: string } }>(
    '/owner/categories/:id',
    { schema: { params: idParams, body: nameSchema } },
    async (request) => {
      const { restaurantId, id } = await ownedId(
        deps,
        request,
        request.params.id,
        CATEGORY_NOT_FOUND,
      );
      const own = await categories.find(restaurantId, id);
      if (own === undefined) throw notFound(CATEGORY_NOT_FOUND);
      requireFreeName('category', request.body.name, await categories.list(restaurantId), own);
      const renamed = await categories.rename(restaurantId, id, request.body.name.trim());
      if (renamed === undefined) throw notFound(CATEGORY_NOT_FOUND);
      return ok({ category: categoryJson(renamed) });
    },
  );

  registerOwnedDelete(app, deps, '/owner/categories', CATEGORY_NOT_FOUND, categories.remove);

  /** The restaurant and category an items request names, once it is the owner's own. */
  const ownCategory = async (request: FastifyRequest, rawId: string) => {
    const owned = await ownedId(deps, request, rawId, CATEGORY_NOT_FOUND);
    if ((await categories.find(owned.restaurantId, owned.id)) === undefined) {
      throw notFound(CATEGORY_NOT_FOUND);
    }
    return owned;
  };
  const itemsAnswer = async (restaurantId: number, categoryId: number) =>
    ok({ items: await itemRecords(deps.stores, await items.ofCategory(restaurantId, categoryId)) });

  app.get<{ Params: IdParams }>(
    '/owner/categories/:id/items',
    { schema: { params: idParams } },
    async (request) => {
      const { restaurantId, id } = await ownCategory(request, request.params.id);
      return itemsAnswer(restaurantId, id);
    },
  );

  app.put<{ Params: IdParams; Body: { itemIds: string[] } }>(
    '/owner/categories/:id/items/reorder',
    { schema: { params: idParams, body: itemsReorderSchema } },
    async (request) => {
      const { restaurantId, id } = await ownCategory(request, request.params.id);
      const ordered = requireSameSet(
        request.body.itemIds,
        await items.ofCategory(restaurantId, id),
        'itemIds must list each item of the category exactly once.',
      );
      await items.reorder(restaurantId, ordered);
      return itemsAnswer(restaurantId, id);
    },
  );
}
