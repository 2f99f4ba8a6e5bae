import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { FirebaseSender } from './firebase.ts';
import type { HostBreaker } from './host_breaker.ts';
import type { EndpointRules } from './push_endpoint.ts';
import {
  DeliveryFailed,
  loggableReason,
  NoAnswer,
  type Delivery,
  type PushMessage,
  type PushSender,
} from './push_sender.ts';
import { SendTimedOut, type SendQueue } from './send_queue.ts';
import {
  endpointHost,
  isSubscriptionToken,
  readSubscription,
  sendWebPush,
  type WebPushIdentity,
} from './web_push.ts';

export interface DevicePushOptions {
  webPush: () => WebPushIdentity | Promise<WebPushIdentity>;
  /** Absent when no Firebase project is configured. */
  firebase?: FirebaseSender;
  queue: SendQueue;
  /** Skips push services that have not answered lately. */
  breaker: HostBreaker;
  /** Takes a device whose push service no longer knows it out of the database. */
  removeDevice(token: string): void;
  log: FastifyBaseLogger;
  endpointRules: EndpointRules;
}

class Skipped extends DeliveryFailed {
  constructor() {
    super('skipped: the push service has not answered lately');
  }
}

interface Attempt {
  token: string;
  /** Names the push service in logs; never the token or the full endpoint. */
  service: string;
  delivery: Promise<Delivery>;
}

/**
 * Turns a rejected delivery into a plain value, so the `Promise.all` over the attempts waits for
 * all of them instead of stopping at the first failure.
 */
async function settled(
  attempt: Attempt,
): Promise<{ attempt: Attempt; delivery?: Delivery; failure?: unknown }> {
  try {
    return { attempt, delivery: await attempt.delivery };
  } catch (failure) {
    return { attempt, failure };
  }
}

/** Sends every message to each device through the push service its token belongs to. */
export function createDevicePushSender(options: DevicePushOptions): PushSender {
  const { queue, breaker, log } = options;

  /** Runs a send in the owner's queue unless its push service has not answered lately. */
  async function guarded(
    owner: string,
    host: string,
    send: (signal: AbortSignal) => Promise<Delivery>,
  ): Promise<Delivery> {
    try {
      const delivery = await queue.run(owner, (signal) => {
        if (!breaker.allows(host)) throw new Skipped();
        return send(signal);
      });
      breaker.answered(host);
      return delivery;
    } catch (error) {
      if (error instanceof SendTimedOut || error instanceof NoAnswer) breaker.unanswered(host);
      // Any answer of the service's own, an error status included, shows it is there.
      else if (error instanceof DeliveryFailed && !(error instanceof Skipped)) {
        breaker.answered(host);
      }
      throw error;
    }
  }

  /** The send for one device; undefined when its kind of push service is not configured. */
  function attempt(token: string, message: PushMessage, messageId: string): Attempt | undefined {
    const owner = String(message.ownerId);
    if (isSubscriptionToken(token)) {
      const subscription = readSubscription(token, options.endpointRules);
      if (subscription === undefined) {
        return { token, service: 'unreadable subscription', delivery: Promise.resolve('gone') };
      }
      const payload = { data: message.data, messageId };
      const service = endpointHost(subscription);
      return {
        token,
        service,
        delivery: guarded(owner, service, async (signal) =>
          sendWebPush(
            subscription,
            payload,
            await options.webPush(),
            signal,
            options.endpointRules,
          ),
        ),
      };
    }
    const firebase = options.firebase;
    if (firebase === undefined) return undefined;
    return {
      token,
      service: 'Firebase',
      delivery: guarded(owner, 'Firebase', (signal) => firebase.send(token, message.data, signal)),
    };
  }

  return {
    async send(message) {
      const messageId = randomUUID();
      const orderRef = message.data.orderRef;
      const attempts: Attempt[] = [];
      for (const token of message.tokens) {
        const started = attempt(token, message, messageId);
        if (started !== undefined) attempts.push(started);
      }
      const skipped = message.tokens.length - attempts.length;
      if (skipped > 0) {
        log.info(
          { orderRef, devices: skipped },
          'push skipped for Firebase devices: FIREBASE_SERVICE_ACCOUNT is not set',
        );
      }
      const outcomes = await Promise.all(attempts.map(settled));
      const counts = { delivered: 0, removed: 0, failed: 0 };
      for (const outcome of outcomes) {
        const { token, service } = outcome.attempt;
        if (outcome.delivery === undefined) {
          counts.failed += 1;
          log.warn(
            { orderRef, service, reason: loggableReason(outcome.failure) },
            'push delivery failed',
          );
        } else if (outcome.delivery === 'gone') {
          counts.removed += 1;
          options.removeDevice(token);
          log.info(
            { orderRef, service },
            'push device removed: its push service no longer knows it',
          );
        } else {
          counts.delivered += 1;
        }
      }
      if (attempts.length > 0) log.info({ orderRef, ...counts }, 'push message sent');
    },
  };
}
