import { developerLog, errorText } from '../platform/logs';
import type { PushMessage, PushService, PushSubscription } from '../platform/push_types';

/** The push-token endpoints the handler needs (served by `OwnerApiService`). */
export interface PushTokenEndpoints {
  registerFcmToken(token: string): Promise<unknown>;
  unregisterFcmToken(): Promise<unknown>;
}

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
  readonly #push: PushService;
  // Another start of the set-up (the owner went back to the login page while signed in)
  // must not make each message count twice.
  #subscribed = false;

  constructor(endpoints: PushTokenEndpoints, pushService: PushService) {
    this.#endpoints = endpoints;
    this.#push = pushService;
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

  // The service worker shows what arrives in the background; the page only subscribes.
  private async _doInitialize(): Promise<void> {
    const subscription = await this.#push.subscribe(
      (token) => void this._registerTokenWithBackend(token),
    );
    if (subscription.status === 'denied') {
      developerLog('Notification permissions denied');
      return;
    }
    await this._registerToken(subscription);
    if (!this.#subscribed) {
      this.#subscribed = true;
      this.#push.onMessage((message) => this._handleForegroundMessage(message));
      // Also hands over the tap that started the app, if any.
      this.#push.onTap((message) => this._handleNotificationTap(message));
    }
  }

  private async _registerToken(
    subscription: Exclude<PushSubscription, { status: 'denied' }>,
  ): Promise<void> {
    if (subscription.status === 'tokenFailed') {
      developerLog(`Failed to get FCM token: ${errorText(subscription.error)}`);
    } else if (subscription.token !== null) {
      await this._registerTokenWithBackend(subscription.token);
    }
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
