import type { ServerResponse } from 'node:http';
import type { Clock } from '../clock.ts';
import { idText } from '../common/ids.ts';
import type { EventBus, OwnerEvent } from './owner_events.ts';

/** A session as a stream sees it: whose it is and when it lapses unless used meanwhile. */
export interface SessionLapse {
  ownerId: number;
  endsAt: number;
}

export interface StreamSettings {
  /** Comment lines keep proxies from closing a quiet stream; at most 25 s apart. */
  pingIntervalMs: number;
  /** Streams one owner may hold open on one instance; the next one is refused. */
  maxPerOwner: number;
}

export const DEFAULT_STREAM_SETTINGS: StreamSettings = { pingIntervalMs: 20_000, maxPerOwner: 10 };

export interface OwnerStreamsOptions {
  bus: EventBus;
  /** Reads a session without counting as its use: a stream does not keep it alive. */
  lapseOf(sessionHash: string): Promise<SessionLapse | undefined>;
  clock: Clock;
  settings: StreamSettings;
  log: { warn(details: object, text: string): void };
}

/** Why a new stream cannot open now, or null when it can. */
export type Refusal = 'too-many' | 'unavailable' | null;

interface Stream {
  ownerId: number;
  sessionHash: string;
  response: ServerResponse;
  expiryTimer: NodeJS.Timeout | undefined;
}

// Browsers reconnect after this long when a stream ends; the app has its own back-off.
const RETRY_MS = 3000;
// A client that stopped reading would make the server hold everything sent to it.
const MAX_UNSENT_BYTES = 64 * 1024;
// setTimeout's longest delay; a later lapse is looked at again then.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

const orderMessage = (event: Extract<OwnerEvent, { kind: 'order' }>): string =>
  `event: order\ndata: ${JSON.stringify({
    type: event.type,
    orderId: idText(event.orderId),
    orderRef: event.orderRef,
    status: event.status,
  })}\n\n`;

/** Every owner's open event streams on this instance. */
export function createOwnerStreams(options: OwnerStreamsOptions) {
  const { bus, settings, log } = options;
  const byOwner = new Map<number, Set<Stream>>();

  const end = (stream: Stream) => {
    if (!stream.response.writableEnded) stream.response.end();
  };

  const forget = (stream: Stream) => {
    clearTimeout(stream.expiryTimer);
    const streams = byOwner.get(stream.ownerId);
    if (streams?.delete(stream) !== true) return;
    if (streams.size === 0) byOwner.delete(stream.ownerId);
  };

  const write = (stream: Stream, text: string) => {
    if (stream.response.writableEnded) return;
    stream.response.write(text);
    if (stream.response.writableLength > MAX_UNSENT_BYTES) {
      log.warn({ ownerId: stream.ownerId }, 'event stream not read; closed');
      stream.response.destroy();
    }
  };

  const watchLapse = (stream: Stream, endsAt: number) => {
    clearTimeout(stream.expiryTimer);
    const wait = Math.min(Math.max(0, endsAt - options.clock().getTime()), LONGEST_TIMER_MS);
    stream.expiryTimer = setTimeout(() => void recheck(stream), wait).unref();
  };

  // The session may have been used (and so kept alive) by other requests meanwhile.
  const recheck = async (stream: Stream) => {
    let lapse: SessionLapse | undefined;
    try {
      lapse = await options.lapseOf(stream.sessionHash);
    } catch (error) {
      log.warn({ err: error }, 'session of an event stream not checked; closed');
    }
    if (lapse?.ownerId === stream.ownerId) watchLapse(stream, lapse.endsAt);
    else end(stream);
  };

  const streamsOf = (ownerId: number): readonly Stream[] => [...(byOwner.get(ownerId) ?? [])];

  bus.subscribe((event) => {
    if (event.kind === 'order') {
      const message = orderMessage(event);
      for (const stream of streamsOf(event.ownerId)) write(stream, message);
    } else {
      for (const stream of streamsOf(event.ownerId)) void recheck(stream);
    }
  });

  const endAll = () => {
    for (const streams of [...byOwner.values()]) for (const stream of [...streams]) end(stream);
  };
  // Events of other instances no longer arrive: the app must count its stream as down.
  bus.onConnectedChange((connected) => {
    if (!connected) endAll();
  });

  const pingTimer = setInterval(() => {
    for (const streams of byOwner.values())
      for (const stream of streams) write(stream, ': ping\n\n');
  }, settings.pingIntervalMs).unref();

  return {
    /** Asked right before `open`, in the same turn, so that no other stream slips in between. */
    refusal(ownerId: number): Refusal {
      if (!bus.connected) return 'unavailable';
      return (byOwner.get(ownerId)?.size ?? 0) >= settings.maxPerOwner ? 'too-many' : null;
    },

    /** Takes over `response`, its head written, as one of the owner's streams. */
    open(session: SessionLapse & { sessionHash: string }, response: ServerResponse): void {
      // A client gone while its session was looked up would never be forgotten.
      if (response.socket === null || response.socket.destroyed) return;
      const streams = byOwner.get(session.ownerId) ?? new Set<Stream>();
      const stream: Stream = {
        ownerId: session.ownerId,
        sessionHash: session.sessionHash,
        response,
        expiryTimer: undefined,
      };
      streams.add(stream);
      byOwner.set(session.ownerId, streams);
      response.once('close', () => forget(stream));
      write(stream, `retry: ${String(RETRY_MS)}\n\n`);
      watchLapse(stream, session.endsAt);
    },

    /** Ends every stream, so that a shutdown need not wait for them. */
    endAll,

    close() {
      clearInterval(pingTimer);
      endAll();
    },
  };
}

export type OwnerStreams = ReturnType<typeof createOwnerStreams>;
