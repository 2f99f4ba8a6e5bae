/** The order states the app knows, in the order an order passes through them. */
export const ORDER_STATUSES = [
  'pending',
  'accepted',
  'completed',
  'payment_received',
  'cancelled',
] as const;

export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** The states the live board shows, one tab each, in tab order. */
export const BOARD_STATUSES = ['pending', 'accepted', 'completed', 'payment_received'] as const;

export type BoardStatus = (typeof BOARD_STATUSES)[number];

/** How each state is named on screen. */
export const ORDER_STATUS_LABELS: Readonly<Record<OrderStatus, string>> = {
  pending: 'Pending',
  accepted: 'Accepted',
  completed: 'Completed',
  payment_received: 'Paid',
  cancelled: 'Cancelled',
};

/** The one step on from each state; the states it names can also be cancelled. */
export const NEXT_ORDER_STATUS: Readonly<Partial<Record<OrderStatus, OrderStatus>>> = {
  pending: 'accepted',
  accepted: 'completed',
  completed: 'payment_received',
};

const KNOWN_STATUSES: ReadonlySet<string> = new Set(ORDER_STATUSES);
const SHOWN_ON_BOARD: ReadonlySet<string> = new Set(BOARD_STATUSES);

/** Whether a status text names a known state; any other text is kept as the backend sent it. */
export function isOrderStatus(text: string): text is OrderStatus {
  return KNOWN_STATUSES.has(text);
}

/** A known state's name; any other status text as it came. */
export function orderStatusLabel(text: string): string {
  return isOrderStatus(text) ? ORDER_STATUS_LABELS[text] : text;
}

export function isBoardStatus(text: string): text is BoardStatus {
  return SHOWN_ON_BOARD.has(text);
}

/** The state an order moves to next, or null for a last state and an unknown text. */
export function nextOrderStatus(status: string): OrderStatus | null {
  return isOrderStatus(status) ? (NEXT_ORDER_STATUS[status] ?? null) : null;
}

/** Why the owner cancelled an order; the guest's order page says it in words. */
export const CANCEL_REASONS = ['sold_out', 'closing', 'too_busy', 'other'] as const;
export type CancelReason = (typeof CANCEL_REASONS)[number];

/** How the owner's cancel dialog names each reason. */
export const CANCEL_REASON_LABELS: Readonly<Record<CancelReason, string>> = {
  sold_out: 'Sold out',
  closing: 'Closing',
  too_busy: 'Too busy',
  other: 'Other',
};

export function isCancelReason(text: string): text is CancelReason {
  return (CANCEL_REASONS as readonly string[]).includes(text);
}
