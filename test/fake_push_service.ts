import { PushNotConfiguredError } from '../src/platform/push_messaging';
import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  PermissionSettings,
  PushMessage,
  PushMessageListener,
  PushMessagingClient,
  PushService,
} from '../src/platform/push_messaging';

/** A push service under the test's control: set its answers, then fire its events. */
export class FakePushService implements PushService {
  /** When false, the service behaves like a build without push configuration. */
  configured = true;
  /** The user's answer to the permission prompt; a promise that never settles keeps it open. */
  permission: AuthorizationStatus | Promise<AuthorizationStatus> = 'authorized';
  /** The device token handed out, or the failure of fetching it. */
  token: string | Error | null = null;
  initialMessage: PushMessage | null = null;

  readonly permissionRequests: PermissionSettings[] = [];
  backgroundHandler: BackgroundMessageHandler | null = null;
  appInitializations = 0;

  readonly #tokenListeners: ((token: string) => void)[] = [];
  readonly #messageListeners: PushMessageListener[] = [];
  readonly #openedListeners: PushMessageListener[] = [];

  readonly #client: PushMessagingClient = {
    requestPermission: async (settings) => {
      this.permissionRequests.push(settings);
      return this.permission;
    },
    setBackgroundMessageHandler: (handler) => {
      this.backgroundHandler = handler;
    },
    getToken: async () => {
      if (this.token instanceof Error) throw this.token;
      return this.token;
    },
    onTokenRefresh: (listener) => this.#tokenListeners.push(listener),
    onMessage: (listener) => this.#messageListeners.push(listener),
    onMessageOpenedApp: (listener) => this.#openedListeners.push(listener),
    getInitialMessage: async () => this.initialMessage,
  };

  async initializeApp(): Promise<void> {
    if (!this.configured) throw new PushNotConfiguredError();
    this.appInitializations += 1;
  }

  messaging(): PushMessagingClient {
    if (!this.configured) throw new PushNotConfiguredError();
    return this.#client;
  }

  get subscriptionCount(): number {
    return (
      this.#tokenListeners.length + this.#messageListeners.length + this.#openedListeners.length
    );
  }

  refreshToken(token: string): void {
    this.#tokenListeners.forEach((listener) => listener(token));
  }

  receiveInForeground(message: PushMessage): void {
    this.#messageListeners.forEach((listener) => listener(message));
  }

  tapNotification(message: PushMessage): void {
    this.#openedListeners.forEach((listener) => listener(message));
  }
}

export function pushMessage(data: Record<string, string> = {}, messageId: string | null = null) {
  return { data, messageId } satisfies PushMessage;
}
