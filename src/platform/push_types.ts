// What the app and the service worker know of push messaging, whichever service carries it.
// Everything push-related reads its types from here, so the modules need not import each other.

export interface PushMessage {
  /** The message's data payload; empty when it has none. */
  readonly data: Readonly<Record<string, string>>;
  readonly messageId: string | null;
}

export type PushMessageListener = (message: PushMessage) => void;

/** How subscribing this device ended. */
export type PushSubscription =
  /** The owner refused notifications. */
  | { readonly status: 'denied' }
  /** Subscribed; the token is null when the service hands out none. */
  | { readonly status: 'subscribed'; readonly token: string | null }
  /** Not refused, but the token could not be fetched. */
  | { readonly status: 'tokenFailed'; readonly error: unknown };

/** Push messaging as the app uses it. */
export interface PushService {
  /**
   * Asks for the owner's permission where they have not answered yet, then subscribes this
   * device. The tokens the service hands out later go to `onTokenChange`, the one listener
   * (another call replaces it). Rejects when push messaging cannot run here.
   */
  subscribe(onTokenChange: (token: string) => void): Promise<PushSubscription>;
  /** Messages that arrive while the app is in front. */
  onMessage(listener: PushMessageListener): void;
  /** Taps on a notification; the first listener also gets the tap that opened the app. */
  onTap(listener: PushMessageListener): void;
}

export class PushNotConfiguredError extends Error {
  constructor() {
    super('Push messaging is not configured for this build');
    this.name = 'PushNotConfiguredError';
  }
}
