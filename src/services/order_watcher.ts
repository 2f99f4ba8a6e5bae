import type { OrderData } from '../models/order_model';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { Chime } from '../platform/chime';
import type { DevicePreference } from '../platform/device_preference';
import type { Vibrate } from '../platform/vibration';
import type { OrdersFeed, OrdersFeedState } from './orders_feed';
import type { EventStreamState } from './owner_event_stream';

export const CHIME_REPEAT_MS = 15_000;
/**
 * Without a successful read, or the live stream open, for this long, the owner is told that
 * orders cannot arrive.
 */
export const CONNECTION_LOST_MS = 120_000;
export const ALARM_VIBRATION: readonly number[] = [200, 100, 200];
/** Order ids kept per session for "announced" and "acknowledged". */
const REMEMBERED_IDS = 2000;

export interface OrderWatchState {
  readonly signedIn: boolean;
  /** Announced orders still pending that the owner has not acknowledged, newest first. */
  readonly newOrders: readonly OrderData[];
  readonly connectionLost: boolean;
  /** The board is the screen shown: it shows new orders itself. */
  readonly boardShown: boolean;
}

export interface OrderWatcherOptions {
  /** Where the pending orders come from. */
  readonly feed: OrdersFeed;
  readonly lifecycle: AppLifecycle;
  readonly chime: Chime;
  readonly vibrate: Vibrate;
  readonly soundMuted: DevicePreference;
  /** The live event stream: while it is open the server is in reach, whatever the reads do. */
  readonly live?: LiveStream;
}

/** The part of OwnerEventStream the watcher follows. */
export interface LiveStream {
  readonly isUp: boolean;
  onStateChange(listener: (state: EventStreamState) => void): () => void;
}

const SIGNED_OUT: OrderWatchState = {
  signedIn: false,
  newOrders: [],
  connectionLost: false,
  boardShown: false,
};

function remember(ids: Set<string>, id: string): void {
  ids.add(id);
  // A Set iterates in insertion order: the oldest id goes first.
  if (ids.size > REMEMBERED_IDS) ids.delete(ids.values().next().value ?? id);
}

/**
 * The app-wide alarm for new orders. It follows the orders feed and, while an owner is signed
 * in and the app is visible, sounds for each pending order it has not announced yet until the
 * owner has acknowledged it, and tells when reads have failed for too long. Observable for the
 * banner: `subscribe`/`getSnapshot`.
 */
export class OrderWatcher {
  readonly soundMuted: DevicePreference;
  readonly chime: Chime;
  readonly #options: OrderWatcherOptions;
  readonly #listeners = new Set<() => void>();
  readonly #stopListening: readonly (() => void)[];
  #state: OrderWatchState = SIGNED_OUT;

  #signedIn = false;
  #visible: boolean;
  #boardShown = false;
  #pendingReads = 0;

  #pending: readonly OrderData[] | null = null;
  readonly #announced = new Set<string>();
  readonly #acknowledged = new Set<string>();
  #connectionLost = false;
  #liveWasUp = false;

  #repeatTimer: ReturnType<typeof setInterval> | undefined;
  #lostTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: OrderWatcherOptions) {
    this.#options = options;
    this.soundMuted = options.soundMuted;
    this.chime = options.chime;
    this.#visible = options.lifecycle.current() === 'resumed';
    this.#stopListening = [
      options.feed.subscribe(() => this.#follow(options.feed.getSnapshot())),
      options.lifecycle.listen((state) => {
        this.#visible = state === 'resumed';
        this.#reconcile();
      }),
      options.live?.onStateChange((state) => this.#followLive(state)) ?? (() => undefined),
    ];
    this.#follow(options.feed.getSnapshot());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): OrderWatchState => this.#state;

  /** Orders the owner has seen on the board or acted on: their alarm stops. */
  acknowledge(orderIds: readonly string[]): void {
    for (const id of orderIds) remember(this.#acknowledged, id);
    this.#reconcile();
  }

  /** Stops every timer and listener (the app's watcher lives as long as the page). */
  dispose(): void {
    this.#stopListening.forEach((stop) => stop());
    this.#signedIn = false;
    this.#reset();
  }

  get #active(): boolean {
    return this.#signedIn && this.#visible;
  }

  /** Announced, still pending and not yet acknowledged. */
  get #alarmOrders(): readonly OrderData[] {
    return (this.#pending ?? []).filter(
      (order) => this.#announced.has(order.id) && !this.#acknowledged.has(order.id),
    );
  }

