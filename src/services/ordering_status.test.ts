/*
 * Exercises OrderingStatus against a fake feed, chime and reader, with a clock the tests set by
 * hand. A simulated feed reading moves the clock, raises the pending-read count and calls the
 * listeners, which is what makes the status read the setting. The cases cover the single chime for
 * an auto-pause, the spacing of reads and the order in which overlapping answers are taken.
 */
import { describe, expect, it, vi } from 'vitest';
import { OrderingAnswer } from '../models/ordering_model';
import type { JsonObject } from '../models/json';
import type { OrdersFeedState } from './orders_feed';
import { OrderingStatus, type OrderingReader } from './ordering_status';

/**
 * The reason alone decides acceptingOrders; mode is set separately, so a paused answer passes
 * both.
 */
const answer = (reason: string, mode = 'open'): OrderingAnswer =>
  OrderingAnswer.fromJson({
    ordering: {
      mode,
      busyMinutes: 20n,
      pausedUntil: null,
      timeZone: 'Europe/London',
      openingHours: {},
      closedDates: [],
      autoPauseMinutes: 10n,
    },
    now: { acceptingOrders: reason === 'open', reason, reopensAt: null, busyMinutes: null },
  } satisfies JsonObject);

function setUp(reader: OrderingReader) {
  const listeners = new Set<() => void>();
  let feed: OrdersFeedState = {
    signedIn: true,
    boardShown: false,
    pending: [],
    pendingReads: 0,
    board: null,
    boardFailure: null,
  };
  const chime = {
    state: () => 'ready' as const,
    subscribe: () => () => undefined,
    play: vi.fn(),
    unlock: () => undefined,
  };
  let nowMs = 0;
  const status = new OrderingStatus({
    api: () => Promise.resolve(reader),
    feed: {
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      getSnapshot: () => feed,
    },
    chime,
    now: () => nowMs,
  });
  const feedRead = (at: number) => {
    nowMs = at;
    // The count must move: OrderingStatus ignores a notification whose pendingReads it has already
    // seen.
    feed = { ...feed, pendingReads: feed.pendingReads + 1 };
    listeners.forEach((listener) => listener());
  };
  return { status, chime, feedRead };
}

describe('OrderingStatus', () => {
  it('chimes once when auto-pause has stopped ordering, and clears the notice on resume', async () => {
    const reader: OrderingReader = {
      getOrdering: vi.fn(() => Promise.resolve(answer('auto_paused', 'paused'))),
      putOrdering: vi.fn(() => Promise.resolve(answer('open'))),
    };
    const { status, chime } = setUp(reader);
    await status.refresh();
    // The notice from the first read still stands, so this second auto_paused answer must not
    // chime again.
    await status.refresh();
    expect(chime.play).toHaveBeenCalledTimes(1);
    expect(status.getSnapshot().autoPauseNotice).toBe(
      'Ordering paused: an order waited 10 min unanswered',
    );
    await status.change((ordering) => ordering.resumed());
    expect(vi.mocked(reader.putOrdering).mock.calls[0]?.[0].mode).toBe('open');
    expect(status.getSnapshot().autoPauseNotice).toBeNull();
  });

  it('reads along with the orders feed at most every 30 s', async () => {
    const reader: OrderingReader = {
      getOrdering: vi.fn(() => Promise.resolve(answer('open'))),
      putOrdering: vi.fn(() => Promise.resolve(answer('open'))),
    };
    const { feedRead } = setUp(reader);
    feedRead(0);
    feedRead(10_000);
    feedRead(20_000);
    // The read at 0 goes through because none came before; 10 000 and 20 000 fall inside the 30
    // 000 ms window, and 30 000 - 0 is no longer below it, so two reads in all.
    feedRead(30_000);
    // A refresh awaits the api promise before it calls getOrdering, so the calls land after
    // feedRead has returned.
    await vi.waitFor(() => expect(reader.getOrdering).toHaveBeenCalledTimes(2));
  });

  it('drops a read answered after a change that started later', async () => {
    let answerRead: (value: OrderingAnswer) => void = () => undefined;
    const reader: OrderingReader = {
      getOrdering: vi.fn(() => Promise.resolve(answer('open'))),
      putOrdering: vi.fn(() => Promise.resolve(answer('paused', 'paused'))),
    };
    const { status } = setUp(reader);
    // Without an answer already taken, change would return without writing.
    await status.refresh();
    vi.mocked(reader.getOrdering).mockImplementation(
      () => new Promise((resolve) => (answerRead = resolve)),
    );
    // This read is request 2 and the change below request 3. Once 3 is taken, the late answer to 2
    // is lower and is dropped, leaving paused in place.
    const staleRead = status.refresh();
    await status.change((ordering) => ordering.with({ mode: 'paused' }));
    answerRead(answer('open'));
    await staleRead;
    expect(status.getSnapshot().answer?.now.reason).toBe('paused');
  });
});
