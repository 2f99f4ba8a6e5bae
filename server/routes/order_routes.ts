import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isoNow } from '../clock.ts';
import { conflict, notFound } from '../http/api_error.ts';
import { ok } from '../http/envelope.ts';
import { idParams, type IdParams, objectBody, orderStatuses, pageQuery } from '../http/schemas.ts';
import {
  listOrders,
  orderAnswerSchema,
  orderListAnswerSchema,
  ordersWithLines,
  type PageQuery,
} from '../orders/order_listing.ts';
import {
  nextStatusAllowed,
  refusedTransitionMessage,
  type OrderStatus,
} from '../orders/order_status.ts';
import { sessionOf } from '../http/authenticate.ts';
import { ownedId, type RouteDeps } from './route_deps.ts';

const statusSchema = objectBody({ status: { type: 'string', enum: orderStatuses } }, ['status']);

const ORDER_NOT_FOUND = 'Order not found.';

export function registerOrderRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { orders } = deps.stores;

  app.get<{ Querystring: PageQuery }>(
    '/owner/orders',
    { schema: { querystring: pageQuery, response: { 200: orderListAnswerSchema } } },
    // The restaurant was read with the session: a board read is two statements in all.
    async (request) => ok(await listOrders(orders, sessionOf(request).restaurantId, request.query)),
  );

  const moveOrder = async (request: FastifyRequest<{ Params: IdParams }>, to: OrderStatus) => {
    const { restaurantId, id } = await ownedId(deps, request, request.params.id, ORDER_NOT_FOUND);
    const order = await orders.find(restaurantId, id);
    if (order === undefined) throw notFound(ORDER_NOT_FOUND);
    if (!nextStatusAllowed(order.status, to)) {
      throw conflict(refusedTransitionMessage(order.order_ref, order.status, to));
    }
    if (!(await orders.move(restaurantId, id, order.status, to, isoNow(deps.clock)))) {
      throw conflict(`Order ${order.order_ref} was changed meanwhile. Refresh and try again.`);
    }
    const moved = await orders.find(restaurantId, id);
    if (moved === undefined) throw notFound(ORDER_NOT_FOUND);
    return ok({ order: (await ordersWithLines(orders, [moved]))[0] });
  };

  app.patch<{ Params: IdParams; Body: { status: OrderStatus } }>(
    '/owner/orders/:id/status',
    { schema: { params: idParams, body: statusSchema, response: { 200: orderAnswerSchema } } },
    async (request) => moveOrder(request, request.body.status),
  );

  app.post<{ Params: IdParams }>(
    '/owner/orders/:id/cancel',
    { schema: { params: idParams, response: { 200: orderAnswerSchema } } },
    async (request) => moveOrder(request, 'cancelled'),
  );
}
