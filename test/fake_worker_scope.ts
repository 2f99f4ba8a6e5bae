import type {
  ExtendableEventLike,
  WindowClientLike,
  WorkerCaches,
  WorkerEventMap,
  WorkerRequest,
  WorkerScope,
} from '../src/sw/worker_scope';

export const ORIGIN = 'http://localhost';

/** An open page of the origin, as the worker's clients list shows it. */
export class FakeWindow implements WindowClientLike {
  readonly received: unknown[] = [];
  focused = false;

  constructor(
    readonly url: string,
    readonly visibilityState: DocumentVisibilityState = 'hidden',
  ) {}

  async focus(): Promise<void> {
    this.focused = true;
  }

  postMessage(message: unknown): void {
    this.received.push(message);
  }
}

/** Cache storage in memory: one map of answers per cache name. */
export class FakeCaches implements WorkerCaches {
  readonly stores = new Map<string, Map<string, Response>>();

  async open(name: string) {
    const store = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, store);
    const url = (request: WorkerRequest | string) =>
      new URL(typeof request === 'string' ? request : request.url, ORIGIN).href;
    return {
      add: async (request: WorkerRequest | string) => {
        store.set(url(request), new Response(`cached ${url(request)}`));
      },
      addAll: async (requests: readonly string[]) => {
        requests.forEach((request) =>
          store.set(url(request), new Response(`cached ${url(request)}`)),
        );
      },
      put: async (request: WorkerRequest | string, response: Response) => {
        store.set(url(request), response);
      },
    };
  }

  async keys(): Promise<string[]> {
    return [...this.stores.keys()];
  }

  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name);
  }

  async match(request: WorkerRequest | string): Promise<Response | undefined> {
    const key = new URL(typeof request === 'string' ? request : request.url, ORIGIN).href;
    for (const store of this.stores.values()) {
      const found = store.get(key);
      // A response body can be read only once, so the stored one stays unread and later matches
      // still work.
      if (found !== undefined) return found.clone();
    }
    return undefined;
  }
}

type Listeners = { [K in keyof WorkerEventMap]: ((event: WorkerEventMap[K]) => void)[] };

/** A service worker's global scope: dispatch its events and look at what it did. */
export class FakeWorkerScope implements WorkerScope {
  readonly location = { origin: ORIGIN };
  readonly shown: { title: string; options: NotificationOptions }[] = [];
  readonly subscribed: ArrayBuffer[] = [];
  readonly opened: string[] = [];
  windows: FakeWindow[] = [];
  /** The origin's cache storage; a worker of a later build shares the one of the earlier. */
  readonly caches: FakeCaches;
  /** What the network answers; it fails when this is null. */
  network: ((request: WorkerRequest) => Response) | null = () => new Response('fresh');
  readonly #listeners: Listeners = {
    install: [],
    activate: [],
    fetch: [],
    push: [],
    notificationclick: [],
    pushsubscriptionchange: [],
  };

  constructor(caches: FakeCaches = new FakeCaches()) {
    this.caches = caches;
  }

  readonly registration = {
    showNotification: async (title: string, options: NotificationOptions) => {
      this.shown.push({ title, options });
    },
    pushManager: {
      subscribe: async (options: { applicationServerKey: ArrayBuffer }) => {
        this.subscribed.push(options.applicationServerKey);
        return {};
      },
    },
  };

  readonly clients = {
    // Reads the field on each call, so a test may replace the windows array after the worker has
    // started.
    matchAll: async () => this.windows,
    openWindow: async (url: string) => {
      this.opened.push(url);
      return null;
    },
    claim: async () => undefined,
  };

  async fetch(request: WorkerRequest): Promise<Response> {
    if (this.network === null) throw new TypeError('Failed to fetch');
    return this.network(request);
  }

  async skipWaiting(): Promise<void> {}

  addEventListener<K extends keyof WorkerEventMap>(
    type: K,
    listener: (event: WorkerEventMap[K]) => void,
  ): void {
    this.#listeners[type].push(listener);
  }

  /** Fires the event and waits for everything the worker asked it to wait for. */
  async dispatch<K extends keyof WorkerEventMap>(
    type: K,
    event: WorkerEventMap[K] & Pending,
  ): Promise<void> {
    this.#listeners[type].forEach((listener) => listener(event));
    // Promise.all reads the list once, right after the listeners return, so a waitUntil call made
    // after a listener's first await is not waited for. A rejected promise makes dispatch reject.
    await Promise.all(event.pending);
  }
}

interface Pending {
  readonly pending: Promise<unknown>[];
}

/** An event the worker can ask to wait for its work. */
export function extendable<T extends object>(fields: T): T & ExtendableEventLike & Pending {
  // waitUntil and the event's pending field share this one array, which is how dispatch sees the
  // promises.
  const pending: Promise<unknown>[] = [];
  return {
    ...fields,
    pending,
    waitUntil: (promise: Promise<unknown>) => {
      pending.push(promise);
    },
  };
}
