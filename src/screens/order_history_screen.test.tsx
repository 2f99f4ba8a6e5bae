/*
 * Drives the order history screen inside the whole app, with the HTTP answers given by the test
 * and each request recorded. Most tests serve a list of orders, open the screen, act as the owner
 * would, and then compare both the cards shown and the query strings sent. Since the list draws
 * only the cards near the visible part, its length is read from an ARIA attribute instead of by
 * counting cards. Answers can be held back and released later, which is how overlapping loads are
 * put in a fixed order.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { JsonObject } from '../models/json';
import { order, orderItem, orderListBody } from '../../test/fixtures/orders';
import { failure } from '../../test/fixtures/envelope';
import { jsonAnswer, recordRequests, textAnswer } from '../../test/http';
import type { Reply, SentRequest } from '../../test/http';
import { heldReply } from '../../test/held_answer';
import { shownCards } from '../../test/order_cards';
import { renderApp } from '../../test/harness';
// The route loads the screen lazily; loaded cold on a busy machine, its first
// draw could outlast the wait of the first test's query.
import './order_history_screen';

// The owner's phone is in India (UTC+5:30, no daylight saving); the backend writes UTC.
const deviceZone = process.env.TZ;
// Set before the tests run, because both the times on the cards and the days of a range follow the
// device's zone.
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
  // The offset counts minutes from local time to UTC, so a zone 5 hours 30 minutes ahead gives
  // -330. Stopping here beats a row of failures over wrong times later on.
  if (new Date(2025, 2, 5).getTimezoneOffset() !== -330) {
    throw new Error('the test zone did not take effect');
  }
});
afterAll(() => {
  if (deviceZone === undefined) delete process.env.TZ;
  else process.env.TZ = deviceZone;
});

/** The server's side of the history: pages (of 20 unless asked) of the orders, by status. */
function historyReply(orders: readonly JsonObject[]): Reply {
  return (request) => {
    const query = new URL(request.url).searchParams;
    const status = query.get('status');
    const page = Number(query.get('page'));
    // The screen's list and the export ask for different sizes, so the size is taken from the
    // request.
    const size = Number(query.get('pageSize') ?? 20);
    // Without a status in the query every order matches. Pages count from 1: of 45 matching orders
    // at size 20, page 3 is the slice from 40 to 60 and holds 5. The total counts the matching
    // orders, not those on the page.
    const matching = orders.filter((o) => status === null || o.status === status);
    return jsonAnswer(
      orderListBody(matching.slice((page - 1) * size, page * size), {
        totalCount: BigInt(matching.length),
        page: BigInt(page),
        pageSize: BigInt(size),
      }),
    );
  };
}

/**
 * Some tests call this again midway to change what the server answers; the requests from then on
 * are in the newly returned list.
 */
function serveHistory(orders: readonly JsonObject[]): SentRequest[] {
  return recordRequests('get', '/api/owner/earnings/history', historyReply(orders));
}

/**
 * The overrides are spread last, so an `orderRef` among them replaces the numbered one.
 */
const numbered = (count: number, overrides: Readonly<Record<string, string>> = {}) =>
  Array.from({ length: count }, (_, i) => order({ orderRef: `H-${String(i + 1)}`, ...overrides }));

const pagesAskedFor = (sent: readonly SentRequest[]) => sent.map((request) => request.search);

/**
 * Waits for the status field only, not for orders. A test that needs the list must still wait for
 * it, or it may act before page 1 has come.
 */
async function openHistory() {
  const app = await renderApp({ path: '/order-history', token: 'owner-token' });
  // The first draw builds every style of the screen; give a busy machine time for it.
  await screen.findByRole('combobox', { name: 'Filter by Status' }, { timeout: 5000 });
  return app;
}

/** How many orders the list holds; only those near the visible part are drawn. */
const listedOrders = () =>
  Number(screen.queryAllByRole('listitem').at(0)?.getAttribute('aria-setsize') ?? 0);

/** The scroll container that holds the list of cards. */
const scroller = () => screen.getByRole('region', { name: 'Orders' });

/**
 * Four cards of this height fill the window. The range tests rely on that: two kept orders leave
 * room and make the screen read on, seven do not.
 */
const VIEWPORT_PX = 800;
const CARD_PX = 200;

/** Scrolls the list so that `distanceFromEnd` px are left below what is shown. */
function scrollList(distanceFromEnd: number) {
  // The scroll position is the full height less the window less the wanted distance. The event is
  // fired by hand, as jsdom does not scroll.
  const list = scroller();
  list.scrollTop = list.scrollHeight - VIEWPORT_PX - distanceFromEnd;
  fireEvent.scroll(list);
}

/** Waits long enough for a request the screen should not send to have gone out. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

/**
 * The options belong to the field's popup, so the field has to be opened first.
 */
async function chooseStatus(user: Awaited<ReturnType<typeof openHistory>>['user'], label: string) {
  await user.click(screen.getByRole('combobox', { name: 'Filter by Status' }));
  await user.click(screen.getByRole('option', { name: label }));
}

