/*
 * Tests the orders screen and the board behind it against a fake HTTP backend: sorting, cards,
 * actions, polling, lost connections, the orders feed and the device switches. Many tests keep a
 * `Board` object that the reply reads afresh on each request, change it, drive the app by taps,
 * time or visibility, and then check the drawing and the requests sent. With short lists a full
 * load is four reads, one per state, so counts of 4, 8 and 12 mean one, two and three loads. A
 * handler recorded later takes over from an earlier one for the same path, so a test can hold or
 * fail the loads that follow. Groups that depend on timing install fake timers before the app
 * opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { format } from 'date-fns';
import { HttpResponse } from 'msw';
import {
  act,
  cleanup,
  fireEvent,
  screen,
  waitForElementToBeRemoved,
  within,
} from '@testing-library/react';
import type { JsonObject } from '../models/json';
import { OrderData } from '../models/order_model';
import { order, orderItem, orderListBody } from '../../test/fixtures/orders';
import { failure, success } from '../../test/fixtures/envelope';
import { jsonAnswer, recordRequests } from '../../test/http';
import type { Reply, SentRequest } from '../../test/http';
import { heldReply } from '../../test/held_answer';
import { shownCards } from '../../test/order_cards';
import { renderApp } from '../../test/harness';
import { ManualAppLifecycle } from '../platform/app_lifecycle';
import { createDevicePreference } from '../platform/device_preference';
import { MemorySecureStorage } from '../platform/secure_storage';
import type { ScreenWakeLock } from '../platform/wake_lock';
import { ApiService } from '../services/api_service';
import { OrdersFeed } from '../services/orders_feed';
import { OwnerApiService } from '../services/owner_api_service';
import { _sortNewestFirst, OrdersBoard } from './orders_board_state';
import type { OrdersBoardUi } from './orders_board_state';
import { KEEP_SCREEN_ON_KEY } from './orders_screen';

/** What the fake backend lists per state; a test may change it between loads. */
type Board = Partial<Record<string, JsonObject[]>>;

/**
 * Takes a function, so the board is looked up at the moment of the request and a test can swap
 * lists between loads. A state the board does not mention is answered with an empty list, not an
 * error.
 */
function boardReply(board: () => Board): Reply {
  return (request) => {
    const status = new URL(request.url).searchParams.get('status') ?? '';
    return jsonAnswer(orderListBody(board()[status] ?? []));
  };
}

/**
 * Returns the live record of requests, which goes on growing; tests check its length again later
 * to see whether another load took place. An object passed in is read by reference, so changing
 * its lists also shows in the next answer.
 */
function serveBoard(board: Board | (() => Board)): SentRequest[] {
  return recordRequests(
    'get',
    '/api/owner/orders',
    boardReply(typeof board === 'function' ? board : () => board),
  );
}

/**
 * Waits for the tab strip alone, which stands above the spinner and the error view too. That makes
 * it the one to use when the first load is meant to fail or stall.
 */
async function openBoard() {
  const app = await renderApp({ path: '/orders', token: 'owner-token' });
  await screen.findByRole('tab', { name: /^Pending/ });
  return app;
}

/** Opens the board and waits until its first load has drawn the tabs' pages. */
async function openLoadedBoard() {
  // The tab pages are drawn after a load without an error, so waiting for a panel on top of the
  // strip means the orders are in.
  const app = await openBoard();
  await screen.findByRole('tabpanel');
  return app;
}

/** The reads of a board, leaving out the pending-only reads of the app's order watcher. */
const boardReads = (sent: readonly SentRequest[]) =>
  sent.filter((request) => new URLSearchParams(request.search).get('status') !== 'pending');

const tabLabels = () => screen.getAllByRole('tab').map((tab) => tab.textContent);
/**
 * Relies on the card's `aria-label`, "Order" plus the reference. It throws when no card or more
 * than one matches, so references must differ within a test that uses it.
 */
const card = (orderRef: string) => screen.getByRole('article', { name: `Order ${orderRef}` });
/** The card's buttons for the order's state; its ticket's are not among them. */
const TICKET_BUTTONS: readonly (string | null)[] = ['Print bill', 'Print again'];
/**
 * Uses the querying form, so a card without action buttons gives an empty list instead of
 * throwing.
 */
const buttonsOf = (orderRef: string) =>
  within(card(orderRef))
    .queryAllByRole('button')
    .map((button) => button.textContent)
    .filter((text) => !TICKET_BUTTONS.includes(text));

