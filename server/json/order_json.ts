import { idText } from '../http/ids.ts';
import { objectBody } from '../http/schemas.ts';
import type { OrderLineRow, ShownOrderRow } from '../store/orders_store.ts';
import { rupeesFromPaise } from './money.ts';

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
  })),
  createdAt: row.created_at,
  acceptedAt: row.accepted_at,
  completedAt: row.completed_at,
  paymentReceivedAt: row.payment_received_at,
  cancelledAt: row.cancelled_at,
  customerName: row.customer_name,
  customerPhone: row.customer_phone,
});

export type OrderJson = ReturnType<typeof orderJson>;

const text = { type: 'string' } as const;
const textOrNull = { type: ['string', 'null'] } as const;
// "number", not "integer": amounts are written exactly as JSON.stringify writes them (120, 249.5).
const amount = { type: 'number' } as const;

const record = (properties: Record<string, object>) =>
  objectBody(properties, Object.keys(properties));

/** `orderJson`'s answer for the route's own serialiser, its keys in the same order. */
export const orderJsonSchema = record({
  id: text,
  orderRef: text,
  status: text,
  total: amount,
  tableDisplayName: text,
  items: {
    type: 'array',
    items: record({ itemName: text, itemPrice: amount, quantity: amount }),
  },
  createdAt: text,
  acceptedAt: textOrNull,
  completedAt: textOrNull,
  paymentReceivedAt: textOrNull,
  cancelledAt: textOrNull,
  customerName: textOrNull,
  customerPhone: textOrNull,
});
