/*
 * Lets an owner read and replace the ordering setting of their restaurant. Both routes answer with
 * the setting as it holds now and the state it gives, so a client can use either answer the same
 * way. A save checks the body, reads the stored record and hands both to the store, which may turn
 * the write down; the owner then gets a conflict. Each request reads the clock once, so all its
 * time checks agree.
 */
import type { FastifyInstance } from 'fastify';
import { conflict } from '../common/api_error.ts';
import { ok } from '../http/envelope.ts';
import { parseOrdering, type Ordering } from '../ordering/ordering.ts';
import { currentOrdering, orderingStateAt } from '../ordering/ordering_state.ts';
import type { OrderingRecord } from '../store/ordering_store.ts';
import { requireRestaurant, type RouteDeps } from './route_deps.ts';

const CHANGED_MEANWHILE =
  'Ordering changed meanwhile (an order may have paused it). Please check and save again.';

/** The setting as the owner reads it, with the state it gives now. */
function orderingAnswer(record: OrderingRecord, nowMs: number) {
  // Read through `currentOrdering`, so a pause whose end has passed is shown as open although the
  // stored record still says paused.
  const current = currentOrdering(record.ordering, nowMs);
  const ordering: Ordering = {
    mode: current.mode,
    busyMinutes: current.busyMinutes,
    pausedUntil: current.pausedUntil,
    timeZone: current.timeZone,
    openingHours: current.openingHours,
    closedDates: current.closedDates,
    autoPauseMinutes: current.autoPauseMinutes,
  };
  return ok({ ordering, now: orderingStateAt(record.ordering, nowMs) });
}

/**
 * Orders placed up to the answer's instant no longer auto-pause ordering: turning it back on
 * answers those waiting, and none can be placed during a pause.
 */
function answeredUntil(record: OrderingRecord, next: Ordering, nowMs: number): string | null {
  const now = new Date(nowMs).toISOString();
  // A pause with an end reaches ahead: one set at 12:00 until 12:45 gives 12:45. An open-ended
  // pause gives the present instant.
  if (next.mode === 'paused') return next.pausedUntil ?? now;
  // Asks for the mode in effect, not the stored one. A pause that has already run out therefore
  // keeps the stored value instead of moving it to now.
  const wasPaused = currentOrdering(record.ordering, nowMs).mode === 'paused';
  return wasPaused ? now : record.answeredUntil;
}

export function registerOrderingRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { ordering } = deps.stores;
  const recordOf = async (restaurantId: number): Promise<OrderingRecord> => {
    const record = await ordering.of(restaurantId);
    // The restaurant was found just before, so a missing record is an internal error and not a
    // mistake in the request.
    if (record === undefined) throw new Error(`restaurant ${String(restaurantId)} vanished`);
    return record;
  };

  app.get('/owner/settings/ordering', async (request) => {
    const restaurant = await requireRestaurant(deps, request);
    return orderingAnswer(await recordOf(restaurant.id), deps.clock().getTime());
  });

  app.put('/owner/settings/ordering', async (request) => {
    const restaurant = await requireRestaurant(deps, request);
    const nowMs = deps.clock().getTime();
    const next = parseOrdering(request.body, nowMs);
    const record = await recordOf(restaurant.id);
    // The record goes along as it was read, and a false result means the new setting was not
    // taken.
    if (!(await ordering.write(record, next, answeredUntil(record, next, nowMs)))) {
      throw conflict(CHANGED_MEANWHILE);
    }
    // Read again after the write, because `record` still holds the setting from before it.
    return orderingAnswer(await recordOf(restaurant.id), nowMs);
  });
}