describe('_sortNewestFirst', () => {
  // Goes through `fromJson`, so the sort is tested on times parsed as they are for real answers.
  const at = (id: string, createdAt: string) => OrderData.fromJson(order({ id, createdAt }));

  it('puts later instants first, keeps the server order of ties and leaves its input alone', () => {
    // "e" is a microsecond past 11:00 and leads. "b" and "d" are both 10:00 UTC, since 15:30 less
    // 5:30 is 10:00, and keep their input order; so do "a" and "c" at 09:00.
    const orders = [
      at('a', '2025-03-05T09:00:00Z'),
      at('b', '2025-03-05T10:00:00Z'),
      at('c', '2025-03-05T09:00:00Z'),
      // The same instant as "b", written with an offset.
      at('d', '2025-03-05T15:30:00+05:30'),
      at('e', '2025-03-05T11:00:00.000001Z'),
    ];
    expect(_sortNewestFirst(orders).map((o) => o.id)).toEqual(['e', 'b', 'd', 'a', 'c']);
    // The result is a new array; sorting in place would have changed this order as well.
    expect(orders.map((o) => o.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('compares instants, not the written calendar fields', () => {
    const savedTimeZone = process.env.TZ;
    // A time written without an offset is read in the local zone, so the zone has to be fixed
    // before the orders are parsed.
    process.env.TZ = 'Asia/Kolkata';
    try {
      // 12:00 in Kolkata is 06:30 UTC, half an hour before the UTC order.
      const orders = [at('local', '2025-03-05T12:00:00'), at('utc', '2025-03-05T07:00:00Z')];
      // Comparing the written hours would put 12:00 ahead of 07:00; as instants it is 06:30
      // against 07:00, so "utc" is the newer.
      expect(_sortNewestFirst(orders).map((o) => o.id)).toEqual(['utc', 'local']);
    } finally {
      process.env.TZ = savedTimeZone;
    }
  });
});

describe('OrdersScreen board', () => {
  it('labels the tabs with the counts and shows each state with its empty text', async () => {
    serveBoard({
      pending: [order(), order(), order()],
      completed: [order({ status: 'completed', orderRef: 'C-1' })],
    });
    const { user } = await openLoadedBoard();

    expect(tabLabels()).toEqual(['Pending (3)', 'Accepted (0)', 'Completed (1)', 'Paid (0)']);
    // The completed order is not among these three: the helper lists the cards of the chosen tab.
    expect(shownCards()).toHaveLength(3);

    await user.click(screen.getByRole('tab', { name: 'Accepted (0)' }));
    expect(screen.getByText('No accepted orders')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'Completed (1)' }));
    expect(shownCards()).toEqual(['Order C-1']);
    await user.click(screen.getByRole('tab', { name: 'Paid (0)' }));
    expect(screen.getByText('No paid orders')).toBeInTheDocument();
  });

  it('lays the tabs on a light strip under the orange title bar, the chosen one in orange', async () => {
    serveBoard({});
    await openLoadedBoard();
    const strip = screen.getByRole('tablist', { name: 'Order states' });
    // Checked by containment, because the strip must be a part of its own below the title bar and
    // not a child of it.
    expect(screen.getByRole('banner')).not.toContainElement(strip);
    expect(getComputedStyle(screen.getByRole('tab', { name: 'Accepted (0)' })).color).toBe(
      'rgba(0, 0, 0, 0.65)',
    );
    expect(getComputedStyle(screen.getByRole('tab', { name: 'Pending (0)' })).color).toBe(
      'rgb(159, 66, 0)',
    );
  });

  it('asks for the first page of each of the four states', async () => {
    const sent = serveBoard({});
    await openLoadedBoard();
    // Sorted before comparing, so the test fixes which reads are sent but not the order in which
    // they leave.
    expect(sent.map((request) => request.search).sort()).toEqual([
      '?page=1&pageSize=20&status=accepted',
      '?page=1&pageSize=20&status=completed',
      '?page=1&pageSize=20&status=payment_received',
      '?page=1&pageSize=20&status=pending',
    ]);
  });

  it('shows each state newest first, ties in the order the server listed them', async () => {
    // The server lists the oldest first here, so the expected order can come only from sorting on
    // the screen. The two ties share one time and must not swap.
    serveBoard({
      pending: [
        order({ orderRef: 'OLD', createdAt: '2025-03-05T08:00:00Z' }),
        order({ orderRef: 'TIE-1', createdAt: '2025-03-05T09:00:00Z' }),
        order({ orderRef: 'TIE-2', createdAt: '2025-03-05T09:00:00Z' }),
        order({ orderRef: 'NEW', createdAt: '2025-03-05T10:00:00Z' }),
      ],
    });
    await openLoadedBoard();
    expect(shownCards()).toEqual(['Order NEW', 'Order TIE-1', 'Order TIE-2', 'Order OLD']);
  });

  it('goes back to the dashboard when it was opened with nothing below it', async () => {
    serveBoard({});
    // The dashboard reads the restaurant when it opens; a 404 is enough of an answer, as the test
    // looks at the path alone.
    recordRequests('get', '/api/owner/restaurant', () => jsonAnswer(failure('No profile'), 404));
    const { user, router } = await openLoadedBoard();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await vi.waitFor(() => expect(router.location.pathname).toBe('/dashboard'));
  });

  it('opens the order history on top of the board; back returns to the board as it was', async () => {
    // An order in a tab other than the first, so that coming back can show both the chosen tab and
    // its cards were kept.
    const loads = serveBoard({ accepted: [order({ status: 'accepted', orderRef: 'A-1' })] });
    const history = recordRequests('get', '/api/owner/earnings/history', () =>
      jsonAnswer(orderListBody([])),
    );
    const { user, router } = await openLoadedBoard();
    await user.click(screen.getByRole('tab', { name: 'Accepted (1)' }));

    const button = screen.getByRole('button', { name: 'Order History' });
    expect(button).toHaveAttribute('title', 'Order History');
    await user.click(button);
    expect(await screen.findByRole('heading', { name: 'Order History' })).toBeInTheDocument();
    expect(router.location.pathname).toBe('/order-history');
    // The board's tabs are out of reach while the history lies on top, though the board itself is
    // kept for the way back.
    expect(screen.queryByRole('tab')).not.toBeInTheDocument();
    await vi.waitFor(() => expect(history).toHaveLength(1));

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await vi.waitFor(() => expect(router.location.pathname).toBe('/orders'));
    // The location changes before the stack shows the board again.
    expect(await screen.findByRole('tab', { name: 'Accepted (1)' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(shownCards()).toEqual(['Order A-1']);
    // The same board, not a new one: no second first load.
    expect(loads).toHaveLength(4);
  });

  describe('order card', () => {
    it('shows the guest’s notes: the order’s above the lines, each line’s under it', async () => {
      serveBoard({
        pending: [
          order({
            orderRef: 'ORD-N',
            note: 'Birthday, bring it together',
            items: [
              orderItem({ itemName: 'Masala Dosa', note: 'no onions' }),
              orderItem({ itemName: 'Filter Coffee', note: null }),
            ],
          }),
        ],
      });
      await openLoadedBoard();
      // Matches come back in document order, so the expected list checks placement as well as
      // presence: the order's note first, then a line, its note, and the line without one.
      const lines = within(card('ORD-N')).getAllByText(
        /Masala Dosa|no onions|Filter Coffee|Birthday/,
      );
      expect(lines.map((line) => line.textContent)).toEqual([
        'Birthday, bring it together',
        'Masala Dosa',
        'no onions',
        'Filter Coffee',
      ]);
    });

    it('shows an accepted order’s ready time; "+5 min" moves it with one request', async () => {
      // Built from local date parts, so the card reads 12:45 in whatever zone the tests run.
      // Months count from 0, so 2 is March.
      const readyAt = new Date(2025, 2, 5, 12, 45);
      const later = new Date(2025, 2, 5, 12, 50);
      const accepted = { status: 'accepted', orderRef: 'ORD-R', id: 'r1' };
      serveBoard({ accepted: [order({ ...accepted, readyAt: readyAt.toISOString() })] });
      // The answer carries the order with its new ready time, and the card is expected to show
      // that time, five minutes on from 12:45.
      const delays = recordRequests('post', '/api/owner/orders/r1/delay', () =>
        jsonAnswer(success({ order: order({ ...accepted, readyAt: later.toISOString() }) })),
      );
      const { user } = await openLoadedBoard();
      await user.click(screen.getByRole('tab', { name: 'Accepted (1)' }));
      expect(within(card('ORD-R')).getByText('Ready by 12:45')).toBeInTheDocument();

      await user.click(
        within(card('ORD-R')).getByRole('button', { name: 'Ready 5 minutes later' }),
      );
      expect(await within(card('ORD-R')).findByText('Ready by 12:50')).toBeInTheDocument();
      // One entry in the list means that one tap sent one request, with the minutes as a number.
      expect(delays.map((request) => request.body)).toEqual(['{"minutes":5}']);
    });

    it('shows the table, the reference, the lines and the total', async () => {
      serveBoard({
        pending: [
          order({
            orderRef: 'ORD-7',
            tableDisplayName: 'Patio 2',
            total: 249.5,
            items: [
              orderItem({
                itemName: 'Veg Biryani',
                quantity: 2n,
                itemPrice: 99.75,
                options: [
                  { group: 'Portion', name: 'Full', priceDelta: 60.0 },
                  { group: 'Add-ons', name: 'extra raita', priceDelta: 20.0 },
                ],
              }),
              orderItem({ itemName: 'Lassi', quantity: 1n }),
            ],
          }),
        ],
      });
      await openLoadedBoard();
      const shown = within(card('ORD-7'));
      expect(shown.getByText('Patio 2')).toBeInTheDocument();
      expect(shown.getByText('ORD-7')).toBeInTheDocument();
      expect(shown.getByText('2x')).toBeInTheDocument();
      expect(shown.getByText('Veg Biryani — Full, extra raita')).toBeInTheDocument();
      expect(shown.getByText('Lassi')).toBeInTheDocument();
      expect(shown.getByText('1x')).toBeInTheDocument();
      expect(shown.getByText('Total')).toBeInTheDocument();
      expect(shown.getByText('₹249.50')).toBeInTheDocument();
      // 2 × 99.75 is 199.50. The card shows the order's own total of 249.50 and no amount worked
      // out from a line.
      expect(shown.queryByText('₹199.50')).not.toBeInTheDocument();
    });

    it.each([
      ['a name and a phone', 'Asha', '98450 12345', 'Asha • 98450 12345'],
      ['a name without a phone', 'Asha', null, 'Asha'],
      ['a phone without a name', null, '98450 12345', 'Guest • 98450 12345'],
    ])('with %s shows the customer line "%s"', async (_case, name, phone, line) => {
      serveBoard({
        pending: [order({ orderRef: 'C', customerName: name, customerPhone: phone })],
      });
      await openLoadedBoard();
      // Compares the full text of the paragraph, so "Asha" alone would not match a line on which a
      // phone number follows.
      const customer = within(card('C')).getByText(
        (_content, element) => element?.tagName === 'P' && element.textContent === line,
      );
      expect(customer).toBeInTheDocument();
    });

    it('tells when a waiting order came and how long it has waited, red past 10 minutes', async () => {
      // Five seconds beyond the full minutes, so that an order of 6 minutes is 6:05 old and still
      // reads "6 min" after the time the page takes to load.
      const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000 - 5_000);
      serveBoard({
        pending: [
          order({ orderRef: 'NEW', createdAt: ago(6).toISOString() }),
          order({ orderRef: 'OLD', createdAt: ago(12).toISOString() }),
        ],
      });
      await openLoadedBoard();
      const hhmm = (date: Date) => format(date, 'HH:mm');
      const fresh = within(card('NEW')).getByText(`${hhmm(ago(6))} · 6 min`);
      // Six minutes is under the limit of ten and twelve is over it, so the two cards differ in
      // the attribute, the added words and the edge.
      expect(fresh).toHaveAttribute('data-overdue', 'false');
      expect(card('NEW')).not.toHaveStyle({ borderLeft: '6px solid #D32F2F' });
      const late = within(card('OLD')).getByText(`${hhmm(ago(12))} · 12 min · waiting long`);
      expect(late).toHaveAttribute('data-overdue', 'true');
      expect(card('OLD')).toHaveStyle({ borderLeftWidth: '6px' });
    });

    it('shows no customer line without name and phone', async () => {
      serveBoard({ pending: [order({ orderRef: 'C' })] });
      await openLoadedBoard();
      // The bullet joins name and phone, so its absence stands for the missing customer line.
      expect(within(card('C')).queryByText(/•/)).not.toBeInTheDocument();
    });

    it.each([
      ['pending', ['Accept', 'Cancel']],
      ['accepted', ['Complete', 'Cancel']],
      ['completed', ['Mark Paid', 'Cancel']],
      ['payment_received', []],
      ['refunded', []],
    ])('of an order in state "%s" offers %j', async (status, buttons) => {
      // Every order stands under "Pending": the buttons follow the order's own state.
      serveBoard({ pending: [order({ orderRef: 'X', status })] });
      await openLoadedBoard();
      // Compared as a whole, in order: the step button comes first, then Cancel, and a state with
      // no next step has neither.
      expect(buttonsOf('X')).toEqual(buttons);
      // "refunded" and "payment_received" both have no buttons; this tells them apart, as the line
      // of text belongs to the paid state alone.
      expect(within(card('X')).queryByText('Payment received') !== null).toBe(
        status === 'payment_received',
      );
    });
  });

  describe('status changes', () => {
    it.each([
      ['Accept', 'pending', 'accepted', 'Accepted (1)'],
      ['Complete', 'accepted', 'completed', 'Completed (1)'],
      ['Mark Paid', 'completed', 'payment_received', 'Paid (1)'],
    ])(
      '"%s" asks for the next state and the card moves with the order returned',
      async (button, from, to, tab) => {
        // The keys are computed from the table row, so the one test covers all three steps. The
        // order starts alone in its state, which gives that tab the count of 1.
        const board: Board = { [from]: [order({ id: 'o-1', orderRef: 'R-1', status: from })] };
        const loads = serveBoard(() => board);
        // The backend changes its lists before it answers, so the read that follows the change
        // agrees with the order returned.
        const changes = recordRequests('patch', '/api/owner/orders/o-1/status', () => {
          board[from] = [];
          board[to] = [order({ id: 'o-1', orderRef: 'R-1', status: to })];
          return jsonAnswer(success({ order: order({ id: 'o-1', status: to }) }));
        });
        const { user } = await openLoadedBoard();
        // The count picks the tab: the state the order starts in is the one with a 1, the others
        // show 0.
        await user.click(screen.getByRole('tab', { name: /^(Pending|Accepted|Completed) \(1\)/ }));

        await user.click(within(card('R-1')).getByRole('button', { name: button }));

        expect(await screen.findByRole('tab', { name: tab })).toBeInTheDocument();
        expect(changes.map((request) => request.body)).toEqual([`{"status":"${to}"}`]);
        // One read in the background, of the state the order entered.
        await vi.waitFor(() => expect(loads).toHaveLength(5));
        // Index 4 is the fifth read, the first one after the four of opening the board.
        expect(new URLSearchParams(loads[4]?.search).get('status')).toBe(to);
      },
    );

    it('"Accept" costs one request and one background read, and the card moves before that read', async () => {
      // This board is not changed by the tap, so a move of the card cannot be owed to it; its
      // record must stay at the first four reads.
      const loads = serveBoard({ pending: [order({ id: 'o-1', orderRef: 'R-1' })] });
      const changes = recordRequests('patch', '/api/owner/orders/o-1/status', () =>
        jsonAnswer(success({ order: order({ id: 'o-1', orderRef: 'R-1', status: 'accepted' }) })),
      );
      const { user } = await openLoadedBoard();
      // Holds the background read open. Whatever changes on screen before the release has to come
      // from the answer to the status change.
      const held = heldReply(
        boardReply(() => ({
          accepted: [order({ id: 'o-1', orderRef: 'R-1', status: 'accepted' })],
        })),
      );
      // Recorded after the first load, so it takes the later reads while `loads` keeps its four.
      const reads = recordRequests('get', '/api/owner/orders', held.reply);

      await user.click(within(card('R-1')).getByRole('button', { name: 'Accept' }));

      // Both counts are right while the read is still held: the order left one tab and entered the
      // other from the answer alone.
      expect(await screen.findByRole('tab', { name: 'Accepted (1)' })).toBeInTheDocument();
      expect(screen.getByRole('tab', { name: 'Pending (0)' })).toBeInTheDocument();
      expect(reads.map((request) => request.search)).toEqual([
        '?page=1&pageSize=20&status=accepted',
      ]);
      held.release();
      await user.click(screen.getByRole('tab', { name: 'Accepted (1)' }));
      expect(within(card('R-1')).getByRole('button', { name: 'Complete' })).toBeEnabled();
      expect(changes).toHaveLength(1);
      expect(loads).toHaveLength(4);
      // Opening the other tab costs no further read, so the whole step stays at one change and one
      // read.
      expect(reads).toHaveLength(1);
    });

    it.each([
      [
        'a 404',
        jsonAnswer(failure('gone'), 404),
        'Could not reach the orders service. The server may be starting up — please try again in a moment.',
      ],
      [
        'a refusal with its message',
        jsonAnswer(failure('Order R-1 is already accepted.'), 409),
        'Order R-1 is already accepted.',
      ],
      [
        'an answer that does not read',
        jsonAnswer(success('done')),
        'Failed to update order status',
      ],
    ])('after %s shows its text and does not reload', async (_case, answer, text) => {
      const loads = serveBoard({ pending: [order({ id: 'o-1', orderRef: 'R-1' })] });
      // The answer is made once, in the table, and a response body can be read one time only, so
      // each request gets a copy.
      recordRequests('patch', '/api/owner/orders/o-1/status', () => answer.clone());
      const { user } = await openLoadedBoard();

      await user.click(screen.getByRole('button', { name: 'Accept' }));

      // The 409 shows the server's own message, whereas for the 404 the word "gone" is replaced by
      // a general text.
      expect(await screen.findByText(text)).toBeInTheDocument();
      // Still the four reads of the first load: a failed change does not trigger another.
      expect(loads).toHaveLength(4);
    });
  });

  describe('cancelling', () => {
    // Serves one order that can be cancelled. Pending is emptied before the answer goes out, so
    // the read after the cancel finds the order gone; both request records are returned for
    // counting.
    function serveCancellable() {
      const board: Board = { pending: [order({ id: 'o-1', orderRef: 'R-1' })] };
      const loads = serveBoard(() => board);
      const cancels = recordRequests('post', '/api/owner/orders/o-1/cancel', () => {
        board.pending = [];
        return jsonAnswer(success({ order: order({ id: 'o-1', status: 'cancelled' }) }));
      });
      return { loads, cancels };
    }

    it('sends the reason the owner picked, which the guest is then told', async () => {
      const { cancels } = serveCancellable();
      const { user } = await openLoadedBoard();

      await user.click(screen.getByRole('button', { name: 'Cancel' }));
      // The dialogs' code may still be on its way.
      const dialog = await screen.findByRole('dialog', { name: 'Cancel Order' });
      const reasons = within(dialog).getByRole('radiogroup', { name: 'Reason (optional)' });
      // Checks the values that go to the server, not the labels beside them, and their order in
      // the dialog.
      expect(
        within(reasons)
          .getAllByRole('radio')
          .map((radio) => radio.getAttribute('value')),
      ).toEqual(['sold_out', 'closing', 'too_busy', 'other']);
      await user.click(within(reasons).getByRole('radio', { name: 'Sold out' }));
      await user.click(within(dialog).getByRole('button', { name: 'Yes, Cancel' }));

      expect(await screen.findByText('No pending orders')).toBeInTheDocument();
      // The label "Sold out" was clicked, and the value `sold_out` is what gets sent.
      expect(cancels.map((request) => request.body)).toEqual(['{"reason":"sold_out"}']);
    });

    it('cancels nothing when the owner says no, whatever reason was picked', async () => {
      const { cancels } = serveCancellable();
      const { user } = await openLoadedBoard();

      await user.click(screen.getByRole('button', { name: 'Cancel' }));
      // The dialogs' code may still be on its way.
      const dialog = await screen.findByRole('dialog', { name: 'Cancel Order' });
      // A reason is picked first, so that leaving with "No" also has to drop a choice already
      // made.
      await user.click(within(dialog).getByRole('radio', { name: 'Too busy' }));
      await user.click(within(dialog).getByRole('button', { name: 'No' }));

      // Waits for the dialog to be gone before counting, so a request sent on closing would be
      // caught.
      await vi.waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(cancels).toHaveLength(0);
      expect(screen.getByRole('article', { name: 'Order R-1' })).toBeInTheDocument();
    });

    it('asks first, then cancels, and reads the list the order left again', async () => {
      const { loads, cancels } = serveCancellable();
      const { user } = await openLoadedBoard();

      await user.click(screen.getByRole('button', { name: 'Cancel' }));
      // The dialogs' code may still be on its way.
      const dialog = await screen.findByRole('dialog', { name: 'Cancel Order' });
      expect(within(dialog).getByText('Cancel order R-1?')).toBeInTheDocument();
      await user.click(within(dialog).getByRole('button', { name: 'Yes, Cancel' }));

      expect(await screen.findByText('No pending orders')).toBeInTheDocument();
      expect(cancels).toHaveLength(1);
      // Without a reason there is no body at all, not an empty object.
      expect(cancels[0]?.body).toBeNull();
      await vi.waitFor(() => expect(loads).toHaveLength(5));
      // A cancelled order enters none of the four tabs, so the list read again is the one it left.
      // After a move to the next state it is the list the order entered.
      expect(new URLSearchParams(loads[4]?.search).get('status')).toBe('pending');
    });

    // Both rows run the same checks; the second column holds the way to dismiss the dialog, typed
    // after the `user` that opening the board returns.
    it.each([
      [
        '"No"',
        async (user: Awaited<ReturnType<typeof openBoard>>['user']) => {
          await user.click(screen.getByRole('button', { name: 'No' }));
        },
      ],
      [
        'the Escape key',
        async (user: Awaited<ReturnType<typeof openBoard>>['user']) => {
          await user.keyboard('{Escape}');
        },
      ],
    ])('sends nothing when answered with %s', async (_case, dismiss) => {
      const { loads, cancels } = serveCancellable();
      const { user } = await openLoadedBoard();

      await user.click(screen.getByRole('button', { name: 'Cancel' }));
      await dismiss(user);

      // This wait throws if there is no dialog to begin with, so it proves that one was open as
      // well as that it closed.
      await waitForElementToBeRemoved(() => screen.queryByRole('dialog'));
      expect(cancels).toHaveLength(0);
      expect(loads).toHaveLength(4);
      // The card is still there without a new load, as nothing was sent.
      expect(shownCards()).toEqual(['Order R-1']);
    });

    it.each([
      [
        'a server error',
        jsonAnswer(failure('boom'), 500),
        'Server is temporarily unavailable. It may be waking up from sleep — please wait a moment and retry.',
      ],
      ['an answer that does not read', jsonAnswer(success([])), 'Failed to cancel order'],
    ])('after %s shows its text and does not reload', async (_case, answer, text) => {
      const loads = serveBoard({ pending: [order({ id: 'o-1', orderRef: 'R-1' })] });
      // Copied for the same reason as with status changes: the table builds the response once.
      recordRequests('post', '/api/owner/orders/o-1/cancel', () => answer.clone());
      const { user } = await openLoadedBoard();

      await user.click(screen.getByRole('button', { name: 'Cancel' }));
      await user.click(await screen.findByRole('button', { name: 'Yes, Cancel' }));

      // The server's "boom" is not shown; a 500 gets the general text about the server instead.
      expect(await screen.findByText(text)).toBeInTheDocument();
      expect(loads).toHaveLength(4);
    });
  });

  describe('failed loads', () => {
    // The answers are functions here, as one load sends several reads and each needs a response of
    // its own.
    it.each([
      [
        'a 503 with a message',
        () => jsonAnswer(failure('Maintenance until 10:00'), 503),
        'Maintenance until 10:00',
      ],
      [
        'a 503 without one',
        () => jsonAnswer({ oops: true }, 503),
        'An unexpected error occurred. Please try again.',
      ],
      [
        'an order that does not read',
        () => jsonAnswer(orderListBody([order({ createdAt: 'yesterday' })])),
        'Failed to load orders. Please try again.',
      ],
    ])(
      'show the error view after %s, with zero counts before any success',
      async (_case, answer, text) => {
        recordRequests('get', '/api/owner/orders', answer);
        // Waits for the strip alone: with failing reads no tab page appears, so waiting for a
        // panel would time out.
        await openBoard();
        expect(await screen.findByText(text)).toBeInTheDocument();
        // The strip stays above the error view, and with nothing loaded yet its counts are zero
        // rather than missing.
        expect(tabLabels()).toEqual(['Pending (0)', 'Accepted (0)', 'Completed (0)', 'Paid (0)']);
      },
    );

    it('take the first failure in time when several requests fail', async () => {
      // Keeps the pending read open so that the completed one fails earlier, although pending is
      // the first tab. Seeing "first" on screen means that the time of failure decides, not the
      // order of the tabs.
      const slow = heldReply(() => jsonAnswer(failure('second'), 409));
      recordRequests('get', '/api/owner/orders', (request) => {
        const status = new URL(request.url).searchParams.get('status');
        if (status === 'pending') return slow.reply(request);
        if (status === 'completed') return jsonAnswer(failure('first'), 409);
        return jsonAnswer(orderListBody([]));
      });
      await openBoard();
      await vi.waitFor(() => expect(screen.queryByRole('progressbar')).toBeInTheDocument());
      slow.release();
      expect(await screen.findByText('first')).toBeInTheDocument();
    });

    it('"Retry" loads again and brings the tabs back', async () => {
      // Read at each request, so switching it off mends the reads that "Retry" sends without
      // recording a new handler.
      let failing = true;
      recordRequests('get', '/api/owner/orders', (request) =>
        failing
          ? jsonAnswer(failure('down'), 409)
          : boardReply(() => ({ pending: [order({ orderRef: 'R-1' })] }))(request),
      );
      const { user } = await openBoard();
      await screen.findByText('down');
      failing = false;
      await user.click(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByRole('article', { name: 'Order R-1' })).toBeInTheDocument();
      expect(screen.queryByText('down')).not.toBeInTheDocument();
    });

    it('"Retry" keeps the error view, without a spinner, until its load has ended', async () => {
      // The handler calls whatever this holds at the time, which lets the test change from failing
      // answers to a held one between the two loads.
      let answer: Reply = () => jsonAnswer(failure('down'), 409);
      recordRequests('get', '/api/owner/orders', (request) => answer(request));
      const { user } = await openBoard();
      await screen.findByText('down');
      const held = heldReply(boardReply(() => ({ pending: [order({ orderRef: 'R-1' })] })));
      answer = held.reply;

      await user.click(screen.getByRole('button', { name: 'Retry' }));
      // A real pause with the load still open, giving a spinner time to appear if the screen were
      // to swap one in.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(screen.getByText('down')).toBeInTheDocument();
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();

      // With the held reads answered, the pages replace the error view.
      held.release();
      expect(await screen.findByRole('article', { name: 'Order R-1' })).toBeInTheDocument();
    });

    describe('with laid-out pages', () => {
      const PAGE_PX = 390;
      /** Where the strip asked the pages to scroll; jsdom scrolls nothing by itself. */
      let scrolls: ScrollToOptions[];

      beforeEach(() => {
        scrolls = [];
        // jsdom does no layout and reports a width of 0, with which every page would start at
        // position 0; a fixed width makes the positions tell the pages apart.
        vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(PAGE_PX);
        // Collects the calls instead of scrolling. `configurable` is what allows the property to
        // be deleted again after the test.
        Object.defineProperty(HTMLElement.prototype, 'scrollTo', {
          configurable: true,
          value: (options: ScrollToOptions) => scrolls.push(options),
        });
      });

      afterEach(() => {
        // Takes the replacement off the shared prototype, so that it does not reach other tests.
        Reflect.deleteProperty(HTMLElement.prototype, 'scrollTo');
      });

      it('come back at the tab chosen during the error view, without sliding past the others', async () => {
        let failing = true;
        recordRequests('get', '/api/owner/orders', (request) =>
          failing ? jsonAnswer(failure('down'), 409) : boardReply(() => ({}))(request),
        );
        const { user } = await openBoard();
        await screen.findByText('down');
        // Chosen while the error view is up, so there are no pages to scroll at that moment and
        // the choice has to be applied when they return.
        await user.click(screen.getByRole('tab', { name: 'Paid (0)' }));
        failing = false;

        await user.click(screen.getByRole('button', { name: 'Retry' }));
        const paid = await screen.findByText('No paid orders');
        const pages = paid.closest('[role="tabpanel"]')?.parentElement;
        // Paid is the fourth page, index 3, so its position is 3 × 390 = 1170.
        expect(pages?.scrollLeft).toBe(3 * PAGE_PX);
        // The position was set directly: a recorded call here would mean that the pages slid past
        // the others.
        expect(scrolls).toEqual([]);

        await user.click(screen.getByRole('tab', { name: 'Accepted (0)' }));
        // With the pages in place a tap does slide, to index 1 × 390, which also shows that the
        // empty list above was not due to a broken recorder.
        expect(scrolls).toEqual([{ left: PAGE_PX, behavior: 'smooth' }]);
      });
    });
  });
});

describe('OrdersScreen polling', () => {
  let visibility: DocumentVisibilityState = 'visible';

  // The value is set before the event goes out, because listeners read `visibilityState` when they
  // are called. `act` lets React finish the updates that follow.
  function setVisibility(next: DocumentVisibilityState) {
    visibility = next;
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
  }

  /** Lets time pass and the answers arrive. */
  const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  /** Waits, without moving the clock, until `check` holds. */
  const arrival = (check: () => void) => vi.waitFor(check, { interval: 0, timeout: 5_000 });

  beforeEach(() => {
    visibility = 'visible';
    // The getter looks at the variable on each read, so later calls of `setVisibility` take effect
    // without mocking again.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    // Just the timers are faked. `Date` keeps running in real time, so moving the timers by
    // minutes does not make the data look older.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  async function openPolledBoard(board: Board | (() => Board) = {}) {
    const loads = serveBoard(board);
    const app = await renderApp({ path: '/orders', token: 'owner-token' });
    // While fake timers are on, `vi.waitFor` moves the clock by its interval at every check. With
    // an interval of 0 the clock stands still, so the first tick is still a full 10 seconds away
    // when this returns.
    await arrival(() => expect(screen.getByRole('tabpanel')).toBeInTheDocument());
    return { ...app, loads };
  }

  it('reloads every 10 seconds and shows orders placed meanwhile', async () => {
    const board: Board = {};
    const { loads } = await openPolledBoard(() => board);
    // Placed on the server after the first load, so the board can learn of it from a tick only.
    board.pending = [order({ orderRef: 'NEW' })];

    // One millisecond short of the tick nothing has been sent; the next one brings the second load
    // of four.
    await pass(9_999);
    expect(loads).toHaveLength(4);
    await pass(1);
    expect(loads).toHaveLength(8);
    expect(screen.getByRole('tab', { name: 'Pending (1)' })).toBeInTheDocument();
    await pass(10_000);
    expect(loads).toHaveLength(12);
  });

  it.each([
    ['its lines', { items: [orderItem({ itemName: 'Lassi', quantity: 3n })] }, '3x'],
    [
      'its options',
      { items: [orderItem({ options: [{ group: 'Add-ons', name: 'Butter' }] })] },
      'Paneer Tikka — Butter',
    ],
    ['its status', { status: 'accepted' }, 'Complete'],
    ['its customer', { customerName: 'Asha' }, 'Asha'],
  ])('draws an order again when a tick brings a change of %s', async (_case, change, shown) => {
    // The order keeps its id and reference, so a comparison by these alone would miss the change.
    // Each row alters one other part and names a text that appears if the card was drawn again.
    const board: Board = { pending: [order({ id: 'o-1', orderRef: 'R-1' })] };
    await openPolledBoard(() => board);
    board.pending = [order({ id: 'o-1', orderRef: 'R-1', ...change })];

    await pass(10_000);
    expect(within(card('R-1')).getByText(shown)).toBeInTheDocument();
  });

  it('sends nothing while the app is hidden, loads at once on return and ticks 10 s later', async () => {
    const { loads } = await openPolledBoard();
    // Four seconds into the interval. If the old timer went on after the return, a tick would come
    // after the remaining six; the checks below expect a full ten.
    await pass(4_000);
    setVisibility('hidden');
    await pass(60_000);
    expect(loads).toHaveLength(4);

    setVisibility('visible');
    // No time passes here, so the second load comes from the return itself and not from a tick.
    await pass(0);
    expect(loads).toHaveLength(8);
    await pass(9_999);
    expect(loads).toHaveLength(8);
    // 9,999 + 1 ms after the return, not after the first load.
    await pass(1);
    expect(loads).toHaveLength(12);
  });

  it('opened while the app is hidden, loads once and polls only once it is shown', async () => {
    visibility = 'hidden';
    const { loads } = await openPolledBoard();
    await pass(30_000);
    expect(loads).toHaveLength(4);

    setVisibility('visible');
    await pass(10_000);
    // 4 for the load on opening, 4 on being shown and 4 for the tick ten seconds later.
    expect(loads).toHaveLength(12);
  });

  it('keeps a single timer however often the app comes and goes', async () => {
    const { loads } = await openPolledBoard();
    for (let i = 0; i < 3; i += 1) {
      setVisibility('hidden');
      setVisibility('visible');
    }
    await pass(0);
    // The first load and one for each of the three returns: 4 + 3 × 4 = 16.
    expect(loads).toHaveLength(16);
    await pass(10_000);
    // One tick adds four. A timer left over from an earlier return would add its own reads to
    // these.
    expect(loads).toHaveLength(20);
  });

  it('applies a load that was under way when the app was hidden', async () => {
    const board: Board = {};
    const { loads } = await openPolledBoard(() => board);
    board.pending = [order({ orderRef: 'LATE' })];
    const held = heldReply(boardReply(() => board));
    // Takes the reads of the next tick and keeps them open, so the app can be hidden in the middle
    // of a load.
    recordRequests('get', '/api/owner/orders', held.reply);

    await pass(10_000);
    // Hidden after the reads went out and before their answers: the load is not dropped, and its
    // result is drawn.
    setVisibility('hidden');
    held.release();
    await pass(0);

    expect(screen.getByRole('tab', { name: 'Pending (1)' })).toBeInTheDocument();
    // The late load went to the second handler, so this record still holds the first load alone.
    expect(loads).toHaveLength(4);
  });

  it('stops polling when the screen closes while a load is under way', async () => {
    const { loads, router } = await openPolledBoard();
    const held = heldReply(boardReply(() => ({})));
    // Recorded before the tick, so the load under way when the screen closes is the one being
    // held.
    const late = recordRequests('get', '/api/owner/orders', held.reply);
    recordRequests('get', '/api/owner/earnings/history', () => jsonAnswer(orderListBody([])));
    await pass(10_000);
    expect(late).toHaveLength(4);

    act(() => router.go('/order-history'));
    await arrival(() => expect(screen.getByText('No orders found')).toBeInTheDocument());
    held.release();
    // Time for six more ticks. Of the reads in `late`, those that are not for pending orders must
    // stay at the three sent before the screen closed.
    await pass(60_000);

    // Away from the board, the app's order watcher reads the pending orders on its own.
    expect(boardReads(late)).toHaveLength(3);
    expect(loads).toHaveLength(4);
  });

  it('shows no message for a status change that fails after the screen closed', async () => {
    const { router } = await openPolledBoard({
      pending: [order({ id: 'o-1', orderRef: 'R-1' })],
    });
    // The refusal is held until the board has been left, and it carries a message that would be
    // shown if the screen were still open.
    const held = heldReply(() => jsonAnswer(failure('Order R-1 is gone.'), 409));
    const changes = recordRequests('patch', '/api/owner/orders/o-1/status', held.reply);
    recordRequests('get', '/api/owner/earnings/history', () => jsonAnswer(orderListBody([])));
    // `fireEvent` sends the click at once and needs no timer, which suits a group in which the
    // clock moves by hand.
    fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    await arrival(() => expect(changes).toHaveLength(1));

    act(() => router.go('/order-history'));
    await arrival(() => expect(screen.getByText('No orders found')).toBeInTheDocument());
    held.release();
    // Gives the refusal time to be handled before the test looks for a message that must not be
    // there.
    await pass(1_000);

    expect(screen.queryByText('Order R-1 is gone.')).not.toBeInTheDocument();
  });

  it('keeps the cards under a bar for a failed tick, until a good tick', async () => {
    let failing = false;
    const board: Board = { pending: [order(), order()], accepted: [order({ status: 'accepted' })] };
    recordRequests('get', '/api/owner/orders', (request) =>
      failing ? jsonAnswer(failure('Database busy'), 503) : boardReply(() => board)(request),
    );
    await renderApp({ path: '/orders', token: 'owner-token' });
    await arrival(() => expect(screen.getAllByRole('article')).toHaveLength(2));

    failing = true;
    // The tick fails after a good load, so the cards stay and a bar is put above them. The
    // failure's own text is the detail in that bar.
    await pass(10_000);
    // `Date` is not faked in this group, so next to no time has gone by since the good load.
    expect(screen.getByText('Cannot refresh — last updated just now')).toBeInTheDocument();
    expect(screen.getByText('Database busy')).toBeInTheDocument();
    expect(screen.getAllByRole('article')).toHaveLength(2);
    // The counts are those of the last good load, not zeros as when the very first load fails.
    expect(tabLabels()).toEqual(['Pending (2)', 'Accepted (1)', 'Completed (0)', 'Paid (0)']);

    failing = false;
    board.pending = [order()];
    // One good tick takes the bar away and brings the lists up to date in the same step.
    await pass(10_000);
    expect(screen.queryByText('Database busy')).not.toBeInTheDocument();
    expect(screen.getAllByRole('article')).toHaveLength(1);
    expect(tabLabels()).toEqual(['Pending (1)', 'Accepted (1)', 'Completed (0)', 'Paid (0)']);
  });
});

/** Answers every page of each state from `board`, 20 orders a page, with the real totals. */
function pagedReply(board: () => Board): Reply {
  return (request) => {
    const query = new URL(request.url).searchParams;
    const all = board()[query.get('status') ?? ''] ?? [];
    const page = Number(query.get('page'));
    // Pages count from 1: page 1 is entries 0 to 19, and for 45 orders page 3 is entries 40 to 44.
    // The total is that of the whole state, which is how the board can tell that further pages
    // exist.
    return jsonAnswer(
      orderListBody(all.slice((page - 1) * 20, page * 20), {
        totalCount: BigInt(all.length),
        page: BigInt(page),
      }),
    );
  };
}

/**
 * References number from 1 after three letters of the state, as in "PEN-1" or "PAY-1". Each order
 * is a minute older than the one before: the first is from 12:00 UTC and number 45 from 11:16. The
 * list is thus already in the order the board shows.
 */
function orders(count: number, status = 'pending'): JsonObject[] {
  return Array.from({ length: count }, (_, i) =>
    order({
      orderRef: `${status.slice(0, 3).toUpperCase()}-${String(i + 1)}`,
      status,
      // The first is the newest.
      createdAt: new Date(Date.UTC(2025, 2, 5, 12) - i * 60_000).toISOString(),
    }),
  );
}

describe('OrdersScreen with many orders', () => {
  it('reads every page of the active states and counts them all; paid stays at its newest page', async () => {
    const sent = recordRequests(
      'get',
      '/api/owner/orders',
      pagedReply(() => ({
        pending: orders(45),
        accepted: orders(3, 'accepted'),
        payment_received: orders(57, 'payment_received'),
      })),
    );
    const { user } = await openLoadedBoard();

    // 57 is the server's total for paid orders, although just 20 of them are read.
    expect(tabLabels()).toEqual(['Pending (45)', 'Accepted (3)', 'Completed (0)', 'Paid (57)']);
    expect(
      sent
        .map((request) => new URLSearchParams(request.search))
        .filter((query) => query.get('status') === 'pending')
        .map((query) => query.get('page'))
        .sort(),
    ).toEqual(['1', '2', '3']);
    // The second page of pending is the one match: paid orders would have one too but it is not
    // asked for. The `pageSize=20` in each query does not contain `page=2`, so it does not count.
    expect(sent.filter((request) => request.search.includes('page=2'))).toHaveLength(1);

    // The oldest, the one waiting longest, is on the board too.
    expect(shownCards()).toHaveLength(20);
    // 45 less the 20 drawn leaves 25; the next step draws 40 and leaves 5.
    await user.click(screen.getByRole('button', { name: 'Show more (25 more)' }));
    await user.click(screen.getByRole('button', { name: 'Show more (5 more)' }));
    expect(shownCards()).toHaveLength(45);
    expect(shownCards().at(-1)).toBe('Order PEN-45');
    // With all 45 drawn there is nothing more to show, and the button goes.
    expect(screen.queryByRole('button', { name: /^Show more/ })).not.toBeInTheDocument();

    await user.click(screen.getByRole('tab', { name: 'Paid (57)' }));
    expect(
      screen.getByText('The newest 20 of 57 paid orders. The order history has them all.'),
    ).toBeInTheDocument();
  });
});

describe('OrdersScreen actions', () => {
  it("disables a card's buttons while its request runs, so a double tap sends one request", async () => {
    const board: Board = {
      pending: [order({ id: 'o-1', orderRef: 'R-1' }), order({ id: 'o-2', orderRef: 'R-2' })],
    };
    serveBoard(() => board);
    // Keeps the request running so that the buttons can be looked at meanwhile. The lists change
    // when the answer is made, as they would on a server.
    const held = heldReply(() => {
      board.pending = [order({ id: 'o-2', orderRef: 'R-2' })];
      board.accepted = [order({ id: 'o-1', orderRef: 'R-1', status: 'accepted' })];
      return jsonAnswer(success({ order: order({ id: 'o-1', status: 'accepted' }) }));
    });
    const changes = recordRequests('patch', '/api/owner/orders/o-1/status', held.reply);
    await openLoadedBoard();

    const accept = within(card('R-1')).getByRole('button', { name: 'Accept' });
    fireEvent.click(accept);
    // Nothing is awaited between the two clicks, which is how close together a double tap can
    // come.
    fireEvent.click(accept);
    await vi.waitFor(() => expect(changes).toHaveLength(1));
    expect(accept).toBeDisabled();
    // The whole card is locked, not just the button tapped, so the order cannot be cancelled while
    // it is being accepted.
    expect(within(card('R-1')).getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // Other cards stay usable.
    expect(within(card('R-2')).getByRole('button', { name: 'Accept' })).toBeEnabled();

    held.release();
    expect(await screen.findByRole('tab', { name: 'Accepted (1)' })).toBeInTheDocument();
    // Counted again after the answer, in case the second click had been put off and not dropped.
    expect(changes).toHaveLength(1);
  });

  it('enables the buttons again after a failed request', async () => {
    serveBoard({ pending: [order({ id: 'o-1', orderRef: 'R-1' })] });
    recordRequests('post', '/api/owner/orders/o-1/cancel', () =>
      jsonAnswer(failure('Order R-1 is already paid.'), 409),
    );
    const { user } = await openLoadedBoard();

    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await user.click(await screen.findByRole('button', { name: 'Yes, Cancel' }));

    expect(await screen.findByText('Order R-1 is already paid.')).toBeInTheDocument();
    // Waits, so the test does not depend on whether the message or the enabled buttons are drawn
    // first.
    await vi.waitFor(() =>
      expect(within(card('R-1')).getByRole('button', { name: 'Accept' })).toBeEnabled(),
    );
  });
});

describe('OrdersScreen undo', () => {
  it('offers "Undo" in the green bar after a change, and puts the order back', async () => {
    const completed = order({ id: 'o-1', orderRef: 'R-1', status: 'completed' });
    const board: Board = { completed: [completed] };
    serveBoard(() => board);
    const paid = order({ id: 'o-1', orderRef: 'R-1', status: 'payment_received' });
    // Moves the order on in the lists and answers with it; the undo handler below does the
    // reverse, so a read after either agrees with its answer.
    recordRequests('patch', '/api/owner/orders/o-1/status', () => {
      board.completed = [];
      board.payment_received = [paid];
      return jsonAnswer(success({ order: paid }));
    });
    const undos = recordRequests('post', '/api/owner/orders/o-1/undo', () => {
      board.completed = [completed];
      board.payment_received = [];
      return jsonAnswer(success({ order: completed }));
    });
    const { user } = await openLoadedBoard();
    await user.click(screen.getByRole('tab', { name: /^Completed/ }));
    await user.click(within(card('R-1')).getByRole('button', { name: 'Mark Paid' }));

    // The message names the order and what was done to it, and "Undo" is offered along with it.
    expect(await screen.findByText('Order R-1 marked paid')).toBeInTheDocument();
    expect(await screen.findByRole('tab', { name: 'Paid (1)' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Undo' }));

    expect(await screen.findByText('Order R-1 is completed again')).toBeInTheDocument();
    expect(undos).toHaveLength(1);
    expect(await screen.findByRole('tab', { name: 'Completed (1)' })).toBeInTheDocument();
    // The message about the undo has no "Undo" of its own, so a step back cannot itself be taken
    // back from the bar.
    expect(screen.queryByRole('button', { name: 'Undo' })).not.toBeInTheDocument();
  });

  it('shows why an undo was refused, and keeps the order where it is', async () => {
    const board: Board = { pending: [order({ id: 'o-1', orderRef: 'R-1' })] };
    serveBoard(() => board);
    const accepted = order({ id: 'o-1', orderRef: 'R-1', status: 'accepted' });
    recordRequests('patch', '/api/owner/orders/o-1/status', () => {
      board.pending = [];
      board.accepted = [accepted];
      return jsonAnswer(success({ order: accepted }));
    });
    // The refusal leaves the lists as the change made them, so the order belongs under Accepted on
    // the server as well.
    recordRequests('post', '/api/owner/orders/o-1/undo', () =>
      jsonAnswer(failure('Order R-1 was changed meanwhile. Refresh and try again.'), 409),
    );
    const { user } = await openLoadedBoard();
    await user.click(within(card('R-1')).getByRole('button', { name: 'Accept' }));
    await user.click(await screen.findByRole('button', { name: 'Undo' }));

    expect(
      await screen.findByText('Order R-1 was changed meanwhile. Refresh and try again.'),
    ).toBeInTheDocument();
    // The order is not put back on screen ahead of the server's consent, or it would be missing
    // from this tab.
    expect(await screen.findByRole('tab', { name: 'Accepted (1)' })).toBeInTheDocument();
  });
});

describe('OrdersScreen under the finger', () => {
  beforeEach(() => {
    // Installed before the board opens, so its polling and the hold on the cards both run on the
    // clock that `pass` moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  // Returns with one card drawn and a second order already waiting on the server. The tests then
  // decide whether the next tick may draw it.
  async function openWithOneOrder() {
    const board: Board = { pending: [order({ id: 'o-1', orderRef: 'R-1' })] };
    const loads = serveBoard(() => board);
    await renderApp({ path: '/orders', token: 'owner-token' });
    // The interval of 0 keeps the fake clock where it is, so the tick is still ten seconds off.
    await vi.waitFor(() => expect(shownCards()).toEqual(['Order R-1']), { interval: 0 });
    // A newer order reaches the server; the next tick brings it.
    board.pending = [order({ id: 'o-2', orderRef: 'NEW' }), ...(board.pending ?? [])];
    return loads;
  }

  it('keeps the cards still from a press until a second after it, and the tap acts on the card pressed', async () => {
    const loads = await openWithOneOrder();
    // The path takes any order id, so the recorded pathname can tell which order the tap reached.
    const changes = recordRequests('patch', '/api/owner/orders/:id/status', () =>
      jsonAnswer(success({ order: order({ status: 'accepted' }) })),
    );
    const accept = within(card('R-1')).getByRole('button', { name: 'Accept' });

    fireEvent.pointerDown(accept);
    await pass(10_000);
    // The tick did load while the finger was down; it is the drawing that is put off, count on the
    // tab included.
    expect(loads).toHaveLength(8);
    expect(shownCards()).toEqual(['Order R-1']);
    expect(tabLabels()[0]).toBe('Pending (1)');

    fireEvent.pointerUp(accept);
    fireEvent.click(accept);
    await vi.waitFor(() => expect(changes).toHaveLength(1), { interval: 0 });
    // Had the new card been drawn on top, the one under the finger could have become the wrong
    // order.
    expect(changes[0]?.pathname).toBe('/api/owner/orders/o-1/status');

    // The hold lasts 1,000 ms from the release of the finger: at 999 the old cards still stand,
    // one more draws what was loaded.
    await pass(999);
    expect(shownCards()).toEqual(['Order R-1']);
    await pass(1);
    expect(shownCards()).toEqual(['Order NEW', 'Order R-1']);
  });

  it.each([
    ['Accept', 'pending', 'accepted', 'Moved to Accepted', 'Accepted (1)'],
    ['Complete', 'accepted', 'completed', 'Moved to Completed', 'Completed (1)'],
  ])(
    'shows the card tapped with "%s" in its new state at once; the others keep still until the hold ends',
    async (button, from, to, line, tab) => {
      const board: Board = {
        [from]: [
          order({ id: 'o-1', orderRef: 'R-1', status: from }),
          order({ id: 'o-2', orderRef: 'R-2', status: from }),
        ],
      };
      serveBoard(() => board);
      recordRequests('patch', '/api/owner/orders/o-1/status', () => {
        // The lists change on the server at once, so it is the hold that keeps R-1 in its old
        // place and not outdated data.
        board[from] = [order({ id: 'o-2', orderRef: 'R-2', status: from })];
        board[to] = [order({ id: 'o-1', orderRef: 'R-1', status: to })];
        return jsonAnswer(success({ order: order({ id: 'o-1', orderRef: 'R-1', status: to }) }));
      });
      await renderApp({ path: '/orders', token: 'owner-token' });
      // Both orders start in the same state, so its tab is the one that ends in "(2)", whichever
      // row of the table runs.
      const tabOfTwo = await vi.waitFor(() => screen.getByRole('tab', { name: /\(2\)$/ }), {
        interval: 0,
      });
      fireEvent.click(tabOfTwo);
      await vi.waitFor(() => expect(shownCards()).toEqual(['Order R-1', 'Order R-2']), {
        interval: 0,
      });
      const tapped = within(card('R-1')).getByRole('button', { name: button });

      // A full tap of press, release and click. The press is what starts the hold; a click by
      // itself would not test it.
      fireEvent.pointerDown(tapped);
      fireEvent.pointerUp(tapped);
      fireEvent.click(tapped);

      await vi.waitFor(() => expect(within(card('R-1')).getByText(line)).toBeInTheDocument(), {
        interval: 0,
      });
      // The moved card has lost its buttons, so it cannot be tapped again while it waits to leave.
      expect(buttonsOf('R-1')).toEqual([]);
      expect(shownCards()).toEqual(['Order R-1', 'Order R-2']);
      // The neighbour keeps its place and its buttons: nothing slides under the finger.
      expect(buttonsOf('R-2')).toEqual([button, 'Cancel']);
      await pass(1_000);
      await vi.waitFor(() => expect(shownCards()).toEqual(['Order R-2']), { interval: 0 });
      expect(tabLabels()).toContain(tab);
    },
  );

  it('keeps the cards still while the list scrolls, and draws the new ones a second after', async () => {
    const loads = await openWithOneOrder();
    const list = screen.getByRole('region', { name: 'Pending orders' });

    // The scrolls come at 9,400 and 9,800 ms and the tick at 10,000. The hold counts from the last
    // scroll, so it ends at 10,800, which is 799 + 1 ms after the tick.
    await pass(9_400);
    fireEvent.scroll(list);
    await pass(400);
    fireEvent.scroll(list);
    // The tick at 10 s comes 200 ms after the last scroll.
    await pass(200);
    expect(loads).toHaveLength(8);
    expect(shownCards()).toEqual(['Order R-1']);
    await pass(799);
    expect(shownCards()).toEqual(['Order R-1']);
    await pass(1);
    expect(shownCards()).toEqual(['Order NEW', 'Order R-1']);
  });

  it('draws a tick at once when nobody touches the list', async () => {
    await openWithOneOrder();
    await pass(10_000);
    expect(shownCards()).toEqual(['Order NEW', 'Order R-1']);
    // The list is at its top: the new card is in view.
    expect(screen.queryByRole('button', { name: /new order/ })).not.toBeInTheDocument();
  });

  it('announces cards that arrive above a list scrolled down, and leads up to them', async () => {
    await openWithOneOrder();
    const list = screen.getByRole('region', { name: 'Pending orders' });
    // Well past the 48 px from which a list counts as scrolled down. Setting the position in jsdom
    // sends no event, so it is fired by hand for the page to notice.
    list.scrollTop = 600;
    fireEvent.scroll(list);
    // The hold started by that scroll is long over at ten seconds, so the tick draws the new card
    // at once.
    await pass(10_000);
    expect(shownCards()).toEqual(['Order NEW', 'Order R-1']);

    fireEvent.click(screen.getByRole('button', { name: '1 new order' }));
    // No scroll event follows in jsdom either, so the pill goes by the click alone.
    expect(list.scrollTop).toBe(0);
    expect(screen.queryByRole('button', { name: /new order/ })).not.toBeInTheDocument();
  });
});

describe('OrdersScreen without a connection', () => {
  let reachable: boolean;
  let board: Board;
  let loads: SentRequest[];

  beforeEach(() => {
    reachable = true;
    board = { pending: [order({ id: 'o-1', orderRef: 'R-1' })] };
    // `Date` is faked here as well, because these tests read how old the data is; with a real
    // clock the age would not follow `pass`.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    // `HttpResponse.error()` makes the request itself fail, as with no network, where a 5xx would
    // still be an answer from a server.
    loads = recordRequests('get', '/api/owner/orders', (request) =>
      reachable ? boardReply(() => board)(request) : HttpResponse.error(),
    );
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  // Opens with a good load, then cuts the connection and lets the tick at ten seconds fail. The
  // last good load is therefore ten seconds old when this returns.
  async function openThenLoseConnection() {
    const app = await renderApp({ path: '/orders', token: 'owner-token' });
    await vi.waitFor(() => expect(shownCards()).toEqual(['Order R-1']), { interval: 0 });
    reachable = false;
    await pass(10_000);
    return app;
  }

  it('keeps the cards under "Offline" with the minutes since the last good load', async () => {
    await openThenLoseConnection();
    expect(screen.getByText('Offline — last updated just now')).toBeInTheDocument();
    expect(shownCards()).toEqual(['Order R-1']);
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeInTheDocument();

    // 10 + 50 seconds makes a full minute since the good load; 60 more make two. The failed tries
    // in between do not start the count again.
    await pass(50_000);
    expect(screen.getByText('Offline — last updated 1 min ago')).toBeInTheDocument();
    await pass(60_000);
    expect(screen.getByText('Offline — last updated 2 min ago')).toBeInTheDocument();
    expect(tabLabels()[0]).toBe('Pending (1)');
  });

  it('says that an action cannot be sent, and sends nothing', async () => {
    const changes = recordRequests('patch', '/api/owner/orders/o-1/status', () =>
      jsonAnswer(success({ order: order({ id: 'o-1', status: 'accepted' }) })),
    );
    const cancels = recordRequests('post', '/api/owner/orders/o-1/cancel', () =>
      jsonAnswer(success({ order: order({ id: 'o-1', status: 'cancelled' }) })),
    );
    await openThenLoseConnection();

    // Both actions run through the same check, one after the other, on the same card.
    for (const button of ['Accept', 'Cancel']) {
      fireEvent.click(within(card('R-1')).getByRole('button', { name: button }));
      await vi.waitFor(
        () =>
          expect(
            screen.getByText('Offline — this cannot be sent until the connection is back.'),
          ).toBeInTheDocument(),
        { interval: 0 },
      );
    }
    // The connection is tested ahead of the question, so the owner is not asked to confirm
    // something that cannot be sent.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(changes).toHaveLength(0);
    expect(cancels).toHaveLength(0);
  });

  it.each([
    // Without a connection the board tries every 5 s.
    ['the next tick', () => pass(5_000)],
    [
      'the browser regaining its network',
      () =>
        act(() => {
          window.dispatchEvent(new Event('online'));
        }),
    ],
  ])('recovers with %s', async (_case, recover) => {
    await openThenLoseConnection();
    // Taken as a baseline, so that the reads that failed before are left out of the count.
    const before = loads.length;
    reachable = true;
    board.pending = [order({ orderRef: 'NEW' }), ...(board.pending ?? [])];

    await recover();
    await vi.waitFor(() => expect(shownCards()).toEqual(['Order NEW', 'Order R-1']), {
      interval: 0,
    });
    // One load of four for either way of recovering, not one for the event and another for a tick.
    expect(loads).toHaveLength(before + 4);
    expect(screen.queryByText(/^Offline/)).not.toBeInTheDocument();
  });

  it('shows the error view with "Retry" when the very first load fails', async () => {
    // Set before the app opens: with no good load there are no cards to keep, so the error view is
    // shown and not the bar.
    reachable = false;
    await renderApp({ path: '/orders', token: 'owner-token' });
    await vi.waitFor(
      () =>
        expect(
          screen.getByText('Network error. Please check your connection.'),
        ).toBeInTheDocument(),
      { interval: 0 },
    );
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
    expect(screen.queryByText(/^Offline/)).not.toBeInTheDocument();
  });

  it('skips the ticks while a load stalls, and gives it up after 15 seconds', async () => {
    await renderApp({ path: '/orders', token: 'owner-token' });
    await vi.waitFor(() => expect(shownCards()).toEqual(['Order R-1']), { interval: 0 });
    // Answers with a promise that does not settle, so the only way out for the load is its own
    // time limit.
    const stalled = recordRequests('get', '/api/owner/orders', () => new Promise(() => {}));

    await pass(10_000);
    expect(stalled).toHaveLength(4);
    // At 20 seconds a tick falls due with the load from 10 still open, and no second set of reads
    // is sent.
    await pass(10_000);
    expect(stalled).toHaveLength(4);
    await pass(4_999);
    expect(screen.queryByText(/^Offline/)).not.toBeInTheDocument();
    // The load started at 10 seconds and this is second 25, so exactly 15 have passed.
    await pass(1);
    expect(screen.getByText('Offline — last updated just now')).toBeInTheDocument();
    // After the failure the next try comes in 5 seconds, at 30, and sends a new set of four reads.
    await pass(5_000);
    expect(stalled).toHaveLength(8);
  });
});

describe('OrdersBoard and the orders feed', () => {
  // Counts what is asked for and what is given back, so requests less releases is the number of
  // locks held at the moment. `request` grants through a promise, which lets a test close the
  // board before the grant arrives.
  class FakeWakeLock implements ScreenWakeLock {
    readonly isSupported = true;
    requests = 0;
    releases = 0;
    request() {
      this.requests += 1;
      return Promise.resolve({
        release: () => {
          this.releases += 1;
          return Promise.resolve();
        },
      });
    }
  }

  const feeds: OrdersFeed[] = [];
  // `splice(0)` empties the list while handing over its feeds, so a feed is disposed once and does
  // not come up again after the next test.
  afterEach(() => feeds.splice(0).forEach((feed) => feed.dispose()));

  /** A board on a feed of its own; `calls.acknowledged` holds the ids it told the alarm of. */
  function openStore(ui: Partial<OrdersBoardUi> = {}) {
    const acknowledged: string[][] = [];
    const calls = { acknowledged };
    const lifecycle = new ManualAppLifecycle();
    const wakeLock = new FakeWakeLock();
    const keepScreenOn = createDevicePreference('test_keep_screen_on', true, null);
    const { orders } = new OwnerApiService(new ApiService({ storage: new MemorySecureStorage() }));
    // The stubs describe an owner who is signed in throughout and a network that reports no
    // return, so reads are caused by the board, the lifecycle or the test itself.
    const feed = new OrdersFeed({
      reader: orders,
      auth: { isAuthenticated: true, subscribe: () => () => undefined },
      lifecycle,
      onOnline: () => () => undefined,
    });
    feeds.push(feed);
    const board = new OrdersBoard({
      feed,
      orders,
      alarm: { acknowledge: (ids) => acknowledged.push([...ids]) },
      lifecycle,
      wakeLock,
      keepScreenOn,
      ui: {
        showFailure: () => undefined,
        showDone: () => undefined,
        // Confirms at once without a reason, so a cancel goes through without a dialog. A test can
        // replace any of these three through `ui`.
        confirmCancel: () => Promise.resolve({ reason: null }),
        ...ui,
      },
    });
    // Showing the board starts its work, and the function returned ends it; tests call that to
    // play the screen being closed.
    const close = board.show();
    return { board, feed, calls, lifecycle, wakeLock, keepScreenOn, close };
  }

  it('reads every list through the feed while shown, and lets go of them when closed', async () => {
    const loads = serveBoard({ pending: [order({ orderRef: 'P-1' })] });
    const { board, feed, close } = openStore();
    await vi.waitFor(() => expect(board.getView().tabs[0]?.count).toBe(1));
    expect(loads).toHaveLength(4);

    // Anything that knows of a change asks the feed, and the board draws what it read.
    feed.readNow();
    await vi.waitFor(() => expect(loads).toHaveLength(8));

    close();
    // Once the board is closed the feed no longer holds its lists, and asking it to read sends
    // nothing for them.
    expect(feed.getSnapshot().board).toBeNull();
    feed.readNow();
    expect(loads).toHaveLength(8);
  });

  it('acknowledges the pending orders shown while their tab is chosen in a visible page', async () => {
    serveBoard({
      pending: [order({ id: 'p-1' }), order({ id: 'p-2' })],
      accepted: [order({ id: 'a-1', status: 'accepted' })],
    });
    const { board, calls, lifecycle } = openStore();
    // One call with both pending ids; the accepted order is left out.
    await vi.waitFor(() => expect(calls.acknowledged).toEqual([['p-1', 'p-2']]));

    // With another tab chosen, neither the return to the app nor a full reload acknowledges
    // anything, so the count stays at one.
    board.selectTab(1);
    lifecycle.pause();
    lifecycle.resume();
    await board._loadOrders();
    expect(calls.acknowledged).toHaveLength(1);

    // Choosing the tab again is enough by itself: the orders are acknowledged without waiting for
    // a load.
    board.selectTab(0);
    expect(calls.acknowledged.at(-1)).toEqual(['p-1', 'p-2']);
    lifecycle.pause();
    const count = calls.acknowledged.length;
    // The pending tab is still chosen, but the app is paused, so orders loaded now do not count as
    // seen.
    await board._loadOrders();
    expect(calls.acknowledged).toHaveLength(count);
  });

  it.each([
    ['accepted', (board: OrdersBoard, o: OrderData) => board._updateStatus(o, 'accepted')],
    ['cancelled', (board: OrdersBoard, o: OrderData) => board._cancelOrder(o)],
  ])('acknowledges an order once it is %s', async (_case, act) => {
    serveBoard({});
    recordRequests('patch', '/api/owner/orders/o-9/status', () =>
      jsonAnswer(success({ order: order({ id: 'o-9', status: 'accepted' }) })),
    );
    recordRequests('post', '/api/owner/orders/o-9/cancel', () =>
      jsonAnswer(success({ order: order({ id: 'o-9', status: 'cancelled' }) })),
    );
    const { board, calls } = openStore();
    await vi.waitFor(() => expect(board.getView().isLoading).toBe(false));

    // The board is empty, so this order is not among the cards shown; the acknowledgement can come
    // from the action alone.
    await act(board, OrderData.fromJson(order({ id: 'o-9' })));
    expect(calls.acknowledged).toEqual([['o-9']]);
  });

  it('keeps the screen on while shown in a visible page, as long as the owner wants it', async () => {
    serveBoard({});
    const { wakeLock, lifecycle, keepScreenOn, close } = openStore();
    // Locks held at this moment; a second one taken without giving back the first would show as 2.
    const held = () => wakeLock.requests - wakeLock.releases;
    await vi.waitFor(() => expect(held()).toBe(1));

    // The browser drops the lock with a hidden page; it is asked for again on return.
    lifecycle.pause();
    expect(held()).toBe(0);
    lifecycle.resume();
    await vi.waitFor(() => expect(wakeLock.requests).toBe(2));
    expect(held()).toBe(1);

    // Switching the preference off gives the lock back at once, without waiting for the page to be
    // hidden.
    keepScreenOn.set(false);
    expect(held()).toBe(0);
    lifecycle.pause();
    lifecycle.resume();
    // Returning to the page asks for no lock while the preference is off, so the total stays at 2.
    expect(wakeLock.requests).toBe(2);
    keepScreenOn.set(true);
    await vi.waitFor(() => expect(held()).toBe(1));

    close();
    expect(held()).toBe(0);
  });

  it('lets go of a lock granted after the board closed', async () => {
    serveBoard({});
    const { wakeLock, close } = openStore();
    // Closes before the promise of the lock has resolved. The grant arrives with no board left to
    // use it and has to be released then, or the screen would stay on.
    close();
    await vi.waitFor(() => expect(wakeLock.releases).toBe(1));
    expect(wakeLock.requests).toBe(1);
  });
});

describe('OrdersScreen switches', () => {
  // Both the stored choices and the wake lock are shared by the whole test environment, so they
  // are cleared to keep one test from deciding the start of the next.
  afterEach(() => {
    localStorage.clear();
    Reflect.deleteProperty(navigator, 'wakeLock');
  });

  /** A browser wake lock that counts the locks it holds. */
  function installWakeLock() {
    // `count` goes up and down with the locks held, while `requests` only grows and shows whether
    // a lock was asked for at all.
    const held = { count: 0, requests: 0 };
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: () => {
          held.requests += 1;
          held.count += 1;
          return Promise.resolve({
            release: () => {
              held.count -= 1;
              return Promise.resolve();
            },
          });
        },
      },
    });
    return held;
  }

  // Opens a loaded board and its settings. A test that needs a wake lock has to install it before
  // calling this, as the board asks for the lock when it is shown.
  async function openSettings() {
    serveBoard({});
    const app = await openLoadedBoard();
    await app.user.click(screen.getByRole('button', { name: 'Board settings' }));
    return { ...app, settings: screen.getByRole('dialog', { name: 'Board settings' }) };
  }

  it('mutes the order sound, remembered on the device, and shows it on the title bar', async () => {
    const { user, settings, services } = await openSettings();
    const sound = within(settings).getByRole('switch', { name: 'New order sound' });
    expect(sound).toBeChecked();

    await user.click(sound);
    expect(sound).not.toBeChecked();
    // Read from the service, so the switch is known to have changed the setting behind the sound
    // and not merely its own look.
    expect(services.orderWatcher.soundMuted.get()).toBe(true);
    await user.keyboard('{Escape}');
    expect(
      await screen.findByRole('button', { name: 'Board settings, order sound off' }),
    ).toBeInTheDocument();
  });

  it('has no "Keep screen on" where the browser cannot keep it on', async () => {
    // No wake lock is installed in this test, which is what a browser without the feature looks
    // like to the app.
    const { settings } = await openSettings();
    expect(within(settings).queryByRole('switch', { name: 'Keep screen on' })).toBeNull();
  });

  it('keeps the screen on by default; switched off, it lets go and stays off next time', async () => {
    const held = installWakeLock();
    const { user, settings } = await openSettings();
    const keepOn = within(settings).getByRole('switch', { name: 'Keep screen on' });
    expect(keepOn).toBeChecked();
    expect(held.count).toBe(1);

    await user.click(keepOn);
    expect(held.count).toBe(0);
    // Stored as text, under the key the screen exports.
    expect(localStorage.getItem(KEEP_SCREEN_ON_KEY)).toBe('false');

    // Takes the first app off the page but leaves `localStorage` alone, so the second opening
    // starts from the remembered choice.
    cleanup();
    const reopened = await openSettings();
    expect(
      within(reopened.settings).getByRole('switch', { name: 'Keep screen on' }),
    ).not.toBeChecked();
    // Still the one request of the first opening: the second board read the choice before it asked
    // for a lock.
    expect(held.requests).toBe(1);
  });
});
