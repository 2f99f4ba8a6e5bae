/*
 * Lets a signed-in owner change the QR mode and the default preparation time of their restaurant.
 * Fastify checks each body against its schema before the handler runs. The handler then finds the
 * restaurant through the session, writes the setting by owner id and reads the row again for the
 * answer.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.ts';
import { limits } from '../common/limits.ts';
import { objectBody } from '../http/schemas.ts';
import { restaurantJson } from '../json/restaurant_json.ts';
import type { QrMode } from '../store/restaurants_store.ts';
import { requireRestaurant, type RouteDeps } from './route_deps.ts';

const qrModeSchema = objectBody({ qrMode: { type: 'string', enum: ['single', 'multi'] } }, [
  'qrMode',
]);

/**
 * Both bounds are inclusive, and a value outside them is refused before the handler runs.
 */
const prepTimeSchema = objectBody(
  {
    defaultPrepMinutes: {
      type: 'integer',
      minimum: limits.prepMinutes.min,
      maximum: limits.prepMinutes.max,
    },
  },
  ['defaultPrepMinutes'],
);

export function registerSettingsRoutes(app: FastifyInstance, deps: RouteDeps): void {
  app.patch<{ Body: { qrMode: QrMode } }>(
    '/owner/settings/qr-mode',
    { schema: { body: qrModeSchema } },
    async (request) => {
      // Throws 409 before anything is written when the owner has no profile yet.
      const { owner_id: ownerId } = await requireRestaurant(deps, request);
      await deps.stores.restaurants.setQrMode(ownerId, request.body.qrMode);
      // The row from the first lookup predates the write, so a second lookup is needed to answer
      // with the stored mode.
      const restaurant = await requireRestaurant(deps, request);
      return ok({ qrMode: restaurant.qr_mode, restaurant: restaurantJson(restaurant) });
    },
  );

  // The preparation time an accept promises when the owner names none.
  app.patch<{ Body: { defaultPrepMinutes: number } }>(
    '/owner/settings/prep-time',
    { schema: { body: prepTimeSchema } },
    async (request) => {
      const { owner_id: ownerId } = await requireRestaurant(deps, request);
      await deps.stores.restaurants.setDefaultPrepMinutes(ownerId, request.body.defaultPrepMinutes);
      const restaurant = await requireRestaurant(deps, request);
      return ok({
        defaultPrepMinutes: restaurant.default_prep_minutes,
        restaurant: restaurantJson(restaurant),
      });
    },
  );
}
