// The order states and the steps between them. Every layer reads them from here, the
// database's column type included, so this module imports nothing.
export const orderStatuses = [
  'pending',
  'accepted',
  'completed',
  'payment_received',
  'cancelled',
] as const;

export type OrderStatus = (typeof orderStatuses)[number];
export type LaterStatus = Exclude<OrderStatus, 'pending'>;

/** Why the owner cancelled, as the guest is told. */
export const cancelReasons = ['sold_out', 'closing', 'too_busy', 'other'] as const;
export type CancelReason = (typeof cancelReasons)[number];

/**
 * An empty list marks a final status. Staying in the same status is not a step either.
 */
const nextSteps: Record<OrderStatus, readonly OrderStatus[]> = {
  pending: ['accepted', 'cancelled'],
  accepted: ['completed', 'cancelled'],
  completed: ['payment_received', 'cancelled'],
  payment_received: [],
  cancelled: [],
};

const labels: Record<OrderStatus, string> = {
  pending: 'pending',
  accepted: 'accepted',
  completed: 'completed',
  payment_received: 'paid',
  cancelled: 'cancelled',
};

const verbs: Record<OrderStatus, string> = {
  pending: 'moved back to pending',
  accepted: 'accepted',
  completed: 'completed',
  payment_received: 'marked paid',
  cancelled: 'cancelled',
};

/**
 * The narrowing to `LaterStatus` holds only while no list in `nextSteps` contains 'pending'.
 */
export function nextStatusAllowed(from: OrderStatus, to: OrderStatus): to is LaterStatus {
  return nextSteps[from].includes(to);
}

/**
 * From `payment_received` to `cancelled` it reads "is paid and cannot be cancelled".
 */
export const refusedTransitionMessage = (orderRef: string, from: OrderStatus, to: OrderStatus) =>
  `Order ${orderRef} is ${labels[from]} and cannot be ${verbs[to]}.`;
