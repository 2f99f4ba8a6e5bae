import {
  LAUNCH_PARAMETER,
  readLaunchMessage,
  readWorkerMessage,
  WORKER_MESSAGE,
} from './push_payload';
import type { PushMessage, PushMessageListener } from './push_messaging';

/** The part of the page's location and history the channel reads and tidies. */
export interface LaunchPage {
  readonly location: { readonly href: string };
  readonly history: {
    readonly state: unknown;
    replaceState(state: unknown, unused: string, url: string): void;
  };
}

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

  constructor(worker: EventTarget, page: LaunchPage) {
    const url = new URL(page.location.href);
    this.#launchMessage = readLaunchMessage(url.search);
    if (url.searchParams.has(LAUNCH_PARAMETER)) {
      // A reload must not count the same tap again.
      url.searchParams.delete(LAUNCH_PARAMETER);
      page.history.replaceState(page.history.state, '', url.pathname + url.search + url.hash);
    }
    worker.addEventListener('message', (event) => {
      if (event instanceof MessageEvent) this.#receive(event.data);
    });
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

  onTap(listener: PushMessageListener): void {
    this.#taps.push(listener);
  }

  onSubscriptionChange(listener: () => void): void {
    this.#subscriptionChanges.push(listener);
  }

  /** The tap that started the app, handed out once. */
  takeLaunchMessage(): PushMessage | null {
    const message = this.#launchMessage;
    this.#launchMessage = null;
    return message;
  }
}
