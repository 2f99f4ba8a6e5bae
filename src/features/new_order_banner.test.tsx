/*
 * Tests the wording of the new-order banner, then the banner and the offline bar inside the whole
 * app, with HTTP answered by mock handlers. Most app tests follow one pattern: a handler reads a
 * variable at the time of the request, the test changes that variable, sets off a read with
 * `readNow`, a push or the passing of time, and looks at the screen. The group for dropped
 * connections runs on fake timers, so that waits of seconds and minutes take no real time.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderData } from '../models/order_model';
import { UNANSWERED_MS } from '../services/connection_monitor';
import { CONNECTION_LOST_MS } from '../services/order_watcher';
import { renderApp } from '../../test/harness';
import { FakePushService, pushMessage } from '../../test/fake_push_service';
import { jsonAnswer, recordRequests } from '../../test/http';
import { server } from '../../test/msw';
import { order, orderListBody } from '../../test/fixtures/orders';
import type { Overrides } from '../../test/fixtures/overrides';
import { CONNECTION_LOST_TEXT, newOrderText } from './new_order_banner';
import { OFFLINE_TEXT } from './offline_bar';

/**
 * Builds the order from JSON through the model's own parser, as the app does with an answer.
 */
const orderData = (overrides: Overrides) => OrderData.fromJson(order(overrides));

describe('newOrderText', () => {
  // The first order of the list is the one named, and the rest are only counted: three orders give
  // "+2 more", and one alone has no such ending.
  it.each([
    [[{ tableDisplayName: 'Table 5', total: 360.0 }], 'New order · Table 5 · ₹360.00'],
    [
      [
        { tableDisplayName: 'Terrace 2', total: 249.5 },
        { tableDisplayName: 'Table 1', total: 100.0 },
        { tableDisplayName: 'Table 3', total: 80.0 },
      ],
      'New order · Terrace 2 · ₹249.50 · +2 more',
    ],
  ])('names the newest order and how many more wait: %j', (orders, text) => {
    expect(newOrderText(orders.map(orderData))).toBe(text);
  });
});

