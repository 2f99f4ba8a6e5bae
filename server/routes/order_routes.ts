import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isoNow } from '../clock.ts';
import { conflict, notFound } from '../common/api_error.ts';
import { orderEvent } from '../events/owner_events.ts';
import { sessionOf } from '../http/authenticate.ts';
import { ok } from '../http/envelope.ts';
import { idParams, type IdParams, objectBody, pageQuery } from '../http/schemas.ts';
import { listOrders, ordersWithLines, type PageQuery } from '../orders/order_listing.ts';
import { changedMeanwhile, undoableChange } from '../orders/order_undo.ts';
import {
  nextStatusAllowed,
  orderStatuses,
  refusedTransitionMessage,
  type OrderStatus,
} from '../orders/order_status.ts';
import { ownedId, restaurantOf, type RouteDeps } from './route_deps.ts';

const statusSchema = objectBody({ status: { type: 'string', enum: orderStatuses } }, ['status']);

const ORDER_NOT_FOUND = 'Order not found.';

export function registerOrderRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { orders } = deps.stores;

  app.get<{ Querystring: PageQuery }>(
    '/owner/orders',
    { schema: { querystring: pageQuery } },
    async (request) =>
      ok(await listOrders(orders, (await restaurantOf(deps, request))?.id, request.query)),
  );

  const moveOrder = async (request: FastifyRequest<{ Params: IdParams }>, to: OrderStatus) => {
    const { restaurantId, id } = await ownedId(deps, request, request.params.id, ORDER_NOT_FOUND);
    const order = await orders.find(restaurantId, id);
    if (order === undefined) throw notFound(ORDER_NOT_FOUND);
    if (!nextStatusAllowed(order.status, to)) {
      throw conflict(refusedTransitionMessage(order.order_ref, order.status, to));
    }
    const { ownerId } = sessionOf(request);
    const at = isoNow(deps.clock);
    const applied = await deps.stores.inTransaction(async (stores) => {
      if (!(await stores.orders.move(restaurantId, id, order.status, to, at))) return false;
      await stores.orderChanges.record({
        order_id: id,
        owner_id: ownerId,
        from_status: order.status,
        to_status: to,
        changed_at: at,
        undoes: null,
      });
      return true;
    });
    if (!applied) throw conflict(changedMeanwhile(order.order_ref));
    return answerChanged(request, restaurantId, id);
  };

  /** Announces the changed order to the owner's streams and answers it. */
  const answerChanged = async (request: FastifyRequest, restaurantId: number, id: number) => {
    const changed = await orders.find(restaurantId, id);
    if (changed === undefined) throw notFound(ORDER_NOT_FOUND);
    deps.events.publish(orderEvent('updated', sessionOf(request).ownerId, changed));
    return ok({ order: (await ordersWithLines(orders, [changed]))[0] });
  };

  const undoLastChange = async (request: FastifyRequest<{ Params: IdParams }>) => {
    const { restaurantId, id } = await ownedId(deps, request, request.params.id, ORDER_NOT_FOUND);
    const order = await orders.find(restaurantId, id);
    if (order === undefined) throw notFound(ORDER_NOT_FOUND);
    const { ownerId } = sessionOf(request);
    const undo = undoableChange(
      order,
      await deps.stores.orderChanges.latest(id),
      ownerId,
      deps.clock(),
    );
    if (typeof undo === 'string') throw conflict(undo);
    const applied = await deps.stores.inTransaction(async (stores) => {
      if (!(await stores.orders.revert(restaurantId, id, undo.from, undo.movedAt, undo.back))) {
        return false;
      }
      await stores.orderChanges.record({
        order_id: id,
        owner_id: ownerId,
        from_status: undo.from,
        to_status: undo.back,
        changed_at: isoNow(deps.clock),
        undoes: undo.changeId,
      });
      return true;
    });
    if (!applied) throw conflict(changedMeanwhile(order.order_ref));
    return answerChanged(request, restaurantId, id);
  };

  app.patch<{ Params: IdParams; Body: { status: OrderStatus } }>(
    '/owner/orders/:id/status',
    { schema: { params: idParams, body: statusSchema } },
    async (request) => moveOrder(request, request.body.status),
  );

  app.post<{ Params: IdParams }>(
    '/owner/orders/:id/cancel',
    { schema: { params: idParams } },
    async (request) => moveOrder(request, 'cancelled'),
  );

  app.post<{ Params: IdParams }>(
    '/owner/orders/:id/undo',
    { schema: { params: idParams } },
    undoLastChange,
  );
}
