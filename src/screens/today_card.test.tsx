/*
 * Renders the whole app at the dashboard against mocked HTTP routes and checks the "Today" card:
 * its order count, takings, pending count, upper limit and failure text. serveDashboard registers
 * a working set of answers; a test that needs a different one registers that route again before
 * rendering, and the later handler wins.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { http } from 'msw';
import { describe, expect, it } from 'vitest';
import { format, startOfDay, subMinutes } from 'date-fns';
import type { JsonObject } from '../models/json';
import { renderApp } from '../../test/harness';
import { jsonAnswer, recordRequests } from '../../test/http';
import { server } from '../../test/msw';
import { success } from '../../test/fixtures/envelope';
import { order, orderListBody } from '../../test/fixtures/orders';

/**
 * One moment shared by the order times and the breakdown row, so that they agree on which day is
 * today.
 */
const today = new Date();
/** Minutes ago, but never before today's start, so that a run just after midnight holds. */
const placed = (minutesAgo: number) =>
  new Date(
    Math.max(startOfDay(today).getTime(), subMinutes(today, minutesAgo).getTime()),
  ).toISOString();
/** Before today's first minute, whatever the time now. */
const yesterday = subMinutes(startOfDay(today), 5).toISOString();

function serveDashboard(history: (page: number) => JsonObject[], pending: JsonObject[] = []) {
  // Must come first: msw tries the newest handler first, so the routes below take precedence and
  // only other API calls get this 404.
  server.use(http.all('/api/*', () => jsonAnswer({}, 404)));
  recordRequests('get', '/api/owner/restaurant', () =>
    jsonAnswer(success({ restaurant: { id: 'r-1', name: 'Spice Garden', qrMode: 'single' } })),
  );
  // Orders are returned only for status=pending; any other query gets an empty list, so the
  // pending count cannot come from an unfiltered request.
  recordRequests('get', '/api/owner/orders', (request) =>
    jsonAnswer(
      orderListBody(new URL(request.url).searchParams.get('status') === 'pending' ? pending : []),
    ),
  );
  // The earlier row comes first, so taking the first row would show 900 instead of 498.50. Today's
  // totalOrders of 2 differs from the 21 expected below, which shows that the count comes from the
  // history.
  const breakdowns = recordRequests('get', '/api/owner/earnings/breakdown', () =>
    jsonAnswer(
      success({
        breakdown: [
          { date: 'earlier', startDate: '2000-01-01', totalOrders: 9n, totalRevenue: 900 },
          {
            date: 'today',
            startDate: format(today, 'yyyy-MM-dd'),
            totalOrders: 2n,
            totalRevenue: 498.5,
          },
        ],
      }),
    ),
  );
  // The total of 999 matches no expected figure, so a card that displayed it instead of counting
  // today's orders would fail.
  const pages = recordRequests('get', '/api/owner/earnings/history', (request) => {
    const page = Number(new URL(request.url).searchParams.get('page'));
    return jsonAnswer(orderListBody(history(page), { totalCount: 999n }));
  });
  return { breakdowns, pages };
}

const todayCard = () => screen.findByRole('region', { name: 'Today' });

describe('the dashboard\u2019s "Today" card', () => {
  it('counts today\u2019s orders across history pages, today\u2019s takings and the pending ones', async () => {
    // Page 1 holds 20 orders of today; page 2 holds one more and one of yesterday, so the count is
    // 20 + 1 = 21.
    const fullPage = Array.from({ length: 20 }, () => order({ createdAt: placed(1) }));
    const { breakdowns, pages } = serveDashboard(
      (page) =>
        page === 1 ? fullPage : [order({ createdAt: placed(2) }), order({ createdAt: yesterday })],
      [order({ orderRef: 'P-1' }), order({ orderRef: 'P-2' })],
    );
    const { user, router } = await renderApp({ path: '/dashboard', token: 'owner-token' });
    const card = within(await todayCard());

    expect(await card.findByText('21')).toBeVisible();
    expect(card.getByText('Orders today')).toBeVisible();
    expect(card.getByText('₹498.50')).toBeVisible();
    const pendingNow = await card.findByRole('button', { name: /Pending now/ });
    // The button may appear before its count, hence the wait. Text content joins the number and
    // the label without a space.
    await waitFor(() => expect(pendingNow).toHaveTextContent(/^2Pending now$/));
    // Exactly two requests: reading must stop at the page that reaches yesterday.
    expect(pages.map((request) => new URLSearchParams(request.search).get('page'))).toEqual([
      '1',
      '2',
    ]);
    expect(new URLSearchParams(breakdowns[0]?.search).get('month')).toBe(format(today, 'yyyy-MM'));

    await user.click(card.getByRole('button', { name: /Pending now/ }));
    await waitFor(() => expect(router.location.pathname).toBe('/orders'));
  });

  it('says "100+" when every page it reads is of today, and nothing sold reads ₹0.00', async () => {
    // Every page is full of today's orders, so the history never ends by itself and the card has
    // to stop; 100 equals five pages of 20.
    serveDashboard(() => Array.from({ length: 20 }, () => order({ createdAt: placed(1) })));
    // Replaces the breakdown with one that has no row for today, which must read as zero takings.
    recordRequests('get', '/api/owner/earnings/breakdown', () =>
      jsonAnswer(success({ breakdown: [] })),
    );
    await renderApp({ path: '/dashboard', token: 'owner-token' });
    const card = within(await todayCard());
    expect(await card.findByText('100+')).toBeVisible();
    expect(card.getByText('₹0.00')).toBeVisible();
  });

  it('says so when the figures cannot be read, and the dashboard stays usable', async () => {
    serveDashboard(() => []);
    // Only the history fails; the breakdown still answers, yet the card is expected to show its
    // failure text.
    recordRequests('get', '/api/owner/earnings/history', () => jsonAnswer({}, 500));
    await renderApp({ path: '/dashboard', token: 'owner-token' });
    const card = within(await todayCard());
    expect(await card.findByText('Today’s figures could not be loaded.')).toBeVisible();
    // Searched on the whole screen, not within the card, to prove that the rest of the dashboard
    // was drawn.
    expect(screen.getByRole('button', { name: /^Earnings/ })).toBeVisible();
  });
});
