import type { OrderData } from '../models/order_model';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { ShowOrderCount } from '../platform/app_badge';
import type { Chime } from '../platform/chime';
import type { DevicePreference } from '../platform/device_preference';
import type { Vibrate } from '../platform/vibration';
import type { OrderWatchLink } from './order_watch_link';

/** How often the pending orders are read while no board is shown. */
export const WATCH_POLL_MS = 10_000;
/** Shorter than an owner action's wait: a stalled poll must not hold up the next ones. */
export const WATCH_POLL_TIMEOUT_MS = 15_000;
export const CHIME_REPEAT_MS = 15_000;
/** Without a successful load for this long, the owner is told that orders cannot arrive. */
export const CONNECTION_LOST_MS = 120_000;
/** The board feeds the watcher itself once it is shown. */
export const BOARD_PATH = '/orders';
export const ALARM_VIBRATION: readonly number[] = [200, 100, 200];
/** Order ids kept per session for "announced" and "acknowledged". */
const REMEMBERED_IDS = 2000;

export interface OrderWatchState {
  readonly signedIn: boolean;
  /** Pending orders as last loaded; null while signed out or before the first load. */
  readonly pendingCount: number | null;
  /** Announced orders still pending that the owner has not acknowledged, newest first. */
  readonly newOrders: readonly OrderData[];
  readonly connectionLost: boolean;
  /** The board is the screen shown: it shows new orders itself. */
  readonly boardShown: boolean;
}

/** The part of AuthService the watcher follows. */
export interface SignedInSource {
  readonly isAuthenticated: boolean;
  subscribe(listener: () => void): () => void;
}

export interface OrderWatcherOptions {
  /** Every pending order, the whole answer within `timeoutMs`. */
  readonly loadPending: (timeoutMs: number) => Promise<readonly OrderData[]>;
  readonly auth: SignedInSource;
  readonly lifecycle: AppLifecycle;
  readonly onOnline: (listener: () => void) => () => void;
  readonly chime: Chime;
  readonly vibrate: Vibrate;
  readonly showCount: ShowOrderCount;
  readonly soundMuted: DevicePreference;
}

interface AttachedBoard {
  readonly loadNow: () => void;
}

const SIGNED_OUT: OrderWatchState = {
  signedIn: false,
  pendingCount: null,
  newOrders: [],
  connectionLost: false,
  boardShown: false,
};

function newestFirst(orders: readonly OrderData[]): readonly OrderData[] {
  return [...orders].sort((a, b) => b.createdAt.compareTo(a.createdAt));
}

function remember(ids: Set<string>, id: string): void {
  ids.add(id);
  // A Set iterates in insertion order: the oldest id goes first.
  if (ids.size > REMEMBERED_IDS) ids.delete(ids.values().next().value ?? id);
}

/**
 * The app-wide watch for new orders. While an owner is signed in and the app is visible it
 * reads the pending orders every 10 s, or takes the board's loads while the board is shown,
 * and sounds the alarm for each order it has not announced yet until the owner has
 * acknowledged it. Observable for the banner: `subscribe`/`getSnapshot`.
 */
export class OrderWatcher implements OrderWatchLink {
  readonly soundMuted: DevicePreference;
  readonly chime: Chime;
  readonly #options: OrderWatcherOptions;
  readonly #listeners = new Set<() => void>();
  readonly #stopListening: readonly (() => void)[];
  #state: OrderWatchState = SIGNED_OUT;

  #signedIn: boolean;
  #visible: boolean;
  /** The screen shown or being opened; null until the app has its first screen. */
  #shownPath: string | null = null;
  readonly #boards: AttachedBoard[] = [];

  #pending: readonly OrderData[] | null = null;
  readonly #announced = new Set<string>();
  readonly #acknowledged = new Set<string>();
  #connectionLost = false;

  #loading = false;
  #loadAgain = false;
  /** Moves on at sign-in, sign-out and when a board takes over: older own loads are dropped. */
  #generation = 0;

