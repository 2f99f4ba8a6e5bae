import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider } from 'react-router';
import type { RouteObject } from 'react-router';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { debugLog, errorText } from './platform/logs';
import { createBrowserPushService } from './platform/push_messaging';
import { createBrowserSecureStorage } from './platform/secure_storage';
import { whenIdle } from './platform/idle';
import { registerServiceWorker } from './platform/service_worker';
import type { AuthService } from './services/auth_service';
import type { NotificationHandler } from './services/notification_handler';
import {
  createAppServices,
  ServiceProvider,
  useServiceContainer,
} from './services/service_container';
import { appTheme } from './theme';
import { DialogProvider } from './widgets/dialogs';
import { MESSAGE_COLORS, MessageBarProvider, useMessageBar } from './widgets/message_bar';
import { AppRouter, AppRouterProvider } from './widgets/navigation';
import type { NavigationGuard } from './widgets/navigation';

/**
 * An entry screen that, once shown, fetches the dashboard's code while the
 * owner is still typing, so that signing in does not wait on the network.
 */
function prefetchingDashboard(Screen: ComponentType): ComponentType {
  return function EntryScreen() {
    useEffect(
      () => whenIdle(() => void import('./screens/dashboard_screen').catch(() => undefined)),
      [],
    );
    return <Screen />;
  };
}

/**
 * The app's screens by path. Each screen's code loads when its route is first
 * opened; the router waits for it (and for the guard) before it shows anything.
 * Screens that take inputs read them through a small route component.
 */
const SCREEN_ROUTES: readonly RouteObject[] = [
  {
    path: '/login',
    lazy: async () => {
      const { LoginScreen } = await import('./screens/login_screen');
      return { Component: prefetchingDashboard(LoginScreen) };
    },
  },
  {
    path: '/register',
    lazy: async () => {
      const { RegisterScreen } = await import('./screens/register_screen');
      return { Component: prefetchingDashboard(RegisterScreen) };
    },
  },
  {
    path: '/dashboard',
    lazy: async () => ({ Component: (await import('./screens/dashboard_screen')).DashboardScreen }),
  },
  {
    path: '/profile-setup',
    lazy: async () => ({
      Component: (await import('./screens/profile_setup_screen')).ProfileSetupScreen,
    }),
  },
  {
    path: '/orders',
    lazy: async () => ({ Component: (await import('./screens/orders_screen')).OrdersScreen }),
  },
  {
    path: '/order-history',
    lazy: async () => ({
      Component: (await import('./screens/order_history_screen')).OrderHistoryScreen,
    }),
  },
  {
    path: '/categories',
    lazy: async () => ({
      Component: (await import('./screens/categories_screen')).CategoriesScreen,
    }),
  },
  {
    path: '/categories/:categoryId/items',
    lazy: async () => ({
      Component: (await import('./screens/food_items_screen')).FoodItemsScreen,
    }),
  },
  {
    path: '/categories/:categoryId/items/add',
    lazy: async () => ({
      Component: (await import('./screens/food_item_form_screen')).FoodItemAddRoute,
    }),
  },
  {
    path: '/categories/:categoryId/items/edit/:itemId',
    lazy: async () => ({
      Component: (await import('./screens/food_item_form_screen')).FoodItemEditRoute,
    }),
  },
  {
    path: '/tables',
    lazy: async () => ({ Component: (await import('./screens/tables_screen')).TablesScreen }),
  },
  {
    path: '/tables/print',
    lazy: async () => ({
      Component: (await import('./screens/tables_screen')).TableQrPrintScreen,
    }),
  },
  {
    path: '/qr-code',
    lazy: async () => ({ Component: (await import('./screens/qr_code_screen')).QrCodeScreen }),
  },
  {
    path: '/settings/qr-mode',
    lazy: async () => ({
      Component: (await import('./screens/qr_mode_settings_screen')).QrModeSettingsScreen,
    }),
  },
  {
    path: '/earnings',
    lazy: async () => ({ Component: (await import('./screens/earnings_screen')).EarningsScreen }),
  },
  {
    path: '/analytics',
    lazy: async () => ({
      Component: (await import('./screens/item_analytics_screen')).ItemAnalyticsScreen,
    }),
  },
];

const ENTRY_PATHS: ReadonlySet<string> = new Set(['/login', '/register']);

/**
 * Signed-out owners may only see the entry screens; signed-in owners are sent
 * past them to the dashboard, which is when push notifications are set up.
 */
export function accessGuard(
  authService: AuthService,
  notificationHandler: NotificationHandler,
): NavigationGuard {
  return async (pathname) => {
    let signedIn: boolean;
    try {
      await authService.checkAuthStatus();
      signedIn = authService.isAuthenticated;
    } catch {
      // A token store that cannot be read holds no usable sign-in.
      signedIn = false;
    }
    const onEntryRoute = ENTRY_PATHS.has(pathname);
    if (!signedIn && !onEntryRoute) return '/login';
    if (signedIn && onEntryRoute) {
      void notificationHandler.initialize();
      return '/dashboard';
    }
    return null;
  };
}

export function _createRouter(
  authService: AuthService,
  notificationHandler: NotificationHandler,
): AppRouter {
  const router = new AppRouter({
    routes: SCREEN_ROUTES,
    guard: accessGuard(authService, notificationHandler),
    initialLocation: '/login',
  });
  notificationHandler.onNotificationTap = () => router.go('/orders');
  return router;
}

export const SESSION_EXPIRED_TEXT = 'Your session has expired. Please sign in again.';

/** Once the server has ended the session, the owner signs in again from the login screen. */
function SessionExpiryNotice({ router }: { router: AppRouter }) {
  const { authService } = useServiceContainer();
  const { showMessage } = useMessageBar();
  useEffect(
    () =>
      authService.onSessionExpired(() => {
        router.go('/login');
        showMessage(SESSION_EXPIRED_TEXT, { color: MESSAGE_COLORS.failure });
      }),
    [authService, router, showMessage],
  );
  return null;
}

/** Theme, app-wide message bar and dialogs, and the router. */
export function AppView({ router }: { router: AppRouter }) {
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <MessageBarProvider>
        <SessionExpiryNotice router={router} />
        <DialogProvider>
          <AppRouterProvider router={router}>
            <RouterProvider router={router.dataRouter} />
          </AppRouterProvider>
        </DialogProvider>
      </MessageBarProvider>
    </ThemeProvider>
  );
}

function RoutedApp() {
  const { authService, notificationHandler } = useServiceContainer();
  const [router] = useState(() => _createRouter(authService, notificationHandler));
  return <AppView router={router} />;
}

export function ServeloApp() {
  const [services] = useState(() =>
    createAppServices({
      storage: createBrowserSecureStorage(),
      pushService: createBrowserPushService(),
    }),
  );
  return (
    <ServiceProvider services={services}>
      <RoutedApp />
    </ServiceProvider>
  );
}

export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  try {
    await createBrowserPushService().initializeApp();
  } catch (error) {
    debugLog(`Firebase initialization failed: ${errorText(error)}`);
  }
  createRoot(container).render(<ServeloApp />);
  registerServiceWorker();
}

// Tests import this module without a page to start in.
if (document.getElementById('root') !== null) void main();
