import { readLaunchMessage, readWorkerMessage, WORKER_MESSAGE } from './push_payload';
import type { PushMessage, PushMessageListener } from './push_types';

/**
 * What the service worker tells this page about pushes: messages that arrived while it was in
 * front, taps on notifications, a replaced subscription; and the tap that opened it, if any.
 */
export class PushChannel {
  readonly #foreground: PushMessageListener[] = [];
  readonly #taps: PushMessageListener[] = [];
  readonly #subscriptionChanges: (() => void)[] = [];
  /** A tap that no one was listening for yet: it counts as the one that started the app. */
  #launchMessage: PushMessage | null;

  /**
   * `launchSearch` is the query the app was opened with; `earlier` what the worker posted
   * before this channel listened, oldest first.
   */
  constructor(worker: EventTarget, launchSearch: string, earlier: readonly unknown[] = []) {
    this.#launchMessage = readLaunchMessage(launchSearch);
    worker.addEventListener('message', (event) => {
      if (event instanceof MessageEvent) this.#receive(event.data);
    });
    earlier.forEach((data) => this.#receive(data));
  }

  #receive(data: unknown): void {
    const foreground = readWorkerMessage(data, WORKER_MESSAGE.foreground);
    if (foreground !== null) this.#foreground.forEach((listener) => listener(foreground));
    const tap = readWorkerMessage(data, WORKER_MESSAGE.tap);
    if (tap !== null) {
      if (this.#taps.length === 0) this.#launchMessage = tap;
      else this.#taps.forEach((listener) => listener(tap));
    }
    if (readWorkerMessage(data, WORKER_MESSAGE.subscriptionChange) !== null) {
      this.#subscriptionChanges.forEach((listener) => listener());
    }
  }

  onForegroundMessage(listener: PushMessageListener): void {
    this.#foreground.push(listener);
  }

  /** The first listener also gets the tap that started the app, if there was one. */
  onTap(listener: PushMessageListener): void {
    this.#taps.push(listener);
    const launch = this.#launchMessage;
    this.#launchMessage = null;
    if (launch !== null) listener(launch);
  }

  onSubscriptionChange(listener: () => void): void {
    this.#subscriptionChanges.push(listener);
  }
}
