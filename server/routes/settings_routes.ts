/*
 * Switches the restaurant between the QR modes 'single' and 'multi'. The profile is required
 * before the write, so an owner without one gets 409 and nothing is changed.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.ts';
import { objectBody } from '../http/schemas.ts';
import { restaurantJson } from '../json/restaurant_json.ts';
import type { QrMode } from '../store/restaurants_store.ts';
import { requireRestaurant, type RouteDeps } from './route_deps.ts';

const qrModeSchema = objectBody({ qrMode: { type: 'string', enum: ['single', 'multi'] } }, [
  'qrMode',
]);

export function registerSettingsRoutes(app: FastifyInstance, deps: RouteDeps): void {
  app.patch<{ Body: { qrMode: QrMode } }>(
    '/owner/settings/qr-mode',
    { schema: { body: qrModeSchema } },
    async (request) => {
      const { owner_id: ownerId } = await requireRestaurant(deps, request);
      await deps.stores.restaurants.setQrMode(ownerId, request.body.qrMode);
      // The row read above still holds the old mode, so the answer is built from a second read.
      const restaurant = await requireRestaurant(deps, request);
      return ok({ qrMode: restaurant.qr_mode, restaurant: restaurantJson(restaurant) });
    },
  );
}
