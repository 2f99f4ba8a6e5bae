import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider } from 'react-router';
import type { RouteObject, RouterState } from 'react-router';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { OfflineBar, useOfflineShown } from './features/offline_bar';
import { ShellTop } from './features/shell_top';
import { createBrowserPushService } from './platform/push_messaging';
import { createBrowserSecureStorage } from './platform/secure_storage';
import { lazyModule } from './platform/lazy_module';
import { watchForNewBuild } from './platform/new_build';
import { registerServiceWorker } from './platform/service_worker';
import type { AuthService } from './services/auth_service';
import type { NotificationHandler } from './services/notification_handler';
import {
  createAppServices,
  ServiceProvider,
  useAuthService,
  useServiceContainer,
} from './services/service_container';
import type { AppServices } from './services/service_container';
import { appTheme } from './theme';
import { DialogProvider } from './widgets/dialogs';
import { MESSAGE_COLORS, MessageBarProvider, useMessageBar } from './widgets/message_bar';
import { lazyScreen } from './routing/lazy_screen';
import { AppRouter, AppRouterProvider } from './routing/navigation';
import { RouteErrorView } from './widgets/route_error_view';
import { useLazyModule } from './widgets/use_lazy_module';
import type { NavigationGuard } from './routing/navigation';
import { ENTRY_PATHS, ROUTES } from './routing/routes';

const loadDashboard = lazyModule(() => import('./screens/dashboard_screen'));
const loadNewOrderBanner = lazyModule(() => import('./features/new_order_banner'));
const loadKitchenPrinting = lazyModule(() => import('./features/kitchen_ticket/kitchen_printing'));

/**
 * The app's screens by path. A sign-in leads to the dashboard and its banner, so the
 * entry screens fetch them while the owner is still typing. Screens that take inputs
 * read them through a small route component.
 */
const SCREEN_ROUTES: readonly RouteObject[] = [
  lazyScreen('/login', async () => (await import('./screens/login_screen')).LoginScreen, [
    loadDashboard,
    loadNewOrderBanner,
  ]),
  lazyScreen('/register', async () => (await import('./screens/register_screen')).RegisterScreen, [
    loadDashboard,
    loadNewOrderBanner,
  ]),
  lazyScreen('/dashboard', async () => (await loadDashboard()).DashboardScreen),
  lazyScreen(
    '/profile-setup',
    async () => (await import('./screens/profile_setup_screen')).ProfileSetupScreen,
  ),
  lazyScreen('/orders', async () => (await import('./screens/orders_screen')).OrdersScreen),
  lazyScreen(
    '/order-history',
    async () => (await import('./screens/order_history_screen')).OrderHistoryScreen,
  ),
  lazyScreen(
    '/categories',
    async () => (await import('./screens/categories_screen')).CategoriesScreen,
  ),
  lazyScreen(
    '/categories/:categoryId/items',
    async () => (await import('./screens/food_items_screen')).FoodItemsScreen,
  ),
  lazyScreen(
    '/categories/:categoryId/items/add',
    async () => (await import('./screens/food_item_form_screen')).FoodItemAddRoute,
  ),
  lazyScreen(
    '/categories/:categoryId/items/edit/:itemId',
    async () => (await import('./screens/food_item_form_screen')).FoodItemEditRoute,
  ),
  lazyScreen('/tables', async () => (await import('./screens/tables_screen')).TablesScreen),
  lazyScreen(
    '/tables/print',
    async () => (await import('./screens/tables_screen')).TableQrPrintScreen,
  ),
  lazyScreen('/qr-code', async () => (await import('./screens/qr_code_screen')).QrCodeScreen),
  lazyScreen(
    '/settings/qr-mode',
    async () => (await import('./screens/qr_mode_settings_screen')).QrModeSettingsScreen,
  ),
  lazyScreen(
    '/settings/ordering',
    async () => (await import('./screens/ordering_hours_screen')).OrderingHoursScreen,
  ),
  lazyScreen(
    '/settings/printer',
    async () => (await import('./screens/printer_settings_screen')).PrinterSettingsScreen,
  ),
  lazyScreen('/earnings', async () => (await import('./screens/earnings_screen')).EarningsScreen),
  lazyScreen(
    '/analytics',
    async () => (await import('./screens/item_analytics_screen')).ItemAnalyticsScreen,
  ),
];

