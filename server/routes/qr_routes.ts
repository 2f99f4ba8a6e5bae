import type { FastifyInstance, FastifyReply } from 'fastify';
import { notFound } from '../common/api_error.ts';
import { idParams, type IdParams } from '../http/schemas.ts';
import { qrPng } from '../qr/qr_png.ts';
import { ownedId, restaurantOf, type RouteDeps } from './route_deps.ts';
import { TABLE_NOT_FOUND } from './table_routes.ts';

const sendPng = async (reply: FastifyReply, link: string) =>
  reply
    .type('image/png')
    .header('Cache-Control', 'no-store')
    .send(await qrPng(link));

export function registerQrRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { restaurants, tables } = deps.stores;

  app.get('/owner/qr', async (request, reply) => {
    const restaurant = await restaurantOf(deps, request);
    if (restaurant === undefined) throw notFound('Please set up your restaurant profile first.');
    return sendPng(reply, deps.guestLinks.restaurant(restaurant.restaurant_token));
  });

  app.get<{ Params: IdParams }>(
    '/owner/tables/:id/qr',
    { schema: { params: idParams } },
    async (request, reply) => {
      const { restaurantId, id } = await ownedId(deps, request, request.params.id, TABLE_NOT_FOUND);
      const [table, restaurant] = await Promise.all([
        tables.find(restaurantId, id),
        restaurants.findById(restaurantId),
      ]);
      if (table === undefined || restaurant === undefined) throw notFound(TABLE_NOT_FOUND);
      return sendPng(reply, deps.guestLinks.table(restaurant.restaurant_token, table.table_token));
    },
  );
}
