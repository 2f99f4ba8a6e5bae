import type { OrderData, OrderListResponse } from '../models/order_model';
import { BOARD_STATUSES } from '../models/order_status';
import type { BoardStatus, OrderStatus } from '../models/order_status';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { ReadOptions } from './api_service';
import { isOfflineFailure } from './http_client_error';
import type { BoardLists } from './order_lists';
import { keepUnchanged, whenAllEnded, withChangedOrder } from './order_lists';
import { ROUTES } from '../routing/routes';

/** How often the orders are read while the app is visible. */
export const FEED_POLL_MS = 10_000;
/** Without a connection a failed read costs nothing, and the board should come back soon. */
export const OFFLINE_POLL_MS = 5_000;
/** Reads repeat every 10 s: a stalled one ends well before it could pile up with others. */
export const FEED_READ_TIMEOUT_MS = 15_000;

/** The reads the feed makes (`OrdersApi` in the app). */
export interface OrdersReader {
  getOrders(status: OrderStatus, options: ReadOptions): Promise<OrderListResponse>;
  getAllOrders(status: OrderStatus, options: ReadOptions): Promise<OrderListResponse>;
}

/** The part of AuthService the feed follows. */
export interface SignedInSource {
  readonly isAuthenticated: boolean;
  subscribe(listener: () => void): () => void;
}

export interface OrdersFeedOptions {
  readonly reader: OrdersReader;
  readonly auth: SignedInSource;
  readonly lifecycle: AppLifecycle;
  /** Calls the listener when the browser regains its network; returns the function that stops it. */
  readonly onOnline: (listener: () => void) => () => void;
}

export interface OrdersFeedState {
  readonly signedIn: boolean;
  /** The screen shown is the board. */
  readonly boardShown: boolean;
  /** The pending orders as last read, newest first; null while signed out or before a read. */
  readonly pending: readonly OrderData[] | null;
  /** Counts the reads that brought the pending orders, so a reading of the same orders tells too. */
  readonly pendingReads: number;
  /** While a board watches: its lists, once a read of them all has succeeded. */
  readonly board: BoardLists | null;
  /** While a board watches: the failure of its latest read, until one succeeds. */
  readonly boardFailure: { readonly error: unknown } | null;
}

const SIGNED_OUT: OrdersFeedState = {
  signedIn: false,
  boardShown: false,
  pending: null,
  pendingReads: 0,
  board: null,
  boardFailure: null,
};

type ListVersions = Readonly<Record<BoardStatus, number>>;

/**
 * The app's one reader of orders. While an owner is signed in and the page is visible it
 * reads the pending orders every 10 s, or, while a board watches, every list of the board
 * (every 5 s while the server cannot be reached). It keeps the active orders by state, takes
 * the order a status change returns at once, and tells its subscribers of every reading.
 * `readNow` is the door for anything that knows orders changed (a push message, the network
 * coming back).
 */
export class OrdersFeed {
  readonly #options: OrdersFeedOptions;
  readonly #listeners = new Set<() => void>();
  readonly #stopListening: readonly (() => void)[];
  #state: OrdersFeedState = SIGNED_OUT;

  #signedIn: boolean;
  #visible: boolean;
  /**
   * The screen shown or being opened; null until the app has its first screen. On the board's
   * route the board is about to ask for every list itself.
   */
  #shownPath: string | null = null;
  #boardWatchers = 0;

  #pending: readonly OrderData[] | null = null;
  #pendingReads = 0;
  #board: BoardLists | null = null;
  #boardFailure: { readonly error: unknown } | null = null;

  /** Moves on at sign-in, sign-out and when a board takes over: older pending reads are dropped. */
  #generation = 0;
  #pendingReading = false;
  #pendingReadAgain = false;
  #pendingTimer: ReturnType<typeof setInterval> | undefined;

