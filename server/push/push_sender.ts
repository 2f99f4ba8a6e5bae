import type { FastifyBaseLogger } from 'fastify';

/** A data message for the owner's devices; values are texts, as push services carry them. */
export interface PushMessage {
  tokens: readonly string[];
  title: string;
  body: string;
  data: { tableName: string; orderTotal: string; orderId: string; orderRef: string };
}

/** Seam to the push service; sending must never fail the request that caused it. */
export interface PushSender {
  send(message: PushMessage): Promise<void>;
}

/** Stand-in until a push service is wired up: it only notes that a message went out. */
export function loggingPushSender(log: FastifyBaseLogger): PushSender {
  return {
    send(message) {
      log.info(
        { orderRef: message.data.orderRef, devices: message.tokens.length },
        'push message sent',
      );
      return Promise.resolve();
    },
  };
}
