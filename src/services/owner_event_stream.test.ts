/*
 * Drives OwnerEventStream through its lifetime with the network, sign-in, app visibility, online
 * signal, clock and randomness all under the test's control. `stream()` wires these fakes
 * together; a test then accepts or refuses the latest opening, moves the fake clock, and checks
 * the state, the events and how often the stream was opened. Anything that passes through a
 * promise needs `settle()` or a clock step before it can be seen. The last group pins the waiting
 * times of `retryDelayMs` on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderEvent } from '../models/owner_event_model';
import { ManualAppLifecycle } from '../platform/app_lifecycle';
import {
  EVENTS_PATH,
  OwnerEventStream,
  retryDelayMs,
  SILENCE_LIMIT_MS,
  type EventStreamSource,
  type EventStreamState,
} from './owner_event_stream';
import { FakeAuth } from '../../test/fake_auth';

/** One request for the stream, answered (or refused) by the test. */
interface Opening {
  readonly path: string;
  /**
   * Once aborted, it shows that the stream gave this request up itself.
   */
  readonly signal: AbortSignal;
  /** Answers with a body the test writes to. */
  accept(): { send(text: string): void; end(): void };
  /**
   * Fails the request before any body exists, like a connection that could not be made.
   */
  refuse(): void;
}

/**
 * Leaves a request pending until the test answers it, so a test can look at the connecting state.
 * The length of `openings` is the number of attempts so far.
 */
class FakeSource implements EventStreamSource {
  readonly openings: Opening[] = [];

  openStream(path: string, signal: AbortSignal): Promise<ReadableStream<Uint8Array>> {
    return new Promise((resolve, reject) => {
      // A promise executor runs at once, so the opening is recorded before `openStream` returns.
      // That is why tests can count openings straight after a sign-in without settling.
      this.openings.push({
        path,
        signal,
        accept() {
          let controller: ReadableStreamDefaultController<Uint8Array> | undefined;
          const body = new ReadableStream<Uint8Array>({
            // `start` runs inside the stream's constructor, so the controller is set by the time
            // `send` or `end` can be called.
            start(started) {
              controller = started;
            },
          });
          // A fetch body fails its pending read when the request is aborted; the fake has to do
          // the same or the reader would wait on.
          signal.addEventListener('abort', () => controller?.error(new Error('aborted')));
          resolve(body);
          return {
            send: (text) => controller?.enqueue(new TextEncoder().encode(text)),
            end: () => controller?.close(),
          };
        },
        refuse: () => reject(new Error('connection failed')),
      });
    });
  }

  /**
   * Looked up anew at each use, so after a reopening it means the new request. A test that writes
   * to a body over time keeps the result of `accept()` instead.
   */
  get last(): Opening {
    const opening = this.openings.at(-1);
    if (opening === undefined) throw new Error('the stream was never opened');
    return opening;
  }
}

const ORDER_DATA = '{"type":"created","orderId":"12","orderRef":"ORD-1012","status":"pending"}';

/** A stream on a signed-in, visible app; `random` 1 makes every wait its whole step. */
function stream({ signedIn = true, random = 1 } = {}) {
  const source = new FakeSource();
  const auth = new FakeAuth(signedIn);
  const lifecycle = new ManualAppLifecycle();
  const online = new Set<() => void>();
  const live = new OwnerEventStream({
    source,
    auth,
    lifecycle,
    // Hands back an unsubscribe function, as the stream expects from a real online source.
    onOnline: (listener) => {
      online.add(listener);
      return () => online.delete(listener);
    },
    random: () => random,
  });
  const events: OrderEvent[] = [];
  const states: EventStreamState[] = [];
  // The listeners join after construction, when a signed-in stream is already connecting. `states`
  // therefore lacks that first `connecting` and begins with what follows it.
  live.onOrderEvent((event) => events.push(event));
  live.onStateChange((state) => states.push(state));
  const comeOnline = () => online.forEach((listener) => listener());
  return { live, source, auth, lifecycle, events, states, comeOnline };
}

