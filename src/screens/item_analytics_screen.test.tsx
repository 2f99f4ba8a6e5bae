/*
 * Drives the item analytics screen inside the rendered app and checks what an owner sees, what is
 * requested and what is saved. A screen test first lists canned answers by month and period, then
 * opens the analytics route, since the first load starts on opening. The clock is pinned to March
 * 2025, which makes "2025-03 monthly" the first key asked for. Tests about timing hold an answer
 * back and release it later, while tests about reloading swap the answer between two loads. The
 * rank colours are also checked without the screen, by working out their contrast on the card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { decomposeColor, getContrastRatio, hexToRgb, recomposeColor } from '@mui/material/styles';
import type { JsonObject } from '../models/json';
import { MemoryDocumentsDirectory, type DocumentFile } from '../platform/documents_directory';
import { THEME_COLORS } from '../theme_colors';
import { itemAnalyticsRow } from '../../test/fixtures/earnings';
import { failure, success } from '../../test/fixtures/envelope';
import { renderApp } from '../../test/harness';
import { heldReply } from '../../test/held_answer';
import { jsonAnswer, recordRequests, textAnswer } from '../../test/http';
import type { Reply, SentRequest } from '../../test/http';
import { pickDay, pullDown, settle } from '../../test/month_screens';
import { _getRankColor } from './item_analytics_screen';

const ITEMS_PATH = '/api/owner/analytics/items';

/**
 * The answer is built inside the returned function, so a test that loads the same month and period
 * twice gets a new one for the second request.
 */
const itemsAnswer =
  (rows: readonly JsonObject[]): Reply =>
  () =>
    jsonAnswer(success({ items: [...rows] }));

/**
 * The message reaches the screen where the status has no text of its own: the 409 case below
 * expects "Nope", while 404 and 500 expect the screen's wording.
 */
const failing =
  (status: number, message = 'Nope'): Reply =>
  () =>
    jsonAnswer(failure(message), status);

/** The backend's rows by "month period"; anything not listed fails the test. */
function serveItems(answers: Readonly<Record<string, Reply>>): SentRequest[] {
  // The returned list keeps growing as requests come in, so a test can read its length after
  // opening and again after a click.
  return recordRequests('get', ITEMS_PATH, (request) => {
    const query = new URL(request.url).searchParams;
    // Month and period are joined by a space, whatever their order in the address:
    // "?period=weekly&month=2025-03" looks up "2025-03 weekly". A missing parameter becomes empty
    // text, which gives a key that no test lists.
    const found = answers[`${query.get('month') ?? ''} ${query.get('period') ?? ''}`];
    return found === undefined ? textAnswer('not in this test', 418) : found(request);
  });
}

/**
 * Tests compare the raw query text, so they also pin the order of the parameters: period first,
 * then month.
 */
const queries = (sent: readonly SentRequest[]) => sent.map((request) => request.search);

/**
 * Thali earns more but Naan sells more, so sorting by quantity on the screen would turn the two
 * around and fail the tests that expect Thali first.
 */
const MARCH_ROWS = [
  itemAnalyticsRow({ itemName: 'Thali', totalQuantity: 6n, totalRevenue: 600.0 }),
  itemAnalyticsRow({ itemName: 'Naan', totalQuantity: 10n, totalRevenue: 200.0 }),
];
/**
 * An item that is missing from the March rows, so one look at the list tells which answer is on
 * screen.
 */
const WEEK_ROWS = [itemAnalyticsRow({ itemName: 'Lassi', totalQuantity: 2n, totalRevenue: 120.0 })];

/**
 * Waits for the heading and not for the rows, because some tests act while the first load is still
 * running. A test that needs the rows has to await shownItems afterwards.
 */
async function openAnalytics() {
  const app = await renderApp({ path: '/analytics', token: 'owner-token' });
  await screen.findByRole('heading', { name: 'Item Analytics' });
  return app;
}

