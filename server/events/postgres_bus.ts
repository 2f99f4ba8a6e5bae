import { sql } from 'kysely';
import pg from 'pg';
import type { Db } from '../db/database.ts';
import {
  deliver,
  parseOwnerEvent,
  type EventBus,
  type OwnerEvent,
  type OwnerEventListener,
} from './owner_events.ts';

export const EVENTS_CHANNEL = 'servelo_owner_events';
/** How the listening connection shows in pg_stat_activity. */
export const LISTENER_APPLICATION_NAME = 'servelo-event-listener';

const FIRST_RETRY_MS = 250;
const LONGEST_RETRY_MS = 10_000;
// A connection that died without a word (a dropped network path) is noticed this soon.
const KEEP_ALIVE_DELAY_MS = 10_000;

export interface PostgresBusOptions {
  url: string;
  /** The pool's queries send the notifications; the listener stays on its own connection. */
  db: Db;
  log: { warn(details: object, text: string): void; info(text: string): void };
}

/**
 * Events between instances through PostgreSQL's NOTIFY. Each instance keeps one connection
 * of its own, outside the pool, that LISTENs; it hears its own notifications too, so every
 * stream gets its events one way. A lost connection is made again, with growing pauses.
 */
export async function createPostgresBus(options: PostgresBusOptions): Promise<EventBus> {
  const { db, log } = options;
  const listeners = new Set<OwnerEventListener>();
  const connectedListeners = new Set<(connected: boolean) => void>();
  let connected = false;
  let closed = false;
  let client: pg.Client | undefined;
  let retryMs = FIRST_RETRY_MS;
  let retryTimer: NodeJS.Timeout | undefined;

  const setConnected = (value: boolean) => {
    if (value === connected) return;
    connected = value;
    for (const listener of [...connectedListeners]) listener(value);
  };

  const scheduleConnect = () => {
    if (closed || retryTimer !== undefined) return;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      void connect();
    }, retryMs);
    retryMs = Math.min(retryMs * 2, LONGEST_RETRY_MS);
  };

  const lose = (lost: pg.Client, error?: Error) => {
    if (client !== lost) return;
    client = undefined;
    lost.removeAllListeners('notification');
    lost.end().catch(() => undefined);
    if (closed) return;
    log.warn({ err: error }, 'event listener connection lost; connecting again');
    setConnected(false);
    scheduleConnect();
  };

  const connect = async (): Promise<void> => {
    const fresh = new pg.Client({
      connectionString: options.url,
      application_name: LISTENER_APPLICATION_NAME,
      keepAlive: true,
      keepAliveInitialDelayMillis: KEEP_ALIVE_DELAY_MS,
    });
    client = fresh;
    fresh.on('error', (error) => lose(fresh, error));
    fresh.on('end', () => lose(fresh));
    fresh.on('notification', (message) => {
      if (message.channel !== EVENTS_CHANNEL || message.payload === undefined) return;
      const event = parseOwnerEvent(message.payload);
      if (event === undefined) {
        log.warn({}, 'event notification not understood; ignored');
        return;
      }
      deliver(listeners, event, (error) => log.warn({ err: error }, 'event listener failed'));
    });
    try {
      await fresh.connect();
      await fresh.query(`LISTEN ${EVENTS_CHANNEL}`);
    } catch (error) {
      lose(fresh, error instanceof Error ? error : undefined);
      return;
    }
    if (client !== fresh) return;
    retryMs = FIRST_RETRY_MS;
    setConnected(true);
  };

  await connect();

  return {
    publish(event: OwnerEvent) {
      sql`SELECT pg_notify(${EVENTS_CHANNEL}, ${JSON.stringify(event)})`
        .execute(db)
        .catch((error: unknown) => log.warn({ err: error }, 'event not sent'));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    get connected() {
      return connected;
    },
    onConnectedChange(listener) {
      connectedListeners.add(listener);
      return () => connectedListeners.delete(listener);
    },
    async close() {
      closed = true;
      clearTimeout(retryTimer);
      const last = client;
      client = undefined;
      listeners.clear();
      connectedListeners.clear();
      await last?.end().catch(() => undefined);
    },
  };
}