/** Lets the stream's promise steps run (reads, refusals) without moving the clock on. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Must come before `stream()` is called, so that the timers set during construction are fake
  // ones too.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('OwnerEventStream', () => {
  it('opens only while signed in and visible, and closes on sign-out or when hidden', async () => {
    const { live, source, auth, lifecycle } = stream({ signedIn: false });
    expect(source.openings).toHaveLength(0);
    expect(live.state).toBe('off');

    auth.set(true);
    expect(source.openings).toHaveLength(1);
    expect(source.last.path).toBe(EVENTS_PATH);
    source.last.accept();
    // Accepting only resolves a promise; the stream is up once that step has run.
    await settle();
    expect(live.isUp).toBe(true);

    lifecycle.pause();
    expect(source.last.signal.aborted).toBe(true);
    expect(live.state).toBe('off');
    // Two minutes is well past the longest retry wait of 30 s, so a retry left running while
    // hidden would show as a second opening.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(source.openings).toHaveLength(1);

    lifecycle.resume();
    expect(source.openings).toHaveLength(2);
    auth.set(false);
    expect(source.last.signal.aborted).toBe(true);
    expect(live.state).toBe('off');
    live.dispose();
  });

  it('hands on order events as records and ignores other kinds and unreadable data', async () => {
    const { live, source, events } = stream();
    const body = source.last.accept();
    body.send('retry: 3000\n\n: ping\n\n');
    body.send('event: ordering\ndata: {"open":false}\n\n');
    body.send('data: {"type":"created"}\n\n');
    body.send(
      'event: order\ndata: {"type":"deleted","orderId":"1","orderRef":"x","status":"y"}\n\n',
    );
    body.send('event: order\ndata: not json\n\n');
    // One event cut in two at character 20 of its data: the parser must keep the unfinished line
    // until the rest arrives.
    body.send(`event: order\ndata: ${ORDER_DATA.slice(0, 20)}`);
    body.send(`${ORDER_DATA.slice(20)}\n\n`);
    await settle();
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({
      type: 'created',
      orderId: '12',
      orderRef: 'ORD-1012',
      status: 'pending',
    });
    // Unreadable data costs only that event and does not bring the stream down.
    expect(live.isUp).toBe(true);
    live.dispose();
  });

  it('opens again after 1 s, 2 s, 4 s … up to 30 s while it keeps failing', async () => {
    const { live, source, states } = stream();
    const waits: number[] = [];
    let since = Date.now();
    for (let failure = 0; failure < 7; failure += 1) {
      source.last.refuse();
      await settle();
      const before = source.openings.length;
      // Moves in steps of 100 ms until the next opening, so a measured wait is exact to that step.
      // The sixth wait would be 32 s by doubling and is held at 30 s.
      while (source.openings.length === before) await vi.advanceTimersByTimeAsync(100);
      waits.push(Date.now() - since);
      since = Date.now();
    }
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);
    expect(states.slice(0, 3)).toEqual(['down', 'connecting', 'down']);
    live.dispose();
  });

  it('starts over at 1 s once a stream was up, and waits at least what the server asked', async () => {
    const { live, source } = stream();
    source.last.refuse();
    await vi.advanceTimersByTimeAsync(1_000);
    source.last.refuse();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(source.openings).toHaveLength(3);

    // Being accepted counts as up even though the stream ends at once. The wait is 1 s again,
    // where a third failure in a row would have meant 4 s.
    source.last.accept().end();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(source.openings).toHaveLength(4);

    const body = source.last.accept();
    body.send('retry: 5000\n\n');
    body.end();
    // The server's 5 s outweighs the 1 s step: nothing opens after 4.9 s, and the last 100 ms
    // bring the opening.
    await vi.advanceTimersByTimeAsync(4_900);
    expect(source.openings).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(100);
    expect(source.openings).toHaveLength(5);
    live.dispose();
  });

  it('counts a stream that says nothing for a minute as down; pings keep it up', async () => {
    const { live, source, states } = stream();
    expect(live.state).toBe('connecting');
    const body = source.last.accept();
    await settle();
    for (let ping = 0; ping < 4; ping += 1) {
      // Each ping comes one second before the limit. Together the four gaps are far longer than
      // the limit, so the stream stays up only if a ping restarts the count.
      await vi.advanceTimersByTimeAsync(SILENCE_LIMIT_MS - 1_000);
      body.send(': ping\n\n');
    }
    await settle();
    expect(live.isUp).toBe(true);

    await vi.advanceTimersByTimeAsync(SILENCE_LIMIT_MS);
    expect(live.state).toBe('down');
    expect(source.last.signal.aborted).toBe(true);
    expect(states).toEqual(['up', 'down']);
    // Silence is followed by the ordinary first wait of 1 s, not by an immediate reopening.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(source.openings).toHaveLength(2);
    live.dispose();
  });

  it('opens again at once when the network comes back', async () => {
    const { live, source, comeOnline } = stream();
    source.last.refuse();
    await settle();
    expect(live.state).toBe('down');
    // The clock does not move here, so the opening comes from the signal itself and not from the 1
    // s wait still running.
    comeOnline();
    expect(source.openings).toHaveLength(2);
    expect(live.state).toBe('connecting');
    live.dispose();
  });

  it('stops for good when disposed', async () => {
    const { live, source, states } = stream();
    source.last.refuse();
    await settle();
    live.dispose();
    // Long enough for the wait that was pending at disposal to have run out.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(source.openings).toHaveLength(1);
    expect(states.at(-1)).toBe('off');
  });
});

describe('retryDelayMs', () => {
  // The rows fit a step of 1 s doubled per failure and capped at 30 s, scaled by 0.8 to 1 with
  // `random`: 3 failures at 0.5 give 8,000 × 0.9 = 7,200. The server's value acts as a lower
  // bound, and the cap holds for it too, so 600,000 becomes 30,000.
  it.each([
    [0, 0, 1, 1_000],
    [0, 0, 0, 800],
    [3, 0, 0.5, 7_200],
    [5, 0, 1, 30_000],
    [40, 0, 1, 30_000],
    [0, 3_000, 1, 3_000],
    [3, 3_000, 1, 8_000],
    [0, 600_000, 1, 30_000],
  ])('after %i failures, server retry %i, random %f: %i ms', (failures, server, random, ms) => {
    expect(retryDelayMs(failures, server, random)).toBe(ms);
  });
});