/** The item cards' texts, in the order shown. */
const shownItems = async () =>
  within(await screen.findByRole('list', { name: 'Items by sales' }))
    .getAllByRole('listitem')
    .map((item) => item.textContent);

/** `colour` at one tenth over the cards' paper, as the badge paints it. */
function tintOnCard(colour: string): string {
  // Both colours are split into red, green and blue numbers so that they can be mixed channel by
  // channel.
  const paper = decomposeColor(hexToRgb(THEME_COLORS.surfaceContainerLow)).values;
  const over = decomposeColor(hexToRgb(colour)).values;
  // A paper channel of 250 under a colour channel of 100 gives 225 + 10 = 235. The share of 0.1
  // has to stay in step with the transparency of the badge, or the contrast is measured on a
  // background that is not drawn.
  const values = paper.map((channel, i): number => channel * 0.9 + (over[i] ?? 0) * 0.1);
  // The three channels are written out because an rgb colour takes a fixed number of values, while
  // the mapped array has no known length for the type checker.
  return recomposeColor({ type: 'rgb', values: [values[0] ?? 0, values[1] ?? 0, values[2] ?? 0] });
}

describe('rank colours', () => {
  // Ranks 4 and 5 expect the same colour, which shows that the accent is used for ranks past the
  // third and not for the fourth alone.
  it.each([
    [1, '#FFA000'],
    [2, '#546E7A'],
    [3, '#8D6E63'],
    [4, '#FF6D00'],
    [5, '#FF6D00'],
  ])('give #%d the colour %s and a text that reads on its tint', (rank, colour) => {
    const colours = _getRankColor(rank);
    expect(colours.colour).toBe(colour);
    // The text is measured against the mixed tint, not the full colour, because the tint is what
    // lies behind it. A ratio of 4.5 to 1 is the usual minimum for text of normal size.
    expect(getContrastRatio(colours.text, tintOnCard(colour))).toBeGreaterThanOrEqual(4.5);
  });
});

