/*
 * Drives the dashboard through the whole app, with msw answering its HTTP requests. A test first
 * registers the restaurant's answer, then opens the dashboard, because the first load starts as
 * soon as the screen is shown. The assertions go by role, name and text, and wait for the end of
 * the load before they check that something is absent. Answers are produced per request, so a test
 * can change a local variable and have the next load see the new value.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject, JsonValue } from '../models/json';
import { renderApp } from '../../test/harness';
import { heldAnswer } from '../../test/held_answer';
import { SERVER_SIGN_OUT_WAIT_MS } from '../services/auth_service';
import { jsonAnswer, recordRequests, textAnswer } from '../../test/http';
import { server } from '../../test/msw';
import { success } from '../../test/fixtures/envelope';
import { ALL_DASHBOARD_TILES } from '../../test/fixtures/dashboard_tiles';
import { withOverrides } from '../../test/fixtures/overrides';
import type { Overrides } from '../../test/fixtures/overrides';

const RESTAURANT_PATH = '/api/owner/restaurant';

/**
 * The default restaurant is in single QR mode, so a test that needs the Tables tile has to
 * override qrMode with 'multi'.
 */
function restaurant(overrides: Overrides = {}): JsonObject {
  return withOverrides(
    {
      id: 'restaurant-1',
      name: 'Spice Garden',
      address: '12 MG Road, Pune',
      phone: '+91 98765 43210',
      qrMode: 'single',
    },
    overrides,
  );
}

/** Answers every restaurant request with what `current()` says at that moment. */
function serveRestaurant(current: () => Response) {
  // The wrapper calls current again for each request, and the returned record lets a test count
  // the loads, as the pull test does.
  return recordRequests('get', RESTAURANT_PATH, () => current());
}

/**
 * The token opens the app as a signed-in owner; the sign-out tests later check that it is gone.
 */
function openDashboard() {
  return renderApp({ path: '/dashboard', token: 'owner-token' });
}

/**
 * Waits for the tile list, which is drawn only after a load has succeeded, then reads the titles
 * in screen order. Tile titles are level 3 headings, so the level 2 heading "Quick Actions" is not
 * picked up.
 */
async function tileTitles(): Promise<string[]> {
  const tiles = await screen.findByRole('navigation', { name: 'Quick Actions' });
  return within(tiles)
    .getAllByRole('heading', { level: 3 })
    .map((heading) => heading.textContent ?? '');
}

/**
 * Filtering the full list keeps its order, and the tests compare with toEqual, so a tile in the
 * wrong place fails them as well as a missing one.
 */
const SINGLE_MODE_TILES = ALL_DASHBOARD_TILES.filter((title) => title !== 'Tables');

