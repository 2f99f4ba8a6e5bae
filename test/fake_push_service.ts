import { PushNotConfiguredError } from '../src/platform/push_types';
import type {
  PushMessage,
  PushMessageListener,
  PushService,
  PushSubscription,
} from '../src/platform/push_types';

/** A push service under the test's control: set its answers, then fire its events. */
export class FakePushService implements PushService {
  /** When false, the service behaves like a browser that cannot receive pushes. */
  configured = true;
  /** The owner's answer to the permission prompt; a promise that never settles keeps it open. */
  permission: NotificationPermission | Promise<NotificationPermission> = 'granted';
  /** The device token handed out, or the failure of fetching it. */
  token: string | Error | null = null;
  /** The tap that opened the app, handed to the first tap listener. */
  initialMessage: PushMessage | null = null;

  /** How often the owner's permission was asked for, by subscribing. */
  permissionRequests = 0;

  #tokenListener: ((token: string) => void) | null = null;
  readonly #messageListeners: PushMessageListener[] = [];
  readonly #tapListeners: PushMessageListener[] = [];

  async subscribe(onTokenChange: (token: string) => void): Promise<PushSubscription> {
    if (!this.configured) throw new PushNotConfiguredError();
    this.permissionRequests += 1;
    if ((await this.permission) === 'denied') return { status: 'denied' };
    this.#tokenListener = onTokenChange;
    if (this.token instanceof Error) return { status: 'tokenFailed', error: this.token };
    return { status: 'subscribed', token: this.token };
  }

  onMessage(listener: PushMessageListener): void {
    this.#messageListeners.push(listener);
  }

  onTap(listener: PushMessageListener): void {
    this.#tapListeners.push(listener);
    const launch = this.initialMessage;
    this.initialMessage = null;
    if (launch !== null) listener(launch);
  }

  /** The listeners given: the token listener, message and tap listeners. */
  get subscriptionCount(): number {
    return (
      (this.#tokenListener === null ? 0 : 1) +
      this.#messageListeners.length +
      this.#tapListeners.length
    );
  }

  refreshToken(token: string): void {
    this.#tokenListener?.(token);
  }

  receiveInForeground(message: PushMessage): void {
    this.#messageListeners.forEach((listener) => listener(message));
  }

  tapNotification(message: PushMessage): void {
    this.#tapListeners.forEach((listener) => listener(message));
  }
}

export function pushMessage(data: Record<string, string> = {}, messageId: string | null = null) {
  return { data, messageId } satisfies PushMessage;
}
