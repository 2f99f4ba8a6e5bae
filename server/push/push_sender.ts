import { SendAbandoned } from './send_queue.ts';

/** What the owner's devices learn of a new order; values are texts, as push services carry them. */
export interface PushData {
  tableName: string;
  orderTotal: string;
  orderId: string;
  orderRef: string;
}

/** A data-only message: the app's service worker builds the notification from the data. */
export interface PushMessage {
  /** Whose devices these are: each owner's sends wait in a queue of their own. */
  ownerId: number;
  tokens: readonly string[];
  data: PushData;
}

/** Seam to the push services; sending must never fail the request that caused it. */
export interface PushSender {
  /** Completes once every device has been tried; failures are logged, not thrown. */
  send(message: PushMessage): Promise<void>;
}

/** How one device's push service took a message: `gone` means the device no longer exists. */
export type Delivery = 'delivered' | 'gone';

/** A send that failed for a reason other than a gone device; its message is safe to log. */
export class DeliveryFailed extends Error {
  override name = 'DeliveryFailed';
}

/** The push service could not be reached at all. */
export class NoAnswer extends DeliveryFailed {
  override name = 'NoAnswer';
}

/** How long a push service keeps a message for an unreachable device: an order is urgent. */
export const PUSH_TTL_SECONDS = 120;

/** A failure in words without any URL, which can hold a device's address. */
export function fetchFailure(error: unknown): Error {
  if (error instanceof DeliveryFailed || error instanceof SendAbandoned) return error;
  // fetch puts the system's error code on the cause, node:http on the error itself.
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
  const code = cause instanceof Error && 'code' in cause ? String(cause.code) : undefined;
  return new NoAnswer(code === undefined ? 'no answer' : `no answer (${code})`);
}

/** The text of a failure that may be logged; anything else is named only by its kind. */
export const loggableReason = (error: unknown): string =>
  error instanceof DeliveryFailed || error instanceof SendAbandoned
    ? error.message
    : `unexpected ${error instanceof Error ? error.name : typeof error}`;
