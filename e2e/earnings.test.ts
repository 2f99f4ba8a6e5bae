/*
 * Checks the earnings screen from end to end for an owner created by the test itself, so that the
 * totals can be compared exactly. Orders are placed and paid through the API first; the browser
 * then signs in and must show the same figures in the summary, the breakdown, the chart's label
 * and its tooltip. The daily, weekly and monthly groupings follow, and finally the previous month,
 * which has no sales. The expected date labels all derive from one `today` value.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { endOfMonth, endOfWeek, format, max, min, startOfMonth, startOfWeek } from 'date-fns';
import { expectAccessible } from './accessibility';
import { expectTouchTargets, placeGuestOrder, signInThroughLogin } from './fixtures';
import { ownerWithMenu, payOrder } from './owner_api';
import type { Owner } from './owner_api';

/** A guest order of `quantity` dosas, moved on by the owner to paid. */
async function paidOrder(request: APIRequestContext, owner: Owner, quantity: number) {
  const placed = await placeGuestOrder(request, { ownerToken: owner.token, quantity });
  await payOrder(request, owner, placed.id);
}

/**
 * `what` names the screen in failure messages and also the screenshot, so "earnings daily" is
 * saved as `earnings_daily.png`; names must differ within a test or one picture replaces another.
 * The picture is taken last, so a failed check leaves none from here.
 */
async function checkScreen(page: Page, what: string) {
  await expectAccessible(page, what);
  await expectTouchTargets(page);
  await page.screenshot({ path: test.info().outputPath(`${what.replaceAll(' ', '_')}.png`) });
}

/** The label of today's Monday-to-Sunday week, cut at the month's edges: "Mar 3 – Mar 9". */
function weekLabel(today: Date): string {
  // If the month starts on a Thursday and today is Friday the 2nd, the week's Monday lies in the
  // previous month. `max` then picks the 1st, and `min` keeps Sunday the 4th.
  const first = max([startOfWeek(today, { weekStartsOn: 1 }), startOfMonth(today)]);
  const last = min([endOfWeek(today, { weekStartsOn: 1 }), endOfMonth(today)]);
  const [from, to] = [format(first, 'MMM d'), format(last, 'MMM d')];
  // A month that starts on a Sunday or ends on a Monday has a one-day week there, which is
  // labelled with a single date.
  return from === to ? from : `${from} – ${to}`;
}

/** Where the chart's tallest bar is drawn (the one day with sales). */
async function tallestBar(chart: Locator) {
  // The coordinates are relative to the viewport, as the mouse and touch calls expect, so the page
  // must not scroll between this and their use.
  const box = await chart.evaluate((element) => {
    const bars = [...element.querySelectorAll('svg rect')]
      .filter((rect) => getComputedStyle(rect).fill === 'rgb(255, 109, 0)')
      .map((rect) => rect.getBoundingClientRect());
    // Sorted tallest first; with no orange bar at all the result is undefined, which is passed out
    // as null and raised as an error below.
    const tallest = bars.sort((a, b) => b.height - a.height)[0];
    return tallest === undefined
      ? null
      : { x: tallest.x, y: tallest.y, width: tallest.width, height: tallest.height };
  });
  if (box === null) throw new Error('the chart has no bar');
  return box;
}

const breakdownRows = (page: Page) =>
  page.getByRole('list', { name: 'Breakdown' }).getByRole('listitem');

