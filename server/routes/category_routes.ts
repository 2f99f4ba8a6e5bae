/*
 * Serves the signed-in owner's menu categories: listing, creating, reordering, renaming and
 * deleting them, and listing the items of one. The handlers written out here resolve the
 * restaurant from the request first and pass its id to the store calls, so a category id is looked
 * up within that restaurant. Checks come before writes: room and a free name before creating, the
 * complete set of ids before reordering. Listing and reordering share one answer builder.
 */
import type { FastifyInstance } from 'fastify';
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
const reorderSchema = objectBody(
  { categoryIds: { type: 'array', items: { type: 'string', maxLength: 20 }, maxItems: 500 } },
  ['categoryIds'],
);

const CATEGORY_NOT_FOUND = 'Category not found.';

/**
 * Ids of rows are distinct, so this accepts just the reorderings of `actual`. With 1,2,3 as
 * actual, 1,2 fails on length, 1,1,2 fails because its set has size 2, and 1,2,9 fails on
 * membership. Two empty lists match.
 */
function sameSet(given: readonly string[], actual: readonly string[]): boolean {
  const wanted = new Set(actual);
  return (
    given.length === actual.length &&
    new Set(given).size === given.length &&
    given.every((id) => wanted.has(id))
  );
}

export function registerCategoryRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { categories, items } = deps.stores;

  // An owner who has no restaurant yet gets an empty list, not an error.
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
      // Stored without surrounding blanks, as on rename.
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
      const given = request.body.categoryIds;
      // Turned into text because the body carries ids as strings.
      const current = (await categories.list(restaurant.id)).map((row) => idText(row.id));
      if (!sameSet(given, current)) {
        throw badRequest('categoryIds must list each of your categories exactly once.');
      }
      // Each string equals a current row's id by now, so the conversion meets no other text.
      await categories.reorder(restaurant.id, given.map(Number));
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
      // The row is needed twice: its absence gives the 404, and the name check receives it next to
      // the list that contains it.
      const own = await categories.find(restaurantId, id);
      if (own === undefined) throw notFound(CATEGORY_NOT_FOUND);
      requireFreeName('category', request.body.name, await categories.list(restaurantId), own);
      const renamed = await categories.rename(restaurantId, id, request.body.name.trim());
      // The category can disappear between the lookup and the rename, which then answers like an
      // unknown id.
      if (renamed === undefined) throw notFound(CATEGORY_NOT_FOUND);
      return ok({ category: categoryJson(renamed) });
    },
  );

  registerOwnedDelete(app, deps, '/owner/categories', CATEGORY_NOT_FOUND, categories.remove);

  app.get<{ Params: IdParams }>(
    '/owner/categories/:id/items',
    { schema: { params: idParams } },
    async (request) => {
      const { restaurantId, id } = await ownedId(
        deps,
        request,
        request.params.id,
        CATEGORY_NOT_FOUND,
      );
      // Without this lookup an unknown category could not be told from one that has no items.
      if ((await categories.find(restaurantId, id)) === undefined) {
        throw notFound(CATEGORY_NOT_FOUND);
      }
      const rows = await items.ofCategory(restaurantId, id);
      return ok({ items: await itemRecords(deps.stores, rows) });
    },
  );
}
