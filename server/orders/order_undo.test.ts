/*
 * Runs `undoableChange` on one order, one change made by owner 3 and a clock set relative to that
 * change. The first test expects the change to be handed back; the table then bends the inputs
 * case by case and matches the text of the refusal.
 */
import { describe, expect, it } from 'vitest';
import type { OrderChangeRow } from '../store/order_changes_store.ts';
import type { OrderRow } from '../store/orders_store.ts';
import { undoableChange } from './order_undo.ts';

const at = '2025-03-10T12:00:00.000Z';
/**
 * Laid over `anyOrder()`, whose own status is 'pending': the order has to stand in the change's
 * `to_status`, or the undo is refused as changed meanwhile.
 */
const order = { order_ref: 'ORD-1001', status: 'accepted' } as const;
const change: OrderChangeRow = {
  id: 7,
  order_id: 1,
  owner_id: 3,
  from_status: 'pending',
  to_status: 'accepted',
  changed_at: at,
  undoes: null,
};
/**
 * `seconds(119)` is 12:01:59, one second inside the two-minute window.
 */
const seconds = (n: number) => new Date(Date.parse(at) + n * 1000);

describe('undoableChange', () => {
  it('gives the change back to its owner within two minutes', () => {
    expect(undoableChange({ ...anyOrder(), ...order }, change, 3, seconds(119))).toEqual({
      changeId: 7,
      from: 'accepted',
      back: 'pending',
      movedAt: at,
    });
  });

  // The old change is tried at exactly 120 seconds, because the window excludes its own end:
  // 120,000 ms is already too late.
  it.each([
    ['no change', undefined, 3, order.status, 1, /no change to undo/],
    ['an undo', { ...change, undoes: 6 }, 3, order.status, 1, /no change to undo/],
    ['another owner', change, 4, order.status, 1, /someone else/],
    ['an old change', change, 3, order.status, 120, /over 2 minutes ago/],
    ['a later state', change, 3, 'completed', 1, /changed meanwhile/],
  ] as const)('refuses %s', (_case, last, ownerId, status, after, message) => {
    const refusal = undoableChange(
      { ...anyOrder(), ...order, status },
      last,
      ownerId,
      seconds(after),
    );
    expect(refusal).toMatch(message);
  });
});

function anyOrder(): OrderRow {
  return {
    id: 1,
    restaurant_id: 1,
    table_id: null,
    table_display_name: 'T1',
    order_ref: 'ORD-1001',
    status: 'pending',
    total_paise: 100,
    customer_name: null,
    customer_phone: null,
    created_at: at,
    accepted_at: at,
    completed_at: null,
    payment_received_at: null,
    cancelled_at: null,
    note: null,
    ready_at: null,
    cancel_reason: null,
    cancel_message: null,
    guest_token_hash: null,
    print_claimed_by: null,
    print_claimed_at: null,
  };
}
