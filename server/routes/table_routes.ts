/*
 * Lets an owner list, add, rename and delete the tables of their restaurant. Each handler first
 * resolves the restaurant from the session and passes its id to the store, which keeps owners to
 * their own tables. Adding and renaming also compare the name with the restaurant's other tables
 * before writing.
 */
import type { FastifyInstance } from 'fastify';
import { notFound } from '../common/api_error.ts';
import { ok } from '../http/envelope.ts';
import { idParams, type IdParams, objectBody, requiredText } from '../http/schemas.ts';
import { limits } from '../common/limits.ts';
import { tableJson } from '../json/table_json.ts';
import {
  ownedId,
  registerOwnedDelete,
  requireRestaurant,
  restaurantOf,
  type RouteDeps,
} from './route_deps.ts';
import { requireRoomFor } from './menu_limits.ts';
import { requireFreeName, type NamedRow } from './unique_names.ts';
import type { TableRow } from '../store/tables_store.ts';

const nameSchema = objectBody({ displayName: requiredText(limits.tableName) }, ['displayName']);

export const TABLE_NOT_FOUND = 'Table not found.';

/**
 * Missing rows are dropped, so `[undefined]` gives an empty list and a lookup that found nothing
 * can be passed straight in.
 */
const tableNames = (rows: readonly (TableRow | undefined)[]): NamedRow[] =>
  rows.flatMap((row) => (row === undefined ? [] : [{ id: row.id, name: row.display_name }]));

export function registerTableRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { tables } = deps.stores;

  app.get('/owner/tables', async (request) => {
    const restaurantId = (await restaurantOf(deps, request))?.id;
    return ok({
      tables: restaurantId === undefined ? [] : (await tables.list(restaurantId)).map(tableJson),
    });
  });

  app.post<{ Body: { displayName: string } }>(
    '/owner/tables',
    { schema: { body: nameSchema } },
    async (request, reply) => {
      const restaurant = await requireRestaurant(deps, request);
      // Both checks come before the insert, so a refused request adds no row.
      await requireRoomFor(deps.stores, 'dining_tables', restaurant.id);
      requireFreeName(
        'table',
        request.body.displayName,
        tableNames(await tables.list(restaurant.id)),
      );
      const table = await tables.create(restaurant.id, request.body.displayName.trim());
      return reply.status(201).send(ok({ table: tableJson(table) }));
    },
  );

  app.patch<{ Params: IdParams; Body: { displayName: string } }>(
    '/owner/tables/:id',
    { schema: { params: idParams, body: nameSchema } },
    async (request) => {
      const { restaurantId, id } = await ownedId(deps, request, request.params.id, TABLE_NOT_FOUND);
      // `own` is undefined when this restaurant has no table with the id.
      const [own] = tableNames([await tables.find(restaurantId, id)]);
      if (own === undefined) throw notFound(TABLE_NOT_FOUND);
      // With `own` given, the table may keep its name or change only its case, such as 'T2' to
      // 't2'.
      requireFreeName(
        'table',
        request.body.displayName,
        tableNames(await tables.list(restaurantId)),
        own,
      );
      const table = await tables.rename(restaurantId, id, request.body.displayName.trim());
      // The table may have been deleted since it was looked up above.
      if (table === undefined) throw notFound(TABLE_NOT_FOUND);
      return ok({ table: tableJson(table) });
    },
  );

  registerOwnedDelete(app, deps, '/owner/tables', TABLE_NOT_FOUND, tables.remove);
}
