/*
 * Delivers order data to Firebase devices over HTTP, signing in as a service account. A send first
 * gets an access token, from the cache or by exchanging a signed assertion, then posts the message
 * and sorts the answer into delivered, gone or a thrown failure. The token state is shared by the
 * sends of one sender: simultaneous callers wait on the same exchange, and a 401 clears the cache
 * for the next send.
 */
import { sign } from 'node:crypto';
import type { Clock } from '../clock.ts';
import { isJsonRecord, parseJsonRecord, textMember, type JsonRecord } from './json_record.ts';
import {
  DeliveryFailed,
  fetchFailure,
  PUSH_TTL_SECONDS,
  type Delivery,
  type PushData,
} from './push_sender.ts';
import type { ServiceAccount } from './service_account.ts';

export const FIREBASE_API_URL = 'https://fcm.googleapis.com';

export interface FirebaseOptions {
  account: ServiceAccount;
  /** Base URL of the messaging API, without a trailing slash. */
  apiBaseUrl: string;
  clock: Clock;
  /** Time-out of the token exchange, which runs apart from any one send. */
  timeoutMs: number;
}

/** Sends to Firebase registration tokens through the HTTP v1 API. */
export interface FirebaseSender {
  send(token: string, data: PushData, signal: AbortSignal): Promise<Delivery>;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const ASSERTION_LIFETIME_S = 3600;
const RENEW_BEFORE_MS = 5 * 60_000;

const base64url = (value: object): string =>
  Buffer.from(JSON.stringify(value)).toString('base64url');

/** The service account's signed request for an access token (a JWT, RS256). */
export function signedAssertion(account: ServiceAccount, now: Date): string {
  // JWT times are whole seconds, so milliseconds are cut off: 1999 ms becomes 1, and the assertion
  // then expires at 3601.
  const issuedAt = Math.floor(now.getTime() / 1000);
  const input = `${base64url({ alg: 'RS256', typ: 'JWT' })}.${base64url({
    iss: account.clientEmail,
    scope: SCOPE,
    aud: account.tokenUri,
    iat: issuedAt,
    exp: issuedAt + ASSERTION_LIFETIME_S,
  })}`;
  // Signs the very text that is sent; encoding the parts a second time could change the bytes and
  // void the signature.
  return `${input}.${sign('sha256', Buffer.from(input), account.privateKey).toString('base64url')}`;
}

async function answerJson(response: Response): Promise<JsonRecord> {
  // A body that is not a JSON object becomes an empty record, so an HTML error page still leads to
  // a failure that names the status.
  return parseJsonRecord(await response.text()) ?? {};
}

/** One access token at a time, shared by all sends and renewed shortly before it lapses. */
function accessTokens(options: FirebaseOptions) {
  let cached: { token: string; renewAt: number } | undefined;
  let pending: Promise<string> | undefined;

  async function exchange(): Promise<string> {
    // Read before the request, so time spent on the exchange makes the token renew earlier rather
    // than later.
    const now = options.clock();
    let response: Response;
    try {
      response = await fetch(options.account.tokenUri, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion: signedAssertion(options.account, now),
        }),
        signal: AbortSignal.timeout(options.timeoutMs),
      });
    } catch (error) {
      throw new DeliveryFailed(`token exchange failed: ${fetchFailure(error).message}`);
    }
    const json = await answerJson(response);
    const token = textMember(json, 'access_token');
    // A success status without a usable token is a failure too, and nothing is cached.
    if (!response.ok || token === undefined) {
      const reason = textMember(json, 'error') ?? 'no access token';
      throw new DeliveryFailed(`token exchange answered ${String(response.status)} (${reason})`);
    }
    const expiresIn = json['expires_in'];
    const lifetimeMs = (typeof expiresIn === 'number' ? expiresIn : ASSERTION_LIFETIME_S) * 1000;
    // The margin is five minutes but at most half the lifetime, so a short-lived token is still
    // reused: 3599 s renews after 3299 s, 60 s after 30 s.
    cached = {
      token,
      renewAt: now.getTime() + lifetimeMs - Math.min(RENEW_BEFORE_MS, lifetimeMs / 2),
    };
    return token;
  }

  return {
    get(): Promise<string> {
      if (cached !== undefined && options.clock().getTime() < cached.renewAt) {
        return Promise.resolve(cached.token);
      }
      // The first caller starts the exchange and later ones join it. Clearing `pending` after a
      // failure as well lets the next send try again instead of getting the old rejection.
      pending ??= exchange().finally(() => {
        pending = undefined;
      });
      return pending;
    },
    forget(): void {
      // Leaves an exchange under way alone; its token will be cached as usual.
      cached = undefined;
    },
  };
}

/** Firebase marks a token that no longer belongs to an app install as UNREGISTERED. */
function isUnregistered(json: JsonRecord): boolean {
  const error = json['error'];
  const details = isJsonRecord(error) ? error['details'] : undefined;
  return (
    Array.isArray(details) &&
    details.some((detail) => isJsonRecord(detail) && detail['errorCode'] === 'UNREGISTERED')
  );
}

function errorStatus(json: JsonRecord): string {
  const error = json['error'];
  return (isJsonRecord(error) ? textMember(error, 'status') : undefined) ?? 'no reason given';
}

export function createFirebaseSender(options: FirebaseOptions): FirebaseSender {
  const tokens = accessTokens(options);
  const url = `${options.apiBaseUrl}/v1/projects/${encodeURIComponent(options.account.projectId)}/messages:send`;
  return {
    async send(token, data, signal) {
      // The send's signal is not passed on, because other sends may be waiting for the same
      // exchange; that has its own time-out.
      const accessToken = await tokens.get();
      const message = {
        token,
        data,
        android: { priority: 'high', ttl: `${String(PUSH_TTL_SECONDS)}s` },
        webpush: { headers: { Urgency: 'high', TTL: String(PUSH_TTL_SECONDS) } },
      };
      let response: Response;
      try {
        response = await fetch(url, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${accessToken}`,
            'Content-Type': 'application/json',
          },
          body: JSON.stringify({ message }),
          signal,
        });
      } catch (error) {
        // After an abort the signal's reason is what counts: a `SendAbandoned` passes through
        // `fetchFailure` unchanged, so the log tells a time-out from a closing server.
        throw fetchFailure(signal.aborted ? signal.reason : error);
      }
      if (response.ok) {
        // The body is not needed, and cancelling it lets the connection go without reading it.
        await response.body?.cancel();
        return 'delivered';
      }
      const json = await answerJson(response);
      // Checked before the other statuses, so an unregistered token counts as gone even when it
      // comes with a 400.
      if (response.status === 404 || isUnregistered(json)) return 'gone';
      // A revoked or lapsed token: the next send asks for a new one.
      if (response.status === 401) tokens.forget();
      throw new DeliveryFailed(
        `Firebase answered ${String(response.status)} (${errorStatus(json)})`,
      );
    },
  };
}
