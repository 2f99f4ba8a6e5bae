import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { createBrowserDocumentsDirectory } from '../platform/documents_directory';
import type { DocumentsDirectory } from '../platform/documents_directory';
import type { PushService } from '../platform/push_messaging';
import type { SecureStorage } from '../platform/secure_storage';
import { ApiService } from './api_service';
import { AuthService } from './auth_service';
import { NotificationHandler } from './notification_handler';
import { OwnerApiService } from './owner_api_service';

/** The long-lived objects every screen shares. */
export interface AppServices {
  readonly apiService: ApiService;
  readonly authService: AuthService;
  readonly notificationHandler: NotificationHandler;
  readonly documentsDirectory: DocumentsDirectory;
}

export interface AppServicesOptions {
  readonly storage: SecureStorage;
  readonly pushService: PushService;
  /** The browser's own when not given. */
  readonly documentsDirectory?: DocumentsDirectory;
}

/** Builds the app's one set of services, wired to each other. */
export function createAppServices({
  storage,
  pushService,
  documentsDirectory = createBrowserDocumentsDirectory(),
}: AppServicesOptions): AppServices {
  const apiService = new ApiService({ storage });
  const authService = new AuthService(apiService);
  const notificationHandler = new NotificationHandler(new OwnerApiService(apiService), pushService);
  authService.notificationHandler = notificationHandler;
  apiService.onSessionRejected = () => void authService.endExpiredSession().catch(() => undefined);
  return { apiService, authService, notificationHandler, documentsDirectory };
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
