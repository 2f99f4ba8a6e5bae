import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { encodeJson } from '../src/models/json';

/**
 * The app-wide order watcher reads the pending orders on every signed-in screen but the
 * board: unless a test says otherwise, none are waiting.
 */
const noPendingOrders = http.get('/api/owner/orders', ({ request }) =>
  new URL(request.url).searchParams.get('status') === 'pending'
    ? HttpResponse.json({
        success: true,
        data: { orders: [], totalCount: 0, page: 1, pageSize: 20 },
      })
    : undefined,
);

/** The dashboard's Today card reads today's orders and takings: none, unless a test says so. */
const nothingToday = [
  http.get('/api/owner/earnings/history', () =>
    HttpResponse.json({
      success: true,
      data: { orders: [], totalCount: 0, page: 1, pageSize: 20 },
    }),
  ),
  http.get('/api/owner/earnings/breakdown', () =>
    HttpResponse.json({ success: true, data: { breakdown: [] } }),
  ),
];

/** The live event stream is not there unless a test serves it: the app keeps polling. */
const noEventStream = http.get('/api/owner/events', () =>
  HttpResponse.json({ success: false, error: { message: 'Not here' } }, { status: 503 }),
);

/** The ordering setting every signed-in screen follows: open all day unless a test says otherwise. */
export const openOrdering = {
  ordering: {
    mode: 'open',
    busyMinutes: 20n,
    pausedUntil: null,
    timeZone: 'Europe/London',
    openingHours: {},
    closedDates: [],
    autoPauseMinutes: 10n,
  },
  now: { acceptingOrders: true, reason: 'open', reopensAt: null, busyMinutes: null },
};
const orderingOpen = http.get(
  '/api/owner/settings/ordering',
  () =>
    new HttpResponse(encodeJson({ success: true, data: openOrdering }), {
      headers: { 'Content-Type': 'application/json' },
    }),
);

/** The addresses the QR screens offer to pass on: the restaurant's, and no table's. */
export const DEFAULT_MENU_LINK = 'http://192.168.1.20:8080/menu/rest-token';
const guestLinks = http.get('/api/owner/guest-links', () =>
  HttpResponse.json({ success: true, data: { restaurant: DEFAULT_MENU_LINK, tables: [] } }),
);

// One network mock for the whole app suite; tests add handlers with server.use(...).
export const server = setupServer(
  noPendingOrders,
  noEventStream,
  orderingOpen,
  guestLinks,
  ...nothingToday,
);