  #follow(feed: OrdersFeedState): void {
    this.#boardShown = feed.boardShown;
    if (feed.signedIn !== this.#signedIn) {
      this.#signedIn = feed.signedIn;
      this.#reset();
    }
    if (feed.signedIn && feed.pending !== null && feed.pendingReads !== this.#pendingReads) {
      this.#pendingReads = feed.pendingReads;
      this.#received(feed.pending);
    } else {
      this.#reconcile();
    }
  }

  /** Forgets the session's orders (sign-in or sign-out). */
  #reset(): void {
    this.#pending = null;
    this.#announced.clear();
    this.#acknowledged.clear();
    this.#connectionLost = false;
    clearInterval(this.#repeatTimer);
    clearTimeout(this.#lostTimer);
    this.#repeatTimer = this.#lostTimer = undefined;
    this.#publish();
  }

  /** Starts or stops the timers for the current state. */
  #reconcile(): void {
    if (this.#active && !this.#connectionLost) {
      this.#lostTimer ??= setTimeout(() => this.#loseConnection(), CONNECTION_LOST_MS);
    } else {
      clearTimeout(this.#lostTimer);
      this.#lostTimer = undefined;
    }

    if (this.#active && this.#alarmOrders.length > 0) {
      this.#repeatTimer ??= setInterval(() => this.#sound(), CHIME_REPEAT_MS);
    } else {
      clearInterval(this.#repeatTimer);
      this.#repeatTimer = undefined;
    }
    this.#publish();
  }

  /** Open, or open until now: the server was in reach. A failed attempt tells nothing. */
  #followLive(state: EventStreamState): void {
    if (state === 'up' || this.#liveWasUp) this.#reached();
    this.#liveWasUp = state === 'up';
    this.#reconcile();
  }

  /** The server was heard from: the two minutes start again. */
  #reached(): void {
    this.#connectionLost = false;
    clearTimeout(this.#lostTimer);
    this.#lostTimer = undefined;
  }

  #received(orders: readonly OrderData[]): void {
    this.#pending = orders;
    this.#reached();
    // While the page is hidden nobody hears it: such orders are announced once it is back.
    const fresh = this.#active
      ? orders.filter(
          (order) => !this.#announced.has(order.id) && !this.#acknowledged.has(order.id),
        )
      : [];
    fresh.forEach((order) => remember(this.#announced, order.id));
    if (fresh.length > 0) {
      this.#sound();
      // The repeat counts from the latest announcement.
      clearInterval(this.#repeatTimer);
      this.#repeatTimer = undefined;
    }
    this.#reconcile();
  }

  #loseConnection(): void {
    this.#lostTimer = undefined;
    if (this.#options.live?.isUp === true) {
      this.#reconcile();
      return;
    }
    this.#connectionLost = true;
    this.#sound();
    this.#reconcile();
  }

  #sound(): void {
    if (!this.soundMuted.get()) this.chime.play();
    this.#options.vibrate(ALARM_VIBRATION);
  }

  #publish(): void {
    const signedIn = this.#signedIn;
    const newOrders = this.#signedIn ? this.#alarmOrders : [];
    const connectionLost = this.#signedIn && this.#connectionLost;
    const boardShown = this.#boardShown;
    const last = this.#state;
    const sameOrders =
      newOrders.length === last.newOrders.length &&
      newOrders.every((order, index) => order === last.newOrders[index]);
    if (
      sameOrders &&
      signedIn === last.signedIn &&
      boardShown === last.boardShown &&
      connectionLost === last.connectionLost
    ) {
      return;
    }
    this.#state = {
      signedIn,
      newOrders: sameOrders ? last.newOrders : newOrders,
      connectionLost,
      boardShown,
    };
    for (const listener of [...this.#listeners]) listener();
  }
}
