import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { createDevicePushSender } from './device_push_sender.ts';
import { createFirebaseSender, FIREBASE_API_URL } from './firebase.ts';
import { createHostBreaker } from './host_breaker.ts';
import {
  DEFAULT_PUSH_SETTINGS,
  PUSH_HOST_BREAKER,
  PUSH_QUEUE_LIMITS,
  type PushSettings,
} from './push_settings.ts';
import type { PushSender } from './push_sender.ts';
import { DEFAULT_ENDPOINT_RULES } from './push_endpoint.ts';
import { createSendQueue } from './send_queue.ts';
import { storedVapidKeys, type VapidKeys } from './vapid_keys.ts';

export interface PushSetUp {
  sender: PushSender;
  /** Offered to the app, which subscribes with it. */
  vapidPublicKey: () => Promise<string>;
}

/** The server's push sending; closing the server abandons the sends still under way. */
export function setUpPush(
  app: FastifyInstance,
  db: Db,
  clock: Clock,
  removeDevice: (token: string) => void,
  settings: PushSettings = DEFAULT_PUSH_SETTINGS,
): PushSetUp {
  // Made when first needed: a start that fails must leave an existing database as it was.
  let keys = settings.vapidKeys === undefined ? undefined : Promise.resolve(settings.vapidKeys);
  const vapidKeys = (): Promise<VapidKeys> =>
    (keys ??= storedVapidKeys(db, clock).catch((error: unknown) => {
      keys = undefined;
      throw error;
    }));
  let closed = false;
  const queue = createSendQueue({
    ...PUSH_QUEUE_LIMITS,
    timeoutMs: settings.sendTimeoutMs,
    log: app.log,
  });
  app.addHook('onClose', () => {
    closed = true;
    queue.close();
  });
  const account = settings.firebaseAccount;
  const sender = createDevicePushSender({
    webPush: async () => ({ keys: await vapidKeys(), subject: settings.vapidSubject }),
    firebase:
      account === undefined
        ? undefined
        : createFirebaseSender({
            account,
            apiBaseUrl: settings.firebaseApiUrl ?? FIREBASE_API_URL,
            clock,
            timeoutMs: settings.sendTimeoutMs,
          }),
    queue,
    breaker: createHostBreaker(PUSH_HOST_BREAKER),
    // A send that ends while the server closes finds the database gone.
    removeDevice: (token) => {
      if (!closed) removeDevice(token);
    },
    log: app.log,
    endpointRules: settings.endpointRules ?? DEFAULT_ENDPOINT_RULES,
  });
  return { sender, vapidPublicKey: async () => (await vapidKeys()).publicKey };
}
