/*
 * Runs an OrdersFeed and an OrderWatcher together on a fake clock, without a network. A read by
 * the feed becomes a Load record, answered from `world` or by the test itself. The feed passes the
 * pending orders on to the watcher, which turns them into chimes, vibration, the banner's list and
 * the connection-lost flag. A test changes `world`, the session, the visibility or the live
 * stream, lets time go by with `pass`, and then checks the loads, the number of plays and the
 * snapshots. Changes to `world` count for reads not yet answered, so they are made before time
 * moves on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderData, OrderListResponse } from '../models/order_model';
import type { OrderStatus } from '../models/order_status';
import { ManualAppLifecycle } from '../platform/app_lifecycle';
import type { Chime, SoundState } from '../platform/chime';
import { createDevicePreference } from '../platform/device_preference';
import { order } from '../../test/fixtures/orders';
import type { Overrides } from '../../test/fixtures/overrides';
import {
  ALARM_VIBRATION,
  CHIME_REPEAT_MS,
  CONNECTION_LOST_MS,
  OrderWatcher,
} from './order_watcher';
import { FEED_POLL_MS, FEED_READ_TIMEOUT_MS, OrdersFeed } from './orders_feed';
import type { EventStreamState } from './owner_event_stream';
import type { OrdersReader } from './orders_feed';
import { followPendingCount } from './pending_count';
import { ROUTES } from '../routing/routes';
import { FakeAuth } from '../../test/fake_auth';

const WATCH_POLL_MS = FEED_POLL_MS;

/**
 * Counts the plays and makes no sound. It reports itself ready, so no test depends on a user
 * gesture to unlock audio.
 */
class FakeChime implements Chime {
  plays = 0;
  state = (): SoundState => 'ready';
  subscribe = () => () => {};
  play(): void {
    this.plays += 1;
  }
  unlock(): void {}
}

/**
 * Tests that pass no id rely on separate calls giving orders with different ids; three calls have
 * to count as three pending orders.
 */
const pendingOrder = (overrides: Overrides = {}) => OrderData.fromJson(order(overrides));

/**
 * One read as the server would see it. It stays open until `answer` or `fail` is called, and the
 * first of the two decides, since a promise settles once.
 */
interface Load {
  readonly status: OrderStatus;
  readonly timeoutMs: number | undefined;
  readonly answer: (orders: readonly OrderData[]) => void;
  readonly fail: () => void;
}

/**
 * A feed and its watcher on a signed-in, visible app showing the dashboard. Every read answers
 * with `world.pending` for the pending state and nothing for the others (or fails while
 * `world.failing`), or waits for the test's own answer while `world.autoAnswer` is off.
 */