  /** Full reads: only the latest started decides about failures and the time of the lists. */
  #boardReadsStarted = 0;
  #boardReadsRunning = 0;
  /** Moves on per list with every read and change of it: an older answer for it is dropped. */
  #listVersions: Record<BoardStatus, number> = {
    pending: 0,
    accepted: 0,
    completed: 0,
    payment_received: 0,
  };
  #boardTimer: ReturnType<typeof setInterval> | undefined;
  #boardPollMs = FEED_POLL_MS;

  constructor(options: OrdersFeedOptions) {
    this.#options = options;
    this.#signedIn = options.auth.isAuthenticated;
    this.#visible = options.lifecycle.current() === 'resumed';
    this.#stopListening = [
      options.auth.subscribe(() => this.#followSignIn()),
      options.lifecycle.listen((state) => this.#followVisibility(state === 'resumed')),
      options.onOnline(() => {
        if (this.#boardPolling) void this.readBoard();
        else if (this.#pendingPolling) this.#readPendingSoon();
      }),
    ];
    this.#reconcile({ readIfStarted: true });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): OrdersFeedState => this.#state;

  /** The screen now shown or being opened (null before the first one). */
  screenShown(pathname: string | null): void {
    if (pathname === this.#shownPath) return;
    this.#shownPath = pathname;
    this.#reconcile({ readIfStarted: true });
  }

  /**
   * A board is shown: every list is read now and then at the board's pace while the page is
   * visible. The returned function ends the watch; the lists are forgotten with the last board.
   */
  watchBoard(): () => void {
    this.#boardWatchers += 1;
    this.#generation += 1;
    this.#reconcile({ readIfStarted: false });
    void this.readBoard();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#boardWatchers -= 1;
      if (this.#boardWatchers === 0) {
        this.#board = null;
        this.#boardFailure = null;
      }
      this.#reconcile({ readIfStarted: false });
    };
  }

  /** Something says orders changed: read now what is watched. */
  readNow(): void {
    if (!this.#signedIn) return;
    if (this.#boardWatchers > 0) void this.readBoard();
    else if (this.#active) this.#readPendingSoon();
  }

  /** Reads every list of the board; resolves once that read has ended, well or not. */
  readonly readBoard = async (): Promise<void> => {
    this.#boardReadsStarted += 1;
    const read = this.#boardReadsStarted;
    const versions = this.#bumpVersions(BOARD_STATUSES);
    const generation = this.#generation;
    const { reader } = this.#options;
    const options = { timeoutMs: FEED_READ_TIMEOUT_MS };
    const lists = {
      pending: reader.getAllOrders('pending', options),
      accepted: reader.getAllOrders('accepted', options),
      completed: reader.getAllOrders('completed', options),
      payment_received: reader.getOrders('payment_received', options),
    };
    this.#boardReadsRunning += 1;
    try {
      await whenAllEnded(Object.values(lists));
      if (generation !== this.#generation || this.#boardWatchers === 0) return;
      const answers = {
        pending: await lists.pending,
        accepted: await lists.accepted,
        completed: await lists.completed,
        payment_received: await lists.payment_received,
      };
      if (read === this.#boardReadsStarted) this.#boardFailure = null;
      this.#takeLists(answers, versions, read === this.#boardReadsStarted);
    } catch (error) {
      if (generation !== this.#generation || read !== this.#boardReadsStarted) return;
      if (this.#boardWatchers === 0) return;
      this.#boardFailure = { error };
      this.#publish();
    } finally {
      this.#boardReadsRunning -= 1;
      this.#adjustBoardPace();
    }
  };

  /**
   * The order a status change or a cancel returned: it moves to the list of its state at
   * once (or leaves the board), and that list (or for a cancel the one it left) is read
   * again in the background.
   */
  applyChange(order: OrderData): void {
    if (this.#board === null) return;
    const { lists: changed, left, entered } = withChangedOrder(this.#board, order);
    this.#board = changed;
    const touched = [left, entered].filter((status) => status !== undefined);
    this.#bumpVersions(touched);
    if (touched.includes('pending')) this.#takePending(changed.pending);
    this.#publish();
    const reread = entered ?? left;
    if (reread !== undefined) void this.#readList(reread);
  }

  /** Stops every timer and listener (the app's feed lives as long as the page). */
  dispose(): void {
    this.#stopListening.forEach((stop) => stop());
    this.#signedIn = false;
    this.#reset();
  }

  get #active(): boolean {
    return this.#signedIn && this.#visible;
  }

  get #pendingPolling(): boolean {
    return (
      this.#active &&
      this.#boardWatchers === 0 &&
      this.#shownPath !== null &&
      this.#shownPath !== ROUTES.orders
    );
  }

  get #boardPolling(): boolean {
    return this.#active && this.#boardWatchers > 0;
  }

  #followSignIn(): void {
    const signedIn = this.#options.auth.isAuthenticated;
    if (signedIn === this.#signedIn) return;
    this.#signedIn = signedIn;
    this.#reset();
    this.#reconcile({ readIfStarted: true });
  }

  #followVisibility(visible: boolean): void {
    this.#visible = visible;
    // Back in front, the board reads at once and its next tick comes a full period later.
    if (visible && this.#boardPolling) {
      this.#stopBoardPolling();
      void this.readBoard();
    }
    this.#reconcile({ readIfStarted: true });
  }

  /** Forgets the session's orders (sign-in or sign-out). */
  #reset(): void {
    this.#generation += 1;
    this.#pending = null;
    this.#board = null;
    this.#boardFailure = null;
    this.#pendingReadAgain = false;
    clearInterval(this.#pendingTimer);
    this.#pendingTimer = undefined;
    this.#stopBoardPolling();
    this.#publish();
  }

  /** Starts or stops the timers for the current state. */
  #reconcile({ readIfStarted }: { readIfStarted: boolean }): void {
    if (this.#pendingPolling) {
      if (this.#pendingTimer === undefined) {
        this.#pendingTimer = setInterval(() => this.#pendingTick(), FEED_POLL_MS);
        if (readIfStarted) this.#pendingTick();
      }
    } else {
      clearInterval(this.#pendingTimer);
      this.#pendingTimer = undefined;
    }
    if (this.#boardPolling) {
      if (this.#boardTimer === undefined) this.#startBoardPolling();
    } else {
      this.#stopBoardPolling();
    }
    this.#publish();
  }

  get #wantedBoardPollMs(): number {
    const failure = this.#boardFailure;
    return failure !== null && isOfflineFailure(failure.error) ? OFFLINE_POLL_MS : FEED_POLL_MS;
  }

  #startBoardPolling(): void {
    this.#stopBoardPolling();
    this.#boardPollMs = this.#wantedBoardPollMs;
    // A tick while a read still runs is skipped: stalled reads never pile up.
    this.#boardTimer = setInterval(() => {
      if (this.#boardReadsRunning === 0) void this.readBoard();
    }, this.#boardPollMs);
  }

  #stopBoardPolling(): void {
    clearInterval(this.#boardTimer);
    this.#boardTimer = undefined;
  }

  #adjustBoardPace(): void {
    if (this.#boardTimer !== undefined && this.#wantedBoardPollMs !== this.#boardPollMs) {
      this.#startBoardPolling();
    }
  }

  /** A pending poll tick: skipped while the previous read is still running. */
  #pendingTick(): void {
    if (!this.#pendingReading) void this.#readPending();
  }

  /** Reads now, or right after the read that is running (it may have started too early). */
  #readPendingSoon(): void {
    if (this.#pendingReading) this.#pendingReadAgain = true;
    else void this.#readPending();
  }

  async #readPending(): Promise<void> {
    this.#pendingReading = true;
    const generation = this.#generation;
    try {
      const page = await this.#options.reader.getAllOrders('pending', {
        timeoutMs: FEED_READ_TIMEOUT_MS,
      });
      if (generation === this.#generation) {
        this.#takePending(keepUnchanged(this.#pending ?? [], page.orders));
        this.#publish();
      }
    } catch {
      // The watcher's connection-lost clock tells the owner when failures last.
    } finally {
      this.#pendingReading = false;
      if (this.#pendingReadAgain) {
        this.#pendingReadAgain = false;
        if (this.#active && this.#boardWatchers === 0) void this.#readPending();
      }
    }
  }

  /** Reads one list of the board again, after a change of one of its orders. */
  async #readList(status: BoardStatus): Promise<void> {
    const versions = this.#bumpVersions([status]);
    const generation = this.#generation;
    const { reader } = this.#options;
    const options = { timeoutMs: FEED_READ_TIMEOUT_MS };
    try {
      const page =
        status === 'payment_received'
          ? await reader.getOrders(status, options)
          : await reader.getAllOrders(status, options);
      if (generation !== this.#generation || this.#boardWatchers === 0) return;
      this.#takeLists({ [status]: page }, versions, false);
    } catch {
      // The board's next read shows whether the server can be reached.
    }
  }

  #bumpVersions(statuses: readonly BoardStatus[]): ListVersions {
    for (const status of statuses) this.#listVersions[status] += 1;
    return { ...this.#listVersions };
  }

  /** Takes the answered lists that no later read or change of them has overtaken. */
  #takeLists(
    answers: Partial<Record<BoardStatus, OrderListResponse>>,
    versions: ListVersions,
    completeRead: boolean,
  ): void {
    const before = this.#board;
    if (before === null && !completeRead) return;
    const next = { ...(before ?? EMPTY_LISTS) };
    for (const status of BOARD_STATUSES) {
      const answer = answers[status];
      if (answer === undefined || versions[status] !== this.#listVersions[status]) continue;
      next[status] = keepUnchanged(before?.[status] ?? [], answer.orders);
      if (status === 'payment_received') {
        next.paidCount = Math.max(Number(answer.totalCount), next.payment_received.length);
      }
      if (status === 'pending') this.#takePending(next.pending);
    }
    if (completeRead) next.loadedAt = Date.now();
    this.#board = next;
    this.#publish();
  }

  #takePending(pending: readonly OrderData[]): void {
    this.#pending = pending;
    this.#pendingReads += 1;
  }

  #publish(): void {
    const state: OrdersFeedState = this.#signedIn
      ? {
          signedIn: true,
          boardShown: this.#shownPath === ROUTES.orders,
          pending: this.#pending,
          pendingReads: this.#pendingReads,
          board: this.#board,
          boardFailure: this.#boardFailure,
        }
      : { ...SIGNED_OUT, boardShown: this.#shownPath === ROUTES.orders };
    const last = this.#state;
    if (
      state.signedIn === last.signedIn &&
      state.boardShown === last.boardShown &&
      state.pending === last.pending &&
      state.pendingReads === last.pendingReads &&
      state.board === last.board &&
      state.boardFailure === last.boardFailure
    ) {
      return;
    }
    this.#state = state;
    for (const listener of [...this.#listeners]) listener();
  }
}

const EMPTY_LISTS: BoardLists = {
  pending: [],
  accepted: [],
  completed: [],
  payment_received: [],
  paidCount: 0,
  loadedAt: 0,
};
