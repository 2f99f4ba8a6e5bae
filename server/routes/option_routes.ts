/*
 * Registers two owner calls on a food item's options: one replaces the item's whole set of option
 * groups, the other switches a single option on or off. In both, the JSON schema refuses a
 * malformed body first, then ownedId turns the path id into a restaurant and row id for the
 * stores. After the write the item is read again, so the answer shows what is stored, not what was
 * sent.
 */
import type { FastifyInstance } from 'fastify';
import { notFound } from '../common/api_error.ts';
import { idText } from '../common/ids.ts';
import { limits } from '../common/limits.ts';
import { ok } from '../http/envelope.ts';
import { idParams, type IdParams, objectBody, requiredText } from '../http/schemas.ts';
import {
  checkedOptionGroups,
  OPTION_LIMITS,
  type OptionGroupBody,
} from '../options/option_rules.ts';
import { itemRecord } from './item_records.ts';
import { ownedId, type RouteDeps } from './route_deps.ts';

// An id the owner sends back names a row of the item's; any other one stands for a new row.
const rowId = { type: ['string', 'null'], pattern: '^[1-9][0-9]{0,14}$' } as const;

/**
 * Only the shape and the range of each single value are held here. Nothing in this schema compares
 * min with max or with the number of options, so a group with min 3 and max 1 passes it and goes
 * on to checkedOptionGroups.
 */
const optionsSchema = objectBody(
  {
    optionGroups: {
      type: 'array',
      maxItems: OPTION_LIMITS.groups,
      items: objectBody(
        {
          id: rowId,
          name: requiredText(OPTION_LIMITS.name),
          min: { type: 'integer', minimum: 0, maximum: OPTION_LIMITS.optionsPerGroup },
          max: { type: 'integer', minimum: 1, maximum: OPTION_LIMITS.optionsPerGroup },
          options: {
            type: 'array',
            items: objectBody(
              {
                id: rowId,
                name: requiredText(OPTION_LIMITS.name),
                priceDelta: { type: 'number', minimum: 0, maximum: limits.price.max },
                isAvailable: { type: 'boolean' },
              },
              ['name', 'priceDelta'],
            ),
          },
        },
        ['name', 'min', 'max', 'options'],
      ),
    },
  },
  ['optionGroups'],
);

const availabilitySchema = objectBody({ isAvailable: { type: 'boolean' } }, ['isAvailable']);

const ITEM_NOT_FOUND = 'Food item not found.';
const OPTION_NOT_FOUND = 'Option not found.';

/** An item's portions and add-ons, saved as a whole, and one option switched off or on. */
export function registerOptionRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { items, options } = deps.stores;

  app.put<{ Params: IdParams; Body: { optionGroups: OptionGroupBody[] } }>(
    '/owner/items/:id/options',
    { schema: { params: idParams, body: optionsSchema } },
    async (request) => {
      // Comes before any store call, and its result, not the raw body, is what replace receives.
      const groups = checkedOptionGroups(request.body.optionGroups);
      const { restaurantId, id } = await ownedId(deps, request, request.params.id, ITEM_NOT_FOUND);
      // A false result from replace gives the same answer as an item that can't be found.
      if (!(await options.replace(restaurantId, id, groups))) throw notFound(ITEM_NOT_FOUND);
      const item = await items.find(restaurantId, id);
      if (item === undefined) throw notFound(ITEM_NOT_FOUND);
      return ok({ item: await itemRecord(deps.stores, item) });
    },
  );

  app.patch<{ Params: IdParams; Body: { isAvailable: boolean } }>(
    '/owner/options/:id/availability',
    { schema: { params: idParams, body: availabilitySchema } },
    async (request) => {
      const { restaurantId, id } = await ownedId(
        deps,
        request,
        request.params.id,
        OPTION_NOT_FOUND,
      );
      // Gives back the id of the item the option belongs to, which the route needs because its
      // path names only the option. Undefined skips the item lookup and ends in the same not-found
      // answer.
      const itemId = await options.setAvailable(restaurantId, id, request.body.isAvailable);
      const item = itemId === undefined ? undefined : await items.find(restaurantId, itemId);
      if (item === undefined) throw notFound(OPTION_NOT_FOUND);
      const record = await itemRecord(deps.stores, item);
      // Ids in the record are text, so the row id goes through idText before comparing; a bare
      // number would match nothing under ===.
      const option = record.optionGroups
        .flatMap((group) => group.options)
        .find((candidate) => candidate.id === idText(id));
      return ok({ option, item: record });
    },
  );
}
