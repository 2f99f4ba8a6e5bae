import { decodeJson, type JsonValue } from '../../src/models/json.ts';
import { EventStreamParser, type StreamMessage } from '../../src/services/event_stream_parser.ts';

const WAIT_MS = 5_000;

export interface EventStreamClient {
  status: number;
  headers: Headers;
  /** Everything the server wrote so far, comments included. */
  text(): string;
  /** The next `order` event's data from now on, or from what arrived since the last call. */
  nextOrderEvent(): Promise<JsonValue>;
  /** Resolves once the server has ended the stream. */
  ended: Promise<void>;
  hasEnded(): boolean;
  close(): void;
}

/** Opens GET /api/owner/events as the app does: fetch with the bearer token, read as it comes. */
export async function openEventStream(
  baseUrl: string,
  token: string | undefined,
): Promise<EventStreamClient> {
  const controller = new AbortController();
  const response = await fetch(`${baseUrl}/api/owner/events`, {
    headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
    signal: controller.signal,
  });
  let text = '';
  let ended = false;
  const events: JsonValue[] = [];
  const waiting: ((data: JsonValue) => void)[] = [];
  const parser = new EventStreamParser();
  const take = (message: StreamMessage) => {
    if (message.kind !== 'event' || message.type !== 'order') return;
    const data = decodeJson(message.data);
    const waiter = waiting.shift();
    if (waiter === undefined) events.push(data);
    else waiter(data);
  };
  const read = async () => {
    if (response.body === null) return;
    const decoder = new TextDecoder();
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      const chunk = decoder.decode(value, { stream: true });
      text += chunk;
      parser.push(chunk).forEach(take);
    }
  };
  const endedPromise = read()
    .catch(() => undefined)
    .then(() => {
      ended = true;
    });
  return {
    status: response.status,
    headers: response.headers,
    text: () => text,
    nextOrderEvent() {
      const ready = events.shift();
      if (ready !== undefined) return Promise.resolve(ready);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no order event: ${text}`)), WAIT_MS);
        waiting.push((data) => {
          clearTimeout(timer);
          resolve(data);
        });
      });
    },
    ended: endedPromise,
    hasEnded: () => ended,
    close: () => controller.abort(),
  };
}

/** Waits until `condition` holds, checking every few milliseconds, at most `limitMs`. */
export async function eventually(condition: () => boolean, limitMs = WAIT_MS): Promise<void> {
  const until = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error('the condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