describe('OrderHistoryScreen', () => {
  // jsdom lays nothing out: every box gets the list's window height, every card one height,
  // and a box holding the list is as tall as the list says it is.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(VIEWPORT_PX);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(CARD_PX);
    // Written as a `function` because the getter needs the element it is read from as `this`; an
    // arrow function would not receive it.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      // The list carries its full height as an inline style, and parsing drops the "px". An
      // element with no list inside counts as 0 high.
      const list = this.querySelector('ul');
      return list === null ? 0 : Number.parseFloat(list.style.height);
    });
  });

  // Both cards come with the same answer, so once the first is found the second needs no wait. The
  // query holds no status at all, which is how every state is asked for.
  it('opens with page 1 of every state, cancelled orders with their chip', async () => {
    const sent = serveHistory([
      order({ orderRef: 'A-1', status: 'cancelled' }),
      order({ orderRef: 'A-2', status: 'payment_received' }),
    ]);
    await openHistory();
    const cancelled = await screen.findByRole('article', { name: 'Order A-1' });
    expect(within(cancelled).getByText('Cancelled')).toBeInTheDocument();
    expect(
      within(screen.getByRole('article', { name: 'Order A-2' })).getByText('Paid'),
    ).toBeInTheDocument();
    expect(pagesAskedFor(sent)).toEqual(['?page=1&pageSize=20']);
  });

  describe('order card', () => {
    // Amounts are price times quantity: 3 at 120.00 make 360.00. The last amount is the order's
    // own total with two decimals; the three lines shown come to 525.50, not 1234.50. The time is
    // 09:07 UTC moved on by 5 hours 30 minutes.
    it('shows the first three lines with their amounts, then how many more', async () => {
      serveHistory([
        order({
          orderRef: 'L-5',
          tableDisplayName: 'Terrace 4',
          createdAt: '2025-03-05T09:07:00Z',
          total: 1234.5,
          items: [
            orderItem({ itemName: 'Veg Biryani', itemPrice: 120.0, quantity: 3n }),
            orderItem({ itemName: 'Lassi', itemPrice: 45.5, quantity: 1n }),
            orderItem({ itemName: 'Naan', itemPrice: 30.0, quantity: 4n }),
            orderItem({ itemName: 'Raita' }),
            orderItem({ itemName: 'Kulfi' }),
          ],
        }),
      ]);
      await openHistory();
      const card = within(await screen.findByRole('article', { name: 'Order L-5' }));
      expect(card.getByText('Terrace 4')).toBeInTheDocument();
      expect(card.getByText('5/3/2025 14:37')).toBeInTheDocument();
      expect(card.getByText('3x Veg Biryani')).toBeInTheDocument();
      expect(card.getByText('₹360.00')).toBeInTheDocument();
      expect(card.getByText('1x Lassi')).toBeInTheDocument();
      expect(card.getByText('₹45.50')).toBeInTheDocument();
      expect(card.getByText('4x Naan')).toBeInTheDocument();
      expect(card.queryByText(/Raita/)).not.toBeInTheDocument();
      expect(card.getByText('+2 more items')).toBeInTheDocument();
      expect(card.getByText('₹1234.50')).toBeInTheDocument();
    });

    // Three lines is the limit: as many as a card shows, so nothing is left over to count. A card
    // without lines has one divider fewer.
    it.each([
      ['no lines', [], 1],
      ['three lines', [orderItem(), orderItem(), orderItem()], 2],
    ])('with %s has its dividers and no "more items" line', async (_case, items, dividers) => {
      serveHistory([order({ orderRef: 'D', items })]);
      await openHistory();
      const card = within(await screen.findByRole('article', { name: 'Order D' }));
      expect(card.getAllByRole('separator')).toHaveLength(dividers);
      expect(card.queryByText(/more items/)).not.toBeInTheDocument();
    });
  });

  describe('paging', () => {
    // The 45 orders make pages of 20, 20 and 5.
    it('with 45 orders shows 20, then 40, then 45, and then asks for nothing more', async () => {
      const sent = serveHistory(numbered(45));
      await openHistory();
      await waitFor(() => expect(listedOrders()).toBe(20));

      // The next page is due at 200 px from the end: 201 px sends nothing, and 200 px sends the
      // request for page 2.
      scrollList(201);
      expect(sent).toHaveLength(1);

      scrollList(200);
      await waitFor(() => expect(listedOrders()).toBe(40));
      scrollList(0);
      await waitFor(() => expect(listedOrders()).toBe(45));
      // After page 3 the 45 orders are all read, so scrolling at the end must leave the requests
      // at three. The pause below gives an unwanted fourth one time to show up.
      scrollList(0);
      scrollList(100);

      await settle();
      expect(pagesAskedFor(sent)).toEqual([
        '?page=1&pageSize=20',
        '?page=2&pageSize=20',
        '?page=3&pageSize=20',
      ]);
      // The end of the list is on screen, so its last card is drawn, yet fewer than 20 of the 45
      // are in the document.
      expect(shownCards().at(-1)).toBe('Order H-45');
      expect(shownCards().length).toBeLessThan(20);
    });

    it('asks for one further page at a time and shows a spinner row meanwhile', async () => {
      const orders = numbered(45);
      serveHistory(orders);
      await openHistory();
      await waitFor(() => expect(listedOrders()).toBe(20));
      // Replaces the server's answer only after page 1 is in. Page 2 then stays open until it is
      // released, long enough to look at the spinner row.
      const held = heldReply(historyReply(orders));
      const further = recordRequests('get', '/api/owner/earnings/history', held.reply);

      // Three scroll events within reach of the end while page 2 is still open; only the first may
      // lead to a request.
      scrollList(0);
      scrollList(10);
      scrollList(0);

      expect(
        await screen.findByRole('progressbar', { name: 'Loading more orders' }),
      ).toBeInTheDocument();
      expect(further).toHaveLength(1);
      held.release();
      await waitFor(() => expect(listedOrders()).toBe(40));
      expect(
        screen.queryByRole('progressbar', { name: 'Loading more orders' }),
      ).not.toBeInTheDocument();
    });

    // A further page fails quietly, since the orders already listed stay useful; compare the error
    // view when nothing could be shown.
    it('after a failed further page shows no message and asks for the same page again', async () => {
      const orders = numbered(45);
      serveHistory(orders);
      await openHistory();
      await waitFor(() => expect(listedOrders()).toBe(20));
      const failed = recordRequests('get', '/api/owner/earnings/history', () =>
        jsonAnswer(failure('Busy'), 503),
      );

      scrollList(0);
      await waitFor(() => expect(failed).toHaveLength(1));
      // The failed load has to be over before the next scroll, because a scroll during a load
      // sends no request.
      await waitFor(() =>
        expect(
          screen.queryByRole('progressbar', { name: 'Loading more orders' }),
        ).not.toBeInTheDocument(),
      );
      expect(screen.queryByText('Busy')).not.toBeInTheDocument();
      expect(listedOrders()).toBe(20);

      const retried = serveHistory(orders);
      scrollList(0);
      await waitFor(() => expect(listedOrders()).toBe(40));
      // Page 2 twice: the failure did not move the page count on, so no orders are skipped.
      expect(pagesAskedFor([...failed, ...retried])).toEqual([
        '?page=2&pageSize=20',
        '?page=2&pageSize=20',
      ]);
    });

    // The scroll container takes the focus itself, which lets the list be scrolled from the
    // keyboard. One Tab from the date button reaches it.
    it('can be reached with Tab after the filters, as a named region', async () => {
      serveHistory(numbered(3));
      const { user } = await openHistory();
      await waitFor(() => expect(listedOrders()).toBe(3));
      screen.getByRole('button', { name: 'Select Date Range' }).focus();
      await user.tab();
      expect(scroller()).toHaveFocus();
    });
  });

  describe('status filter', () => {
    // Going to page 2 first shows that a new status resets the page: without that, the 3 paid
    // orders would be asked for from a later page and come back empty. "Paid" is also the label
    // that differs from the value sent.
    it('asks for "payment_received" from page 1 for "Paid" and for no status for "All Statuses"', async () => {
      const sent = serveHistory([...numbered(30), ...numbered(3, { status: 'payment_received' })]);
      const { user } = await openHistory();
      await waitFor(() => expect(listedOrders()).toBe(20));
      scrollList(0);
      await waitFor(() => expect(listedOrders()).toBe(33));

      await chooseStatus(user, 'Paid');
      await waitFor(() => expect(listedOrders()).toBe(3));
      await chooseStatus(user, 'All Statuses');
      await waitFor(() => expect(listedOrders()).toBe(20));

      expect(pagesAskedFor(sent)).toEqual([
        '?page=1&pageSize=20',
        '?page=2&pageSize=20',
        '?page=1&pageSize=20&status=payment_received',
        '?page=1&pageSize=20',
      ]);
    });

    // The server has no orders here, so the choices cannot come from the orders loaded.
    it('opens on "All Statuses" and offers the states in their order', async () => {
      serveHistory([]);
      const { user } = await openHistory();
      const field = screen.getByRole('combobox', { name: 'Filter by Status' });
      expect(field).toHaveTextContent('All Statuses');
      await user.click(field);
      expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
        'All Statuses',
        'Pending',
        'Accepted',
        'Completed',
        'Paid',
        'Cancelled',
      ]);
    });

    it.each([
      ['Pending', 'pending'],
      ['Accepted', 'accepted'],
      ['Completed', 'completed'],
      ['Cancelled', 'cancelled'],
    ])('"%s" asks for the "%s" orders from page 1', async (label, status) => {
      // The order served has the wanted state, so it also shows under the first, unfiltered
      // request; the last query is what proves the filter was sent.
      const sent = serveHistory([order({ orderRef: 'S-1', status })]);
      const { user } = await openHistory();
      await chooseStatus(user, label);
      expect(await screen.findByRole('article', { name: 'Order S-1' })).toBeInTheDocument();
      expect(pagesAskedFor(sent).at(-1)).toBe(`?page=1&pageSize=20&status=${status}`);
    });

    // The hint depends on whether a filter is set: with none, the owner is told to wait for
    // orders, otherwise to loosen the filters. A null status means that the test leaves the field
    // alone.
    it.each([
      ['no filter', null, 'Orders will appear here once customers place them'],
      ['a status filter', 'Cancelled', 'Try adjusting your filters'],
    ])('with %s and nothing found explains why', async (_case, status, hint) => {
      serveHistory([]);
      const { user } = await openHistory();
      if (status !== null) await chooseStatus(user, status);
      expect(await screen.findByText('No orders found')).toBeInTheDocument();
      expect(screen.getByText(hint)).toBeInTheDocument();
    });
  });

  describe('date range', () => {
    // Today is fixed at 20 March 2025, so that the picker offers the days of March. Only Date is
    // faked: the timers stay real, or the waits in these tests would not end by themselves.
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2025, 2, 20, 12, 0));
    });

    afterEach(() => {
      vi.useRealTimers();
    });

    // The button's name is the prompt at first and the chosen range later, such as "1/3/2025 -
    // 3/3/2025", so the pattern takes either. The day patterns passed in begin with a space, which
    // keeps " 1 March" from matching "11 March" or "21 March".
    async function pickRange(
      user: Awaited<ReturnType<typeof openHistory>>['user'],
      from: RegExp,
      to: RegExp,
    ) {
      await user.click(screen.getByRole('button', { name: /Select Date Range|\d - \d/ }));
      const dialog = await screen.findByRole('dialog', { name: 'Select date range' });
      await user.click(within(dialog).getByRole('button', { name: from }));
      await user.click(within(dialog).getByRole('button', { name: to }));
      await user.click(within(dialog).getByRole('button', { name: 'Save' }));
      // Until the dialog has faded out, the screen behind it is hidden from queries by role.
      await waitFor(() => expect(dialog).not.toBeInTheDocument());
    }

    // Takes the month from 1 and a time on the device's clock, and gives the UTC text the backend
    // would send: midnight on 1 March becomes 18:30 UTC on 28 February.
    const localTime = (year: number, month: number, day: number, h = 0, m = 0, s = 0) =>
      new Date(year, month - 1, day, h, m, s).toISOString();

    // Two orders lie on the edges of the range and two lie one second outside it.
    it('keeps the orders from the start day 00:00:00 to the end day 23:59:59, then clears', async () => {
      const sent = serveHistory([
        order({ orderRef: 'BEFORE', createdAt: localTime(2025, 2, 28, 23, 59, 59) }),
        order({ orderRef: 'FIRST', createdAt: localTime(2025, 3, 1) }),
        order({ orderRef: 'LAST', createdAt: localTime(2025, 3, 3, 23, 59, 59) }),
        order({ orderRef: 'AFTER', createdAt: localTime(2025, 3, 4) }),
      ]);
      const { user } = await openHistory();
      await waitFor(() => expect(listedOrders()).toBe(4));

      await pickRange(user, / 1 March 2025/, / 3 March 2025/);

      await waitFor(() => expect(shownCards()).toEqual(['Order FIRST', 'Order LAST']));
      expect(screen.getByRole('button', { name: '1/3/2025 - 3/3/2025' })).toBeInTheDocument();
      const clear = screen.getByRole('button', { name: 'Clear date filter' });
      await user.hover(clear);
      expect(await screen.findByRole('tooltip', { name: 'Clear date filter' })).toBeInTheDocument();

      await user.click(clear);
      await waitFor(() => expect(listedOrders()).toBe(4));
      expect(screen.getByRole('button', { name: 'Select Date Range' })).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Clear date filter' })).not.toBeInTheDocument();
      // Opening, picking and clearing each start from page 1 with the same query. The range is not
      // sent to the server; the screen applies it to the orders it receives.
      expect(pagesAskedFor(sent)).toEqual(Array(3).fill('?page=1&pageSize=20'));
    });

    // The days by UTC and by the device's clock differ for two of these orders. 18:40 UTC on 5
    // March is already 6 March in India, and 20:00 UTC on 4 March is 5 March there, so filtering
    // by the UTC date would keep the wrong ones.
    it('shows the times on the device clock and keeps the picked days by that clock', async () => {
      serveHistory([
        order({ orderRef: 'NEXT-DAY', createdAt: '2025-03-05T18:40:00Z' }),
        order({ orderRef: 'AFTERNOON', createdAt: '2025-03-05T08:40:00Z' }),
        order({ orderRef: 'PAST-MIDNIGHT', createdAt: '2025-03-04T20:00:00Z' }),
        order({ orderRef: 'DAY-BEFORE', createdAt: '2025-03-04T18:29:00Z' }),
      ]);
      const { user } = await openHistory();
      await waitFor(() => expect(listedOrders()).toBe(4));
      // The time is found by its colon, so it must be the only text on the card that has one.
      const shownTime = (ref: string) =>
        within(screen.getByRole('article', { name: `Order ${ref}` })).getByText(/:/).textContent;
      expect(['NEXT-DAY', 'AFTERNOON', 'PAST-MIDNIGHT', 'DAY-BEFORE'].map(shownTime)).toEqual([
        '6/3/2025 00:10',
        '5/3/2025 14:10',
        '5/3/2025 01:30',
        '4/3/2025 23:59',
      ]);

      // The same day as start and end gives a range of one whole day.
      await pickRange(user, / 5 March 2025/, / 5 March 2025/);

      await waitFor(() => expect(shownCards()).toEqual(['Order AFTERNOON', 'Order PAST-MIDNIGHT']));
    });

    describe('reads on by itself while the kept orders do not fill the screen', () => {
      /** `count` orders placed at noon (device clock) on a day of 2025, named `prefix-1`... */
      const placedOn = (prefix: string, count: number, month: number, day: number) =>
        Array.from({ length: count }, (_, i) =>
          order({
            orderRef: `${prefix}-${String(i + 1)}`,
            createdAt: localTime(2025, month, day, 12),
          }),
        );
      // The names under which the cards of `placedOn` orders appear, in the same order.
      const refs = (prefix: string, count: number) =>
        Array.from({ length: count }, (_, i) => `Order ${prefix}-${String(i + 1)}`);
      const page = (n: number) => `?page=${String(n)}&pageSize=20`;

      /** Answers as `historyReply` after a pause, noting how many requests were open at once. */
      function timedReply(orders: readonly JsonObject[]) {
        let open = 0;
        // An object instead of a plain number, so that the test reads the highest value reached
        // later and not the 0 at the time of return.
        const peak = { open: 0 };
        const reply: Reply = async (request) => {
          open += 1;
          peak.open = Math.max(peak.open, open);
          // The short pause keeps a request open for a while. With immediate answers, two requests
          // sent together might not overlap and the count would prove little.
          await new Promise((resolve) => setTimeout(resolve, 5));
          open -= 1;
          return historyReply(orders)(request);
        };
        return { reply, peak };
      }

      // 60 newer orders fill pages 1 to 3; the days picked are 1 to 3 March.
      const newer = () => placedOn('NEW', 60, 3, 10);
      // Each row gives the orders, the cards expected and the requests that scrolling adds. The
      // orders come from functions because the table is built while tests are collected, before
      // the zone is set. Page 4 ends the reading in each row for its own reason: it holds 17 older
      // orders, it is the last, it brings the 2 kept orders of page 3 up to 6 and reaches older
      // ones, or its 20 kept orders fill the window. Only the last row leaves a page worth asking
      // for, and page 5 then reaches the older orders.
      it.each([
        [
          'until it reads an order older than the first day',
          () => [...newer(), ...placedOn('IN', 3, 3, 2), ...placedOn('OLD', 37, 2, 20)],
          refs('IN', 3),
          [],
        ],
        [
          'until the server has no more',
          () => [...newer(), ...placedOn('IN', 5, 3, 2)],
          refs('IN', 5),
          [],
        ],
        [
          'past a page that keeps only a few',
          () => [
            ...placedOn('NEW', 58, 3, 10),
            ...placedOn('IN', 6, 3, 2),
            ...placedOn('OLD', 20, 2, 20),
          ],
          refs('IN', 6),
          [],
        ],
        [
          'until the kept orders fill the screen, then pages on scrolling',
          () => [...newer(), ...placedOn('IN', 25, 3, 2), ...placedOn('OLD', 20, 2, 20)],
          refs('IN', 20),
          [page(5)],
        ],
      ])('%s, one page at a time', async (_case, orders, shown, onScrolling) => {
        const server = timedReply(orders());
        const sent = recordRequests('get', '/api/owner/earnings/history', server.reply);
        const { user } = await openHistory();
        await waitFor(() => expect(listedOrders()).toBe(20));

        await pickRange(user, / 1 March 2025/, / 3 March 2025/);

        await waitFor(() => expect(listedOrders()).toBe(shown.length));
        await settle();
        // Page 1 comes twice, for the opening and for the new range. Pages 2 to 4 follow without
        // any scrolling.
        expect(pagesAskedFor(sent)).toEqual([page(1), page(1), page(2), page(3), page(4)]);
        // Only the drawn cards can be compared, so the expected names are cut to the same number.
        expect(shownCards()).toEqual(shown.slice(0, shownCards().length));
        expect(screen.queryByText('No orders found')).not.toBeInTheDocument();

        scrollList(0);
        await settle();
        // The first five requests were checked above; what remains is due to the scroll.
        expect(pagesAskedFor(sent).slice(5)).toEqual(onScrolling);
        // Pages read on by themselves must come one after the other, since each answer decides
        // whether the next is needed.
        expect(server.peak.open).toBe(1);
      });

      // Holds back page 2 and answers the rest at once, which stops the screen in the middle of
      // its reading on until the test calls `release`.
      const olderPageHeld = (orders: readonly JsonObject[]) => {
        const held = heldReply(historyReply(orders));
        const sent = recordRequests('get', '/api/owner/earnings/history', (request) =>
          new URL(request.url).searchParams.get('page') === '2'
            ? held.reply(request)
            : historyReply(orders)(request),
        );
        return { sent, release: held.release };
      };
      // Only the orders within the range are paid, so the status filter finds exactly these three,
      // on a single page.
      const withPaidInRange = () => [
        ...newer(),
        ...placedOn('IN', 3, 3, 2).map((o) => ({ ...o, status: 'payment_received' })),
        ...placedOn('OLD', 37, 2, 20),
      ];

      // Page 1 kept nothing, so the list is empty while page 2 is open. Only after the reading has
      // ended may an empty list be called empty.
      it('shows the spinner, not "No orders found", while it reads on', async () => {
        const { sent, release } = olderPageHeld(withPaidInRange());
        const { user } = await openHistory();
        await waitFor(() => expect(listedOrders()).toBe(20));
        await pickRange(user, / 1 March 2025/, / 3 March 2025/);
        await waitFor(() => expect(pagesAskedFor(sent).at(-1)).toBe(page(2)));

        expect(screen.getByRole('progressbar')).toBeInTheDocument();
        expect(screen.queryByText('No orders found')).not.toBeInTheDocument();
        release();
        await waitFor(() => expect(listedOrders()).toBe(3));
      });

      it('stops when the screen is closed', async () => {
        const { sent, release } = olderPageHeld(withPaidInRange());
        const { user } = await openHistory();
        await waitFor(() => expect(listedOrders()).toBe(20));
        await pickRange(user, / 1 March 2025/, / 3 March 2025/);
        await waitFor(() => expect(pagesAskedFor(sent).at(-1)).toBe(page(2)));

        // Unmounts the screen while page 2 is open. Its answer then arrives with nobody to use it,
        // and page 3 must not be asked for.
        cleanup();
        release();
        await settle();
        expect(pagesAskedFor(sent)).toEqual([page(1), page(1), page(2)]);
      });

      it('stops when the filter changes, and drops the page on its way', async () => {
        const { sent, release } = olderPageHeld(withPaidInRange());
        const { user } = await openHistory();
        await waitFor(() => expect(listedOrders()).toBe(20));
        await pickRange(user, / 1 March 2025/, / 3 March 2025/);
        await waitFor(() => expect(pagesAskedFor(sent).at(-1)).toBe(page(2)));

        // The range stays set, so the paid orders are filtered by it too. This new start gets its
        // answer while the old page 2 is still held back.
        await chooseStatus(user, 'Paid');
        await waitFor(() => expect(shownCards()).toEqual(refs('IN', 3)));
        // The old answer comes last. It may neither change the list nor carry on with page 3 of
        // the earlier reading.
        release();
        await settle();
        expect(shownCards()).toEqual(refs('IN', 3));
        expect(pagesAskedFor(sent)).toEqual([
          page(1),
          page(1),
          page(2),
          `${page(1)}&status=payment_received`,
        ]);
      });

      // The failing page was asked for by the screen itself, but with no order kept there is no
      // list to fall back on, so the message is shown in full. The reading stops there, and going
      // on is left to the owner.
      it('shows the error view when a page fails before any order was kept', async () => {
        const orders = withPaidInRange();
        const sent = recordRequests('get', '/api/owner/earnings/history', (request) =>
          new URL(request.url).searchParams.get('page') === '2'
            ? jsonAnswer(failure('Too many requests'), 429)
            : historyReply(orders)(request),
        );
        const { user } = await openHistory();
        await waitFor(() => expect(listedOrders()).toBe(20));
        await pickRange(user, / 1 March 2025/, / 3 March 2025/);

        expect(await screen.findByText('Too many requests')).toBeInTheDocument();
        expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
        await settle();
        expect(pagesAskedFor(sent)).toEqual([page(1), page(1), page(2)]);
      });
    });

    // Every third order is in range, which keeps 7 of page 1, 7 of page 2 and 1 of page 3. Seven
    // cards fill the window, so the pages wait for scrolling. The others are newer than the range,
    // so no page reaches back before it and only the server's count of 45 can end the paging.
    it('stops paging once the server\u2019s last page was read, though fewer orders were kept', async () => {
      const inRange = localTime(2025, 3, 2, 12);
      const outside = localTime(2025, 3, 12, 12);
      const sent = serveHistory(
        Array.from({ length: 45 }, (_, i) =>
          order({ orderRef: `P-${String(i + 1)}`, createdAt: i % 3 === 0 ? inRange : outside }),
        ),
      );
      const { user } = await openHistory();
      await waitFor(() => expect(listedOrders()).toBe(20));
      await pickRange(user, / 1 March 2025/, / 3 March 2025/);
      await waitFor(() => expect(listedOrders()).toBe(7));

      scrollList(0);
      await waitFor(() => expect(listedOrders()).toBe(14));
      scrollList(0);
      await waitFor(() => expect(listedOrders()).toBe(15));
      scrollList(0);
      scrollList(0);

      // The four are the opening request and pages 1 to 3 of the range. The pause after it would
      // let a fifth appear.
      await vi.waitFor(() => expect(sent).toHaveLength(4));
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(pagesAskedFor(sent).slice(1)).toEqual([
        '?page=1&pageSize=20',
        '?page=2&pageSize=20',
        '?page=3&pageSize=20',
      ]);
    });
  });

  describe('overlapping loads', () => {
    it('drops the answer of a start from page 1 that a newer one overtook', async () => {
      const orders = [
        ...numbered(2, { status: 'pending' }),
        ...numbered(1, { orderRef: 'DONE', status: 'completed' }),
      ];
      serveHistory(orders);
      const { user } = await openHistory();
      await waitFor(() => expect(listedOrders()).toBe(3));

      // Only the pending orders are held back, so the first choice is answered after the second
      // although it was asked for earlier.
      const slow = heldReply(historyReply(orders));
      recordRequests('get', '/api/owner/earnings/history', (request) =>
        new URL(request.url).searchParams.get('status') === 'pending'
          ? slow.reply(request)
          : historyReply(orders)(request),
      );
      await chooseStatus(user, 'Pending');
      await chooseStatus(user, 'Completed');
      await waitFor(() => expect(shownCards()).toEqual(['Order DONE']));

      // The late answer holds two pending orders. If it were taken, they would replace the
      // completed one under a filter that says "Completed".
      slow.release();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(shownCards()).toEqual(['Order DONE']);
    });

    // The numbered orders are pending by default, so the new filter matches the same 45 and a list
    // of 20 shows that only its page 1 was taken.
    it('drops a further page that was on its way when a new start from page 1 began', async () => {
      const orders = numbered(45);
      serveHistory(orders);
      const { user } = await openHistory();
      await waitFor(() => expect(listedOrders()).toBe(20));

      // Page 2 is held back while page 1 is answered at once, so the new start can finish first.
      const slow = heldReply(historyReply(orders));
      recordRequests('get', '/api/owner/earnings/history', (request) =>
        new URL(request.url).searchParams.get('page') === '2'
          ? slow.reply(request)
          : historyReply(orders)(request),
      );
      scrollList(0);
      await screen.findByRole('progressbar', { name: 'Loading more orders' });
      await chooseStatus(user, 'Pending');
      await waitFor(() => expect(listedOrders()).toBe(20));

      slow.release();
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Had the old page 2 been added, the list would hold 40.
      expect(listedOrders()).toBe(20);

      const next = serveHistory(orders);
      // The dropped page must leave nothing behind: the next scroll loads again, and it asks for
      // page 2 of the new filter, not page 3.
      scrollList(0);
      await waitFor(() => expect(listedOrders()).toBe(40));
      expect(pagesAskedFor(next)).toEqual(['?page=2&pageSize=20&status=pending']);
    });
  });

  describe('failed loads', () => {
    // For 404 and 500 the screen has texts of its own and ignores the server's message, while for
    // 409 it shows that message. An answer that is not JSON, or a successful one whose date cannot
    // be read, gets the general text; the network text is kept for a connection that broke.
    it.each([
      [
        'a 404',
        () => jsonAnswer(failure('nope'), 404),
        'Order history feature is not yet available on the server. Please ensure your backend is updated and migrations have been run.',
      ],
      [
        'a 500',
        () => jsonAnswer(failure('boom'), 500),
        'Server error. The order history service may not be fully deployed yet.',
      ],
      ['a 409 with a message', () => jsonAnswer(failure('Slow down'), 409), 'Slow down'],
      [
        'a broken connection',
        () => HttpResponse.error(),
        'Network error. Please check your connection.',
      ],
      [
        'an HTML error page',
        () => textAnswer('<h1>Bad gateway</h1>', 502, 'text/html'),
        'Failed to load order history. Please try again.',
      ],
      [
        'an order that does not read',
        () => jsonAnswer(orderListBody([order({ createdAt: 'yesterday' })])),
        'Failed to load order history. Please try again.',
      ],
    ])('show the error view for %s', async (_case, answer, text) => {
      recordRequests('get', '/api/owner/earnings/history', answer);
      await openHistory();
      expect(await screen.findByText(text)).toBeInTheDocument();
    });

    it('"Retry" starts again from page 1', async () => {
      // The handler looks this variable up at each request, so assigning a new reply changes the
      // server without registering it again.
      let answer: Reply = () => jsonAnswer(failure('down'), 409);
      const sent = recordRequests('get', '/api/owner/earnings/history', (request) =>
        answer(request),
      );
      const { user } = await openHistory();
      await screen.findByText('down');
      answer = historyReply(numbered(2));
      await user.click(screen.getByRole('button', { name: 'Retry' }));
      await waitFor(() => expect(listedOrders()).toBe(2));
      expect(pagesAskedFor(sent)).toEqual(['?page=1&pageSize=20', '?page=1&pageSize=20']);
    });
  });

  describe('"Download CSV"', () => {
    // With `ignoreBOM` the byte order mark stays in the decoded text; by default the decoder drops
    // it, and the check of the header could not see it.
    const decode = (bytes: Uint8Array | undefined) =>
      new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
    // Each row ends with a line break, so the split gives one more, empty, entry after the last
    // row.
    const savedRows = (
      services: Awaited<ReturnType<typeof openHistory>>['services'],
      name: string,
    ) => decode(services.documentsDirectory.files.get(`/${name}`)).split('\r\n');

    it('saves every order of every page, one row per line, not only the page shown', async () => {
      const sent = serveHistory([
        order({
          orderRef: 'ORD-1',
          createdAt: '2025-03-05T09:07:00Z',
          customerName: 'Kiran',
          status: 'payment_received',
          items: [
            orderItem({ itemName: 'Dosa', itemPrice: 19.99, quantity: 3n }),
            orderItem({ itemName: 'Tea', itemPrice: 20.0, quantity: 1n }),
          ],
        }),
        ...numbered(129),
      ]);
      const { user, services } = await openHistory();
      await waitFor(() => expect(listedOrders()).toBe(20));

      await user.click(screen.getByRole('button', { name: 'Download CSV' }));

      expect(await screen.findByText('Saved Servelo_orders_all.csv')).toBeVisible();
      // The opening request is left out. The export reads on its own in pages of 100: after page 2
      // it has covered 200, which is not less than the 130 orders.
      expect(pagesAskedFor(sent).slice(1)).toEqual([
        '?page=1&pageSize=100',
        '?page=2&pageSize=100',
      ]);
      const rows = savedRows(services, 'Servelo_orders_all.csv');
      // An order with two lines takes two rows that repeat its date, reference, table and guest.
      // The line total of 3 at 19.99 is 59.97. Dates stay in UTC here, unlike on the cards.
      expect(rows.slice(0, 3)).toEqual([
        '\uFEFFDate-time (ISO),Order ref,Table,Guest,Item,Quantity,Price (₹),Line total (₹),Status',
        '2025-03-05T09:07:00.000Z,ORD-1,Table 1,Kiran,Dosa,3,19.99,59.97,Paid',
        '2025-03-05T09:07:00.000Z,ORD-1,Table 1,Kiran,Tea,1,20,20,Paid',
      ]);
      // The header, 131 lines and the end of the last row.
      expect(rows).toHaveLength(133);
    });

    describe('with a date range', () => {
      // The same fixed day as in the date range tests, again with real timers.
      beforeEach(() => {
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(new Date(2025, 2, 20, 12, 0));
      });
      afterEach(() => {
        vi.useRealTimers();
      });

      it('keeps to the status and the days chosen, and reads no page older than them', async () => {
        const at = (day: number) => new Date(2025, 2, day, 12, 0).toISOString();
        // With the filter for paid, page 1 of the export holds the 100 newer orders. Page 2 starts
        // with the one in range and goes on to orders before 5 March, which ends the reading,
        // though a third page with two more orders exists.
        const sent = serveHistory([
          ...Array.from({ length: 100 }, (_, i) =>
            order({ orderRef: `NEW-${String(i)}`, status: 'payment_received', createdAt: at(18) }),
          ),
          order({ orderRef: 'IN', status: 'payment_received', createdAt: at(10) }),
          order({ orderRef: 'OTHER-STATE', status: 'cancelled', createdAt: at(10) }),
          order({ orderRef: 'BEFORE', status: 'payment_received', createdAt: at(2) }),
          ...numbered(100, { status: 'payment_received', createdAt: at(1) }),
        ]);
        const { user, services } = await openHistory();
        await chooseStatus(user, 'Paid');
        await user.click(screen.getByRole('button', { name: 'Select Date Range' }));
        const dialog = await screen.findByRole('dialog', { name: 'Select date range' });
        await user.click(within(dialog).getByRole('button', { name: / 5 March / }));
        await user.click(within(dialog).getByRole('button', { name: / 12 March / }));
        await user.click(within(dialog).getByRole('button', { name: 'Save' }));
        await waitFor(() => expect(dialog).not.toBeInTheDocument());
        // Empties the list in place, since the recorder goes on adding to this same array. What it
        // holds afterwards was sent by the export.
        sent.length = 0;

        await user.click(screen.getByRole('button', { name: 'Download CSV' }));

        const name = 'Servelo_orders_2025-03-05_2025-03-12_paid.csv';
        expect(await screen.findByText(`Saved ${name}`)).toBeVisible();
        expect(pagesAskedFor(sent)).toEqual([
          '?page=1&pageSize=100&status=payment_received',
          '?page=2&pageSize=100&status=payment_received',
        ]);
        // Takes the second column of each row. The closing undefined comes from the empty entry
        // after the last line break. The order of 2 March was on page 2 too, but the range removes
        // it before the file is written.
        expect(savedRows(services, name).map((row) => row.split(',')[1])).toEqual([
          'Order ref',
          'IN',
          undefined,
        ]);
      });
    });

    // An export with only a header row would look like a success, so the owner gets a message in
    // its place.
    it('says so when no order matches, and saves no file', async () => {
      serveHistory([]);
      const { user, services } = await openHistory();
      await screen.findByText('No orders found');
      await user.click(screen.getByRole('button', { name: 'Download CSV' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(
        'No orders to download for these filters.',
      );
      expect(services.documentsDirectory.files.size).toBe(0);
    });

    it('shows why when a page cannot be read, and saves no file', async () => {
      let pages = 0;
      recordRequests('get', '/api/owner/earnings/history', (request) => {
        // The first request opens the screen, the second is page 1 of the export and the third its
        // page 2, which 150 orders need. The failure therefore comes when 100 orders have already
        // been read, and these must not end up in a file.
        pages += 1;
        return pages === 3
          ? jsonAnswer(failure('Database busy'), 503)
          : historyReply(numbered(150))(request);
      });
      const { user, services } = await openHistory();
      await waitFor(() => expect(listedOrders()).toBe(20));
      await user.click(screen.getByRole('button', { name: 'Download CSV' }));
      expect(await screen.findByRole('alert')).toHaveTextContent('Database busy');
      expect(services.documentsDirectory.files.size).toBe(0);
    });
  });

  describe('an order’s changes', () => {
    const serveChanges = (reply: Reply) =>
      recordRequests('get', '/api/owner/orders/:id/changes', reply);
    // One change as the backend sends it. For an undo, `undoes` holds the id of the change taken
    // back.
    const change = (
      id: string,
      fromStatus: string,
      toStatus: string,
      at: string,
      undoes: string | null = null,
    ) => ({
      id,
      fromStatus,
      toStatus,
      changedAt: at,
      undoes,
    });

    // The third change takes back the second. Its row names the state the order returned to, and
    // the row of the undone change stays in the list.
    it('shows when the order came and each change since, an undo as such', async () => {
      serveHistory([order({ id: 'o-7', orderRef: 'ORD-7', createdAt: '2025-03-05T09:07:00Z' })]);
      const sent = serveChanges(() =>
        jsonAnswer({
          success: true,
          data: {
            changes: [
              change('c1', 'pending', 'accepted', '2025-03-05T09:10:00Z'),
              change('c2', 'accepted', 'completed', '2025-03-05T09:30:00Z'),
              change('c3', 'completed', 'accepted', '2025-03-05T09:31:00Z', 'c2'),
            ],
          },
        }),
      );
      const { user } = await openHistory();
      await user.click(await screen.findByRole('button', { name: 'Changes of ORD-7' }));
      const dialog = await screen.findByRole('dialog', { name: 'Changes of ORD-7' });
      // The "Placed" row is there before the answer comes, so the wait is for all four rows: that
      // one and the three changes.
      await waitFor(() => expect(within(dialog).getAllByRole('listitem')).toHaveLength(4));
      // The device is in India: 09:07 UTC is 14:37 there.
      expect(
        within(dialog)
          .getAllByRole('listitem')
          .map((row) => row.textContent),
      ).toEqual([
        '5/3/2025 14:37Placed',
        '5/3/2025 14:40Accepted',
        '5/3/2025 15:00Completed',
        '5/3/2025 15:01Undone: back to Accepted',
      ]);
      // The changes are asked for by the order's id, not by the reference the owner sees.
      expect(sent.map((request) => request.pathname)).toEqual(['/api/owner/orders/o-7/changes']);
      await user.click(within(dialog).getByRole('button', { name: 'Close' }));
      // The dialog first fades out and is then removed, hence the wait.
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    });

    // An empty list of changes is a valid answer with a text of its own, and a failure shows the
    // server's message inside the dialog.
    it.each([
      [
        'no change yet',
        () => jsonAnswer({ success: true, data: { changes: [] } }),
        'Not changed since it came.',
      ],
      ['a failure', () => jsonAnswer(failure('Try later'), 503), 'Try later'],
    ])('says so for %s', async (_case, reply, text) => {
      serveHistory([order({ orderRef: 'ORD-8' })]);
      serveChanges(reply);
      const { user } = await openHistory();
      await user.click(await screen.findByRole('button', { name: 'Changes of ORD-8' }));
      const dialog = await screen.findByRole('dialog', { name: 'Changes of ORD-8' });
      expect(await within(dialog).findByText(text)).toBeVisible();
    });
  });
});
