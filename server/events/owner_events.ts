import { orderStatuses } from '../orders/order_status.ts';
import type { OrderStatus } from '../orders/order_status.ts';

/** What an owner's live stream hears about: ids and kinds only, never an order's contents. */
export type OwnerEvent =
  | {
      kind: 'order';
      ownerId: number;
      type: 'created' | 'updated';
      orderId: number;
      orderRef: string;
      status: OrderStatus;
    }
  /** One of the owner's sessions ended: their streams check whether theirs is still open. */
  | { kind: 'session-ended'; ownerId: number };

export type OwnerEventListener = (event: OwnerEvent) => void;

/** Carries events to the streams of every instance. */
export interface EventBus {
  /** Never fails the caller: a lost event only makes the app wait for its next poll. */
  publish(event: OwnerEvent): void;
  subscribe(listener: OwnerEventListener): () => void;
  /** False while events of other instances cannot arrive (PostgreSQL's listener is down). */
  readonly connected: boolean;
  /** Called when `connected` changes. */
  onConnectedChange(listener: (connected: boolean) => void): () => void;
  close(): Promise<void>;
}

/** Hands an event to every listener; one that throws does not keep it from the others. */
export function deliver(
  listeners: ReadonlySet<OwnerEventListener>,
  event: OwnerEvent,
  onError: (error: unknown) => void,
): void {
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch (error) {
      onError(error);
    }
  }
}

const isWholeNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

const isStatus = (value: unknown): value is OrderStatus =>
  typeof value === 'string' && (orderStatuses as readonly string[]).includes(value);

/** Reads an event that crossed from another instance; anything else is undefined. */
export function parseOwnerEvent(text: string): OwnerEvent | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const fields = new Map(Object.entries(value));
  const ownerId = fields.get('ownerId');
  if (!isWholeNumber(ownerId)) return undefined;
  const kind = fields.get('kind');
  if (kind === 'session-ended') return { kind, ownerId };
  if (kind !== 'order') return undefined;
  const type = fields.get('type');
  const orderId = fields.get('orderId');
  const orderRef = fields.get('orderRef');
  const status = fields.get('status');
  if (type !== 'created' && type !== 'updated') return undefined;
  if (!isWholeNumber(orderId) || typeof orderRef !== 'string' || !isStatus(status)) {
    return undefined;
  }
  return { kind, ownerId, type, orderId, orderRef, status };
}

/** The event for an order row just placed or changed. */
export const orderEvent = (
  type: 'created' | 'updated',
  ownerId: number,
  order: { id: number; order_ref: string; status: OrderStatus },
): OwnerEvent => ({
  kind: 'order',
  ownerId,
  type,
  orderId: order.id,
  orderRef: order.order_ref,
  status: order.status,
});
