/*
 * Runs the earnings screen through the app's routes against fake summary and breakdown endpoints,
 * covering the first load, period and month changes, failures and late answers. A test lists its
 * answers by month and period, opens the screen, acts as a user would, then checks both what is
 * drawn and which requests were sent. Held replies fix the order in which answers arrive, and a
 * frozen `Date` makes March 2025 the current month throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import type { JsonObject } from '../models/json';
import { breakdownRow, earningsSummary } from '../../test/fixtures/earnings';
import { failure, success } from '../../test/fixtures/envelope';
import { renderApp } from '../../test/harness';
import { heldReply } from '../../test/held_answer';
import { pickDay, pullDown, settle } from '../../test/month_screens';
import { jsonAnswer, recordRequests, textAnswer } from '../../test/http';
import type { Reply, SentRequest } from '../../test/http';
// The route loads the screen lazily; load it ahead so the first test's wait covers only the draw.
import './earnings_screen';
// The chart arrives lazily on screen; loaded here so no test waits for the library's first import.
import '../widgets/earnings_chart';

const SUMMARY_PATH = '/api/owner/earnings/summary';
const BREAKDOWN_PATH = '/api/owner/earnings/breakdown';

type Answer = Reply;

/**
 * Returns a reply, not a response, so a fresh response is built for each request that reaches it.
 */
const summaryAnswer =
  (overrides: Parameters<typeof earningsSummary>[0] = {}): Answer =>
  () =>
    jsonAnswer(success(earningsSummary(overrides)));

const rowsAnswer =
  (rows: readonly JsonObject[]): Answer =>
  () =>
    jsonAnswer(success({ breakdown: [...rows] }));

/**
 * The message travels in the failure envelope; whether the screen shows it or its own wording
 * depends on the status.
 */
const failing =
  (status: number, message = 'Nope'): Answer =>
  () =>
    jsonAnswer(failure(message), status);

/**
 * The backend's earnings, answered by the request's query: `summaries` by month,
 * `breakdowns` by "month period". Anything not listed fails the test.
 */
function serveEarnings(
  summaries: Readonly<Record<string, Answer>>,
  breakdowns: Readonly<Record<string, Answer>>,
) {
  // Turns a table into a reply that picks its entry from the query of the request at hand. For
  // example `?period=weekly&month=2025-03` gives the breakdown key "2025-03 weekly".
  const answer =
    (table: Readonly<Record<string, Answer>>, key: (query: URLSearchParams) => string): Reply =>
    (request) => {
      const found = table[key(new URL(request.url).searchParams)];
      return found === undefined ? textAnswer('not in this test', 418) : found(request);
    };
  // Both arrays fill up as requests arrive, so a test can keep them and count again after each
  // action.
  return {
    summaries: recordRequests(
      'get',
      SUMMARY_PATH,
      answer(summaries, (q) => q.get('month') ?? ''),
    ),
    breakdowns: recordRequests(
      'get',
      BREAKDOWN_PATH,
      answer(breakdowns, (q) => `${q.get('month') ?? ''} ${q.get('period') ?? ''}`),
    ),
  };
}

const queries = (sent: readonly SentRequest[]) => sent.map((request) => request.search);

/**
 * These rows set no start day, so the chart draws just the two of them instead of filling out all
 * of March.
 */
const MARCH_ROWS = [
  breakdownRow({ date: 'Mon, Mar 3', totalOrders: 2n, totalRevenue: 240.0 }),
  breakdownRow({ date: 'Tue, Mar 4', totalOrders: 1n, totalRevenue: 100.5 }),
];

async function openEarnings() {
  const app = await renderApp({ path: '/earnings', token: 'owner-token' });
  // The heading is there before any answer is, so tests that need figures must wait for those
  // themselves.
  await screen.findByRole('heading', { name: 'Earnings' });
  return app;
}

/** The breakdown cards' texts, in the order shown. */
const shownRows = () =>
  within(screen.getByRole('list', { name: 'Breakdown' }))
    .getAllByRole('listitem')
    .map((item) => item.textContent);

/**
 * A tile puts its value directly before its label, so the label's previous sibling holds the
 * number.
 */
const tileValue = (label: string) => screen.getByText(label).previousElementSibling?.textContent;

