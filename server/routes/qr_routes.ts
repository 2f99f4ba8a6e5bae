/*
 * Gives a signed-in owner the QR codes for the restaurant and its tables as PNG images, and the
 * links behind them as JSON. Each handler first finds the owner's restaurant from the request,
 * then builds the link from the stored tokens, so image and JSON come from the same link builder
 * and agree.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from '../common/api_error.ts';
import { idText } from '../common/ids.ts';
import { ok } from '../http/envelope.ts';
import { idParams, type IdParams } from '../http/schemas.ts';
import { qrPng } from '../qr/qr_png.ts';
import { ownedId, restaurantOf, type RouteDeps } from './route_deps.ts';
import { TABLE_NOT_FOUND } from './table_routes.ts';

/**
 * With no-store the image is not kept by caches, so each request draws the code from the current
 * token.
 */
const sendPng = async (reply: FastifyReply, link: string) =>
  reply
    .type('image/png')
    .header('Cache-Control', 'no-store')
    .send(await qrPng(link));

export function registerQrRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { restaurants, tables } = deps.stores;

  // Throws instead of returning undefined, so the handlers can use the restaurant without a check
  // of their own.
  const requireProfile = async (request: FastifyRequest) => {
    const restaurant = await restaurantOf(deps, request);
    if (restaurant === undefined) throw notFound('Please set up your restaurant profile first.');
    return restaurant;
  };

  app.get('/owner/qr', async (request, reply) => {
    const restaurant = await requireProfile(request);
    return sendPng(reply, deps.guestLinks.restaurant(restaurant.restaurant_token));
  });

  // The addresses the codes hold, so the owner can pass one on or open it as guests do.
  app.get('/owner/guest-links', async (request) => {
    const restaurant = await requireProfile(request);
    const links = deps.guestLinks;
    return ok({
      restaurant: links.restaurant(restaurant.restaurant_token),
      tables: (await tables.list(restaurant.id)).map((table) => ({
        id: idText(table.id),
        link: links.table(restaurant.restaurant_token, table.table_token),
      })),
    });
  });

  app.get<{ Params: IdParams }>(
    '/owner/tables/:id/qr',
    { schema: { params: idParams } },
    async (request, reply) => {
      const { restaurantId, id } = await ownedId(deps, request, request.params.id, TABLE_NOT_FOUND);
      // Neither lookup needs the other's result, so they run together. The table is looked up by
      // restaurant and id, so an id from another restaurant finds nothing and ends in the 404
      // below.
      const [table, restaurant] = await Promise.all([
        tables.find(restaurantId, id),
        restaurants.findById(restaurantId),
      ]);
      if (table === undefined || restaurant === undefined) throw notFound(TABLE_NOT_FOUND);
      return sendPng(reply, deps.guestLinks.table(restaurant.restaurant_token, table.table_token));
    },
  );
}
