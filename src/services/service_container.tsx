import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { createBrowserOrderCount } from '../platform/app_badge';
import { createBrowserAppLifecycle } from '../platform/app_lifecycle';
import type { AppLifecycle } from '../platform/app_lifecycle';
import { createWebAudioChime } from '../platform/chime';
import type { Chime } from '../platform/chime';
import { createDevicePreference } from '../platform/device_preference';
import { createBrowserDocumentsDirectory } from '../platform/documents_directory';
import type { DocumentsDirectory } from '../platform/documents_directory';
import type { PushService } from '../platform/push_types';
import type { SecureStorage } from '../platform/secure_storage';
import { lazyModule } from '../platform/lazy_module';
import { createBrowserNetworkStatus, listenForOnline } from '../platform/network_status';
import type { NetworkStatus } from '../platform/network_status';
import { createBrowserVibrate } from '../platform/vibration';
import { ApiService } from './api_service';
import { AuthService } from './auth_service';
import { ConnectionMonitor } from './connection_monitor';
import { NotificationHandler } from './notification_handler';
import { OrderWatcher } from './order_watcher';
import type { OrderWatchState } from './order_watcher';
import { OrdersFeed } from './orders_feed';
import { OwnerEventStream } from './owner_event_stream';
import type { OrdersReader } from './orders_feed';
import type { OwnerApiService } from './owner_api_service';
import { followPendingCount } from './pending_count';

/** Where the owner's "sound off" choice is kept on this device. */
export const SOUND_MUTED_KEY = 'servelo.orderSoundMuted';

/** The long-lived objects every screen shares. */
export interface AppServices {
  readonly apiService: ApiService;
  readonly authService: AuthService;
  readonly notificationHandler: NotificationHandler;
  readonly documentsDirectory: DocumentsDirectory;
  /** The app's one push service, which the start-up initialises. */
  readonly pushService: PushService;
  /** The app's one reader of orders, which the board, the alarm and the title follow. */
  readonly ordersFeed: OrdersFeed;
  /** The app-wide new-order alarm, on the feed's readings. */
  readonly orderWatcher: OrderWatcher;
  /** The typed endpoints, one instance for the app (`useOwnerApi`). */
  readonly ownerApi: OwnerApiHolder;
  /** Whether the app is cut off from the backend, for the app-wide offline bar. */
  readonly connection: ConnectionMonitor;
}

/**
 * Holds the app's one `OwnerApiService`. Its code comes with whoever needs it first (a
 * screen, or the first owner call), so the login page carries none of the records' code.
 */
export interface OwnerApiHolder {
  /** The instance, made now with the caller's class if there is none yet. */
  get(Service: new (api: ApiService) => OwnerApiService): OwnerApiService;
  /** The instance, fetching its code first. */
  load(): Promise<OwnerApiService>;
}

function createOwnerApiHolder(apiService: ApiService): OwnerApiHolder {
  const ownerApiModule = lazyModule(() => import('./owner_api_service'));
  let ownerApi: OwnerApiService | undefined;
  const get = (Service: new (api: ApiService) => OwnerApiService): OwnerApiService =>
    (ownerApi ??= new Service(apiService));
  return { get, load: async () => get((await ownerApiModule()).OwnerApiService) };
}

export interface AppServicesOptions {
  readonly storage: SecureStorage;
  /** The push service, or how to make it with the backend's web-push key. */
  readonly pushService: PushService | ((webPushKey: () => Promise<string>) => PushService);
  /** The browser's own when not given. */
  readonly documentsDirectory?: DocumentsDirectory;
  /** The page's visibility when not given. */
  readonly lifecycle?: AppLifecycle;
  /** Web Audio when not given. */
  readonly chime?: Chime;
  /** The browser's own when not given. */
  readonly network?: NetworkStatus;
}

/** Builds the app's one set of services, wired to each other. */
export function createAppServices({
  storage,
  pushService,
  documentsDirectory = createBrowserDocumentsDirectory(),
  lifecycle = createBrowserAppLifecycle(),
  chime = createWebAudioChime(),
  network = createBrowserNetworkStatus(),
}: AppServicesOptions): AppServices {
  const apiService = new ApiService({ storage });
  const connection = new ConnectionMonitor(network);
  apiService.onReach = (reached) => (reached ? connection.answered() : connection.unreachable());
  const authService = new AuthService(apiService);
  const ownerApi = createOwnerApiHolder(apiService);
  const devices = async () => (await ownerApi.load()).devices;
  const push =
    typeof pushService === 'function'
      ? pushService(async () => (await devices()).getWebPushKey())
      : pushService;
  const notificationHandler = new NotificationHandler(
    {
      registerFcmToken: async (token) => (await devices()).registerFcmToken(token),
      unregisterFcmToken: async () => (await devices()).unregisterFcmToken(),
    },
    push,
  );
  authService.notificationHandler = notificationHandler;
  apiService.onSessionRejected = () => void authService.endExpiredSession().catch(() => undefined);
  const reader: OrdersReader = {
    getOrders: async (status, options) => (await ownerApi.load()).orders.getOrders(status, options),
    getAllOrders: async (status, options) =>
      (await ownerApi.load()).orders.getAllOrders(status, options),
  };
  const ordersFeed = new OrdersFeed({
    reader,
    auth: authService,
    lifecycle,
    onOnline: (listener) => listenForOnline(listener),
  });
  followPendingCount(ordersFeed, createBrowserOrderCount());
  // An order event means the orders changed: the feed reads them now, not at its next tick.
  const eventStream = new OwnerEventStream({
    source: apiService,
    auth: authService,
    lifecycle,
    onOnline: (listener) => listenForOnline(listener),
  });
  eventStream.onOrderEvent(() => ordersFeed.readNow());
  const orderWatcher = new OrderWatcher({
    feed: ordersFeed,
    live: eventStream,
    lifecycle,
    chime,
    vibrate: createBrowserVibrate(),
    soundMuted: createDevicePreference(SOUND_MUTED_KEY, false),
  });
  // A push that arrives while the app is in front means an order: read it now, not at the next tick.
  notificationHandler.onForegroundMessage = () => ordersFeed.readNow();
  return {
    apiService,
    authService,
    notificationHandler,
    documentsDirectory,
    pushService: push,
    ordersFeed,
    orderWatcher,
    ownerApi,
    connection,
  };
}

const ServiceContext = createContext<AppServices | null>(null);

export function ServiceProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServiceContext.Provider value={services}>{children}</ServiceContext.Provider>;
}

/** The services, looked up once; nothing here redraws on a change. */
export function useServiceContainer(): AppServices {
  const services = useContext(ServiceContext);
  if (services === null) throw new Error('Services need a ServiceProvider above them');
  return services;
}

export function useApiService(): ApiService {
  return useServiceContainer().apiService;
}

export function useDocumentsDirectory(): DocumentsDirectory {
  return useServiceContainer().documentsDirectory;
}

/** The AuthService; the calling component redraws every time it reports a change. */
export function useAuthService(): AuthService {
  const { authService } = useServiceContainer();
  useSyncExternalStore(authService.subscribe, authService.getSnapshot);
  return authService;
}

/** The watcher; the calling component redraws every time its state changes. */
export function useOrderWatcher(): { watcher: OrderWatcher; state: OrderWatchState } {
  const { orderWatcher } = useServiceContainer();
  const state = useSyncExternalStore(orderWatcher.subscribe, orderWatcher.getSnapshot);
  return { watcher: orderWatcher, state };
}
