import type { FastifyInstance } from 'fastify';
import { isoNow } from '../clock.ts';
import { notFound } from '../common/api_error.ts';
import { ok } from '../http/envelope.ts';
import { idParams, objectBody, type IdParams } from '../http/schemas.ts';
import { ORDER_NOT_FOUND } from './order_routes.ts';
import { ownedId, type RouteDeps } from './route_deps.ts';

/** Each device names itself with a random id of its own making. */
const DEVICE_ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';

const claimSchema = objectBody({ deviceId: { type: 'string', pattern: DEVICE_ID_PATTERN } }, [
  'deviceId',
]);

export function registerPrintClaimRoutes(app: FastifyInstance, deps: RouteDeps): void {
  // Every signed-in device asks before it prints an order's ticket; only the first is told yes,
  // so the kitchen gets one ticket however many phones and tablets watch the board.
  app.post<{ Params: IdParams; Body: { deviceId: string } }>(
    '/owner/orders/:id/print-claim',
    { schema: { params: idParams, body: claimSchema } },
    async (request) => {
      const { restaurantId, id } = await ownedId(deps, request, request.params.id, ORDER_NOT_FOUND);
      const claim = await deps.stores.printClaims.claim(
        restaurantId,
        id,
        request.body.deviceId,
        isoNow(deps.clock),
      );
      if (claim === 'no_order') throw notFound(ORDER_NOT_FOUND);
      return ok({ claimed: claim === 'claimed' });
    },
  );
}
