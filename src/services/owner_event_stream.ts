import { FormatError } from '../models/format_error';
import { decodeJson, isJsonObject, JsonDecodeError } from '../models/json';
import { OrderEvent } from '../models/owner_event_model';
import type { AppLifecycle } from '../platform/app_lifecycle';
import { EventStreamParser, type StreamMessage } from './event_stream_parser';

export const EVENTS_PATH = '/owner/events';
export const FIRST_RETRY_MS = 1_000;
export const LONGEST_RETRY_MS = 30_000;
/** The server pings every 25 s at most: a stream quiet for longer than this is gone. */
export const SILENCE_LIMIT_MS = 60_000;
/** A wait is drawn between this share of its step and the whole step. */
const JITTER_FLOOR = 0.8;

/**
 * off: not wanted (signed out or hidden); connecting: opening; up: open and heard from
 * within the last minute; down: broken, waiting to open again.
 */
export type EventStreamState = 'off' | 'connecting' | 'up' | 'down';

/** Where the stream comes from: ApiService (base URL, token, a 401 ends the session). */
export interface EventStreamSource {
  openStream(path: string, signal: AbortSignal): Promise<ReadableStream<Uint8Array>>;
}

/** The part of AuthService the stream follows. */
export interface SignedInState {
  readonly isAuthenticated: boolean;
  subscribe(listener: () => void): () => void;
}

export interface OwnerEventStreamOptions {
  readonly source: EventStreamSource;
  readonly auth: SignedInState;
  readonly lifecycle: AppLifecycle;
  /** The network came back: a stream that is down opens again at once. */
  readonly onOnline?: (listener: () => void) => () => void;
  /** A number in [0, 1) for the jitter; Math.random unless a test fixes it. */
  readonly random?: () => number;
}

/** The wait before the attempt after `failures` failed ones: 1 s, 2 s, 4 s … 30 s, jittered. */
export function retryDelayMs(failures: number, serverRetryMs: number, random: number): number {
  const step = Math.max(
    Math.min(FIRST_RETRY_MS * 2 ** Math.min(failures, 15), LONGEST_RETRY_MS),
    Math.min(serverRetryMs, LONGEST_RETRY_MS),
  );
  return Math.round(step * (JITTER_FLOOR + (1 - JITTER_FLOOR) * random));
}

/**
 * The owner's live event stream, open while an owner is signed in and the app is visible.
 * It tells its listeners of every order event; the reads of the orders stay the truth.
 * A stream that breaks, or says nothing for a minute, counts as down and is opened again
 * with a growing, jittered wait.
 */
export class OwnerEventStream {
  readonly #options: OwnerEventStreamOptions;
  readonly #random: () => number;
  readonly #orderListeners = new Set<(event: OrderEvent) => void>();
  readonly #stateListeners = new Set<(state: EventStreamState) => void>();
  readonly #stopListening: readonly (() => void)[];
  #state: EventStreamState = 'off';
  /** Moves on whenever the current attempt is given up: its late results are dropped. */
  #attempt = 0;
  #controller: AbortController | null = null;
  #failures = 0;
  #serverRetryMs = 0;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  #silenceTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: OwnerEventStreamOptions) {
    this.#options = options;
    this.#random = options.random ?? Math.random;
    this.#stopListening = [
      options.auth.subscribe(() => this.#reconcile()),
      options.lifecycle.listen(() => this.#reconcile()),
      options.onOnline?.(() => {
        if (this.#state === 'down') this.#open();
      }) ?? (() => undefined),
    ];
    this.#reconcile();
  }

  get state(): EventStreamState {
    return this.#state;
  }

  get isUp(): boolean {
    return this.#state === 'up';
  }

  /** Every order event while the stream is up; returns the function that stops listening. */
  onOrderEvent(listener: (event: OrderEvent) => void): () => void {
    this.#orderListeners.add(listener);
    return () => {
      this.#orderListeners.delete(listener);
    };
  }

  /** Every change of `state`; returns the function that stops listening. */
  onStateChange(listener: (state: EventStreamState) => void): () => void {
    this.#stateListeners.add(listener);
    return () => {
      this.#stateListeners.delete(listener);
    };
  }

  /** Closes the stream and stops following sign-in and visibility. */
  dispose(): void {
    this.#stopListening.forEach((stop) => stop());
    this.#close();
    this.#orderListeners.clear();
    this.#stateListeners.clear();
  }

  get #wanted(): boolean {
    return this.#options.auth.isAuthenticated && this.#options.lifecycle.current() === 'resumed';
  }

  #reconcile(): void {
    if (!this.#wanted) this.#close();
    else if (this.#state === 'off') {
      this.#failures = 0;
      this.#open();
    }
  }

  #close(): void {
    this.#giveUp();
    this.#setState('off');
  }

  /** Drops the current attempt and every timer. */
  #giveUp(): void {
    this.#attempt += 1;
    this.#controller?.abort();
    this.#controller = null;
    clearTimeout(this.#retryTimer);
    clearTimeout(this.#silenceTimer);
    this.#retryTimer = this.#silenceTimer = undefined;
  }

  #open(): void {
    this.#giveUp();
    const attempt = this.#attempt;
    const controller = new AbortController();
    this.#controller = controller;
    this.#setState('connecting');
    void this.#read(attempt, controller.signal).then(
      () => this.#broken(attempt),
      () => this.#broken(attempt),
    );
  }

  async #read(attempt: number, signal: AbortSignal): Promise<void> {
    const body = await this.#options.source.openStream(EVENTS_PATH, signal);
    const reader = body.getReader();
    try {
      if (attempt !== this.#attempt) return;
      this.#failures = 0;
      this.#heard(attempt);
      this.#setState('up');
      const decoder = new TextDecoder();
      const parser = new EventStreamParser();
      for (;;) {
        const { done, value } = await reader.read();
        if (done || attempt !== this.#attempt) return;
        this.#heard(attempt);
        parser.push(decoder.decode(value, { stream: true })).forEach((message) => {
          this.#take(message);
        });
      }
    } finally {
      reader.cancel().catch(() => undefined);
    }
  }

  /** Anything the server sends, a ping too, shows the stream is alive. */
  #heard(attempt: number): void {
    clearTimeout(this.#silenceTimer);
    this.#silenceTimer = setTimeout(() => this.#broken(attempt), SILENCE_LIMIT_MS);
  }

  #take(message: StreamMessage): void {
    if (message.kind === 'retry') {
      this.#serverRetryMs = message.ms;
      return;
    }
    // Kinds that later servers add are not this app's business.
    if (message.type !== 'order') return;
    const event = readOrderEvent(message.data);
    if (event === null) return;
    for (const listener of [...this.#orderListeners]) {
      try {
        listener(event);
      } catch (error) {
        // A listener's fault is its own: it must not break the stream for the others.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  #broken(attempt: number): void {
    if (attempt !== this.#attempt) return;
    this.#giveUp();
    this.#setState('down');
    const delay = retryDelayMs(this.#failures, this.#serverRetryMs, this.#random());
    this.#failures += 1;
    this.#retryTimer = setTimeout(() => this.#open(), delay);
  }

  #setState(state: EventStreamState): void {
    if (state === this.#state) return;
    this.#state = state;
    for (const listener of [...this.#stateListeners]) listener(state);
  }
}

/** An order event's data, or null when it is not one this app can read. */
function readOrderEvent(data: string): OrderEvent | null {
  try {
    const json = decodeJson(data);
    return isJsonObject(json) ? OrderEvent.fromJson(json) : null;
  } catch (error) {
    if (error instanceof JsonDecodeError || error instanceof FormatError) return null;
    throw error;
  }
}
