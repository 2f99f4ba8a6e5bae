import type { NetworkStatus } from '../platform/network_status';

/** Requests that go unanswered for this long mean the backend is out of reach. */
export const UNANSWERED_MS = 30_000;

/**
 * Whether the app is cut off: the browser has no network, or requests have failed to reach
 * the backend for 30 s with no answer in between. Any answer, even a refusal, ends it.
 */
export class ConnectionMonitor {
  readonly #listeners = new Set<() => void>();
  readonly #network: NetworkStatus;
  #unanswered = false;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #offline: boolean;

  constructor(network: NetworkStatus) {
    this.#network = network;
    this.#offline = !network.isOnline();
    network.listen(() => this.#publish());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** True while the app is cut off. */
  readonly getSnapshot = (): boolean => this.#offline;

  /** The backend answered a request. */
  answered(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#unanswered = false;
    this.#publish();
  }

  /** A request could not reach the backend; 30 s of these without an answer cut the app off. */
  unreachable(): void {
    this.#timer ??= setTimeout(() => {
      this.#unanswered = true;
      this.#publish();
    }, UNANSWERED_MS);
  }

  #publish(): void {
    const offline = !this.#network.isOnline() || this.#unanswered;
    if (offline === this.#offline) return;
    this.#offline = offline;
    for (const listener of [...this.#listeners]) listener();
  }
}
