import { developerLog, errorText } from '../platform/logs';
import type {
  PermissionSettings,
  PushMessage,
  PushMessagingClient,
  PushService,
} from '../platform/push_messaging';

/** The push-token endpoints the handler needs (served by `OwnerApiService`). */
export interface PushTokenEndpoints {
  registerFcmToken(token: string): Promise<unknown>;
  unregisterFcmToken(): Promise<unknown>;
}

const PERMISSION_SETTINGS: PermissionSettings = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  providesAppNotificationSettings: false,
};

/** `{key: value, ...}`, the way the data of a tapped message is logged. */
function dataText(data: Readonly<Record<string, string>>): string {
  const members = Object.entries(data).map(([key, value]) => `${key}: ${value}`);
  return `{${members.join(', ')}}`;
}

/**
 * Connects the app to push messaging: permission, the device token on the
 * backend, and what happens to arriving and tapped messages. Nothing here
 * fails to the caller; every failure ends in a developer-log line.
 */
export class NotificationHandler {
  /** Run when a notification was tapped. */
  onNotificationTap: (() => void) | null = null;
  /** Run for every message that arrives while the app is in front, after it is logged. */
  onForegroundMessage: ((message: PushMessage) => void) | null = null;

  readonly #endpoints: PushTokenEndpoints;
  readonly #pushService: PushService;
  // Another start of the set-up (the owner went back to the login page while signed in)
  // must not make each message count twice.
  #subscribed = false;

  constructor(endpoints: PushTokenEndpoints, pushService: PushService) {
    this.#endpoints = endpoints;
    this.#pushService = pushService;
  }

  // Looked up on every use: the client belongs to the push service's default app.
  private get _messaging(): PushMessagingClient {
    return this.#pushService.messaging();
  }

  async initialize(): Promise<void> {
    try {
      await this._doInitialize();
    } catch (error) {
      developerLog(
        `NotificationHandler initialization failed (Firebase may not be configured): ${errorText(error)}`,
      );
    }
  }

  async unregister(): Promise<void> {
    try {
      await this.#endpoints.unregisterFcmToken();
      developerLog('FCM token unregistered from backend');
    } catch (error) {
      developerLog(`Failed to unregister FCM token: ${errorText(error)}`);
    }
  }

  private async _doInitialize(): Promise<void> {
    const status = await this._messaging.requestPermission(PERMISSION_SETTINGS);
    if (status === 'denied') {
      developerLog('Notification permissions denied');
      return;
    }
    this._messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
    await this._registerToken();
    if (!this.#subscribed) {
      this.#subscribed = true;
      this._messaging.onTokenRefresh((token) => void this._registerTokenWithBackend(token));
      this._messaging.onMessage((message) => this._handleForegroundMessage(message));
      this._messaging.onMessageOpenedApp((message) => this._handleNotificationTap(message));
    }
    const initialMessage = await this._messaging.getInitialMessage();
    if (initialMessage !== null) this._handleNotificationTap(initialMessage);
  }

  private async _registerToken(): Promise<void> {
    let token: string | null;
    try {
      token = await this._messaging.getToken();
    } catch (error) {
      developerLog(`Failed to get FCM token: ${errorText(error)}`);
      return;
    }
    if (token !== null) await this._registerTokenWithBackend(token);
  }

  private async _registerTokenWithBackend(token: string): Promise<void> {
    try {
      await this.#endpoints.registerFcmToken(token);
      developerLog('FCM token registered with backend');
    } catch (error) {
      developerLog(`Failed to register FCM token with backend: ${errorText(error)}`);
    }
  }

  private _handleForegroundMessage(message: PushMessage): void {
    const tableName = message.data['tableName'] ?? 'Unknown Table';
    const orderTotal = message.data['orderTotal'] ?? '0.00';
    developerLog(`Foreground notification: New order from ${tableName} — ₹${orderTotal}`);
    this.onForegroundMessage?.(message);
  }

  private _handleNotificationTap(message: PushMessage): void {
    developerLog(`Notification tapped: ${dataText(message.data)}`);
    this.onNotificationTap?.();
  }
}

/**
 * Receives messages while the app is in the background (in the service worker). It runs
 * apart from the app's objects, so it starts the push service of its own context itself.
 */
export async function firebaseMessagingBackgroundHandler(
  message: PushMessage,
  pushService: PushService,
): Promise<void> {
  await pushService.initializeApp();
  developerLog(`Background message received: ${message.messageId ?? 'null'}`);
}