test("this month's paid orders show in the totals, the breakdown and the chart", async ({
  page,
  request,
}) => {
  const owner = await ownerWithMenu(request, [{ name: 'Masala Dosa', price: 249.5 }], {
    label: 'earnings',
    name: 'Earnings Owner',
  });
  // One dosa and two dosas at 249.50 make 249.50 + 499.00 = 748.50 over two orders, an average of
  // 374.25. Counting the unpaid five would add 1247.50.
  await paidOrder(request, owner, 1);
  await paidOrder(request, owner, 2);
  // Placed but not paid: it does not count.
  await placeGuestOrder(request, { ownerToken: owner.token, quantity: 5 });

  await signInThroughLogin(page, owner);
  await page.getByRole('button', { name: /^Earnings/ }).click();
  await expect(page.getByRole('heading', { name: 'Earnings' })).toBeVisible();

  // The backend and the browser share this machine's zone, so "today" is the same day.
  const today = new Date();
  await expect(page.getByRole('button', { name: format(today, 'MMMM yyyy') })).toBeVisible();
  const summary = page.getByRole('region', { name: 'Monthly Summary' });
  await expect(summary).toContainText('2Total Orders');
  await expect(summary).toContainText('₹748.50Total Revenue');
  await expect(summary).toContainText('Average order ₹374.25');
  // Given an array, `toHaveText` also checks the number of items, so this proves that today's row
  // is the only one.
  await expect(breakdownRows(page)).toHaveText([`${format(today, 'EEE, MMM d')}2 orders₹748.50`]);
  const chart = page.getByRole('img', { name: /^Revenue chart/ });
  // Every day of the month has its bar, zero where nothing sold.
  const days = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate();
  // The chart's label lists its days separated by "; ", and the first entry also carries the
  // "Revenue chart: " prefix, which the pattern below therefore allows.
  const bars = ((await chart.getAttribute('aria-label')) ?? '').split('; ');
  expect(bars).toHaveLength(days);
  // Entries start at index 0, so the 7th of the month is at index 6.
  expect(bars[today.getDate() - 1]).toMatch(
    new RegExp(`(^Revenue chart: )?${format(today, 'EEE, MMM d')} ₹748\\.50$`),
  );
  // With today's bar matched above, every other day must be zero: 30 of them in a 31-day month.
  // The space and the currency sign keep "₹10.00" from matching.
  expect(bars.filter((bar) => bar.endsWith(' ₹0.00'))).toHaveLength(days - 1);
  // A pointer over the bar shows its amount; so does a tap, under the chart.
  const box = await tallestBar(chart);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await expect(page.getByRole('tooltip')).toContainText('₹748.50');
  // Moves the pointer off the bar so that the hint returns, which shows that the amount checked
  // next comes from the tap.
  await page.mouse.move(0, 0);
  await expect(page.getByText('Tap a bar to see its revenue.')).toBeVisible();
  await page.touchscreen.tap(x, y);
  await expect(page.getByText(`${format(today, 'EEE, MMM d')}: ₹748.50`)).toBeVisible();
  await checkScreen(page, 'earnings daily');

  await page.getByRole('button', { name: 'Weekly' }).click();
  // Both orders were paid today, so a wider grouping changes the row's label but not its figures.
  await expect(breakdownRows(page)).toHaveText([`${weekLabel(today)}2 orders₹748.50`]);

  await page.getByRole('button', { name: 'Monthly' }).click();
  await expect(breakdownRows(page)).toHaveText([`${format(today, 'MMMM yyyy')}2 orders₹748.50`]);
  await expect(summary).toContainText('₹748.50Total Revenue');

  await page.getByRole('button', { name: format(today, 'MMMM yyyy') }).click();
  const picker = page.getByRole('dialog', { name: 'Select month' });
  await expect(picker).toBeVisible();
  await checkScreen(page, 'earnings month picker');
  await picker.getByRole('button', { name: /previous month/i }).click();
  // The anchor and the comma pick the 1st alone, not the 10th, 21st or 31st.
  await picker.getByRole('button', { name: /^1,/ }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toBeHidden();

  // Month -1 in January rolls back to December of the year before. Using day 1 avoids overflow:
  // the 31st of a shorter month would spill into the next one.
  const lastMonth = new Date(today.getFullYear(), today.getMonth() - 1, 1);
  await expect(page.getByRole('button', { name: format(lastMonth, 'MMMM yyyy') })).toBeVisible();
  await expect(page.getByText('No earnings data for this period.')).toBeVisible();
  await expect(summary).toContainText('0Total Orders');
  await expect(summary).toContainText('₹0.00Total Revenue');
  // A negative check passes as soon as the text is absent, so it comes after the zero totals have
  // appeared.
  await expect(summary).not.toContainText('Average order');
  await checkScreen(page, 'earnings empty month');
});
