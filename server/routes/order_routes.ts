/*
 * Serves the owner's calls on orders: the list, status moves, cancelling, undo, the change history
 * and a later ready time. Calls on one order go through findOrder, which looks only within the
 * owner's restaurant. Moves and cancels share moveOrder, which writes the new state and a change
 * record in one transaction; undo reads the latest such record and adds one of its own. Each write
 * hands over the value read earlier, and a refused write becomes a conflict. Once a write is
 * through, changed reads the order again, publishes the event and builds the answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { idText } from '../common/ids.ts';
import { isoNow } from '../clock.ts';
import { badRequest, conflict, notFound } from '../common/api_error.ts';
import { limits } from '../common/limits.ts';
import { visibleOrNull } from '../common/visible_text.ts';
import { orderEvent } from '../events/owner_events.ts';
import { sessionOf } from '../http/authenticate.ts';
import { ok } from '../http/envelope.ts';
import { idParams, type IdParams, objectBody, optionalText, pageQuery } from '../http/schemas.ts';
import { orderAnswerSchema, orderListAnswerSchema } from '../http/order_schemas.ts';
import { listOrders, ordersWithLines, type PageQuery } from '../orders/order_listing.ts';
import { changedMeanwhileText, undoableChange } from '../orders/order_undo.ts';
import {
  cancelReasons,
  nextStatusAllowed,
  orderStatuses,
  refusedTransitionMessage,
  type CancelReason,
  type LaterStatus,
  type OrderStatus,
} from '../orders/order_status.ts';
import type { StateDetails } from '../store/orders_store.ts';
import { ownedId, type RouteDeps } from './route_deps.ts';
import { orderingStateAt } from '../ordering/ordering_state.ts';

const minutesIn = (range: { min: number; max: number }) =>
  ({ type: 'integer', minimum: range.min, maximum: range.max }) as const;

const statusSchema = objectBody(
  {
    status: { type: 'string', enum: orderStatuses },
    prepMinutes: minutesIn(limits.prepMinutes),
  },
  ['status'],
);

/**
 * Null has to stand in the enum as well as in the type, because JSON Schema checks a value against
 * both. No field is required, so an empty object is a valid cancel.
 */
const cancelSchema = objectBody({
  reason: { type: ['string', 'null'], enum: [...cancelReasons, null] },
  message: optionalText(limits.cancelMessage),
});

const delaySchema = objectBody({ minutes: minutesIn(limits.delayMinutes) }, ['minutes']);

interface StatusBody {
  status: OrderStatus;
  prepMinutes?: number;
}

interface CancelBody {
  reason?: CancelReason | null;
  message?: string | null;
}

export const ORDER_NOT_FOUND = 'Order not found.';

/**
 * The answer when a write finds the order no longer as it was read a moment before.
 */
const changedMeanwhile = (orderRef: string) => conflict(changedMeanwhileText(orderRef));

/** What an undo clears with the state it takes back: the promise of accepting, a cancel's why. */
const undoneDetails = (from: LaterStatus): StateDetails => {
  // The keys are column names to be set to null. Undoing any other state clears nothing extra, so
  // a ready time outlives the undo of a completion.
  if (from === 'accepted') return { ready_at: null };
  if (from === 'cancelled') return { cancel_reason: null, cancel_message: null };
  return {};
};

/**
 * Works in milliseconds and returns UTC text: 10:00 plus 15 minutes gives 10:15, and passing
 * midnight rolls the date over.
 */
const minutesAfter = (at: string, minutes: number): string =>
  new Date(Date.parse(at) + minutes * 60_000).toISOString();

