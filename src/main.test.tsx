/*
 * Runs the whole app through renderApp, with fakes for token storage, push messaging and HTTP, and
 * checks which screen each start or navigation ends on. The token in storage decides whether the
 * owner counts as signed in; several tests change it directly and then call router.go, because the
 * access guard looks again only when a navigation runs. Counters on the fake push service show how
 * often notifications were set up. The last group lets the server refuse requests, to tell an
 * ended session from a failed login.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { http } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePushService, pushMessage } from '../test/fake_push_service';
import { renderApp } from '../test/harness';
import { jsonAnswer, recordRequests } from '../test/http';
import { failure } from '../test/fixtures/envelope';
import { server } from '../test/msw';
import { MemorySecureStorage } from './platform/secure_storage';
import { TOKEN_KEY } from './services/api_service';
import { SESSION_EXPIRED_TEXT } from './main';

// Handlers added later are matched first by msw, so a test can still answer single paths itself.
// The answer is 404 and not 401, since a 401 would end the session of the signed-in tests.
beforeEach(() => {
  // The screens behind the guard load their own data; these tests only look at where they land.
  server.use(http.all('/api/*', () => jsonAnswer({}, 404)));
  // Keeps the log quiet and also serves as the spy that the push messaging test reads.
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

async function expectAt(router: { location: { pathname: string } }, pathname: string) {
  // The guard is asynchronous, so the path is checked repeatedly until the navigation has settled.
  await waitFor(() => expect(router.location.pathname).toBe(pathname));
}

describe('without a stored token', () => {
  it.each(['/', '/login'])('opens the login screen at %s', async (path) => {
    const { router } = await renderApp({ path });
    expect(await screen.findByText('Owner Login')).toBeInTheDocument();
    expect(router.location.pathname).toBe('/login');
  });

  it('lets the registration screen through', async () => {
    const { router } = await renderApp({ path: '/register' });
    expect(await screen.findByText('Join Servelo')).toBeInTheDocument();
    expect(router.location.pathname).toBe('/register');
  });

  // The guard turns these away before it matters whether a screen exists, so even an unknown path
  // leads to the login screen and not to "Page not found".
  it.each(['/dashboard', '/orders', '/order-history', '/categories/7/items', '/nowhere'])(
    'sends %s to the login screen',
    async (path) => {
      const { router } = await renderApp({ path });
      expect(await screen.findByText('Owner Login')).toBeInTheDocument();
      expect(router.location.pathname).toBe('/login');
    },
  );

  // The guard looks the path up as it stands. "/REGISTER" is therefore no entry path, and the
  // owner gets the login screen instead of the registration one.
  it.each(['/Login', '/REGISTER', '/login/x'])(
    'matches the entry paths exactly: %s leads to the login screen',
    async (path) => {
      const { router } = await renderApp({ path });
      expect(await screen.findByText('Owner Login')).toBeInTheDocument();
      expect(router.location.pathname).toBe('/login');
    },
  );

  it('treats a token store that cannot be read as signed out', async () => {
    const storage = new MemorySecureStorage({ [TOKEN_KEY]: 'owner-token' });
    // The token is there but reading it fails; the guard takes an error from the status check as
    // signed out.
    storage.failReads = true;
    const { router } = await renderApp({ path: '/dashboard', storage });
    expect(await screen.findByText('Owner Login')).toBeInTheDocument();
    expect(router.location.pathname).toBe('/login');
  });
});

describe('with a stored token', () => {
  it.each(['/', '/login', '/register'])(
    'sends %s on to the dashboard and sets up notifications once',
    async (path) => {
      const { router, services } = await renderApp({ path, token: 'owner-token' });
      await expectAt(router, '/dashboard');
      expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
      // The entry path causes the one set-up. A pass of the guard for "/dashboard" adds none,
      // because no signed-out navigation came before it.
      expect(services.pushService.permissionRequests).toBe(1);
    },
  );

  it.each(['/login/', '/register/'])('sends %s on to the dashboard as well', async (path) => {
    const { router } = await renderApp({ path, token: 'owner-token' });
    await expectAt(router, '/dashboard');
  });

  // The guard starts the set-up without awaiting it; if it did wait, the promise below, which
  // never settles, would hold the navigation for good.
  it('does not wait for the notification set-up before showing the dashboard', async () => {
    const pushService = new FakePushService();
    // The owner never answers the permission prompt.
    pushService.permission = new Promise(() => {});
    const { router } = await renderApp({ path: '/login', token: 'owner-token', pushService });
    await expectAt(router, '/dashboard');
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    expect(pushService.permissionRequests).toBe(1);
  });

  // Neither trigger applies: "/orders" is no entry path, and the guard has seen no signed-out
  // navigation before it.
  it('opens other paths as they are, without setting up notifications', async () => {
    const { router, services } = await renderApp({ path: '/orders', token: 'owner-token' });
    await expectAt(router, '/orders');
    expect(services.pushService.permissionRequests).toBe(0);
  });

  // "/Dashboard" differs only in case, and "/categories/7" lacks the "/items" that the route table
  // asks for.
  it.each(['/nowhere', '/Dashboard', '/categories/7', '/dashboard/extra'])(
    'shows "Page not found" for %s, a path it does not know, with a way to the dashboard',
    async (path) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const { user, router } = await renderApp({ path, token: 'owner-token' });
      expect(await screen.findByRole('heading', { name: 'Page not found' })).toBeInTheDocument();
      expect(screen.queryByRole('heading', { name: 'Dashboard' })).not.toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Go to dashboard' }));
      await expectAt(router, '/dashboard');
    },
  );

  it('reaches the dashboard when push messaging cannot start', async () => {
    const pushService = new FakePushService();
    // Makes the set-up fail, which must end in a log line and not in a failed navigation.
    pushService.configured = false;
    const { router } = await renderApp({ path: '/login', token: 'owner-token', pushService });
    await expectAt(router, '/dashboard');
    await waitFor(() =>
      expect(console.info).toHaveBeenCalledWith(
        '[servelo] NotificationHandler initialization failed (Firebase may not be configured): ' +
          'Push messaging is not configured for this build',
      ),
    );
  });

  it('sends the owner back to the login screen once the token is gone', async () => {
    const { router, services } = await renderApp({ path: '/dashboard', token: 'owner-token' });
    await expectAt(router, '/dashboard');
    await services.storage.delete(TOKEN_KEY);
    // Deleting the token moves nothing by itself. Going to the path already shown is enough to run
    // the guard again.
    act(() => router.go('/dashboard'));
    await expectAt(router, '/login');
  });
});

describe('signing in', () => {
  // The guard remembers whether its previous pass was signed out. The start at "/login" sets that,
  // so the first "/dashboard" requests permission once; "/orders" follows a signed-in pass and
  // adds nothing. Losing the token and signing in again repeats the pattern, which makes two.
  it('sets up notifications on the first navigation after it, and again after the next one', async () => {
    const { router, services } = await renderApp({ path: '/login' });
    expect(await screen.findByText('Owner Login')).toBeInTheDocument();
    expect(services.pushService.permissionRequests).toBe(0);

    await services.storage.write(TOKEN_KEY, 'owner-token');
    act(() => router.go('/dashboard'));
    await expectAt(router, '/dashboard');
    await waitFor(() => expect(services.pushService.permissionRequests).toBe(1));
    act(() => router.go('/orders'));
    await expectAt(router, '/orders');

    // This signed-out pass is needed: without it the guard would not see the next sign-in as a new
    // one.
    await services.storage.delete(TOKEN_KEY);
    act(() => router.go('/dashboard'));
    await expectAt(router, '/login');
    await services.storage.write(TOKEN_KEY, 'owner-token');
    act(() => router.go('/dashboard'));
    await expectAt(router, '/dashboard');
    await waitFor(() => expect(services.pushService.permissionRequests).toBe(2));
    // A second set-up does not subscribe twice: each tap still navigates once.
    expect(services.pushService.subscriptionCount).toBe(3);
  });
});

describe('a tapped notification', () => {
  async function signedInWithNotifications() {
    const app = await renderApp({ path: '/login', token: 'owner-token' });
    await expectAt(app.router, '/dashboard');
    // Reaching the dashboard does not mean that the set-up is done, as nothing awaits it. A tap
    // sent before the subscriptions exist could go unheard.
    await waitFor(() => expect(app.services.pushService.subscriptionCount).toBe(3));
    return app;
  }

  it('opens the orders board', async () => {
    const { router, services } = await signedInWithNotifications();
    act(() => services.pushService.tapNotification(pushMessage({ tableName: 'Table 2' })));
    await expectAt(router, '/orders');
  });

  // The tap still asks for the orders board; it is the guard that turns this navigation into one
  // to the login screen.
  it('ends on the login screen after sign-out', async () => {
    const { router, services } = await signedInWithNotifications();
    await services.storage.delete(TOKEN_KEY);
    act(() => services.pushService.tapNotification(pushMessage()));
    await expectAt(router, '/login');
  });

  it('opens the orders board when it started the app', async () => {
    const pushService = new FakePushService();
    // Set before the app renders, so that the set-up finds the message waiting. The orders board
    // must then win over the dashboard, where "/" leads otherwise.
    pushService.initialMessage = pushMessage({ tableName: 'Table 2' });
    const { router } = await renderApp({ path: '/', token: 'owner-token', pushService });
    await expectAt(router, '/orders');
  });
});

describe('a session the server has ended', () => {
  it('signs out once and shows the login screen with a notice, however many requests fail', async () => {
    // The board asks for its four lists together; each is refused.
    const lists = recordRequests('get', '/api/owner/orders', () =>
      jsonAnswer(failure('Session expired'), 401),
    );
    // Signing out sends this request, and it is refused as well. That 401 must not start another
    // sign-out, which the single recorded call confirms.
    const unregister = recordRequests('delete', '/api/owner/notifications/unregister', () =>
      jsonAnswer(failure('Session expired'), 401),
    );
    // The token looks usable to the guard, so the board opens and asks for its lists; it is their
    // 401 answers that end the session.
    const storage = new MemorySecureStorage({ [TOKEN_KEY]: 'expired' });
    const { router } = await renderApp({ path: '/orders', storage });

    expect(await screen.findByText('Owner Login')).toBeInTheDocument();
    expect(router.location.pathname).toBe('/login');
    expect(await screen.findAllByText(SESSION_EXPIRED_TEXT)).toHaveLength(1);
    // Two refused requests are enough to prove that repeated failures give one notice, so the
    // exact number is left open.
    expect(lists.length).toBeGreaterThanOrEqual(2);
    expect(unregister).toHaveLength(1);
    // The call must go out with the old token, although the token is gone from storage by the end.
    expect(unregister[0]?.headers.get('Authorization')).toBe('Bearer expired');
    expect(await storage.read(TOKEN_KEY)).toBeNull();
  });

  // A 401 from the login request means wrong credentials, not an ended session: the server's own
  // message appears and the expiry notice does not.
  it('leaves a wrong password on the login screen as it is', async () => {
    recordRequests('post', '/api/auth/login', () =>
      jsonAnswer(failure('Invalid credentials'), 401),
    );
    const { user } = await renderApp({ path: '/login' });
    await user.type(await screen.findByLabelText('Email or Phone'), 'asha@example.com');
    await user.type(screen.getByLabelText('Password', { exact: true }), 'secret123');
    await user.click(screen.getByRole('button', { name: 'Login' }));

    expect(await screen.findByText('Invalid credentials')).toBeInTheDocument();
    // Checked after the server's message has appeared, so the answer has been handled by then.
    expect(screen.queryByText(SESSION_EXPIRED_TEXT)).not.toBeInTheDocument();
  });
});
