/** The push-messaging facility (Firebase Cloud Messaging) as the app uses it. */

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PermissionSettings {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
  providesAppNotificationSettings: boolean;
}

export interface PushMessage {
  /** The message's data payload; empty when it has none. */
  readonly data: Readonly<Record<string, string>>;
  readonly messageId: string | null;
}

export type PushMessageListener = (message: PushMessage) => void;

export interface PushMessagingClient {
  requestPermission(settings: PermissionSettings): Promise<AuthorizationStatus>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** The device's push token, or null when the service hands out none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): void;
  /** Messages arriving while the app is in front. */
  onMessage(listener: PushMessageListener): void;
  /** Taps on a notification that bring the app from the background. */
  onMessageOpenedApp(listener: PushMessageListener): void;
  /** The message whose tap started the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
}

export interface PushService {
  /** Starts the push service's default app. */
  initializeApp(): Promise<void>;
  /** The messaging client of the default app; throws when the service cannot run. */
  messaging(): PushMessagingClient;
}

export class PushNotConfiguredError extends Error {
  constructor() {
    super('Push messaging is not configured for this build');
    this.name = 'PushNotConfiguredError';
  }
}

/** A build without a push configuration: every use of the service fails. */
const unconfiguredPushService: PushService = {
  initializeApp: () => Promise.reject(new PushNotConfiguredError()),
  messaging: () => {
    throw new PushNotConfiguredError();
  },
};

export function createBrowserPushService(): PushService {
  return unconfiguredPushService;
}
