import { idText } from '../common/ids.ts';
import type { OrderLineRow, OrderRow } from '../store/orders_store.ts';
import { rupeesFromPaise } from './money.ts';

export const orderJson = (row: OrderRow, lines: readonly OrderLineRow[]) => ({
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
