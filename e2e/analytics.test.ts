/*
 * Follows an owner's sales from guest orders to the Item Analytics screen. The same paid orders
 * must give matching figures in the ranked list, the revenue chart and the downloaded CSV, while
 * an unpaid order changes nothing. The journey then switches to the daily view and to the previous
 * month, which has no sales.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { format } from 'date-fns';
import { expectAccessible, settleTransitions } from './accessibility';
import { expectTouchTargets, signInThroughLogin } from './fixtures';
import { guestOrder, ownerWithMenu } from './owner_api';

/**
 * The label names the screen in axe's failure lines and, with underscores for spaces, the
 * screenshot: `item analytics` gives item_analytics.png. Labels must differ within a test, or a
 * later picture replaces an earlier one.
 */
async function checkScreen(page: Page, what: string) {
  await settleTransitions(page);
  await expectAccessible(page, what);
  await expectTouchTargets(page);
  await page.screenshot({ path: test.info().outputPath(`${what.replaceAll(' ', '_')}.png`) });
}

const itemCards = (page: Page) =>
  page.getByRole('list', { name: 'Items by sales' }).getByRole('listitem');

test('the month’s paid items are ranked, charted and saved as a spreadsheet file', async ({
  page,
  request,
}) => {
  // Two names are there for the CSV check below: the one with a comma must come out quoted, the
  // one starting with a plus sign behind an apostrophe.
  const owner = await ownerWithMenu(request, [
    { name: 'Masala Dosa', price: 120 },
    { name: 'Idli, Vada', price: 60 },
    { name: 'Filter Coffee', price: 40 },
    { name: '+Extra Chutney', price: 10 },
  ]);
  await guestOrder(
    request,
    owner,
    [
      ['Masala Dosa', 2],
      ['Filter Coffee', 3],
    ],
    'payment_received',
  );
  await guestOrder(
    request,
    owner,
    [
      ['Idli, Vada', 1],
      ['Filter Coffee', 1],
    ],
    'payment_received',
  );
  await guestOrder(request, owner, [['+Extra Chutney', 2]], 'payment_received');
  // Placed but not paid: it does not count.
  await guestOrder(request, owner, [['Idli, Vada', 9]], 'pending');

  await signInThroughLogin(page, owner);
  await page.getByRole('button', { name: /^Analytics/ }).click();
  await expect(page.getByRole('heading', { name: 'Item Analytics' })).toBeVisible();

  // The backend and the browser share this machine's zone, so the month is the same.
  const month = new Date();
  await expect(page.getByRole('button', { name: format(month, 'MMMM yyyy') })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Monthly' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Rank follows revenue, not the number sold: two dosas at 120 make 240 and beat four coffees at
  // 40, which make 160 over two orders. The array fixes both the order and the count of the cards.
  await expect(itemCards(page)).toHaveText([
    '#1Masala Dosa2 sold₹240.00',
    '#2Filter Coffee4 sold₹160.00',
    '#3Idli, Vada1 sold₹60.00',
    '#4+Extra Chutney2 sold₹20.00',
  ]);
  const chart = page.getByRole('figure', { name: 'Share of revenue' });
  // Shares of 480 in total: 240 is 50%, 160 is 33.3%, 60 is 12.5% and shows as 13%, 20 is 4.2% and
  // shows as 4%.
  await expect(chart.getByRole('listitem')).toHaveText([
    'Masala Dosa50%',
    'Filter Coffee33%',
    'Idli, Vada13%',
    '+Extra Chutney4%',
  ]);
  await checkScreen(page, 'item analytics');

  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download CSV' }).click();
  const download = await downloading;
  const fileName = `Servelo_items_${format(month, 'yyyy-MM')}_monthly.csv`;
  expect(download.suggestedFilename()).toBe(fileName);
  const monthName = format(month, 'MMMM yyyy');
  // The match is exact, so the leading byte order mark, the CRLF line ends and the bare amounts
  // without a currency sign count too.
  expect(await readFile(await download.path(), 'utf8')).toBe(
    '\uFEFFMonth,Period,Rank,Item,Sold,Revenue (₹)\r\n' +
      `${monthName},Monthly,1,Masala Dosa,2,240\r\n` +
      `${monthName},Monthly,2,Filter Coffee,4,160\r\n` +
      `${monthName},Monthly,3,"Idli, Vada",1,60\r\n` +
      `${monthName},Monthly,4,'+Extra Chutney,2,20\r\n`,
  );
  await expect(page.getByText(`Saved ${fileName}`)).toBeVisible();
  await checkScreen(page, 'item analytics saved');

  // Every order was paid today, so today's items are the month's.
  await page.getByRole('button', { name: 'Daily' }).click();
  await expect(itemCards(page)).toHaveCount(4);
  await expect(itemCards(page).first()).toHaveText('#1Masala Dosa2 sold₹240.00');

  await page.getByRole('button', { name: monthName }).click();
  const picker = page.getByRole('dialog', { name: 'Select month' });
  await expect(picker).toBeVisible();
  await checkScreen(page, 'item analytics month picker');
  await picker.getByRole('button', { name: /previous month/i }).click();
  // The comma keeps the match to day 1; without it days 10 to 19 would match as well.
  await picker.getByRole('button', { name: /^1,/ }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toBeHidden();

  // In January the month index becomes -1, which Date turns into December of the year before. Day
  // 1 exists in every month, so the date cannot spill into the next one as day 31 could.
  const lastMonth = new Date(month.getFullYear(), month.getMonth() - 1, 1);
  await expect(page.getByRole('button', { name: format(lastMonth, 'MMMM yyyy') })).toBeVisible();
  await expect(page.getByText('No item data for this period.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Download CSV' })).toBeDisabled();
  await checkScreen(page, 'item analytics empty month');
});