describe('DashboardScreen', () => {
  // msw tries the handlers added last first, so a route that a test adds with server.use wins over
  // this catch-all. Other requests under /api get a 404.
  beforeEach(() => {
    // The screens that the tiles open load their own data; this test does not look at it.
    server.use(http.all('/api/*', () => jsonAnswer({}, 404)));
  });

  it('shows the restaurant card and the quick actions', async () => {
    serveRestaurant(() => jsonAnswer(success({ restaurant: restaurant() })));
    await openDashboard();
    expect(await screen.findByText('Spice Garden')).toBeInTheDocument();
    expect(screen.getByText('12 MG Road, Pune')).toBeInTheDocument();
    expect(screen.getByText('+91 98765 43210')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Quick Actions' })).toBeInTheDocument();
    // A tile's accessible name is its title followed by its subtitle, so the pattern is anchored
    // at the start. /^Orders/ does not match "Order History".
    expect(screen.getByRole('button', { name: /^Orders/ })).toHaveTextContent(
      'View and manage incoming orders',
    );
    // The dashboard is the first screen here, so there is nothing to go back to.
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
  });

  // The mode has to match exactly: 'Multi' with a capital gets the same tiles as 'single', and so
  // does a restaurant without a mode. Only the Tables tile depends on it.
  it.each([
    { qrMode: 'multi', tiles: ALL_DASHBOARD_TILES },
    { qrMode: 'single', tiles: SINGLE_MODE_TILES },
    { qrMode: 'Multi', tiles: SINGLE_MODE_TILES },
    { qrMode: undefined, tiles: SINGLE_MODE_TILES },
  ])('shows the tiles for qrMode $qrMode', async ({ qrMode, tiles }) => {
    serveRestaurant(() => jsonAnswer(success(restaurant({ qrMode }))));
    await openDashboard();
    expect(await tileTitles()).toEqual(tiles);
  });

  it('gives each tile its own icon', async () => {
    serveRestaurant(() => jsonAnswer(success(restaurant({ qrMode: 'multi' }))));
    await openDashboard();
    const tiles = within(await screen.findByRole('navigation', { name: 'Quick Actions' }));
    // querySelector takes the first svg in the tile, which is its own icon; the chevron comes
    // after it. The Material icons carry their component name as data-testid.
    const icons = tiles
      .getAllByRole('button')
      .map((tile) => tile.querySelector('svg')?.getAttribute('data-testid'));
    expect(icons).toEqual([
      'ReceiptLongIcon',
      'HistoryIcon',
      'TableRestaurantIcon',
      'CurrencyRupeeIcon',
      'BarChartIcon',
      'CategoryIcon',
      'EditIcon',
      'QrCodeIcon',
      'ScheduleIcon',
      'SettingsIcon',
    ]);
  });

  // With qrMode undefined, the multi mode can only come from qr_mode, so the full tile list proves
  // that the second spelling is read.
  it('reads the snake-case qr_mode too', async () => {
    serveRestaurant(() => jsonAnswer(success(restaurant({ qrMode: undefined, qr_mode: 'multi' }))));
    await openDashboard();
    expect(await tileTitles()).toEqual(ALL_DASHBOARD_TILES);
  });

  // Three groups follow, one for each view an answer can lead to: the card, the welcome view and
  // the error view. The last two are told apart by whether "Retry" is there.
  describe('reading the answer', () => {
    it.each<{ answer: string; body: JsonValue }>([
      {
        answer: 'the restaurant under data.restaurant',
        body: success({ restaurant: restaurant() }),
      },
      { answer: 'the restaurant as data itself', body: success(restaurant()) },
      {
        answer: 'a null restaurant beside the own keys',
        body: success({ ...restaurant(), restaurant: null }),
      },
    ])('shows the card for $answer', async ({ body }) => {
      serveRestaurant(() => jsonAnswer(body));
      await openDashboard();
      expect(await screen.findByText('Spice Garden')).toBeInTheDocument();
      expect(screen.getByText('12 MG Road, Pune')).toBeInTheDocument();
    });

    // A list counts as a found value that is no object, so it reads as a restaurant with defaulted
    // fields. The tiles therefore appear instead of the welcome view, and the name inside the list
    // is not used.
    it('shows an empty card and eight tiles when data is a list', async () => {
      serveRestaurant(() => jsonAnswer(success([restaurant()])));
      await openDashboard();
      expect(await tileTitles()).toEqual(SINGLE_MODE_TILES);
      expect(screen.queryByText('Spice Garden')).not.toBeInTheDocument();
    });

    // DashboardState reaches the welcome view in two ways: an answer of kind 'none', or an HTTP
    // error with status 404. Both mean that there is no profile yet, so no retry is offered.
    it.each<{ answer: string; reply: () => Response }>([
      {
        answer: '"success" as the string true',
        // The data is complete here, yet the string 'true' does not count as success; it has to be
        // the boolean.
        reply: () => jsonAnswer({ success: 'true', data: restaurant() }),
      },
      {
        answer: '"success" false',
        reply: () => jsonAnswer({ success: false, data: restaurant() }),
      },
      { answer: 'no data', reply: () => jsonAnswer({ success: true }) },
      { answer: 'data null', reply: () => jsonAnswer({ success: true, data: null }) },
      {
        answer: 'a 404 with a message',
        reply: () =>
          jsonAnswer({ success: false, error: { message: 'Restaurant not found' } }, 404),
      },
    ])('shows the welcome view for $answer', async ({ reply }) => {
      serveRestaurant(reply);
      await openDashboard();
      expect(
        await screen.findByRole('heading', { name: 'Welcome to Servelo!' }),
      ).toBeInTheDocument();
      expect(
        screen.getByText('Set up your restaurant profile to get started.'),
      ).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Setup Profile' })).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Retry' })).not.toBeInTheDocument();
      expect(screen.queryByRole('navigation', { name: 'Quick Actions' })).not.toBeInTheDocument();
    });

    // A server error shows the backend's own message if the body has one, and a general text
    // otherwise. An answer that cannot be read gets the same text as a lost connection, even with
    // status 200.
    it.each<{ answer: string; reply: () => Response; text: string }>([
      {
        answer: 'a 500 with a message',
        reply: () => jsonAnswer({ success: false, error: { message: 'Database is down' } }, 500),
        text: 'Database is down',
      },
      {
        answer: 'a 500 with an HTML page',
        reply: () => textAnswer('<html>Bad gateway</html>', 500, 'text/html'),
        text: 'An unexpected error occurred',
      },
      {
        answer: 'a 200 whose body is not JSON',
        reply: () => textAnswer('<html>Hello</html>', 200, 'text/html'),
        text: 'Network error. Please check your connection.',
      },
      {
        answer: 'a connection failure',
        reply: () => HttpResponse.error(),
        text: 'Network error. Please check your connection.',
      },
      {
        answer: 'a restaurant that does not read',
        // A number where the name should be makes reading the restaurant fail. The failure is
        // caught with those of the request, so it ends in the error view and not in a half-filled
        // card.
        reply: () => jsonAnswer(success(restaurant({ name: 5n }))),
        text: 'Network error. Please check your connection.',
      },
    ])('shows the error view for $answer', async ({ reply, text }) => {
      serveRestaurant(reply);
      await openDashboard();
      expect(await screen.findByText(text)).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
      expect(screen.queryByRole('navigation', { name: 'Quick Actions' })).not.toBeInTheDocument();
    });
  });

  it('loads again on "Retry"', async () => {
    let reply = () => jsonAnswer({ success: false, error: { message: 'Database is down' } }, 500);
    // The arrow looks reply up at each request. Passing reply itself would fix the first answer,
    // and the reassignment below would have no effect on the second load.
    serveRestaurant(() => reply());
    const { user } = await openDashboard();
    await screen.findByText('Database is down');
    reply = () => jsonAnswer(success(restaurant()));
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Spice Garden')).toBeInTheDocument();
    expect(screen.queryByText('Database is down')).not.toBeInTheDocument();
  });

  it('reloads on a pull of the restaurant view', async () => {
    let name = 'Spice Garden';
    // The name is read when a request is answered: the first load gets 'Spice Garden' and the
    // reload gets whatever name holds by then.
    const sent = serveRestaurant(() => jsonAnswer(success(restaurant({ name }))));
    const { user } = await openDashboard();
    const card = await screen.findByText('Spice Garden');
    name = 'Spice Garden Express';
    // A drag with the button held from 100 to 400, so 300 pixels downwards, with a step between.
    // The release at the end is what completes the pull.
    await user.pointer([
      { keys: '[MouseLeft>]', target: card, coords: { clientY: 100 } },
      { target: card, coords: { clientY: 300 } },
      { target: card, coords: { clientY: 400 } },
      { keys: '[/MouseLeft]', target: card, coords: { clientY: 400 } },
    ]);
    expect(await screen.findByText('Spice Garden Express')).toBeInTheDocument();
    // One request for the first load and one for the pull; a third would mean that a single pull
    // reloads twice.
    expect(sent).toHaveLength(2);
  });

  it('reloads when the owner comes back from "QR Mode Settings", and only then', async () => {
    let qrMode = 'single';
    serveRestaurant(() => jsonAnswer(success(restaurant({ qrMode }))));
    const { user, router } = await openDashboard();
    expect(await tileTitles()).toEqual(SINGLE_MODE_TILES);
    // From here on the backend says 'multi', so the Tables tile shows up as soon as the dashboard
    // loads again. Until then the old tiles prove that it has not.
    qrMode = 'multi';

    await user.click(screen.getByRole('button', { name: /^Edit Profile/ }));
    await waitFor(() => expect(router.location.pathname).toBe('/profile-setup'));
    await user.click(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.location.pathname).toBe('/dashboard'));
    // Coming back from "Edit Profile" leaves the single-mode tiles, as that tile has no
    // reloadOnReturn.
    expect(await tileTitles()).toEqual(SINGLE_MODE_TILES);

    await user.click(screen.getByRole('button', { name: /^QR Mode Settings/ }));
    await waitFor(() => expect(router.location.pathname).toBe('/settings/qr-mode'));
    // Goes back through the browser's history this time, so the reload is shown not to depend on
    // the screen's own "Back" button.
    window.history.back();
    expect(await screen.findByRole('button', { name: /^Tables/ })).toBeVisible();
  });

  it.each([
    ['Orders', '/orders'],
    ['Order History', '/order-history'],
    ['Tables', '/tables'],
    ['Earnings', '/earnings'],
    ['Analytics', '/analytics'],
    ['Manage Categories', '/categories'],
    ['Edit Profile', '/profile-setup'],
    ['QR Code', '/qr-code'],
    ['Ordering hours', '/settings/ordering'],
    ['QR Mode Settings', '/settings/qr-mode'],
  ])('opens "%s" at %s on top of the dashboard', async (title, path) => {
    // Multi mode is needed for the Tables row of the table; the other tiles show in either mode.
    serveRestaurant(() => jsonAnswer(success(restaurant({ qrMode: 'multi' }))));
    const { user, router } = await openDashboard();
    await user.click(await screen.findByRole('button', { name: new RegExp(`^${title}`) }));
    await waitFor(() => expect(router.location.pathname).toBe(path));
    window.history.back();
    await waitFor(() => expect(router.location.pathname).toBe('/dashboard'));
    // The stack shows the dashboard again in the render after the location changed.
    await waitFor(() => expect(screen.getByText('Spice Garden')).toBeVisible());
  });

  it('"Setup Profile" replaces the dashboard with the profile screen', async () => {
    serveRestaurant(() => jsonAnswer({}, 404));
    const { user, router } = await openDashboard();
    await user.click(await screen.findByRole('button', { name: 'Setup Profile' }));
    await waitFor(() => expect(router.location.pathname).toBe('/profile-setup'));
    expect(await screen.findByRole('heading', { name: 'Setup Profile' })).toBeInTheDocument();
    // The dashboard must be gone from the document, not just hidden, since this navigation
    // replaces it instead of opening on top.
    expect(screen.queryByRole('heading', { name: 'Welcome to Servelo!' })).not.toBeInTheDocument();
  });

  it('stays on the dashboard and shows nothing when the sign-out fails', async () => {
    serveRestaurant(() => jsonAnswer(success(restaurant())));
    const { user, router, services } = await openDashboard();
    await screen.findByText('Spice Garden');
    // Set after the dashboard has loaded, so that opening the app can still write to storage and
    // only the sign-out meets the failure.
    services.storage.failWrites = true;
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    // Give a navigation that must not happen the time to start.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A failed sign-out leaves the owner signed in, so the session and the screen still agree.
    expect(services.authService.isAuthenticated).toBe(true);
    expect(router.location.pathname).toBe('/dashboard');
    expect(screen.getByText('Spice Garden')).toBeVisible();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows that it signs out and takes one tap, then leaves however the network hangs', async () => {
    serveRestaurant(() => jsonAnswer(success(restaurant())));
    // Both server calls of the sign-out are held back until release, which stands for a network
    // that does not answer.
    const device = heldAnswer('delete', '/api/owner/notifications/unregister', () =>
      jsonAnswer(success(null)),
    );
    const ended = heldAnswer('post', '/api/auth/logout', () => jsonAnswer(success(null)));
    const { router, services } = await openDashboard();
    await screen.findByText('Spice Garden');
    // The fake timers start after the load, since the waiting queries above need real time. Faking
    // just these two functions leaves the other clocks alone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const button = screen.getByRole('button', { name: 'Sign out' });
      // fireEvent clicks at once, whereas user-event by default waits on setTimeout between its
      // steps and would stall on the fake clock.
      fireEvent.click(button);
      // Advancing by 0 ms passes no time but lets pending promises and the redraw run, so the
      // progress ring can be checked.
      await vi.advanceTimersByTimeAsync(0);
      expect(within(button).getByRole('progressbar', { name: 'Signing out' })).toBeVisible();
      expect(button).toBeDisabled();
      // The second tap falls on a disabled button. The request counts of 1 below show that it
      // started no second sign-out.
      fireEvent.click(button);
      // Lets the whole server wait run out while both answers are still held, so the sign-out has
      // to go on without them.
      await vi.advanceTimersByTimeAsync(SERVER_SIGN_OUT_WAIT_MS);
    } finally {
      // Restored even if an assertion fails, as waitFor below and the tests that follow need a
      // running clock.
      vi.useRealTimers();
    }
    await waitFor(() => expect(router.location.pathname).toBe('/login'));
    expect(device.sent).toHaveLength(1);
    expect(ended.sent).toHaveLength(1);
    expect(await services.apiService.getToken()).toBeNull();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // Lets the held requests finish now that the checks are done, so that none stays open after
    // the test.
    device.release();
    ended.release();
  });

  it('signs out to the login screen and forgets the token', async () => {
    serveRestaurant(() => jsonAnswer(success(restaurant())));
    const unregistered = recordRequests('delete', '/api/owner/notifications/unregister', () =>
      jsonAnswer(success(null)),
    );
    const { user, router, services } = await openDashboard();
    await screen.findByText('Spice Garden');
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(router.location.pathname).toBe('/login'));
    // The device is unregistered once as part of the sign-out, and the token is gone by the time
    // the login screen shows.
    expect(unregistered).toHaveLength(1);
    expect(await services.apiService.getToken()).toBeNull();
  });
});
