import type { EndpointRules } from './push_endpoint.ts';
import type { ServiceAccount } from './service_account.ts';
import type { VapidKeys } from './vapid_keys.ts';

export interface PushSettings {
  /** Used instead of the key pair kept in the database. */
  vapidKeys?: VapidKeys;
  /** How push services can reach whoever runs this server: mailto: or https:. */
  vapidSubject: string;
  /** Without it, devices with a Firebase token are skipped. */
  firebaseAccount?: ServiceAccount;
  /** A send still unanswered after this long is abandoned. */
  sendTimeoutMs: number;
  /** Base URL of Firebase's messaging API; tests point it at a local fake. */
  firebaseApiUrl?: string;
  /** Which subscription endpoints are posted to; the known push services' hosts by default. */
  endpointRules?: EndpointRules;
}

export const DEFAULT_PUSH_SETTINGS: PushSettings = {
  vapidSubject: 'mailto:owner@localhost',
  sendTimeoutMs: 10_000,
};

/** Sends at the same time in all, and per owner; sends of one owner that may wait for a slot. */
export const PUSH_QUEUE_LIMITS = {
  concurrency: 64,
  perOwnerConcurrency: 4,
  perOwnerCapacity: 50,
} as const;

/** A push service that leaves this many sends in a row unanswered is skipped for a while. */
export const PUSH_HOST_BREAKER = { failures: 3, pauseMs: 60_000 } as const;