  #pollTimer: ReturnType<typeof setInterval> | undefined;
  #repeatTimer: ReturnType<typeof setInterval> | undefined;
  #lostTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: OrderWatcherOptions) {
    this.#options = options;
    this.soundMuted = options.soundMuted;
    this.chime = options.chime;
    this.#signedIn = options.auth.isAuthenticated;
    this.#visible = options.lifecycle.current() === 'resumed';
    this.#stopListening = [
      options.auth.subscribe(() => this.#followSignIn()),
      options.lifecycle.listen((state) => {
        this.#visible = state === 'resumed';
        this.#reconcile({ loadIfStarted: true });
      }),
      options.onOnline(() => {
        if (this.#ownPolling) this.#loadSoon();
      }),
    ];
    this.#reconcile({ loadIfStarted: true });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): OrderWatchState => this.#state;

  /** The screen now shown or being opened (null before the first one). */
  screenShown(pathname: string | null): void {
    if (pathname === this.#shownPath) return;
    this.#shownPath = pathname;
    this.#reconcile({ loadIfStarted: true });
  }

  /** A push message announced an order: read the pending orders now. */
  checkNow(): void {
    if (!this.#signedIn) return;
    const board = this.#boards.at(-1);
    if (board !== undefined) board.loadNow();
    else if (this.#active) this.#loadSoon();
  }

  attachBoard(loadNow: () => void): () => void {
    const board: AttachedBoard = { loadNow };
    this.#boards.push(board);
    this.#generation += 1;
    this.#reconcile({ loadIfStarted: false });
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#boards.splice(this.#boards.indexOf(board), 1);
      // The board's last load is fresh: the own poll resumes at its usual pace.
      this.#reconcile({ loadIfStarted: false });
    };
  }

  reportPendingOrders(orders: readonly OrderData[]): void {
    if (this.#signedIn) this.#received(orders);
  }

  reportLoadFailure(): void {
    // Nothing to undo: the connection-lost clock runs from the last successful load.
  }

  acknowledge(orderIds: readonly string[]): void {
    for (const id of orderIds) remember(this.#acknowledged, id);
    this.#reconcile({ loadIfStarted: false });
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

  get #ownPolling(): boolean {
    return (
      this.#active &&
      this.#boards.length === 0 &&
      this.#shownPath !== null &&
      this.#shownPath !== BOARD_PATH
    );
  }

  /** Announced, still pending and not yet acknowledged. */
  get #alarmOrders(): readonly OrderData[] {
    return (this.#pending ?? []).filter(
      (order) => this.#announced.has(order.id) && !this.#acknowledged.has(order.id),
    );
  }

  #followSignIn(): void {
    const signedIn = this.#options.auth.isAuthenticated;
    if (signedIn === this.#signedIn) return;
    this.#signedIn = signedIn;
    this.#reset();
    this.#reconcile({ loadIfStarted: true });
  }

  /** Forgets the session's orders (sign-in or sign-out). */
  #reset(): void {
    this.#generation += 1;
    this.#pending = null;
    this.#announced.clear();
    this.#acknowledged.clear();
    this.#connectionLost = false;
    this.#loadAgain = false;
    clearInterval(this.#pollTimer);
    clearInterval(this.#repeatTimer);
    clearTimeout(this.#lostTimer);
    this.#pollTimer = this.#repeatTimer = this.#lostTimer = undefined;
    this.#publish();
  }

  /** Starts or stops the timers for the current state. */
  #reconcile({ loadIfStarted }: { loadIfStarted: boolean }): void {
    if (this.#ownPolling) {
      if (this.#pollTimer === undefined) {
        this.#pollTimer = setInterval(() => this.#tick(), WATCH_POLL_MS);
        if (loadIfStarted) this.#tick();
      }
    } else {
      clearInterval(this.#pollTimer);
      this.#pollTimer = undefined;
    }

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

  /** A poll tick: skipped while the previous load is still running. */
  #tick(): void {
    if (!this.#loading) void this.#load();
  }

  /** Loads now, or right after the load that is running (it may have started too early). */
  #loadSoon(): void {
    if (this.#loading) this.#loadAgain = true;
    else void this.#load();
  }

  async #load(): Promise<void> {
    this.#loading = true;
    const generation = this.#generation;
    try {
      const orders = await this.#options.loadPending(WATCH_POLL_TIMEOUT_MS);
      if (generation === this.#generation) this.#received(orders);
    } catch {
      // The connection-lost clock tells the owner when failures last.
    } finally {
      this.#loading = false;
      if (this.#loadAgain) {
        this.#loadAgain = false;
        if (this.#active && this.#boards.length === 0) void this.#load();
      }
    }
  }

  #received(orders: readonly OrderData[]): void {
    this.#pending = newestFirst(orders);
    this.#connectionLost = false;
    clearTimeout(this.#lostTimer);
    this.#lostTimer = undefined;
    // While the page is hidden nobody hears it: such orders are announced once it is back.
    const fresh = this.#active
      ? this.#pending.filter(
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
    this.#reconcile({ loadIfStarted: false });
  }

  #loseConnection(): void {
    this.#lostTimer = undefined;
    this.#connectionLost = true;
    this.#sound();
    this.#reconcile({ loadIfStarted: false });
  }

  #sound(): void {
    if (!this.soundMuted.get()) this.chime.play();
    this.#options.vibrate(ALARM_VIBRATION);
  }

  #publish(): void {
    const signedIn = this.#signedIn;
    const pendingCount = this.#signedIn && this.#pending !== null ? this.#pending.length : null;
    const newOrders = this.#signedIn ? this.#alarmOrders : [];
    const connectionLost = this.#signedIn && this.#connectionLost;
    const boardShown = this.#shownPath === BOARD_PATH;
    const last = this.#state;
    const sameOrders =
      newOrders.length === last.newOrders.length &&
      newOrders.every((order, index) => order === last.newOrders[index]);
    if (
      sameOrders &&
      signedIn === last.signedIn &&
      boardShown === last.boardShown &&
      pendingCount === last.pendingCount &&
      connectionLost === last.connectionLost
    ) {
      return;
    }
    if (pendingCount !== last.pendingCount) this.#options.showCount(pendingCount);
    this.#state = {
      signedIn,
      pendingCount,
      newOrders: sameOrders ? last.newOrders : newOrders,
      connectionLost,
      boardShown,
    };
    for (const listener of [...this.#listeners]) listener();
  }
}