export function registerOrderRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { orders } = deps.stores;

  app.get<{ Querystring: PageQuery }>(
    '/owner/orders',
    { schema: { querystring: pageQuery, response: { 200: orderListAnswerSchema } } },
    // The restaurant was read with the session: a board read is two statements in all.
    async (request) => ok(await listOrders(orders, sessionOf(request).restaurantId, request.query)),
  );

  const findOrder = async (request: FastifyRequest<{ Params: IdParams }>) => {
    const { restaurantId, id } = await ownedId(deps, request, request.params.id, ORDER_NOT_FOUND);
    const order = await orders.find(restaurantId, id);
    if (order === undefined) throw notFound(ORDER_NOT_FOUND);
    return { restaurantId, order };
  };

  /** Tells the owner's streams that the order changed, and answers it as it is now. */
  const changed = async (request: FastifyRequest, restaurantId: number, id: number) => {
    // Read again after the write, so that the event and the answer both carry the stored state,
    // not the row the caller held before.
    const order = await orders.find(restaurantId, id);
    if (order === undefined) throw notFound(ORDER_NOT_FOUND);
    deps.events.publish(orderEvent('updated', sessionOf(request).ownerId, order));
    // ordersWithLines works on a list, so the one order goes in as a list and comes out as its
    // first element.
    return ok({ order: (await ordersWithLines(orders, [order]))[0] });
  };

  // The one path for forward moves. The caller supplies details as a function because the extra
  // columns may depend on the moment of the move and on the restaurant, which are known only after
  // the order is found.
  const moveOrder = async (
    request: FastifyRequest<{ Params: IdParams }>,
    to: OrderStatus,
    details: (at: string, restaurantId: number) => Promise<StateDetails> | StateDetails,
  ) => {
    const { restaurantId, order } = await findOrder(request);
    // Checked before details runs, so a refused move costs no further reads.
    if (!nextStatusAllowed(order.status, to)) {
      throw conflict(refusedTransitionMessage(order.order_ref, order.status, to));
    }
    // One instant serves the move, the change record and the ready time, so the three can't drift
    // apart by some milliseconds.
    const at = isoNow(deps.clock);
    const stateDetails = await details(at, restaurantId);
    // The change is kept with who made it, so that its owner can undo it for a while.
    const moved = await deps.stores.inTransaction(async (stores) => {
      // Passes the status read earlier along with the new one. When the move reports false, the
      // callback returns before recording, so the history gains no entry for a move that did not
      // happen.
      if (!(await stores.orders.move(restaurantId, order.id, order.status, to, at, stateDetails))) {
        return false;
      }
      await stores.orderChanges.record({
        order_id: order.id,
        owner_id: sessionOf(request).ownerId,
        from_status: order.status,
        to_status: to,
        changed_at: at,
        undoes: null,
      });
      return true;
    });
    if (!moved) {
      throw changedMeanwhile(order.order_ref);
    }
    // Runs only after the transaction has finished, so streams aren't told of a change that could
    // still be rolled back.
    return changed(request, restaurantId, order.id);
  };

  const undoLastChange = async (request: FastifyRequest<{ Params: IdParams }>) => {
    const { restaurantId, order } = await findOrder(request);
    const { ownerId } = sessionOf(request);
    const last = await deps.stores.orderChanges.latest(order.id);
    // Gives either a text saying why the undo is refused or the step to take back: from is the
    // state to leave, back the one to return to.
    const undo = undoableChange(order, last, ownerId, deps.clock());
    if (typeof undo === 'string') throw conflict(undo);
    const undone = await deps.stores.inTransaction(async (stores) => {
      // Names both the state and the time it was entered, which tells this change apart from a
      // later one into the same state.
      const reverted = await stores.orders.revert(
        restaurantId,
        order.id,
        undo.from,
        undo.movedAt,
        undo.back,
        undoneDetails(undo.from),
      );
      if (!reverted) return false;
      // An undo is added to the history instead of erasing the entry it reverses. Taking back
      // pending to accepted records accepted to pending, with undoes holding the id of the first
      // change.
      await stores.orderChanges.record({
        order_id: order.id,
        owner_id: ownerId,
        from_status: undo.from,
        to_status: undo.back,
        changed_at: isoNow(deps.clock),
        undoes: undo.changeId,
      });
      return true;
    });
    if (!undone) throw changedMeanwhile(order.order_ref);
    return changed(request, restaurantId, order.id);
  };

  // Accepting promises a time: the minutes given, or the restaurant's usual preparation time.
  // A busy kitchen takes its busy minutes longer, whatever prep time was chosen.
  const readyTime = async (at: string, restaurantId: number, prepMinutes: number | undefined) => {
    // The restaurant is read only when no minutes were given. If it gives none either, the general
    // default from limits applies below.
    const minutes =
      prepMinutes ?? (await deps.stores.restaurants.findById(restaurantId))?.default_prep_minutes;
    const ordering = await deps.stores.ordering.of(restaurantId);
    const busy =
      ordering === undefined
        ? null
        : orderingStateAt(ordering.ordering, Date.parse(at)).busyMinutes;
    // Busy minutes are added on top and count as 0 when there are none. Accepted at 10:00 with 15
    // minutes and 10 busy ones, the order is promised for 10:25.
    return { ready_at: minutesAfter(at, (minutes ?? limits.prepMinutes.default) + (busy ?? 0)) };
  };

  app.patch<{ Params: IdParams; Body: StatusBody }>(
    '/owner/orders/:id/status',
    { schema: { params: idParams, body: statusSchema, response: { 200: orderAnswerSchema } } },
    async (request) => {
      const { status, prepMinutes } = request.body;
      // The schema checks each field alone, so this rule across two fields stands here. It refuses
      // the call instead of silently dropping the minutes.
      if (prepMinutes !== undefined && status !== 'accepted') {
        throw badRequest('Prep minutes go only with accepting an order');
      }
      return moveOrder(request, status, (at, restaurantId) =>
        status === 'accepted' ? readyTime(at, restaurantId, prepMinutes) : {},
      );
    },
  );

  // The plain call, with no body, cancels without a reason as it always did.
  app.post<{ Params: IdParams; Body: CancelBody }>(
    '/owner/orders/:id/cancel',
    {
      schema: { params: idParams, body: cancelSchema, response: { 200: orderAnswerSchema } },
      // Runs ahead of schema validation, which would refuse a missing body because the schema asks
      // for an object. A body that was sent is left as it is, and done must be called for the
      // request to go on.
      preValidation: (request, _reply, done) => {
        request.body ??= {};
        done();
      },
    },
    async (request) =>
      moveOrder(request, 'cancelled', () => ({
        cancel_reason: request.body.reason ?? null,
        cancel_message: visibleOrNull(request.body.message),
      })),
  );

  app.post<{ Params: IdParams }>(
    '/owner/orders/:id/undo',
    { schema: { params: idParams, response: { 200: orderAnswerSchema } } },
    undoLastChange,
  );

  // What became of the order and when, undos included, for its details.
  app.get<{ Params: IdParams }>(
    '/owner/orders/:id/changes',
    { schema: { params: idParams } },
    async (request) => {
      // Finding the order first keeps the history within the owner's restaurant, since the changes
      // are then looked up by order id alone.
      const { order } = await findOrder(request);
      const changes = await deps.stores.orderChanges.of(order.id);
      return ok({
        changes: changes.map((change) => ({
          id: idText(change.id),
          fromStatus: change.from_status,
          toStatus: change.to_status,
          changedAt: change.changed_at,
          undoes: change.undoes === null ? null : idText(change.undoes),
        })),
      });
    },
  );

  app.post<{ Params: IdParams; Body: { minutes: number } }>(
    '/owner/orders/:id/delay',
    { schema: { params: idParams, body: delaySchema, response: { 200: orderAnswerSchema } } },
    async (request) => {
      const { restaurantId, order } = await findOrder(request);
      const readyAt = order.ready_at;
      // A completed order may still be delayed as long as it has a ready time. The null check also
      // narrows the type for the calculation below.
      if (readyAt === null || (order.status !== 'accepted' && order.status !== 'completed')) {
        throw conflict(`Order ${order.order_ref} has no ready time to move.`);
      }
      // Counts from the promised time, not from now: 10:15 delayed by 10 minutes becomes 10:25,
      // even if the call comes at 10:20.
      const later = minutesAfter(readyAt, request.body.minutes);
      // Hands over the old time with the new one, so that two delays worked out from the same
      // 10:15 aren't both taken as if each had seen the other.
      if (!(await orders.moveReadyAt(restaurantId, order.id, readyAt, later))) {
        throw changedMeanwhile(order.order_ref);
      }
      return changed(request, restaurantId, order.id);
    },
  );
}
