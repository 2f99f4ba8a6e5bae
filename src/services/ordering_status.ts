import type { OrderingAnswer, OrderingData } from '../models/ordering_model';
import type { Chime } from '../platform/chime';
import type { OrdersFeed } from './orders_feed';

/** How often the setting is read again while the owner is signed in and the app is in front. */
export const ORDERING_READ_MS = 30_000;

export interface OrderingStatusState {
  /** The setting and its state as last read; null before the first read. */
  readonly answer: OrderingAnswer | null;
  /** Said loudly until the owner answers it: auto-pause stopped guests ordering. */
  readonly autoPauseNotice: string | null;
}

/** The part of OrderingApi this needs. */
export interface OrderingReader {
  getOrdering(): Promise<OrderingAnswer>;
  putOrdering(ordering: OrderingData): Promise<OrderingAnswer>;
}

export interface OrderingStatusOptions {
  readonly api: () => Promise<OrderingReader>;
  /** Its readings tell that the owner is signed in and the app in front. */
  readonly feed: Pick<OrdersFeed, 'subscribe' | 'getSnapshot'>;
  readonly chime: Chime;
  readonly now?: () => number;
}

const EMPTY: OrderingStatusState = { answer: null, autoPauseNotice: null };

export const autoPauseText = (minutes: number | null): string =>
  `Ordering paused: an order waited ${String(minutes ?? '')} min unanswered`;

/**
 * The app's one view of whether guests can order: the dashboard card, the board's title and
 * the banner follow it. It reads the setting along with the orders feed (at most every 30 s)
 * and after every change the owner makes, and chimes once when auto-pause has stopped ordering.
 */
export class OrderingStatus {
  readonly #options: OrderingStatusOptions;
  readonly #listeners = new Set<() => void>();
  readonly #stop: () => void;
  #state: OrderingStatusState = EMPTY;
  #lastRead = Number.NEGATIVE_INFINITY;
  #pendingReads = 0;
  /** Numbers requests, so that an answer to one started before the last taken is dropped. */
  #started = 0;
  #taken = 0;
  #firstRead: Promise<void> | undefined;

  constructor(options: OrderingStatusOptions) {
    this.#options = options;
    this.#stop = options.feed.subscribe(() => this.#follow());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): OrderingStatusState => this.#state;

  /** Reads the setting now; a failed read keeps the last one. */
  readonly refresh = async (): Promise<void> => {
    this.#lastRead = this.#now();
    const request = ++this.#started;
    this.#take(request, await (await this.#options.api()).getOrdering());
  };

  /** Reads the setting unless it has been read; one read for every caller at once. */
  readonly ensureRead = (): Promise<void> => {
    if (this.#state.answer !== null) return Promise.resolve();
    this.#firstRead ??= this.refresh().finally(() => {
      this.#firstRead = undefined;
    });
    return this.#firstRead;
  };

  /** Writes the setting the change makes of the current one; failures go to the caller. */
  readonly change = async (make: (ordering: OrderingData) => OrderingData): Promise<void> => {
    const current = this.#state.answer;
    if (current === null) return;
    const request = ++this.#started;
    this.#take(request, await (await this.#options.api()).putOrdering(make(current.ordering)));
  };

  dispose(): void {
    this.#stop();
  }

  #now(): number {
    return (this.#options.now ?? Date.now)();
  }

  #follow(): void {
    const feed = this.#options.feed.getSnapshot();
    if (!feed.signedIn) {
      this.#lastRead = Number.NEGATIVE_INFINITY;
      this.#publish(EMPTY);
      return;
    }
    if (feed.pendingReads === this.#pendingReads) return;
    this.#pendingReads = feed.pendingReads;
    if (this.#now() - this.#lastRead < ORDERING_READ_MS) return;
    this.refresh().catch(() => undefined);
  }

  #take(request: number, answer: OrderingAnswer): void {
    if (request < this.#taken) return;
    this.#taken = request;
    const autoPaused = answer.now.reason === 'auto_paused';
    const wasNoticed = this.#state.autoPauseNotice !== null;
    if (autoPaused && !wasNoticed) this.#options.chime.play();
    this.#publish({
      answer,
      autoPauseNotice: autoPaused ? autoPauseText(answer.ordering.autoPauseMinutes) : null,
    });
  }

  #publish(state: OrderingStatusState): void {
    this.#state = state;
    this.#listeners.forEach((listener) => listener());
  }
}
