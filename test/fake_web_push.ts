import type { NotificationPermissionApi } from '../src/platform/notification_permission';
import type { PushManagerApi, PushSubscriptionHandle } from '../src/platform/web_push';

/** The browser's notification permission: set its state and the answer the prompt gives. */
export class FakeNotificationPermission implements NotificationPermissionApi {
  permission: NotificationPermission = 'granted';
  /** What the owner answers when asked. */
  answer: NotificationPermission = 'granted';
  prompts = 0;

  async requestPermission(): Promise<NotificationPermission> {
    this.prompts += 1;
    this.permission = this.answer;
    return this.answer;
  }
}

export class FakeSubscription implements PushSubscriptionHandle {
  unsubscribed = false;
  readonly options: { readonly applicationServerKey: ArrayBuffer };

  constructor(
    readonly endpoint: string,
    key: Uint8Array,
  ) {
    this.options = { applicationServerKey: Uint8Array.from(key).buffer };
  }

  toJSON(): PushSubscriptionJSON {
    return { endpoint: this.endpoint, expirationTime: null, keys: { p256dh: 'BPub', auth: 'au' } };
  }

  async unsubscribe(): Promise<boolean> {
    this.unsubscribed = true;
    return true;
  }
}

/** A service worker's push manager without a push service behind it. */
export class FakePushManager implements PushManagerApi {
  subscription: FakeSubscription | null = null;
  /** A failure of the push service, for the next subscribe. */
  failure: Error | null = null;
  readonly subscribeKeys: Uint8Array[] = [];
  #made = 0;

  async getSubscription(): Promise<FakeSubscription | null> {
    return this.subscription;
  }

  async subscribe(options: {
    userVisibleOnly: true;
    applicationServerKey: Uint8Array<ArrayBuffer>;
  }): Promise<FakeSubscription> {
    if (this.failure !== null) throw this.failure;
    this.subscribeKeys.push(options.applicationServerKey);
    this.#made += 1;
    this.subscription = new FakeSubscription(
      `https://push.example/sub-${String(this.#made)}`,
      options.applicationServerKey,
    );
    return this.subscription;
  }
}

/** What the service worker posts to a page, as the page's worker container delivers it. */
export function postFromWorker(worker: EventTarget, data: unknown): void {
  worker.dispatchEvent(new MessageEvent('message', { data }));
}
