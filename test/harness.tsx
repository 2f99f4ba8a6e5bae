import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, vi } from 'vitest';
import { AppView, _createRouter } from '../src/main';
import { MemoryDocumentsDirectory } from '../src/platform/documents_directory';
import { MemorySecureStorage } from '../src/platform/secure_storage';
import { TOKEN_KEY } from '../src/services/api_service';
import { createAppServices, ServiceProvider } from '../src/services/service_container';
import type { AppServices } from '../src/services/service_container';
import type { AppRouter } from '../src/routing/navigation';
import { FakePushService } from './fake_push_service';

export interface RenderAppOptions {
  /** Where the app starts, as if typed into the address bar. */
  path: string;
  /** A bearer token already stored: the owner is signed in. */
  token?: string;
  storage?: MemorySecureStorage;
  pushService?: FakePushService;
  documentsDirectory?: MemoryDocumentsDirectory;
}

export interface RenderedApp {
  services: AppServices & {
    storage: MemorySecureStorage;
    pushService: FakePushService;
    documentsDirectory: MemoryDocumentsDirectory;
  };
  user: ReturnType<typeof userEvent.setup>;
  router: AppRouter;
}

const openRouters = new Set<AppRouter>();

// Taken before any test can fake the timers.
const realSetTimeout = globalThis.setTimeout;

// A router left behind would still follow the window's history in the next test. A back or
// forward step a test left on its way lands a few timer ticks later; let it land now, while
// no router listens, instead of in the next test.
afterEach(async () => {
  openRouters.forEach((router) => router.dispose());
  openRouters.clear();
  await new Promise((resolve) => realSetTimeout(resolve, 15));
});

/** Renders the whole app with its real services (HTTP through msw) at `path`. */
export async function renderApp(options: RenderAppOptions): Promise<RenderedApp> {
  const storage = options.storage ?? new MemorySecureStorage();
  if (options.token !== undefined) await storage.write(TOKEN_KEY, options.token);
  const pushService = options.pushService ?? new FakePushService();
  const documentsDirectory = options.documentsDirectory ?? new MemoryDocumentsDirectory();
  const services = createAppServices({ storage, pushService, documentsDirectory });

  window.history.replaceState(null, '', options.path);
  const router = _createRouter(services.authService, services.notificationHandler);
  openRouters.add(router);
  const user = userEvent.setup(
    vi.isFakeTimers() ? { advanceTimers: (ms) => vi.advanceTimersByTime(ms) } : {},
  );
  render(
    <ServiceProvider services={services}>
      <AppView router={router} />
    </ServiceProvider>,
  );
  return { services: { ...services, storage, pushService, documentsDirectory }, user, router };
}