/**
 * Signed-out owners may only see the entry screens; signed-in owners are sent
 * past them to the dashboard, which is when push notifications are set up.
 */
export function accessGuard(
  authService: AuthService,
  notificationHandler: NotificationHandler,
): NavigationGuard {
  // The first navigation after a sign-in or registration sets up notifications too; else
  // the device of a new session would get none until the app's next start.
  let signedOutBefore = false;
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
    const justSignedIn = signedIn && signedOutBefore;
    signedOutBefore = !signedIn;
    if (!signedIn && !onEntryRoute) return ROUTES.login;
    if (signedIn && (onEntryRoute || justSignedIn)) void notificationHandler.initialize();
    return signedIn && onEntryRoute ? ROUTES.dashboard : null;
  };
}

export function _createRouter(
  authService: AuthService,
  notificationHandler: NotificationHandler,
): AppRouter {
  const router = new AppRouter({
    routes: SCREEN_ROUTES,
    guard: accessGuard(authService, notificationHandler),
    initialLocation: ROUTES.login,
    errorElement: <RouteErrorView />,
  });
  notificationHandler.onNotificationTap = () => router.go(ROUTES.orders);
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
        router.go(ROUTES.login);
        showMessage(SESSION_EXPIRED_TEXT, { color: MESSAGE_COLORS.failure });
      }),
    [authService, router, showMessage],
  );
  return null;
}

/** The screen shown, or the one being opened; null while the app has none yet. */
function shownPath(state: RouterState): string | null {
  if (!state.initialized) return null;
  return (state.navigation.location ?? state.location).pathname;
}

/** Tells the orders feed which screen is shown, so that it leaves the reading pace to the board there. */
function ShownScreenReport({ router }: { router: AppRouter }) {
  const { ordersFeed } = useServiceContainer();
  useEffect(() => {
    const report = (state: RouterState): void => ordersFeed.screenShown(shownPath(state));
    report(router.dataRouter.state);
    const stop = router.dataRouter.subscribe(report);
    return () => {
      stop();
      ordersFeed.screenShown(null);
    };
  }, [router, ordersFeed]);
  return null;
}

/** The new-order banner is only ever drawn for a signed-in owner, so its code waits until then. */
function SignedInBanner({ router, offlineShown }: { router: AppRouter; offlineShown: boolean }) {
  const authService = useAuthService();
  const banner = useLazyModule(
    loadNewOrderBanner,
    authService.isAuthenticated ? 'signed in' : null,
  );
  return authService.isAuthenticated && banner !== null ? (
    <banner.NewOrderBanner router={router} offlineShown={offlineShown} />
  ) : null;
}

/** Kitchen tickets print by themselves on every screen, for a signed-in owner only. */
function SignedInKitchenPrinting() {
  const authService = useAuthService();
  const printing = useLazyModule(
    loadKitchenPrinting,
    authService.isAuthenticated ? 'signed in' : null,
  );
  return authService.isAuthenticated && printing !== null ? (
    <printing.KitchenPrintingRunner />
  ) : null;
}

/** The bars above every screen: the offline bar, then the new-order banner. */
function ShellBars({ router }: { router: AppRouter }) {
  const offlineShown = useOfflineShown();
  return (
    <ShellTop>
      <OfflineBar shown={offlineShown} />
      <SignedInBanner router={router} offlineShown={offlineShown} />
    </ShellTop>
  );
}

/** Theme, app-wide message bar and dialogs, the new-order banner, and the router. */
export function AppView({ router }: { router: AppRouter }) {
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <MessageBarProvider>
        <SessionExpiryNotice router={router} />
        <DialogProvider>
          <AppRouterProvider router={router}>
            <ShownScreenReport router={router} />
            <ShellBars router={router} />
            <SignedInKitchenPrinting />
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

export function ServeloApp({ services }: { services: AppServices }) {
  return (
    <ServiceProvider services={services}>
      <RoutedApp />
    </ServiceProvider>
  );
}

export function main(): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  // One push service for the app; one that cannot start here says so in the debug log.
  const services = createAppServices({
    storage: createBrowserSecureStorage(),
    pushService: (webPushKey) => createBrowserPushService({ webPushKey }),
  });
  createRoot(container).render(<ServeloApp services={services} />);
  watchForNewBuild(navigator.serviceWorker);
  registerServiceWorker();
}

// Tests import this module without a page to start in.
if (document.getElementById('root') !== null) main();