describe('ItemAnalyticsScreen', () => {
  beforeEach(() => {
    // Timers stay real, so the polling in waitFor and the findBy queries goes on without a test
    // having to advance the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 here, so 2 is March. A day well inside the month keeps it March in any
    // time zone.
    vi.setSystemTime(new Date(2025, 2, 20, 15, 30));
  });

  afterEach(() => {
    // Gives the real clock back, so the pinned date does not leak into later tests.
    vi.useRealTimers();
  });

  it('opens on this month with the monthly period', async () => {
    const sent = serveItems({ '2025-03 monthly': itemsAnswer(MARCH_ROWS) });
    await openAnalytics();
    // textContent joins the parts of a card without spaces: "#1", "Thali", "6 sold" and "₹600.00"
    // become one string.
    expect(await shownItems()).toEqual(['#1Thali6 sold₹600.00', '#2Naan10 sold₹200.00']);
    expect(queries(sent)).toEqual(['?period=monthly&month=2025-03']);
    expect(screen.getByRole('button', { name: 'March 2025' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Monthly' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('ranks five rows in the order received, in the rank colours on their tints', async () => {
    const names = ['Biryani', 'Thali', 'Naan', 'Lassi', 'Chai'];
    // Revenues run 50, 49, 48, 47 and 46, so the order received is also the order by revenue.
    serveItems({
      '2025-03 monthly': itemsAnswer(
        names.map((itemName, i) => itemAnalyticsRow({ itemName, totalRevenue: 50.0 - i })),
      ),
    });
    await openAnalytics();
    // Two characters are enough for "#1" to "#5"; a rank of two digits would be cut short.
    expect((await shownItems()).map((text) => text?.slice(0, 2))).toEqual([
      '#1',
      '#2',
      '#3',
      '#4',
      '#5',
    ]);
    // These are the hex colours as the browser reports them: the text #8C5800 is 140, 88, 0 and
    // the tint #FFA000 is 255, 160, 0. The last two rows are equal because ranks after the third
    // share the accent.
    const badges = [
      ['#1', 'rgb(140, 88, 0)', 'rgba(255, 160, 0, 0.1)'],
      ['#2', 'rgb(69, 90, 100)', 'rgba(84, 110, 122, 0.1)'],
      ['#3', 'rgb(109, 76, 65)', 'rgba(141, 110, 99, 0.1)'],
      ['#4', 'rgb(159, 66, 0)', 'rgba(255, 109, 0, 0.1)'],
      ['#5', 'rgb(159, 66, 0)', 'rgba(255, 109, 0, 0.1)'],
    ];
    for (const [rank, color, backgroundColor] of badges) {
      expect(screen.getByText(rank ?? '')).toHaveStyle({ color, backgroundColor });
    }
  });

  it('shows a quantity and a revenue of nothing as they are', async () => {
    serveItems({
      '2025-03 monthly': itemsAnswer([
        itemAnalyticsRow({ itemName: 'Kheer', totalQuantity: 0n, totalRevenue: 0.0 }),
      ]),
    });
    await openAnalytics();
    // Waiting for the row first gives the next check its meaning, since list and chart are drawn
    // together and a missing chart can then no longer be a late one.
    expect(await shownItems()).toEqual(['#1Kheer0 sold₹0.00']);
    // A month without revenue has no shares to draw.
    expect(screen.queryByRole('figure')).toBeNull();
  });

  it('draws each item’s share of the revenue, readable as text', async () => {
    serveItems({ '2025-03 monthly': itemsAnswer(MARCH_ROWS) });
    await openAnalytics();
    const chart = await screen.findByRole('figure', { name: 'Share of revenue' });
    // The total is 600 + 200 = 800, so Thali has 600 / 800 = 75% and Naan 25%.
    expect(
      within(chart)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['Thali75%', 'Naan25%']);
    // The ranked list comes first, the share of revenue after it.
    const ranks = screen.getByRole('list', { name: 'Items by sales' });
    // compareDocumentPosition returns a set of bits, so the one for "comes after" is picked out
    // with & instead of comparing the whole number.
    expect(ranks.compareDocumentPosition(chart) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('says so when the period has no sales', async () => {
    // An empty list is a successful answer, so the empty notice is expected and not the error
    // view. With no rows there is nothing to write to a file either.
    serveItems({ '2025-03 monthly': itemsAnswer([]) });
    await openAnalytics();
    expect(await screen.findByText('No item data for this period.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Download CSV' })).toBeDisabled();
  });

  it.each([
    [
      404,
      'Analytics feature is not yet available on the server. Please ensure your backend is updated and migrations have been run.',
    ],
    [500, 'Server error. The analytics service may not be fully deployed yet.'],
    [409, 'Nope'],
  ])('shows the error view for a first load that fails with %d', async (status, text) => {
    serveItems({ '2025-03 monthly': failing(status) });
    await openAnalytics();
    expect(await screen.findByText(text)).toBeVisible();
    // With no rows to keep, the error view takes the place of the pull-down area instead of
    // appearing inside it.
    expect(screen.queryByRole('region', { name: 'Item analytics' })).toBeNull();
  });

  it('says the rows could not be read when the answer is not what it should be', async () => {
    // The envelope reports success, so the failure comes from reading the row, whose quantity is
    // text. That is why the general text is expected and not one chosen by status.
    serveItems({
      '2025-03 monthly': () => jsonAnswer(success({ items: [{ totalQuantity: 'x' }] })),
    });
    await openAnalytics();
    expect(await screen.findByText('Failed to load item analytics.')).toBeVisible();
  });

  it('loads again from the error view’s "Retry"', async () => {
    let answer = failing(500);
    // The wrapper looks up the variable at the time of the request. Passing the reply itself would
    // fix the first one, and the reassignment below would have no effect.
    serveItems({ '2025-03 monthly': (request) => answer(request) });
    const { user } = await openAnalytics();
    await screen.findByRole('button', { name: 'Retry' });
    // Swapped once "Retry" is on screen, so the first load has surely used the failing answer.
    answer = itemsAnswer(MARCH_ROWS);
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await shownItems()).toHaveLength(2);
  });

  it('fetches again for another period, and not for the one already chosen', async () => {
    const sent = serveItems({
      '2025-03 monthly': itemsAnswer(MARCH_ROWS),
      '2025-03 weekly': itemsAnswer(WEEK_ROWS),
    });
    const { user } = await openAnalytics();
    await shownItems();
    await user.click(screen.getByRole('button', { name: 'Monthly' }));
    // Gives a request started by the click time to be recorded; without the wait the count could
    // be 1 merely because it was read too early.
    await settle();
    expect(sent).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Weekly' }));
    // The list is looked up anew at each attempt, because a spinner takes the place of the old
    // list until the weekly rows arrive.
    await waitFor(async () => expect(await shownItems()).toEqual(['#1Lassi2 sold₹120.00']));
    expect(queries(sent)).toEqual([
      '?period=monthly&month=2025-03',
      '?period=weekly&month=2025-03',
    ]);
  });

  it('fetches nothing for a day of the month shown, and the rows of another month', async () => {
    const sent = serveItems({
      '2025-03 monthly': itemsAnswer(MARCH_ROWS),
      '2025-02 monthly': itemsAnswer(WEEK_ROWS),
    });
    const { user } = await openAnalytics();
    await shownItems();
    await pickDay(user, /^14,/);
    await settle();
    expect(sent).toHaveLength(1);
    // With 1 as the last argument the 14th is picked one month earlier, which is February 2025 as
    // the next check shows.
    await pickDay(user, /^14,/, 1);
    expect(await screen.findByRole('button', { name: 'February 2025' })).toBeVisible();
    await waitFor(async () => expect(await shownItems()).toEqual(['#1Lassi2 sold₹120.00']));
    expect(queries(sent).at(-1)).toBe('?period=monthly&month=2025-02');
  });

  it('reloads when pulled down', async () => {
    let rows = MARCH_ROWS;
    // The reply is built from the current value of the variable at each request, so the pull below
    // receives the new rows.
    const sent = serveItems({ '2025-03 monthly': (request) => itemsAnswer(rows)(request) });
    await openAnalytics();
    await shownItems();
    rows = WEEK_ROWS;
    pullDown('Item analytics');
    await waitFor(async () => expect(await shownItems()).toEqual(['#1Lassi2 sold₹120.00']));
    expect(sent).toHaveLength(2);
  });

  describe('with rows held, a failing load', () => {
    it('keeps the rows and says which month and period they are of', async () => {
      serveItems({
        '2025-03 monthly': itemsAnswer(MARCH_ROWS),
        '2025-03 weekly': failing(500),
      });
      const { user } = await openAnalytics();
      await shownItems();
      await user.click(screen.getByRole('button', { name: 'Weekly' }));
      // The alert joins two facts: why the weekly load failed, and that the rows still on screen
      // belong to March by month.
      expect(await screen.findByRole('alert')).toHaveTextContent(
        'Server error. The analytics service may not be fully deployed yet. Showing March 2025 (Monthly).',
      );
      expect(await shownItems()).toHaveLength(2);
      // "Retry" belongs to the error view, which appears when there are no rows to keep.
      expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    });

    it('of the same month and period keeps the rows without a word', async () => {
      let answer = itemsAnswer(MARCH_ROWS);
      const sent = serveItems({ '2025-03 monthly': (request) => answer(request) });
      await openAnalytics();
      await shownItems();
      answer = failing(500);
      pullDown('Item analytics');
      // The second request must have gone out before the rows are checked, or the checks could
      // pass on the state left by the first load.
      await waitFor(() => expect(sent).toHaveLength(2));
      expect(await shownItems()).toHaveLength(2);
      // The rows kept are those of the month and period still chosen, so nothing on screen is
      // mislabelled and no warning is due.
      expect(screen.queryByRole('alert')).toBeNull();
    });
  });

  it('drops an answer that arrives after another period was chosen', async () => {
    const slowMonth = heldReply(itemsAnswer(MARCH_ROWS));
    serveItems({ '2025-03 monthly': slowMonth.reply, '2025-03 weekly': itemsAnswer(WEEK_ROWS) });
    const { user } = await openAnalytics();
    await user.click(screen.getByRole('button', { name: 'Weekly' }));
    await waitFor(async () => expect(await shownItems()).toEqual(['#1Lassi2 sold₹120.00']));
    // Released after the weekly rows are shown, so the monthly answer is the last to arrive and
    // would replace them if it were accepted.
    slowMonth.release();
    await settle();
    expect(await shownItems()).toEqual(['#1Lassi2 sold₹120.00']);
    expect(screen.getByRole('button', { name: 'Weekly' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('keeps the spinner while the latest load runs, whatever an earlier one answers', async () => {
    // The earlier load is made to fail and the later one to succeed, so a mix-up would show as an
    // alert or as a spinner that stops too soon.
    const slowDay = heldReply(failing(500));
    const slowWeek = heldReply(itemsAnswer(WEEK_ROWS));
    serveItems({
      '2025-03 monthly': itemsAnswer(MARCH_ROWS),
      '2025-03 daily': slowDay.reply,
      '2025-03 weekly': slowWeek.reply,
    });
    const { user } = await openAnalytics();
    await shownItems();
    await user.click(screen.getByRole('button', { name: 'Daily' }));
    await user.click(screen.getByRole('button', { name: 'Weekly' }));
    slowDay.release();
    await settle();
    // At this point the daily load has answered and the weekly one has not. The failure may
    // neither end the spinner nor show its text.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
    slowWeek.release();
    await waitFor(async () => expect(await shownItems()).toEqual(['#1Lassi2 sold₹120.00']));
  });

  describe('"Download CSV"', () => {
    it('saves the rows shown as a spreadsheet file named after their month and period', async () => {
      serveItems({
        '2025-03 monthly': itemsAnswer([
          ...MARCH_ROWS,
          itemAnalyticsRow({ itemName: '=Chef, "special"', totalQuantity: 1n, totalRevenue: 9.5 }),
        ]),
      });
      const { user, services } = await openAnalytics();
      await shownItems();
      await user.click(screen.getByRole('button', { name: 'Download CSV' }));
      expect(await screen.findByText('Saved Servelo_items_2025-03_monthly.csv')).toBeVisible();
      const bytes = services.documentsDirectory.files.get('/Servelo_items_2025-03_monthly.csv');
      // ignoreBOM keeps the leading byte order mark in the decoded text, where it would otherwise
      // be dropped unnoticed. The expected text also pins the line ends, the plain numbers, and
      // the last name: an apostrophe before "=" stops a spreadsheet from reading a formula, inner
      // quotes are doubled, and the cell is quoted.
      expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe(
        '\uFEFFMonth,Period,Rank,Item,Sold,Revenue (₹)\r\n' +
          'March 2025,Monthly,1,Thali,6,600\r\n' +
          'March 2025,Monthly,2,Naan,10,200\r\n' +
          'March 2025,Monthly,3,"\'=Chef, ""special""",1,9.5\r\n',
      );
    });

    it('keeps two dishes of one name as the two rows the backend counts', async () => {
      serveItems({
        '2025-03 monthly': itemsAnswer([
          itemAnalyticsRow({ itemName: 'Paneer Tikka', totalQuantity: 1n, totalRevenue: 200.0 }),
          itemAnalyticsRow({ itemName: 'Paneer Tikka', totalQuantity: 1n, totalRevenue: 120.0 }),
        ]),
      });
      const { user, services } = await openAnalytics();
      expect(await shownItems()).toEqual([
        '#1Paneer Tikka1 sold₹200.00',
        '#2Paneer Tikka1 sold₹120.00',
      ]);
      await user.click(screen.getByRole('button', { name: 'Download CSV' }));
      await screen.findByText('Saved Servelo_items_2025-03_monthly.csv');
      const bytes = services.documentsDirectory.files.get('/Servelo_items_2025-03_monthly.csv');
      // The default decoder drops the byte order mark. The slice skips the header and leaves out
      // the empty piece after the last line end.
      expect(new TextDecoder().decode(bytes).split('\r\n').slice(1, 3)).toEqual([
        'March 2025,Monthly,1,Paneer Tikka,1,200',
        'March 2025,Monthly,2,Paneer Tikka,1,120',
      ]);
    });

    it('names the file after the rows shown, not after a choice that failed to load', async () => {
      serveItems({ '2025-03 monthly': itemsAnswer(MARCH_ROWS), '2025-03 daily': failing(500) });
      const { user, services } = await openAnalytics();
      await shownItems();
      await user.click(screen.getByRole('button', { name: 'Daily' }));
      // The alert marks the end of the failed daily load. Before that the download is disabled and
      // a click would do nothing.
      await screen.findByRole('alert');
      await user.click(screen.getByRole('button', { name: 'Download CSV' }));
      await screen.findByText('Saved Servelo_items_2025-03_monthly.csv');
      expect(services.documentsDirectory.downloads).toEqual(['Servelo_items_2025-03_monthly.csv']);
    });

    it('is not offered while the rows load', async () => {
      const slow = heldReply(itemsAnswer(MARCH_ROWS));
      serveItems({ '2025-03 monthly': slow.reply });
      await openAnalytics();
      // Opening waits for the heading alone and the answer is held, so the screen is certainly
      // still loading here.
      expect(screen.getByRole('button', { name: 'Download CSV' })).toBeDisabled();
      slow.release();
      await shownItems();
      expect(screen.getByRole('button', { name: 'Download CSV' })).toBeEnabled();
    });

    it('says nothing once the screen has closed before the file was saved', async () => {
      // Starts as an empty function because the type checker does not see that the promise assigns
      // it. The promise does so at once, and calling it later lets the file be saved.
      let save = () => {};
      const saved = new Promise<void>((resolve) => {
        save = resolve;
      });
      class SlowDirectory extends MemoryDocumentsDirectory {
        /**
         * Waits for the test's signal and then saves as the in-memory directory does, which leaves
         * time to close the screen in between.
         */
        override async saveFile(file: DocumentFile): Promise<string | null> {
          await saved;
          return super.saveFile(file);
        }
      }
      serveItems({ '2025-03 monthly': itemsAnswer(MARCH_ROWS) });
      // The dashboard it goes back to, for an owner without a profile yet.
      recordRequests('get', '/api/owner/restaurant', () => jsonAnswer(failure('None'), 404));
      const documentsDirectory = new SlowDirectory();
      const { user } = await renderApp({
        path: '/analytics',
        token: 'owner-token',
        documentsDirectory,
      });
      await shownItems();
      await user.click(screen.getByRole('button', { name: 'Download CSV' }));
      await user.click(screen.getByRole('button', { name: 'Back' }));
      // The screen must be gone before the save is let through, otherwise the message would
      // rightly appear.
      await waitFor(() =>
        expect(screen.queryByRole('heading', { name: 'Item Analytics' })).toBeNull(),
      );
      save();
      await settle();
      // Closing the screen does not cancel the download: the file is still saved, and just the
      // message is left out.
      expect(documentsDirectory.downloads).toEqual(['Servelo_items_2025-03_monthly.csv']);
      expect(screen.queryByText('Saved Servelo_items_2025-03_monthly.csv')).toBeNull();
    });

    it('says so when the file cannot be saved', async () => {
      serveItems({ '2025-03 monthly': itemsAnswer(MARCH_ROWS) });
      const { user, services } = await openAnalytics();
      await shownItems();
      // Set before the click, so the save it starts fails. The screen shows its own text and not
      // "disk full".
      services.documentsDirectory.writeFailure = new Error('disk full');
      await user.click(screen.getByRole('button', { name: 'Download CSV' }));
      expect(await screen.findByText('Could not save the CSV file.')).toBeVisible();
    });
  });
});
