import type { PushMessage } from './push_types';

/** What the service worker posts to the app's pages. */
export const WORKER_MESSAGE = {
  /** A push arrived while a page was in front. */
  foreground: 'servelo-push-foreground',
  /** The owner tapped a notification. */
  tap: 'servelo-notification-tap',
  /** The browser replaced the push subscription. */
  subscriptionChange: 'servelo-push-subscription-change',
} as const;

/** The query parameter that carries a tapped message into a newly opened app. */
export const LAUNCH_PARAMETER = 'notification';

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Only text values: both push kinds carry their data as a map of texts. */
function textMap(value: unknown): Readonly<Record<string, string>> {
  if (!isRecord(value)) return {};
  return Object.fromEntries(
    Object.entries(value).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
}

/**
 * A push message from a payload or a posted message: `{"data": {...}, "messageId": "..."}`;
 * Firebase names the id `fcmMessageId` in its raw payload. Null for anything else.
 */
export function readPushMessage(value: unknown): PushMessage | null {
  if (!isRecord(value)) return null;
  const id = value['messageId'] ?? value['fcmMessageId'];
  return { data: textMap(value['data']), messageId: typeof id === 'string' ? id : null };
}

/** A message the service worker posted, if it is one of ours of `type`. */
export function readWorkerMessage(value: unknown, type: string): PushMessage | null {
  if (!isRecord(value) || value['type'] !== type) return null;
  return readPushMessage(value['message']) ?? { data: {}, messageId: null };
}

export function workerMessage(type: string, message: PushMessage | null = null) {
  return { type, message };
}

/** Where a tap opens the app when none of its pages is open: "/" lets the guard decide. */
export function launchUrl(message: PushMessage): string {
  const query = new URLSearchParams({ [LAUNCH_PARAMETER]: JSON.stringify(message) });
  return `/?${query.toString()}`;
}

/** The tapped message a launch URL carries, or null. */
export function readLaunchMessage(search: string): PushMessage | null {
  const text = new URLSearchParams(search).get(LAUNCH_PARAMETER);
  if (text === null) return null;
  try {
    return readPushMessage(JSON.parse(text));
  } catch {
    return null;
  }
}
