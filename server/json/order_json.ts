import { idText } from '../common/ids.ts';
import type { OrderLineRow, OrderRow, ShownOrderRow } from '../store/orders_store.ts';
import { rupeesFromPaise } from './money.ts';
import { readSnapshot, snapshotJson } from './option_snapshot.ts';

/** A line's options, under `options` only when it has some: lines without read as before. */
function lineOptions(line: OrderLineRow) {
  const options = readSnapshot(line.options);
  return options.length === 0 ? {} : { options: snapshotJson(options) };
}

// The owner's view of an order. The guest's key stays out of it: only the guest holds it.
export const orderJson = (row: ShownOrderRow, lines: readonly OrderLineRow[]) => ({
  id: idText(row.id),
  orderRef: row.order_ref,
  status: row.status,
  total: rupeesFromPaise(row.total_paise),
  tableDisplayName: row.table_display_name,
  items: lines.map((line) => ({
    itemName: line.item_name,
    itemPrice: rupeesFromPaise(line.item_price_paise),
    quantity: line.quantity,
    note: line.note,
    ...lineOptions(line),
  })),
  createdAt: row.created_at,
  acceptedAt: row.accepted_at,
  completedAt: row.completed_at,
  paymentReceivedAt: row.payment_received_at,
  cancelledAt: row.cancelled_at,
  customerName: row.customer_name,
  customerPhone: row.customer_phone,
  note: row.note,
  readyAt: row.ready_at,
  cancelReason: row.cancel_reason,
  cancelMessage: row.cancel_message,
});

export type OrderJson = ReturnType<typeof orderJson>;

/**
 * The guest's view of their own order: what they chose and what happens to it; no ids, no
 * name or phone (the key may have been passed on), nothing of the owner's.
 */
export const guestOrderJson = (row: OrderRow, lines: readonly OrderLineRow[]) => ({
  orderRef: row.order_ref,
  status: row.status,
  createdAt: row.created_at,
  readyAt: row.ready_at,
  cancelReason: row.cancel_reason,
  cancelMessage: row.cancel_message,
  tableName: row.table_display_name,
  items: lines.map((line) => ({
    itemName: line.item_name,
    quantity: line.quantity,
    price: rupeesFromPaise(line.item_price_paise),
    note: line.note,
    ...lineOptions(line),
  })),
  note: row.note,
  totalAmount: rupeesFromPaise(row.total_paise),
});
