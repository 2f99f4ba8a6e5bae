// The service worker's global scope, as far as this worker uses it. The app is type-checked
// against the page's library, which lacks the worker's own types.

export interface ExtendableEventLike {
  /**
   * Keeps the worker alive until the promise settles. During `install`, a rejection makes the
   * installation fail.
   */
  waitUntil(promise: Promise<unknown>): void;
}

/** A request as the worker reads it and hands it on (`Request`). */
export interface WorkerRequest {
  readonly url: string;
  readonly method: string;
  readonly mode: RequestMode;
}

export interface FetchEventLike extends ExtendableEventLike {
  readonly request: WorkerRequest;
  /**
   * Must be called while the event is being dispatched, not after an await; a listener that
   * returns without it leaves the request to the browser.
   */
  respondWith(response: Promise<Response>): void;
}

export interface PushEventLike extends ExtendableEventLike {
  /**
   * Null when the push carried no payload; `json()` throws when the body is not JSON.
   */
  readonly data: { json(): unknown } | null;
}

export interface NotificationEventLike extends ExtendableEventLike {
  readonly notification: { readonly data: unknown; close(): void };
}

export interface PushSubscriptionChangeEventLike extends ExtendableEventLike {
  readonly oldSubscription: {
    /**
     * Without a key the worker cannot subscribe again and only tells the open pages.
     */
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

/** The cache storage, as far as the shell cache uses it. */
export interface WorkerCaches {
  open(name: string): Promise<{
    add(request: WorkerRequest | string): Promise<void>;
    /**
     * All or nothing: one failed fetch or error status rejects the whole call.
     */
    addAll(requests: readonly string[]): Promise<void>;
    put(request: WorkerRequest | string, response: Response): Promise<void>;
  }>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
  /**
   * Searches every cache of the origin, and gives undefined on a miss instead of rejecting.
   */
  match(request: WorkerRequest | string): Promise<Response | undefined>;
}

export interface WorkerEventMap {
  install: ExtendableEventLike;
  activate: ExtendableEventLike;
  fetch: FetchEventLike;
  push: PushEventLike;
  notificationclick: NotificationEventLike;
  pushsubscriptionchange: PushSubscriptionChangeEventLike;
}

export interface WorkerScope {
  readonly location: { readonly origin: string };
  readonly registration: WorkerRegistration;
  readonly clients: {
    matchAll(options: {
      type: 'window';
      /**
       * True also finds pages this worker does not control yet, such as those loaded before it
       * activated.
       */
      includeUncontrolled: boolean;
    }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
    /**
     * Takes over the open pages at once, without a reload.
     */
    claim(): Promise<void>;
  };
  readonly caches: WorkerCaches;
  fetch(request: WorkerRequest): Promise<Response>;
  /**
   * Lets a new worker activate while pages still use the earlier one.
   */
  skipWaiting(): Promise<void>;
  /**
   * `K` ties the event's name to its type, so a `push` listener receives a `PushEventLike` without
   * a cast.
   */
  addEventListener<K extends keyof WorkerEventMap>(
    type: K,
    listener: (event: WorkerEventMap[K]) => void,
  ): void;
}