/** A live stream the test opens and breaks. */
class FakeLiveStream {
  isUp = false;
  readonly #listeners = new Set<(state: EventStreamState) => void>();
  onStateChange(listener: (state: EventStreamState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  /**
   * The flag changes before the listeners run, so one that reads `isUp` sees the state it is being
   * told about. `connecting` counts as not up.
   */
  set(state: EventStreamState): void {
    this.isUp = state === 'up';
    this.#listeners.forEach((listener) => listener(state));
  }
}

/**
 * When this returns, no read has been answered yet, so a test can still fill `world.pending` or
 * switch `autoAnswer` off in the same synchronous stretch and have it apply to the first read. A
 * null `path` stands for an app that has not shown a screen.
 */
function watch({ signedIn = true, path = '/dashboard' as string | null } = {}) {
  const loads: Load[] = [];
  const world = {
    pending: [] as readonly OrderData[],
    failing: false,
    autoAnswer: true,
  };
  const auth = new FakeAuth(signedIn);
  const lifecycle = new ManualAppLifecycle();
  const chime = new FakeChime();
  const vibrate = vi.fn<(pattern: readonly number[]) => void>();
  const counts: (number | null)[] = [];
  const online = new Set<() => void>();
  const soundMuted = createDevicePreference('muted', false, null);
  const read = (status: OrderStatus, { timeoutMs }: { timeoutMs?: number }) =>
    new Promise<OrderListResponse>((resolve, reject) => {
      const load: Load = {
        status,
        timeoutMs,
        answer: (orders) =>
          resolve(new OrderListResponse({ orders, totalCount: BigInt(orders.length) })),
        fail: () => reject(new Error('offline')),
      };
      // Recorded synchronously, so a test finds the load in the list right after the call that
      // started it, before awaiting anything.
      loads.push(load);
      // Read once the test's own synchronous set-up has run.
      queueMicrotask(() => {
        // Looked at once per load. A load left open while `autoAnswer` is off stays open after it
        // is switched on again, until the test settles it.
        if (!world.autoAnswer) return;
        if (world.failing) load.fail();
        else load.answer(status === 'pending' ? world.pending : []);
      });
    });
  // Both ways of reading share one function, so a Load tells which state was asked for but not
  // which method was used.
  const reader: OrdersReader = { getOrders: read, getAllOrders: read };
  const feed = new OrdersFeed({
    reader,
    auth,
    lifecycle,
    onOnline: (listener) => {
      online.add(listener);
      return () => online.delete(listener);
    },
  });
  followPendingCount(feed, (count) => counts.push(count));
  const live = new FakeLiveStream();
  const watcher = new OrderWatcher({ feed, lifecycle, chime, vibrate, soundMuted, live });
  // Comes after the watcher is built, so the watcher is in place before the feed learns which
  // screen is up and begins to read.
  feed.screenShown(path);
  watchers.push(watcher, feed);
  return {
    feed,
    watcher,
    world,
    loads,
    auth,
    lifecycle,
    chime,
    vibrate,
    counts,
    soundMuted,
    live,
    goOnline: () => online.forEach((listener) => listener()),
  };
}

/** How many times every list of the board was read. */
const boardReads = (loads: readonly Load[]) =>
  loads.filter((load) => load.status === 'accepted').length;

/**
 * Holds feeds as well as watchers. It can stand below `watch` because that function first runs
 * inside a test, when the module has finished loading.
 */
const watchers: { dispose(): void }[] = [];

/** Lets the timers run for `ms` and the answers they got settle. */
async function pass(ms: number): Promise<void> {
  // The async variant also runs pending promise callbacks, which the automatic answers need.
  // `pass(0)` therefore moves no time but delivers what is already due.
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test does not dispose
  // them again. This happens while the fake clock is still installed, the one the feed and watcher
  // were started on.
  watchers.splice(0).forEach((watcher) => watcher.dispose());
  vi.useRealTimers();
});

describe('OrdersFeed reading away from the board', () => {
  it('loads the pending orders at once, then every 10 s, each with the short time-out', async () => {
    const { loads } = watch();
    await pass(0);
    expect(loads).toHaveLength(1);
    // At 9,999 ms there is still one load; the next millisecond brings the second.
    await pass(WATCH_POLL_MS - 1);
    expect(loads).toHaveLength(1);
    await pass(1);
    expect(loads).toHaveLength(2);
    expect(loads.map((load) => load.timeoutMs)).toEqual([
      FEED_READ_TIMEOUT_MS,
      FEED_READ_TIMEOUT_MS,
    ]);
  });

  it('skips the ticks that come while a load is still running', async () => {
    const { loads, world } = watch();
    world.autoAnswer = false;
    await pass(0);
    // The ticks at 10, 20 and 30 s all find the first load open and are skipped. They are not made
    // up for: the answer at 30 s starts nothing, and the second load waits for the tick at 40 s.
    await pass(3 * WATCH_POLL_MS);
    expect(loads).toHaveLength(1);

    loads[0]?.answer([]);
    await pass(0);
    expect(loads).toHaveLength(1);
    await pass(WATCH_POLL_MS);
    expect(loads).toHaveLength(2);
  });

  // On the board's route the feed does not start by itself; reading there begins when the board
  // calls `watchBoard`.
  it.each([
    ['before the app shows its first screen', null],
    ['on the board’s own route', ROUTES.orders],
  ])('sends nothing %s', async (_case, path) => {
    const { loads } = watch({ path });
    await pass(3 * WATCH_POLL_MS);
    expect(loads).toHaveLength(0);
  });

  it('stops while the app is hidden and loads at once when it is shown again', async () => {
    const { loads, lifecycle } = watch();
    await pass(0);
    lifecycle.pause();
    await pass(5 * WATCH_POLL_MS);
    expect(loads).toHaveLength(1);

    // The load comes at once, and the next one a full 10 s after the return, not at whatever
    // moment the old rhythm would have reached.
    lifecycle.resume();
    await pass(0);
    expect(loads).toHaveLength(2);
    await pass(WATCH_POLL_MS);
    expect(loads).toHaveLength(3);
  });

  it('loads at once when the network comes back', async () => {
    const { loads, goOnline } = watch();
    // At 4 s the regular tick is still 6 s away, so the second load can only come from the
    // network's return.
    await pass(4_000);
    goOnline();
    await pass(0);
    expect(loads).toHaveLength(2);
  });

  it('sends nothing while signed out and starts with a load at sign-in', async () => {
    const { loads, auth } = watch({ signedIn: false });
    await pass(3 * WATCH_POLL_MS);
    expect(loads).toHaveLength(0);

    auth.set(true);
    await pass(0);
    expect(loads).toHaveLength(1);

    auth.set(false);
    await pass(3 * WATCH_POLL_MS);
    expect(loads).toHaveLength(1);
  });

  it('drops an answer that arrives after sign-out', async () => {
    const { loads, world, auth, watcher, chime } = watch();
    world.autoAnswer = false;
    await pass(0);
    auth.set(false);
    // The read began while signed in. Its order belongs to a session that has ended, so it must
    // reach neither the banner nor the chime.
    loads[0]?.answer([pendingOrder()]);
    await pass(0);
    expect(watcher.getSnapshot()).toMatchObject({ signedIn: false, newOrders: [] });
    expect(chime.plays).toBe(0);
  });
});

describe('OrdersFeed and the board', () => {
  it('reads every list for a watching board at its pace, and the pending ones again once released', async () => {
    const { loads, feed } = watch();
    await pass(0);
    const release = feed.watchBoard();
    await pass(6 * WATCH_POLL_MS);
    // Taking over reads at once and then at 10, 20, 30, 40, 50 and 60 s: seven rounds of four
    // lists. With the one pending read from before, that makes 1 + 28 = 29 loads.
    expect(boardReads(loads)).toBe(7);
    expect(loads).toHaveLength(1 + 7 * 4);

    // Giving the board back does not read at once; the first pending read follows a full interval
    // later, as load 30.
    release();
    await pass(WATCH_POLL_MS - 1);
    expect(loads).toHaveLength(29);
    await pass(1);
    expect(loads).toHaveLength(30);
    expect(loads.at(-1)?.status).toBe('pending');
    // A second release of the same board changes nothing.
    release();
    await pass(WATCH_POLL_MS);
    expect(loads).toHaveLength(31);
  });

  it('announces from the board’s reads', async () => {
    const { feed, watcher, chime, world } = watch();
    await pass(0);
    feed.watchBoard();
    const arrived = pendingOrder({ tableDisplayName: 'Table 5' });
    world.pending = [arrived];
    // The read begun by `watchBoard` is still unanswered, so it brings the new order too. A single
    // chime shows that an order is announced once, however many reads contain it.
    feed.readNow();
    await pass(0);
    expect(chime.plays).toBe(1);
    expect(watcher.getSnapshot().newOrders).toEqual([arrived]);
  });

  it('drops a pending read that was under way when the board took over', async () => {
    const { feed, loads, world, chime } = watch();
    world.autoAnswer = false;
    await pass(0);
    feed.watchBoard();
    loads.slice(1).forEach((load) => load.answer([]));
    // The first load is the pending read from before the takeover, answered last and with an order
    // the board's own read did not have. Accepting it would put an older picture over a newer one
    // and sound the alarm.
    loads[0]?.answer([pendingOrder()]);
    await pass(0);
    expect(feed.getSnapshot().pending).toEqual([]);
    expect(chime.plays).toBe(0);
  });

  it('on a push message reads every list for the board, or the pending ones without it', async () => {
    const { feed, loads } = watch();
    await pass(0);
    const release = feed.watchBoard();
    await pass(0);
    feed.readNow();
    await pass(0);
    expect(boardReads(loads)).toBe(2);
    // One pending read, four for the takeover and four for the push message give nine. After the
    // release, a push message adds just one.
    expect(loads).toHaveLength(9);

    release();
    feed.readNow();
    await pass(0);
    expect(loads).toHaveLength(10);
    expect(loads.at(-1)?.status).toBe('pending');
  });

  it('moves a changed order at once, and keeps it moved against a read that began before', async () => {
    const { feed, loads, world } = watch();
    const placed = pendingOrder({ id: 'o-1' });
    world.pending = [placed];
    feed.watchBoard();
    await pass(0);
    world.autoAnswer = false;
    feed.readNow();
    // The four reads started by `readNow`, before the order changes. Their answers below still
    // list it as pending and return an empty accepted list.
    const stale = loads.slice(-4);

    const accepted = pendingOrder({ id: 'o-1', status: 'accepted' });
    feed.applyChange(accepted);
    expect(feed.getSnapshot().board).toMatchObject({ pending: [], accepted: [accepted] });
    // The state it entered is read again, and that read alone.
    expect(loads.slice(-1).map((load) => load.status)).toEqual(['accepted']);

    // Taken as they are, these answers would move the order back to pending and make it vanish
    // from the accepted list until the next read.
    stale.forEach((load) => load.answer(load.status === 'pending' ? [placed] : []));
    await pass(0);
    expect(feed.getSnapshot().board).toMatchObject({ pending: [], accepted: [accepted] });

    loads.at(-1)?.answer([accepted]);
    await pass(0);
    expect(feed.getSnapshot().board).toMatchObject({ pending: [], accepted: [accepted] });
    expect(feed.getSnapshot().pending).toEqual([]);
  });

  it('on a push message during a read, reads once more after it', async () => {
    const { feed, loads, world } = watch();
    world.autoAnswer = false;
    await pass(0);
    // Two requests during one open read collapse into a single read after it, so the total becomes
    // two and not three. That later read is needed because the open one may have begun before the
    // order existed.
    feed.readNow();
    feed.readNow();
    expect(loads).toHaveLength(1);
    loads[0]?.answer([]);
    await pass(0);
    expect(loads).toHaveLength(2);
  });
});

describe('OrderWatcher alarm', () => {
  it('announces each new order once: chime, vibration and the banner', async () => {
    const { watcher, world, chime, vibrate } = watch();
    const first = pendingOrder({ createdAt: '2025-03-05T09:00:00Z' });
    world.pending = [first];
    await pass(0);
    expect(chime.plays).toBe(1);
    expect(vibrate).toHaveBeenCalledWith(ALARM_VIBRATION);
    watcher.acknowledge([first.id]);

    // These 20 s go beyond the 15 s repeat, so the unchanged count shows both that the
    // acknowledgement stopped the repeat and that later reads do not announce the order again.
    await pass(2 * WATCH_POLL_MS);
    expect(chime.plays).toBe(1);

    const second = pendingOrder({ createdAt: '2025-03-05T09:05:00Z' });
    world.pending = [first, second];
    await pass(WATCH_POLL_MS);
    expect(chime.plays).toBe(2);
    expect(watcher.getSnapshot().newOrders).toEqual([second]);
  });

  it('announces the orders already waiting at sign-in, newest first', async () => {
    const older = pendingOrder({ createdAt: '2025-03-05T09:00:00Z' });
    const newer = pendingOrder({ createdAt: '2025-03-05T09:10:00Z' });
    const { watcher, world, chime } = watch();
    // Listed oldest first on purpose, so the expected order has to come from sorting by creation
    // time. Two orders found in one read share one chime.
    world.pending = [older, newer];
    await pass(0);
    expect(chime.plays).toBe(1);
    expect(watcher.getSnapshot().newOrders).toEqual([newer, older]);
  });

  it.each([
    [
      'opened on the board',
      (watcher: OrderWatcher, _feed: OrdersFeed, id: string) => {
        watcher.acknowledge([id]);
        return Promise.resolve();
      },
    ],
    [
      'gone from the pending list (accepted or cancelled)',
      (_watcher: OrderWatcher, feed: OrdersFeed) => {
        feed.readNow();
        return pass(0);
      },
    ],
  ])('repeats the chime every 15 s until the order is %s', async (_case, settle) => {
    const { watcher, feed, world, chime } = watch();
    const arrived = pendingOrder();
    world.pending = [arrived];
    await pass(0);
    await pass(CHIME_REPEAT_MS - 1);
    expect(chime.plays).toBe(1);
    await pass(1);
    expect(chime.plays).toBe(2);
    await pass(CHIME_REPEAT_MS);
    expect(chime.plays).toBe(3);

    // In the acknowledging case no read has seen this empty list when `newOrders` is checked, so
    // the acknowledgement alone must have cleared it. In the other case the order disappears
    // because a read no longer contains it.
    world.pending = [];
    await settle(watcher, feed, arrived.id);
    expect(watcher.getSnapshot().newOrders).toEqual([]);
    await pass(4 * CHIME_REPEAT_MS);
    expect(chime.plays).toBe(3);
  });

  it('keeps repeating while any announced order is unacknowledged', async () => {
    const { watcher, world, chime } = watch();
    const first = pendingOrder();
    const second = pendingOrder();
    world.pending = [first, second];
    await pass(0);
    watcher.acknowledge([first.id]);
    // One acknowledged order is not enough to stop the repeat; the chime at 15 s still sounds for
    // the second.
    await pass(CHIME_REPEAT_MS);
    expect(chime.plays).toBe(2);
    expect(watcher.getSnapshot().newOrders).toEqual([second]);
  });

  it('counts the repeat from the latest announcement', async () => {
    const { world, chime } = watch();
    world.pending = [pendingOrder()];
    await pass(0);
    await pass(WATCH_POLL_MS);
    world.pending = [...world.pending, pendingOrder()];
    // 0 s: first order; 15 s: repeat; 20 s: second order.
    await pass(WATCH_POLL_MS);
    expect(chime.plays).toBe(3);
    // The second order at 20 s restarts the 15 s count, so the next repeat is due at 35 s. Had the
    // first rhythm gone on, it would have sounded at 30 s.
    await pass(CHIME_REPEAT_MS - 1);
    expect(chime.plays).toBe(3);
    await pass(1);
    expect(chime.plays).toBe(4);
  });

  it('never announces an order the board showed before the watcher heard of it', async () => {
    const { watcher, feed, world, chime } = watch();
    const seen = pendingOrder();
    // The acknowledgement comes before the watcher has met the order and has to be remembered
    // until it does. The order still counts as pending; only the alarm is left out.
    watcher.acknowledge([seen.id]);
    world.pending = [seen];
    await pass(0);
    expect(chime.plays).toBe(0);
    expect(feed.getSnapshot().pending).toEqual([seen]);
    expect(watcher.getSnapshot().newOrders).toEqual([]);
  });

  it('muted, vibrates and shows the banner without a chime; unmuted, chimes at the next repeat', async () => {
    const { watcher, world, chime, vibrate, soundMuted } = watch();
    soundMuted.set(true);
    world.pending = [pendingOrder()];
    await pass(0);
    // Vibration comes at 0 s and again with the repeat at 15 s, hence two calls. Muting leaves the
    // repeat running, which is why the chime is heard at 30 s once the sound is back on.
    await pass(CHIME_REPEAT_MS);
    expect(chime.plays).toBe(0);
    expect(vibrate).toHaveBeenCalledTimes(2);
    expect(watcher.getSnapshot().newOrders).toHaveLength(1);

    soundMuted.set(false);
    await pass(CHIME_REPEAT_MS);
    expect(chime.plays).toBe(1);
  });

  it('is silent while hidden and announces what arrived meanwhile once shown', async () => {
    const { watcher, world, chime, lifecycle, loads } = watch();
    await pass(0);
    world.autoAnswer = false;
    await pass(WATCH_POLL_MS);
    lifecycle.pause();
    // Answers the read begun at 10 s, after the app was hidden. Nothing may sound for it, even a
    // whole repeat interval later.
    loads[1]?.answer([pendingOrder()]);
    await pass(CHIME_REPEAT_MS);
    expect(chime.plays).toBe(0);

    world.autoAnswer = true;
    world.pending = [pendingOrder()];
    lifecycle.resume();
    await pass(0);
    expect(chime.plays).toBe(1);
    expect(watcher.getSnapshot().newOrders).toHaveLength(1);
  });

  it('forgets the session at sign-out: no banner, no count, no repeat', async () => {
    const { watcher, feed, world, chime, auth } = watch();
    world.pending = [pendingOrder()];
    await pass(0);
    auth.set(false);
    // Checked without letting time pass: signing out clears the state right away, not at the next
    // tick.
    expect(feed.getSnapshot().pending).toBeNull();
    expect(watcher.getSnapshot()).toMatchObject({
      signedIn: false,
      newOrders: [],
      connectionLost: false,
    });
    await pass(3 * CHIME_REPEAT_MS);
    expect(chime.plays).toBe(1);
  });
});

describe('The pending count on the title', () => {
  it('shows the number of pending orders after each load, and none when signed out', async () => {
    const { world, counts, auth } = watch();
    world.pending = [pendingOrder(), pendingOrder(), pendingOrder()];
    await pass(0);
    world.pending = [pendingOrder()];
    await pass(WATCH_POLL_MS);
    await pass(WATCH_POLL_MS);
    auth.set(false);
    // Three reads with 3, 1 and 1 pending orders give two entries, because an unchanged count is
    // not reported again. Null at sign-out means that no count is known, as opposed to zero
    // orders.
    expect(counts).toEqual([3, 1, null]);
  });
});

describe('OrderWatcher connection lost', () => {
  it('sounds once after 2 minutes without a successful load, and clears on the next one', async () => {
    const { watcher, world, chime } = watch();
    world.failing = true;
    // No load has ever succeeded here, so the two minutes run from the start of watching.
    await pass(CONNECTION_LOST_MS - 1);
    expect(watcher.getSnapshot().connectionLost).toBe(false);
    await pass(1);
    expect(watcher.getSnapshot().connectionLost).toBe(true);
    expect(chime.plays).toBe(1);
    // A further two minutes of failures stay silent: this warning sounds once and does not repeat
    // like the alarm for a new order.
    await pass(CONNECTION_LOST_MS);
    expect(chime.plays).toBe(1);

    world.failing = false;
    await pass(WATCH_POLL_MS);
    expect(watcher.getSnapshot().connectionLost).toBe(false);
  });

  it('counts from the last success, the board’s reads included', async () => {
    const { watcher, feed, world } = watch();
    await pass(0);
    const release = feed.watchBoard();
    // The board's last successful read falls at 110 s, so the warning is due at 230 s. If only the
    // feed's own pending reads counted, it would already show at 120 s.
    await pass(CONNECTION_LOST_MS - 10_000);
    release();
    world.failing = true;
    await pass(CONNECTION_LOST_MS - 1);
    expect(watcher.getSnapshot().connectionLost).toBe(false);
    await pass(1);
    expect(watcher.getSnapshot().connectionLost).toBe(true);
  });

  it('holds while the live stream is open, and counts from when it broke', async () => {
    const { watcher, world, live } = watch();
    await pass(0);
    world.failing = true;
    live.set('up');
    await pass(2 * CONNECTION_LOST_MS);
    expect(watcher.getSnapshot().connectionLost).toBe(false);

    await pass(CONNECTION_LOST_MS / 2);
    // The stream breaks after five minutes, so the warning is due at seven, although the last
    // successful read was at the very start.
    live.set('down');
    // Attempts to open it again that fail do not count as being in reach.
    live.set('connecting');
    live.set('down');
    await pass(CONNECTION_LOST_MS - 1);
    expect(watcher.getSnapshot().connectionLost).toBe(false);
    await pass(1);
    expect(watcher.getSnapshot().connectionLost).toBe(true);
    // An open stream is proof enough of a connection: the warning goes at once, while reads are
    // still failing.
    live.set('up');
    expect(watcher.getSnapshot().connectionLost).toBe(false);
  });

  it('does not count the time the app was hidden', async () => {
    const { watcher, world, lifecycle } = watch();
    await pass(0);
    lifecycle.pause();
    // Twenty minutes hidden would be far over the limit. The count starts afresh when the app is
    // shown, so just under two minutes of failed reads after that do not raise the warning.
    await pass(10 * CONNECTION_LOST_MS);
    world.failing = true;
    lifecycle.resume();
    await pass(CONNECTION_LOST_MS - 1);
    expect(watcher.getSnapshot().connectionLost).toBe(false);
  });
});
