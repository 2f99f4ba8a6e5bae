import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderData } from '../models/order_model';
import { CONNECTION_LOST_MS } from '../services/order_watcher';
import { renderApp } from '../../test/harness';
import { FakePushService, pushMessage } from '../../test/fake_push_service';
import { jsonAnswer, recordRequests } from '../../test/http';
import { server } from '../../test/msw';
import { order, orderListBody } from '../../test/fixtures/orders';
import type { Overrides } from '../../test/fixtures/overrides';
import { CONNECTION_LOST_TEXT, newOrderText } from './new_order_banner';

const orderData = (overrides: Overrides) => OrderData.fromJson(order(overrides));

describe('newOrderText', () => {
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
  beforeEach(() => {
    // The dashboard's own data does not matter here.
    server.use(http.all('/api/*', () => jsonAnswer({}, 404)));
  });

  it('raises the newest pending order on the dashboard; "View" opens the board', async () => {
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
    expect(text.closest('section')).toHaveAccessibleName('New order');
    expect(document.title).toBe('(1) Servelo Owner');
    await user.click(screen.getByRole('button', { name: 'View' }));
    await waitFor(() => expect(router.location.pathname).toBe('/orders'));
  });

  it('shows an order the feed read on another screen, and steps aside on the board', async () => {
    let pending: ReturnType<typeof order>[] = [];
    recordRequests('get', '/api/owner/orders', (request) =>
      jsonAnswer(
        orderListBody(new URL(request.url).searchParams.get('status') === 'pending' ? pending : []),
      ),
    );
    const { services, router } = await renderApp({ path: '/dashboard', token: 'owner-token' });
    await waitFor(() => expect(router.location.pathname).toBe('/dashboard'));

    pending = [order({ tableDisplayName: 'Table 7' })];
    act(() => services.ordersFeed.readNow());
    expect(await screen.findByRole('region', { name: 'New order' })).toBeInTheDocument();

    pending = [];
    act(() => services.ordersFeed.readNow());
    await waitFor(() =>
      expect(screen.queryByRole('region', { name: 'New order' })).not.toBeInTheDocument(),
    );

    // On the board its cards would move under the banner, even while another tab is chosen.
    act(() => router.go('/orders'));
    expect(await screen.findByRole('tabpanel')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: /^Accepted/ }));
    pending = [order({ tableDisplayName: 'Table 8' })];
    act(() => services.ordersFeed.readNow());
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
    await services.notificationHandler.initialize();
    await waitFor(() => expect(services.ordersFeed.getSnapshot().pending).toEqual([]));

    pending = [order({ tableDisplayName: 'Table 9', total: 120.0 })];
    act(() => push.receiveInForeground(pushMessage({ tableName: 'Table 9' })));

    // Well inside the 10-second poll period.
    expect(
      await screen.findByText('New order · Table 9 · ₹120.00', {}, { timeout: 2000 }),
    ).toBeVisible();
  });

  it('shows nothing to a signed-out owner', async () => {
    const pending = recordRequests('get', '/api/owner/orders', () => jsonAnswer(orderListBody([])));
    await renderApp({ path: '/login' });
    expect(await screen.findByText('Owner Login')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'New order' })).not.toBeInTheDocument();
    expect(pending).toHaveLength(0);
  });

  describe('with a dropped connection', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    });

    afterEach(() => {
      vi.useRealTimers();
    });

    const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

    it('says so after 2 minutes without a successful load, and clears once one succeeds', async () => {
      let failing = true;
      recordRequests('get', '/api/owner/orders', () =>
        failing ? jsonAnswer({}, 503) : jsonAnswer(orderListBody([])),
      );
      await renderApp({ path: '/dashboard', token: 'owner-token' });
      await pass(CONNECTION_LOST_MS - 1_000);
      expect(screen.queryByText(CONNECTION_LOST_TEXT)).not.toBeInTheDocument();
      await pass(1_000);
      expect(screen.getByText(CONNECTION_LOST_TEXT)).toBeInTheDocument();

      failing = false;
      await pass(10_000);
      expect(screen.queryByText(CONNECTION_LOST_TEXT)).not.toBeInTheDocument();
    });
  });
});
