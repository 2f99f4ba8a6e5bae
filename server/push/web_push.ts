import { generateRequestDetails } from 'web-push';
import { isJsonRecord, parseJsonRecord, textMember } from './json_record.ts';
import {
  DeliveryFailed,
  fetchFailure,
  PUSH_TTL_SECONDS,
  type Delivery,
  type PushData,
} from './push_sender.ts';
import type { VapidKeys } from './vapid_keys.ts';
import {
  DEFAULT_ENDPOINT_RULES,
  isAllowedEndpoint,
  postToEndpoint,
  type EndpointRules,
} from './push_endpoint.ts';

/** A browser's push subscription, as the app registers it (`PushSubscription.toJSON()`). */
export interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface WebPushIdentity {
  keys: VapidKeys;
  subject: string;
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

const bytesOf = (text: string): Buffer =>
  BASE64URL.test(text) ? Buffer.from(text, 'base64url') : Buffer.alloc(0);

/** Registered tokens holding a subscription are JSON objects; Firebase tokens never start so. */
export const isSubscriptionToken = (token: string): boolean => token.startsWith('{');

/**
 * The subscription a token holds, or undefined when it holds none that can be used: one whose
 * endpoint is no push service the rules allow can never be sent to.
 */
export function readSubscription(
  token: string,
  rules: EndpointRules = DEFAULT_ENDPOINT_RULES,
): Subscription | undefined {
  const json = parseJsonRecord(token);
  const keys = json?.['keys'];
  if (json === undefined || !isJsonRecord(keys)) return undefined;
  const endpoint = textMember(json, 'endpoint');
  const p256dh = textMember(keys, 'p256dh');
  const auth = textMember(keys, 'auth');
  if (endpoint === undefined || p256dh === undefined || auth === undefined) return undefined;
  // Keys that are no curve point and auth secret can never be encrypted for.
  const point = bytesOf(p256dh);
  if (point.length !== 65 || point[0] !== 0x04 || bytesOf(auth).length < 16) return undefined;
  if (!URL.canParse(endpoint) || !isAllowedEndpoint(new URL(endpoint), rules)) return undefined;
  return { endpoint, keys: { p256dh, auth } };
}

/** The only part of a subscription that may appear in a log: the push service's host. */
export const endpointHost = (subscription: Subscription): string =>
  new URL(subscription.endpoint).host;

/** Encrypts the message for the subscription (aes128gcm) and hands it to its push service. */
export async function sendWebPush(
  subscription: Subscription,
  payload: { data: PushData; messageId: string },
  identity: WebPushIdentity,
  signal: AbortSignal,
  rules: EndpointRules,
): Promise<Delivery> {
  let details;
  try {
    details = generateRequestDetails(subscription, JSON.stringify(payload), {
      vapidDetails: { subject: identity.subject, ...identity.keys },
      TTL: PUSH_TTL_SECONDS,
      urgency: 'high',
      contentEncoding: 'aes128gcm',
    });
  } catch {
    throw new DeliveryFailed('the message could not be encrypted for the subscription');
  }
  // fetch sets the length itself; the library writes some values as numbers.
  const headers = Object.entries(details.headers)
    .filter(([name]) => name.toLowerCase() !== 'content-length')
    .map(([name, value]): [string, string] => [name, String(value)]);
  let status: number;
  try {
    status = await postToEndpoint(
      new URL(details.endpoint),
      { headers, body: details.body === null ? null : Uint8Array.from(details.body), signal },
      rules,
    );
  } catch (error) {
    throw fetchFailure(signal.aborted ? signal.reason : error);
  }
  if (status >= 200 && status < 300) return 'delivered';
  if (status === 404 || status === 410) return 'gone';
  // A redirect is not followed: it could lead anywhere, plain http and this network included.
  throw new DeliveryFailed(`the push service answered ${String(status)}`);
}