describe('NewOrderBanner in the app', () => {
  // msw tries the handlers added last first, so what a test then sets up for the orders path wins
  // over this catch-all.
  beforeEach(() => {
    // The dashboard's own data does not matter here.
    server.use(http.all('/api/*', () => jsonAnswer({}, 404)));
  });

  it('raises the newest pending order on the dashboard; "View" opens the board', async () => {
    // The order is given for the pending status alone; lists asked for with another status come
    // back empty.
    recordRequests('get', '/api/owner/orders', (request) =>
      jsonAnswer(
        orderListBody(
          new URL(request.url).searchParams.get('status') === 'pending'
            ? [order({ tableDisplayName: 'Table 5', total: 360.0 })]
            : [],
        ),
      ),
    );
    const { router, user } = await renderApp({ path: '/dashboard', token: 'owner-token' });

    const text = await screen.findByText('New order · Table 5 · ₹360.00');
    // The text sits inside the banner's section, and the accessible name is what the other tests
    // find the banner by.
    expect(text.closest('section')).toHaveAccessibleName('New order');
    // The number of waiting orders also stands in the page title.
    expect(document.title).toBe('(1) Servelo Owner');
    await user.click(screen.getByRole('button', { name: 'View' }));
    await waitFor(() => expect(router.location.pathname).toBe('/orders'));
  });

  it('shows an order the feed read on another screen, and steps aside on the board', async () => {
    // The handler reads this variable when a request comes, so a new value shows from the next
    // read on.
    let pending: ReturnType<typeof order>[] = [];
    recordRequests('get', '/api/owner/orders', (request) =>
      jsonAnswer(
        orderListBody(new URL(request.url).searchParams.get('status') === 'pending' ? pending : []),
      ),
    );
    const { services, router } = await renderApp({ path: '/dashboard', token: 'owner-token' });
    await waitFor(() => expect(router.location.pathname).toBe('/dashboard'));

    pending = [order({ tableDisplayName: 'Table 7' })];
    // Reads at once instead of waiting for the poll. `act` lets React take in the updates the read
    // sets off.
    act(() => services.ordersFeed.readNow());
    expect(await screen.findByRole('region', { name: 'New order' })).toBeInTheDocument();

    // An order that is no longer pending, for instance because it was answered elsewhere, must
    // take the banner away.
    pending = [];
    act(() => services.ordersFeed.readNow());
    await waitFor(() =>
      expect(screen.queryByRole('region', { name: 'New order' })).not.toBeInTheDocument(),
    );

    // On the board its cards would move under the banner, even while another tab is chosen.
    act(() => router.go('/orders'));
    // The board has to be drawn before one of its tabs can be chosen.
    expect(await screen.findByRole('tabpanel')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: /^Accepted/ }));
    pending = [order({ tableDisplayName: 'Table 8' })];
    act(() => services.ordersFeed.readNow());
    // Wait until the watcher holds the order. Without this the check below could pass simply
    // because the read had not come back yet.
    await waitFor(() => expect(services.orderWatcher.getSnapshot().newOrders).toHaveLength(1));
    expect(screen.queryByRole('region', { name: 'New order' })).not.toBeInTheDocument();
  });

  it('raises an order a foreground push announced without waiting for the next poll', async () => {
    let pending: ReturnType<typeof order>[] = [];
    recordRequests('get', '/api/owner/orders', (request) =>
      jsonAnswer(
        orderListBody(new URL(request.url).searchParams.get('status') === 'pending' ? pending : []),
      ),
    );
    const push = new FakePushService();
    const { services, router } = await renderApp({
      path: '/dashboard',
      token: 'owner-token',
      pushService: push,
    });
    await waitFor(() => expect(router.location.pathname).toBe('/dashboard'));
    // The handler must be listening before the push arrives further down.
    await services.notificationHandler.initialize();
    // The first read has to finish empty, so that the order can only come from a read made after
    // the push.
    await waitFor(() => expect(services.ordersFeed.getSnapshot().pending).toEqual([]));

    pending = [order({ tableDisplayName: 'Table 9', total: 120.0 })];
    // The push is given the table's name but no amount. The ₹120.00 in the banner comes from the
    // order list, so seeing it proves that the list was read again.
    act(() => push.receiveInForeground(pushMessage({ tableName: 'Table 9' })));

    // Well inside the 10-second poll period.
    expect(
      await screen.findByText('New order · Table 9 · ₹120.00', {}, { timeout: 2000 }),
    ).toBeVisible();
  });

  it('shows nothing to a signed-out owner', async () => {
    const pending = recordRequests('get', '/api/owner/orders', () => jsonAnswer(orderListBody([])));
    await renderApp({ path: '/login' });
    // Wait for the login page first; before anything is drawn, the missing banner would prove
    // nothing.
    expect(await screen.findByText('Owner Login')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'New order' })).not.toBeInTheDocument();
    // Signed out, the orders are not even asked for.
    expect(pending).toHaveLength(0);
  });

  describe('with a dropped connection', () => {
    beforeEach(() => {
      // Only these four timer functions are faked. Promises and the clock behind `Date` stay real,
      // so mocked answers still arrive.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    });

    afterEach(() => {
      // Real timers must come back, or waits in later tests would stand still.
      vi.useRealTimers();
    });

    // The async form lets promises settle between timers, so a poll that falls due can also get
    // its answer, and `act` applies the updates to the screen.
    const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

    it('shows the thin offline bar after 30 s without an answer, on any screen, until one comes', async () => {
      // Both handlers below look at this flag on each request, so one assignment brings the whole
      // server back.
      let reachable = false;
      // Nothing on the way answers: not the screen's own reads, nor the live stream.
      server.use(
        http.all('/api/*', () => (reachable ? jsonAnswer({}, 404) : HttpResponse.error())),
      );
      const reads = recordRequests('get', '/api/owner/orders', () =>
        reachable ? jsonAnswer(orderListBody([])) : HttpResponse.error(),
      );
      await renderApp({ path: '/categories', token: 'owner-token' });
      // The first read fails; the 30 s count from it.
      await vi.waitFor(() => expect(reads).toHaveLength(1));
      // One second short of the limit there must be no bar, and the next second brings it. The two
      // steps together pin the limit from both sides.
      await pass(UNANSWERED_MS - 1_000);
      expect(screen.queryByText(OFFLINE_TEXT)).not.toBeInTheDocument();
      await pass(1_000);
      expect(screen.getByRole('region', { name: 'Offline' })).toHaveTextContent(OFFLINE_TEXT);

      // Past the two minutes the banner's own row does not say the same again.
      await pass(CONNECTION_LOST_MS);
      expect(screen.queryByText(CONNECTION_LOST_TEXT)).not.toBeInTheDocument();

      reachable = true;
      // Counting the reads shows that the bar went because a new read was answered, not just
      // because time passed.
      const before = reads.length;
      await pass(10_000);
      expect(reads.length).toBeGreaterThan(before);
      expect(screen.queryByText(OFFLINE_TEXT)).not.toBeInTheDocument();
    });

    it('shows the offline bar at once while the browser has no network, even signed out', async () => {
      // `onLine` is a getter in the browser, so the spy replaces the getter and not a value.
      const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      await renderApp({ path: '/login' });
      await vi.waitFor(() => screen.getByText(OFFLINE_TEXT));
      // The value changes before the event is sent, so code that reads `navigator.onLine` on
      // hearing "online" finds it true.
      online.mockReturnValue(true);
      act(() => {
        window.dispatchEvent(new Event('online'));
      });
      expect(screen.queryByText(OFFLINE_TEXT)).not.toBeInTheDocument();
    });

    it('holds the banner still while a finger is on the page and for a second after it', async () => {
      let pending: ReturnType<typeof order>[] = [order({ tableDisplayName: 'Table 5' })];
      recordRequests('get', '/api/owner/orders', (request) =>
        jsonAnswer(
          orderListBody(
            new URL(request.url).searchParams.get('status') === 'pending' ? pending : [],
          ),
        ),
      );
      const { services } = await renderApp({ path: '/dashboard', token: 'owner-token' });
      // `vi.waitFor` moves the fake clock forward between its checks, which the `waitFor` of
      // Testing Library does not do for vitest's timers by itself.
      await vi.waitFor(() => screen.getByRole('region', { name: 'New order' }));

      // From here on a finger rests on the page, so the banner must not move under it.
      fireEvent.pointerDown(document.body);
      pending = [];
      act(() => services.ordersFeed.readNow());
      // The watcher has already dropped the order while the banner still shows it: the hold is in
      // what is drawn, not in the data. An interval of 0 keeps this wait from moving the fake
      // clock.
      await vi.waitFor(() => expect(services.orderWatcher.getSnapshot().newOrders).toEqual([]), {
        interval: 0,
      });
      await pass(5_000);
      expect(screen.getByRole('region', { name: 'New order' })).toBeInTheDocument();
      fireEvent.pointerUp(document.body);
      // The second counts from the finger's release, not from the change in orders: after 999 ms
      // the banner is still there, and 1 ms more takes it away.
      await pass(999);
      expect(screen.getByRole('region', { name: 'New order' })).toBeInTheDocument();
      await pass(1);
      expect(screen.queryByRole('region', { name: 'New order' })).not.toBeInTheDocument();

      // With nobody touching, an arrival shows at once.
      pending = [order({ tableDisplayName: 'Table 6' })];
      // No time is passed on purpose here, since the hold applies only around a touch.
      act(() => services.ordersFeed.readNow());
      await vi.waitFor(() => screen.getByRole('region', { name: 'New order' }));
    });

    it('says so after 2 minutes without a successful load, and clears once one succeeds', async () => {
      let failing = true;
      // A 503 is an answer, so the server is reachable, but it is not a successful load. This is
      // the case the banner's own row reports, apart from the offline bar.
      recordRequests('get', '/api/owner/orders', () =>
        failing ? jsonAnswer({}, 503) : jsonAnswer(orderListBody([])),
      );
      await renderApp({ path: '/dashboard', token: 'owner-token' });
      // Again one second short of the limit and then exactly on it.
      await pass(CONNECTION_LOST_MS - 1_000);
      expect(screen.queryByText(CONNECTION_LOST_TEXT)).not.toBeInTheDocument();
      await pass(1_000);
      expect(screen.getByText(CONNECTION_LOST_TEXT)).toBeInTheDocument();

      failing = false;
      // Ten seconds are one poll period, enough for one read that succeeds and clears the message.
      await pass(10_000);
      expect(screen.queryByText(CONNECTION_LOST_TEXT)).not.toBeInTheDocument();
    });
  });
});
