// The service worker's global scope, as far as this worker uses it. The app is type-checked
// against the page's library, which lacks the worker's own types.

export interface ExtendableEventLike {
  waitUntil(promise: Promise<unknown>): void;
}

export interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

export interface PushEventLike extends ExtendableEventLike {
  readonly data: { json(): unknown } | null;
}

export interface NotificationEventLike extends ExtendableEventLike {
  readonly notification: { readonly data: unknown; close(): void };
}

export interface PushSubscriptionChangeEventLike extends ExtendableEventLike {
  readonly oldSubscription: {
    readonly options: { readonly applicationServerKey: ArrayBuffer | null };
  } | null;
  readonly newSubscription: unknown;
}

export interface WindowClientLike {
  readonly url: string;
  readonly visibilityState: DocumentVisibilityState;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface WorkerRegistration {
  showNotification(title: string, options: NotificationOptions): Promise<void>;
  readonly pushManager: {
    subscribe(options: {
      userVisibleOnly: true;
      applicationServerKey: ArrayBuffer;
    }): Promise<unknown>;
  };
}

export interface WorkerScope {
  readonly location: { readonly origin: string };
  readonly registration: WorkerRegistration;
  readonly clients: {
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  readonly caches: CacheStorage;
  fetch(request: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  addEventListener(
    type: 'install' | 'activate',
    listener: (event: ExtendableEventLike) => void,
  ): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: NotificationEventLike) => void,
  ): void;
  addEventListener(
    type: 'pushsubscriptionchange',
    listener: (event: PushSubscriptionChangeEventLike) => void,
  ): void;
}