describe('EarningsScreen', () => {
  beforeEach(() => {
    // Faking `Date` alone leaves real timers to `waitFor` and the held replies; the screen reads
    // just the fixed day.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 20, 15, 30));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens on this month, asking for the summary and the daily breakdown at once', async () => {
    // Both answers are held so that the two spinners can be seen together and then ended one at a
    // time.
    const summary = heldReply(summaryAnswer({ totalOrders: 3n, totalRevenue: 340.5 }));
    const rows = heldReply(rowsAnswer(MARCH_ROWS));
    const summaries = recordRequests('get', SUMMARY_PATH, summary.reply);
    const breakdowns = recordRequests('get', BREAKDOWN_PATH, rows.reply);
    await openEarnings();

    // The requests leave after the heading is drawn, hence the wait before their queries are read.
    await waitFor(() => expect(breakdowns).toHaveLength(1));
    expect(queries(summaries)).toEqual(['?month=2025-03']);
    expect(queries(breakdowns)).toEqual(['?period=daily&month=2025-03']);
    expect(screen.getByRole('button', { name: 'March 2025' })).toBeInTheDocument();
    // One spinner belongs to the summary card and one to the breakdown; each goes when its own
    // answer comes.
    expect(screen.getAllByRole('progressbar', { name: 'Loading' })).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Daily' })).toHaveAttribute('aria-pressed', 'true');

    rows.release();
    await screen.findByRole('list', { name: 'Breakdown' });
    // `textContent` joins a card's parts without spaces, so "Mon, Mar 3" and "2 orders" read as
    // "Mon, Mar 32 orders".
    expect(shownRows()).toEqual(['Mon, Mar 32 orders₹240.00', 'Tue, Mar 41 order₹100.50']);
    expect(screen.getAllByRole('progressbar', { name: 'Loading' })).toHaveLength(1);

    summary.release();
    expect(await screen.findByText('Monthly Summary')).toBeInTheDocument();
    expect(tileValue('Total Orders')).toBe('3');
    expect(tileValue('Total Revenue')).toBe('₹340.50');
    // The average is revenue over orders: 340.50 / 3 = 113.50.
    expect(screen.getByText('Average order ₹113.50')).toBeInTheDocument();
    expect(
      await screen.findByRole('img', {
        name: 'Revenue chart: Mon, Mar 3 ₹240.00; Tue, Mar 4 ₹100.50',
      }),
    ).toBeInTheDocument();
  });

  it('draws a bar for every day of the month, zero where nothing sold, and lists only sold days', async () => {
    serveEarnings(
      { '2025-03': summaryAnswer({ totalOrders: 2n, totalRevenue: 340.5 }) },
      {
        '2025-03 daily': rowsAnswer([
          breakdownRow({ date: 'Mon, Mar 3', startDate: '2025-03-03', totalRevenue: 240.0 }),
          breakdownRow({ date: 'Tue, Mar 4', startDate: '2025-03-04', totalRevenue: 100.5 }),
        ]),
      },
    );
    await openEarnings();
    const chart = await screen.findByRole('img', { name: /^Revenue chart/ });
    // The chart's label lists its bars separated by "; ". The first piece still carries the
    // "Revenue chart: " prefix, which is why the comparison below starts at index 1.
    const bars = (chart.getAttribute('aria-label') ?? '').split('; ');
    expect(bars).toHaveLength(31);
    expect(bars.slice(1, 4)).toEqual([
      'Sun, Mar 2 ₹0.00',
      'Mon, Mar 3 ₹240.00',
      'Tue, Mar 4 ₹100.50',
    ]);
    // March has 31 days, so the last bar is the 31st even though sales stopped on the 4th.
    expect(bars.at(-1)).toBe('Mon, Mar 31 ₹0.00');
    // The filled-in days go to the chart alone; the list keeps the two rows that were sent.
    expect(shownRows()).toHaveLength(2);
  });

  it('shows 0 and ₹0.00 for a month without orders, with no average and no chart', async () => {
    serveEarnings(
      { '2025-03': summaryAnswer({ totalOrders: 0n, totalRevenue: 0.0 }) },
      { '2025-03 daily': rowsAnswer([]) },
    );
    await openEarnings();
    expect(await screen.findByText('No earnings data for this period.')).toBeInTheDocument();
    await screen.findByText('Monthly Summary');
    expect(tileValue('Total Orders')).toBe('0');
    expect(tileValue('Total Revenue')).toBe('₹0.00');
    // With zero orders there is nothing to divide by, so the average line is left out.
    expect(screen.queryByText(/Average order/)).toBeNull();
    expect(screen.queryByRole('img', { name: /Revenue chart/ })).toBeNull();
  });

  it('a period change fetches only the breakdown, for the same month', async () => {
    const sent = serveEarnings(
      { '2025-03': summaryAnswer() },
      {
        '2025-03 daily': rowsAnswer(MARCH_ROWS),
        '2025-03 weekly': rowsAnswer([breakdownRow({ date: 'Mar 3 – Mar 9' })]),
      },
    );
    const { user } = await openEarnings();
    await screen.findByRole('list', { name: 'Breakdown' });

    await user.click(screen.getByRole('button', { name: 'Weekly' }));
    // The row sets only its date, so the 3 orders and ₹120.00 come from the fixture's defaults.
    await waitFor(() => expect(shownRows()).toEqual(['Mar 3 – Mar 93 orders₹120.00']));
    expect(queries(sent.breakdowns)).toEqual([
      '?period=daily&month=2025-03',
      '?period=weekly&month=2025-03',
    ]);
    // The summary covers the whole month, whatever the period, so it is not asked for again.
    expect(sent.summaries).toHaveLength(1);

    // The chosen segment again: nothing.
    await user.click(screen.getByRole('button', { name: 'Weekly' }));
    // Nothing on screen changes when no request is made, so time is given for a stray one to
    // appear before counting.
    await settle();
    expect(sent.breakdowns).toHaveLength(2);
  });

  it('picking a day of the month shown fetches nothing; a day of another month fetches both', async () => {
    const sent = serveEarnings(
      { '2025-03': summaryAnswer(), '2025-02': summaryAnswer({ totalOrders: 7n }) },
      {
        '2025-03 daily': rowsAnswer(MARCH_ROWS),
        '2025-02 daily': rowsAnswer([breakdownRow({ date: 'Sat, Feb 1' })]),
      },
    );
    const { user } = await openEarnings();
    await screen.findByRole('list', { name: 'Breakdown' });

    // The picker works in days but the screen in months, so 11 March is the month already shown.
    await pickDay(user, / 11 March 2025/);
    await settle();
    expect(sent.summaries).toHaveLength(1);
    expect(sent.breakdowns).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'March 2025' }));
    // Opened by hand here, because the test looks at the dialog's preselected day before choosing
    // another.
    const dialog = await screen.findByRole('dialog', { name: 'Select month' });
    // It opens on the first day of the month shown.
    expect(
      within(dialog)
        .getByRole('button', { name: / 1 March 2025/ })
        .closest('td'),
    ).toHaveAttribute('aria-selected', 'true');
    await user.click(within(dialog).getByRole('button', { name: /previous month/i }));
    await user.click(within(dialog).getByRole('button', { name: / 14 February 2025/ }));
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));

    await waitFor(() => expect(shownRows()).toEqual(['Sat, Feb 13 orders₹120.00']));
    expect(screen.getByRole('button', { name: 'February 2025' })).toBeInTheDocument();
    // The summary and the rows come from separate requests, so February's rows do not prove that
    // its total is in yet.
    await waitFor(() => expect(tileValue('Total Orders')).toBe('7'));
    expect(queries(sent.summaries)).toEqual(['?month=2025-03', '?month=2025-02']);
    expect(queries(sent.breakdowns)).toEqual([
      '?period=daily&month=2025-03',
      '?period=daily&month=2025-02',
    ]);
  });

  it('a cancelled picker fetches nothing', async () => {
    const sent = serveEarnings({ '2025-03': summaryAnswer() }, { '2025-03 daily': rowsAnswer([]) });
    const { user } = await openEarnings();
    // The first load has to be over before the picker opens, so that the count at the end can only
    // grow through the cancel.
    await screen.findByText('Monthly Summary');
    await user.click(screen.getByRole('button', { name: 'March 2025' }));
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await settle();
    expect(sent.summaries).toHaveLength(1);
  });

  describe('failures', () => {
    it.each([
      [
        'a 404',
        failing(404),
        'Earnings feature is not yet available on the server. Please ensure your backend is updated and migrations have been run.',
      ],
      ['a 500', failing(500), 'Server error. The earnings service may not be fully deployed yet.'],
      ['a refusal with a message', failing(403, 'Not your restaurant'), 'Not your restaurant'],
      [
        'an unreadable summary',
        () => jsonAnswer(success({ totalOrders: 'twelve' })),
        'Failed to load earnings summary.',
      ],
    ])('a first summary load failing with %s shows the error view', async (_case, answer, text) => {
      // The breakdown succeeds in each case: rows alone do not bring up the content while no
      // summary has been loaded.
      serveEarnings({ '2025-03': answer }, { '2025-03 daily': rowsAnswer(MARCH_ROWS) });
      await openEarnings();
      expect(await screen.findByText(text)).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
      // The error view takes the place of the whole content, month button and pull-to-refresh
      // region included.
      expect(screen.queryByRole('button', { name: 'March 2025' })).toBeNull();
      expect(screen.queryByRole('region', { name: 'Earnings' })).toBeNull();
    });

    it('"Retry" loads both again and shows the content', async () => {
      // The table entry calls whatever `summary` holds when a request arrives, so reassigning it
      // changes the next answer without serving anew.
      let summary = failing(500);
      const sent = serveEarnings(
        { '2025-03': (request) => summary(request) },
        { '2025-03 daily': rowsAnswer(MARCH_ROWS) },
      );
      const { user } = await openEarnings();
      const retry = await screen.findByRole('button', { name: 'Retry' });
      // Swapped before the click, because the retry sends its request straight away.
      summary = summaryAnswer({ totalOrders: 3n });
      await user.click(retry);
      await waitFor(() => expect(tileValue('Total Orders')).toBe('3'));
      expect(sent.summaries).toHaveLength(2);
      // The breakdown had loaded the first time, yet "Retry" repeats it along with the summary.
      expect(sent.breakdowns).toHaveLength(2);
      expect(shownRows()).toHaveLength(2);
    });

    it('a failing breakdown beside a loaded summary shows the content, with no rows', async () => {
      // A numeric `date` makes the breakdown unreadable although its status is a success, so this
      // fails in parsing and not in transport.
      serveEarnings(
        { '2025-03': summaryAnswer({ totalOrders: 4n }) },
        { '2025-03 daily': () => jsonAnswer(success({ breakdown: [{ date: 3n }] })) },
      );
      await openEarnings();
      expect(await screen.findByText('No earnings data for this period.')).toBeInTheDocument();
      await waitFor(() => expect(tileValue('Total Orders')).toBe('4'));
      expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
      // The alert is for figures left over from another choice, and here no earlier rows are held.
      expect(screen.queryByRole('alert')).toBeNull();
    });

    it('a failing period change keeps the rows shown and says whose they are', async () => {
      serveEarnings(
        { '2025-03': summaryAnswer() },
        { '2025-03 daily': rowsAnswer(MARCH_ROWS), '2025-03 weekly': failing(503, 'Busy') },
      );
      const { user } = await openEarnings();
      await screen.findByRole('list', { name: 'Breakdown' });
      await user.click(screen.getByRole('button', { name: 'Weekly' }));
      // The rows held are daily while weekly is chosen, so the text names their period as well as
      // their month.
      expect(await screen.findByRole('alert')).toHaveTextContent(
        'Busy The breakdown shows March 2025 (Daily).',
      );
      expect(shownRows()).toHaveLength(2);
      // The selector shows what was chosen, even though the rows below it still belong to the
      // period before.
      expect(screen.getByRole('button', { name: 'Weekly' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
    });

    // The columns are the case name, February's summary and breakdown answers, the alert's text,
    // the order total and the number of rows. When only the summary fails, February's empty
    // breakdown replaces March's two rows, hence 3 orders beside 0 rows.
    it.each([
      ['both', failing(503, 'Busy'), failing(503, 'Busy'), 'Busy Showing March 2025.', 3, 2],
      [
        'the summary',
        failing(503, 'Busy'),
        rowsAnswer([]),
        'Busy The summary shows March 2025.',
        3,
        0,
      ],
      [
        'the breakdown',
        summaryAnswer({ totalOrders: 7n }),
        failing(503, 'Busy'),
        'Busy The breakdown shows March 2025.',
        7,
        2,
      ],
    ])(
      'a month change whose %s fails keeps the figures held and says which month they are',
      async (_case, summary, rows, text, orders, rowCount) => {
        serveEarnings(
          { '2025-03': summaryAnswer({ totalOrders: 3n }), '2025-02': summary },
          { '2025-03 daily': rowsAnswer(MARCH_ROWS), '2025-02 daily': rows },
        );
        const { user } = await openEarnings();
        await screen.findByRole('list', { name: 'Breakdown' });
        await pickDay(user, / 3 February 2025/, 1);

        // Both periods are daily, so the text carries no period in brackets.
        expect(await screen.findByRole('alert')).toHaveTextContent(text);
        // The month button moves to February at once; the alert exists because the figures have
        // not followed it.
        expect(screen.getByRole('button', { name: 'February 2025' })).toBeInTheDocument();
        expect(tileValue('Total Orders')).toBe(String(orders));
        expect(screen.queryAllByRole('listitem')).toHaveLength(rowCount);
      },
    );

    it('a failing refresh of the same month keeps the figures and shows no message', async () => {
      // Read inside the replies on each request, so one assignment breaks both endpoints for the
      // refresh.
      let broken = false;
      serveEarnings(
        {
          '2025-03': (request) =>
            (broken ? failing(500) : summaryAnswer({ totalOrders: 3n }))(request),
        },
        { '2025-03 daily': (request) => (broken ? failing(500) : rowsAnswer(MARCH_ROWS))(request) },
      );
      await openEarnings();
      await screen.findByRole('list', { name: 'Breakdown' });
      broken = true;
      pullDown('Earnings');
      // The spinners must be seen to appear first; otherwise the wait for none would pass before
      // the refresh had begun.
      await waitFor(() => expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0));
      await waitFor(() => expect(screen.queryAllByRole('progressbar')).toHaveLength(0));
      expect(tileValue('Total Orders')).toBe('3');
      expect(shownRows()).toHaveLength(2);
      // The figures held still match the chosen month and period, so there is no other choice to
      // name.
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    });
  });

  describe('answers that arrive late', () => {
    it('a slow answer for the month left is dropped, whichever ends last', async () => {
      // March's answers stay open while February is picked and drawn, which makes them arrive last
      // although they were asked for first.
      const marchSummary = heldReply(summaryAnswer({ totalOrders: 3n }));
      const marchRows = heldReply(rowsAnswer(MARCH_ROWS));
      serveEarnings(
        {
          '2025-03': marchSummary.reply,
          '2025-02': summaryAnswer({ totalOrders: 7n }),
        },
        {
          '2025-03 daily': marchRows.reply,
          '2025-02 daily': rowsAnswer([breakdownRow({ date: 'Sat, Feb 1' })]),
        },
      );
      const { user } = await openEarnings();
      await pickDay(user, / 14 February 2025/, 1);
      await waitFor(() => expect(tileValue('Total Orders')).toBe('7'));
      marchSummary.release();
      marchRows.release();
      // A dropped answer leaves no trace to wait for, so the screen gets time in which it could
      // wrongly change.
      await settle();
      expect(tileValue('Total Orders')).toBe('7');
      expect(shownRows()).toEqual(['Sat, Feb 13 orders₹120.00']);
    });

    // Here the older answer comes first, while the newer one is still pending: it may neither draw
    // its rows nor end the loading state.
    it('a slow breakdown for the period left is dropped, and its spinner waits for the latest', async () => {
      const daily = heldReply(rowsAnswer(MARCH_ROWS));
      const weekly = heldReply(rowsAnswer([breakdownRow({ date: 'Mar 3 – Mar 9' })]));
      serveEarnings(
        { '2025-03': summaryAnswer() },
        { '2025-03 daily': daily.reply, '2025-03 weekly': weekly.reply },
      );
      const { user } = await openEarnings();
      // With the summary drawn, the one spinner left can only be the breakdown's.
      await screen.findByText('Monthly Summary');
      await user.click(screen.getByRole('button', { name: 'Weekly' }));
      daily.release();
      await settle();
      // `getByRole` also fails on two matches, so this proves that exactly one spinner remains.
      expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
      expect(screen.queryByRole('list', { name: 'Breakdown' })).toBeNull();
      weekly.release();
      await waitFor(() => expect(shownRows()).toEqual(['Mar 3 – Mar 93 orders₹120.00']));
    });
  });
});
