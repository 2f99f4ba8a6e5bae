/*
 * Checks the owner's orders board and order history in the browser. Board tests sign in to the
 * demo account, usually with a guest order just placed over the API, then follow that order's card
 * or the position of the tab strip and its pages. The history tests cover filters, CSV export, an
 * order's changes and paging; the export test has an owner of its own, because it compares exact
 * rows. The demo account is shared, so its tests find orders by reference and compare no fixed
 * totals.
 */
import { expect, test } from '@playwright/test';
import { format } from 'date-fns';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { readFile } from 'node:fs/promises';
import { ownerToken, placeGuestOrder, signInAsDemo, signInThroughLogin } from './fixtures';
import { guestOrder, ownerWithMenu } from './owner_api';
import type { PlacedOrder } from './fixtures';

/** The board polls every 10 s; a little more covers the request itself. */
const POLL_WITH_SLACK_MS = 11_000;

/**
 * Reaches the board as an owner would, through the dashboard's quick actions, and returns only
 * when it can be used. Callers read tab positions or send touches straight afterwards, so they
 * rely on the waits at the end.
 */
async function openBoard(page: Page): Promise<void> {
  await signInAsDemo(page);
  await page
    .getByRole('navigation', { name: 'Quick Actions' })
    .getByRole('heading', { name: 'Orders' })
    .click();
  await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
  await expect(page.getByRole('tab', { name: /^Pending \(\d+\)$/ })).toBeVisible();
  // The strip shows while the first load runs; the pages come with its end.
  await expect(page.getByRole('tabpanel')).toBeVisible();
}

/**
 * In the order of the strip, so an index here is also the `tab` and `page` number that
 * boardPosition reports: 2 stands for "Completed".
 */
const TAB_NAMES = ['Pending', 'Accepted', 'Completed', 'Paid'] as const;

/** Which tab the strip marks and which page the pages rest on (null while between two). */
function boardPosition(page: Page) {
  // Runs inside the browser and reads both values in one go, so they belong to the same moment.
  // The page number is the scroll offset in page widths: with pages 400 px wide, a scrollLeft of
  // 800 gives 2, while 600 gives 1.5 and so null. Without a tabpanel the offset is NaN, which
  // fails the comparison and gives null too. With no tab marked, `tab` is -1.
  return page.evaluate(() => {
    const tabs = [...document.querySelectorAll('[role="tab"]')];
    const pages = document.querySelector('[role="tabpanel"]')?.parentElement;
    const offset =
      pages === null || pages === undefined ? NaN : pages.scrollLeft / pages.clientWidth;
    return {
      tab: tabs.findIndex((shown) => shown.getAttribute('aria-selected') === 'true'),
      page: Math.abs(offset - Math.round(offset)) < 0.01 ? Math.round(offset) : null,
    };
  });
}

/** The "totalCount" of an order-list answer. */
function totalCountOf(body: unknown): number {
  // An answer of another shape gives NaN, which is greater than nothing, so the caller's check on
  // the total fails instead of passing by accident.
  if (typeof body !== 'object' || body === null || !('data' in body)) return NaN;
  const { data } = body;
  if (typeof data !== 'object' || data === null || !('totalCount' in data)) return NaN;
  return Number(data.totalCount);
}

// Read to a hundredth of a pixel, and again until drawn to the end: fractional rem sizes can sum
// to a few millionths under 48, and a control that is still fading in reads short.
async function expectAtLeast48PxTall(control: Locator): Promise<void> {
  // A control without a box counts as 0 and is simply read again until the poll times out.
  // Rounding lifts 47.999997 to 48, but 47.98 stays as it is and fails.
  await expect
    .poll(async () => Math.round(((await control.boundingBox())?.height ?? 0) * 100) / 100)
    .toBeGreaterThanOrEqual(48);
}

/**
 * The count in brackets changes as orders move, so any digits match, as in "Pending (3)". The name
 * goes into the pattern unescaped and must hold no characters special to regular expressions.
 */
function tab(page: Page, name: string): Locator {
  return page.getByRole('tab', { name: new RegExp(`^${name} \\(\\d+\\)$`) });
}

/**
 * A locator looks its element up again at each use, so one card locator can follow an order from
 * tab to tab and into the history, where the articles carry the same name.
 */
function cardOf(page: Page, placed: PlacedOrder): Locator {
  return page.getByRole('article', { name: `Order ${placed.orderRef}` });
}

/** Places a guest order, then opens the board on which its card stands. */
async function openBoardWithNewOrder(page: Page, request: APIRequestContext) {
  // Placed before the board opens, so the first load can already bring the card and the test need
  // not wait for a poll.
  const placed = await placeGuestOrder(request, { ownerToken: await ownerToken(request) });
  await openBoard(page);
  return { placed, card: cardOf(page, placed) };
}

test.describe('live orders board', () => {
  test('a guest order placed meanwhile shows up under "Pending" within 10 seconds', async ({
    page,
    request,
  }) => {
    // The board is opened before the order is placed, so its first load cannot hold the order and
    // only a later refresh can bring it.
    await openBoard(page);
    const placed = await placeGuestOrder(request, {
      ownerToken: await ownerToken(request),
      customerName: 'Journey Guest',
    });

    await expect(cardOf(page, placed)).toBeVisible({ timeout: POLL_WITH_SLACK_MS });
    // No tab has been clicked, so this also shows that the board starts on "Pending".
    await expect(tab(page, 'Pending')).toHaveAttribute('aria-selected', 'true');
    await expect(cardOf(page, placed)).toContainText(placed.tableDisplayName);
    // A guest without a phone is named alone, with no separator left hanging.
    await expect(cardOf(page, placed).getByText('Journey Guest', { exact: true })).toBeVisible();
    await expect(cardOf(page, placed)).not.toContainText('•');
  });

  test('a waiting card tells when the order came and how long it has waited', async ({
    page,
    request,
  }) => {
    const { card } = await openBoardWithNewOrder(page, request);
    // Accepts both "13:05 · just now" and "13:05 · 1 min", because a minute may pass between
    // placing the order and reading the card.
    const time = card.getByText(/^\d\d:\d\d · (just now|\d+ min)$/);
    await expect(time).toBeVisible();
    await expect(time).toHaveAttribute('data-overdue', 'false');
    await expectAccessible(page, 'the board with card times');
  });

  test('at 360 px a strip that cannot show every tab fades under an arrow at the end it hides', async ({
    page,
  }) => {
    // Set before the board opens, so the strip is laid out at this width from the start.
    await page.setViewportSize({ width: 360, height: 800 });
    await openBoard(page);
    const strip = page.getByRole('tablist', { name: 'Order states' });
    const endHint = page.locator('[data-scroll-hint="end"]');
    const startHint = page.locator('[data-scroll-hint="start"]');
    await expect(strip).toBeVisible();
    // The demo's counts do not all fit at this width: "Paid" is cut at first.
    await expect(tab(page, 'Paid')).not.toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: test.info().outputPath('board_360.png') });
    await expect(endHint).toBeVisible();
    await expect(startHint).toHaveCount(0);
    await tab(page, 'Paid').click();
    // Slightly less than the full ratio, so a sliver cut off at the strip's edge does not fail the
    // test.
    await expect(tab(page, 'Paid')).toBeInViewport({ ratio: 0.95 });
    await expect(startHint).toBeVisible();
    await expect(endHint).toHaveCount(0);
  });

  test('a sideways swipe turns the page and the strip follows', async ({ page }) => {
    await openBoard(page);
    // Touches sent over the DevTools protocol go through the browser's own input handling, so they
    // scroll and snap as a finger would; events dispatched from page script would not scroll. Such
    // a session exists only in Chromium.
    const touch = await page.context().newCDPSession(page);
    const swipe = async (fromX: number, toX: number) => {
      const y = 500;
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: fromX, y }],
      });
      // Ten moves about one frame apart make a drag rather than a jump. From 330 to 60 each step
      // is 27 px: 303, 276 and so on down to 60.
      for (let step = 1; step <= 10; step += 1) {
        const x = fromX + ((toX - fromX) * step) / 10;
        await touch.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y }],
        });
        await page.waitForTimeout(16);
      }
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Like a person, swipe again only once the pages have snapped into place.
      await expect
        .poll(() =>
          page.evaluate(() => {
            const pages = document.querySelector('[role="tabpanel"]')?.parentElement;
            if (pages === null || pages === undefined || pages.clientWidth === 0) return false;
            const offset = pages.scrollLeft / pages.clientWidth;
            return Math.abs(offset - Math.round(offset)) < 0.01;
          }),
        )
        .toBe(true);
    };

    // A finger moving left brings the next page and one moving right the page before, so the three
    // swipes pass through "Accepted" and "Completed" and back to "Accepted".
    await swipe(330, 60);
    await expect(tab(page, 'Accepted')).toHaveAttribute('aria-selected', 'true');
    await swipe(330, 60);
    await expect(tab(page, 'Completed')).toHaveAttribute('aria-selected', 'true');
    await swipe(60, 330);
    await expect(tab(page, 'Accepted')).toHaveAttribute('aria-selected', 'true');
  });

  test('quick taps on the strip each end on the tab tapped last', async ({ page }) => {
    await openBoard(page);
    const touch = await page.context().newCDPSession(page);
    // Each list is one burst of taps by tab index: [3, 0, 2] taps "Paid", "Pending", "Completed"
    // and must end on 2. The board is not reopened in between, so each burst starts from the tab
    // where the previous one ended.
    for (const taps of [
      [1, 0],
      [2, 1],
      [3, 0, 2],
      [1, 3, 2, 0],
      [2, 2, 1, 3, 1],
    ]) {
      // All centres are measured before the first tap, so no measuring slows the burst down.
      const centres = await Promise.all(
        taps.map(async (index) => {
          const box = await tab(page, TAB_NAMES[index] ?? '').boundingBox();
          if (box === null) throw new Error(`no tab ${String(index)}`);
          return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        }),
      );
      // As fast as the browser takes them: no tap waits for the one before.
      await Promise.all(
        centres.flatMap((point) => [
          touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] }),
          touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
        ]),
      );
      const last = taps.at(-1) ?? 0;
      // While the pages are still moving, `page` is null and the comparison fails, so the poll
      // goes on until strip and pages agree.
      await expect.poll(() => boardPosition(page)).toEqual({ tab: last, page: last });
      // Role queries skip what is hidden from assistive technology, so a count of 1 means that a
      // single page is exposed.
      await expect(page.getByRole('tabpanel')).toHaveCount(1);
    }
  });

  test('a scroll the browser makes by itself leaves the tab and brings its page back', async ({
    page,
  }) => {
    await openBoard(page);
    // tap() throws unless the browser context has touch enabled.
    await tab(page, 'Completed').tap();
    await expect.poll(() => boardPosition(page)).toEqual({ tab: 2, page: 2 });

    // As when the browser re-snaps to a page it remembers, or brings a control into view.
    await page.getByRole('tabpanel').evaluate((shown) => {
      shown.parentElement?.scrollTo({ left: 0, behavior: 'instant' });
    });

    await expect.poll(() => boardPosition(page)).toEqual({ tab: 2, page: 2 });
    await expect(tab(page, 'Completed')).toHaveAttribute('aria-selected', 'true');
  });

  test('"Accept", "Complete" and "Mark Paid" move an order tab by tab', async ({
    page,
    request,
  }) => {
    const { card } = await openBoardWithNewOrder(page, request);

    // Each button stands on the card only in the state before it, so the order of the rows
    // matters. The card must vanish from the current page before the next tab is opened, which
    // shows that it moved rather than being listed twice.
    for (const [button, nextTab] of [
      ['Accept', 'Accepted'],
      ['Complete', 'Completed'],
      ['Mark Paid', 'Paid'],
    ] as const) {
      await card.getByRole('button', { name: button }).click();
      await expect(card).toBeHidden();
      await tab(page, nextTab).click();
      await expect(card).toBeVisible();
    }
    await expect(card.getByText('Payment received')).toBeVisible();
    // A paid order moves no further; its bill and kitchen ticket can still be printed.
    await expect(card.getByRole('button')).toHaveText(['Print bill', 'Print again']);
  });

  test('"Undo" in the green bar brings back a cancelled order', async ({ page, request }) => {
    const { placed, card } = await openBoardWithNewOrder(page, request);

    await card.getByRole('button', { name: 'Cancel' }).click();
    await page
      .getByRole('dialog', { name: 'Cancel Order' })
      .getByRole('button', { name: 'Yes, Cancel' })
      .click();
    await expect(card).toBeHidden();
    await expect(page.getByText(`Order ${placed.orderRef} cancelled`)).toBeVisible();
    await expectAccessible(page, 'the board with the undo bar');
    await page.getByRole('button', { name: 'Undo' }).click();

    await expect(page.getByText(`Order ${placed.orderRef} is pending again`)).toBeVisible();
    await expect(card).toBeVisible();
    // The message and the card alone would not show the state; an enabled "Accept" shows that the
    // order can be moved on again.
    await expect(card.getByRole('button', { name: 'Accept' })).toBeEnabled();
  });

  test('"Cancel" then "Yes, Cancel" removes an order, and the history shows it cancelled', async ({
    page,
    request,
  }) => {
    const { placed, card } = await openBoardWithNewOrder(page, request);

    await card.getByRole('button', { name: 'Cancel' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cancel Order' });
    await expect(dialog).toContainText(`Cancel order ${placed.orderRef}?`);
    await dialog.getByRole('button', { name: 'Yes, Cancel' }).click();
    await expect(card).toBeHidden();

    await page.getByRole('button', { name: 'Order History' }).click();
    await expect(page.getByRole('heading', { name: 'Order History' })).toBeVisible();
    await page.getByRole('combobox', { name: 'Filter by Status' }).click();
    await page.getByRole('option', { name: 'Cancelled' }).click();
    const inHistory = cardOf(page, placed);
    await expect(inHistory).toBeVisible();
    const chip = inHistory.getByText('Cancelled', { exact: true });
    await expect(chip).toBeVisible();
    // Browsers report computed colours in rgb() form, so the expected value has to be written that
    // way too.
    await expect(chip).toHaveCSS('color', 'rgb(198, 40, 40)');

    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
    await expect(page).toHaveURL(/\/orders$/);
  });

  test('back from the order history finds the board on the tab it was left on', async ({
    page,
  }) => {
    await openBoard(page);
    // Not the tab the board starts on, so a board that forgot its position would be noticed on
    // return.
    await tab(page, 'Completed').click();
    await expect.poll(() => boardPosition(page)).toEqual({ tab: 2, page: 2 });

    await page.getByRole('button', { name: 'Order History' }).click();
    await expect(page.getByRole('heading', { name: 'Order History' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();

    await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
    await expect.poll(() => boardPosition(page)).toEqual({ tab: 2, page: 2 });
  });
});

test.describe('order history', () => {
  test('the filters are full-size controls, and a picked day filters until cleared', async ({
    page,
  }) => {
    await signInAsDemo(page);
    await page.goto('/order-history');
    await expect(page.getByRole('article').first()).toBeVisible();
    const status = page.getByRole('combobox', { name: 'Filter by Status' });
    // Finds the button only while no range is picked: afterwards its name is the range itself.
    // That is why `dates` is expected again after clearing.
    const dates = page.getByRole('button', { name: 'Select Date Range' });
    await expectAtLeast48PxTall(status);
    await expectAtLeast48PxTall(dates);

    await dates.click();
    const picker = page.getByRole('dialog', { name: 'Select date range' });
    const today = new Date();
    // The leading space and the end anchor pin the whole day: " 5 March 2025" does not match a
    // button ending in "15 March 2025". Saving after a single click gives a range that starts and
    // ends on that day.
    await picker
      .getByRole('button', { name: new RegExp(` ${format(today, 'd MMMM yyyy')}$`) })
      .click();
    await picker.getByRole('button', { name: 'Save' }).click();

    // Day and month carry no leading zero, and getMonth counts from 0, so 5 March 2025 becomes
    // "5/3/2025".
    const day = `${String(today.getDate())}/${String(today.getMonth() + 1)}/${String(today.getFullYear())}`;
    await expect(page.getByRole('button', { name: `${day} - ${day}` })).toBeVisible();
    const clear = page.getByRole('button', { name: 'Clear date filter' });
    await expectAtLeast48PxTall(clear);
    await clear.click();
    await expect(dates).toBeVisible();
    await expect(clear).toBeHidden();
  });

  test('"Download CSV" saves every order line of the filters as a spreadsheet file', async ({
    page,
    request,
  }) => {
    const owner = await ownerWithMenu(
      request,
      [
        { name: 'Masala Dosa', price: 120 },
        { name: 'Filter Coffee', price: 40 },
      ],
      { label: 'history-csv', name: 'History Owner' },
    );
    // Awaited before the second order is placed, so the paid order is the older one; the row order
    // and the card picked further down depend on it.
    await guestOrder(
      request,
      owner,
      [
        ['Masala Dosa', 2],
        ['Filter Coffee', 1],
      ],
      'payment_received',
    );
    await guestOrder(request, owner, [['Filter Coffee', 3]], 'pending');
    await signInThroughLogin(page, owner);
    await page.goto('/order-history');
    await expect(page.getByRole('article')).toHaveCount(2);
    await expectAccessible(page, 'the order history');

    // The wait is set up before the click, since a download that starts earlier than the wait
    // would be missed.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download CSV' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('Servelo_orders_all.csv');
    const lines = (await readFile(await download.path(), 'utf8')).split('\r\n');
    // The file starts with a byte order mark, which reading as utf8 keeps in the string, so the
    // first heading has to include it.
    expect(lines[0]).toBe(
      '\uFEFFDate-time (ISO),Order ref,Table,Guest,Item,Quantity,Price (₹),Line total (₹),Status',
    );
    // Newest first: the pending order, then the paid one's two lines.
    expect(lines.slice(1).map((line) => line.split(',').slice(2))).toEqual([
      ['Restaurant QR', '', 'Filter Coffee', '3', '40', '120', 'Pending'],
      ['Restaurant QR', '', 'Masala Dosa', '2', '120', '240', 'Paid'],
      ['Restaurant QR', '', 'Filter Coffee', '1', '40', '40', 'Paid'],
      [],
    ]);
    expect(lines[2]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d+Z,ORD-\d+,/);
    await expect(page.getByText('Saved Servelo_orders_all.csv')).toBeVisible();

    // The paid order's changes, one by one.
    const paidCard = page.getByRole('article').nth(1);
    await paidCard.getByRole('button', { name: /^Changes of ORD-/ }).click();
    const changes = page.getByRole('dialog', { name: /^Changes of ORD-/ });
    await expect(changes.getByRole('listitem')).toHaveText([
      /Placed$/,
      /Accepted$/,
      /Completed$/,
      /Paid$/,
    ]);
    await expectAccessible(page, 'an order’s changes');
    await changes.getByRole('button', { name: 'Close' }).click();
    await expect(changes).toBeHidden();
  });

  test('scrolling pages through every order of the restaurant', async ({ page, request }) => {
    const answer = await request.get('/api/owner/earnings/history?page=1&pageSize=20', {
      headers: { Authorization: `Bearer ${await ownerToken(request)}` },
    });
    const total = totalCountOf(await answer.json());
    // With so many orders the list has to load further pages before it can reach the total.
    expect(total).toBeGreaterThan(100);

    await signInAsDemo(page);
    await page.goto('/order-history');
    const firstCard = page.getByRole('article').first();
    await expect(firstCard).toBeVisible();
    const listed = page.getByRole('listitem').first();
    // Hovers and scrolls again until the list's announced size reaches the total. A missing
    // attribute reads as 0 and leads to another round. "At least" allows for orders that arrive
    // after the total was read.
    await expect(async () => {
      // Hovered each time: the new-order banner may arrive and move the list down.
      await page.getByRole('region', { name: 'Orders' }).hover();
      await page.mouse.wheel(0, 4000);
      expect(Number(await listed.getAttribute('aria-setsize'))).toBeGreaterThanOrEqual(total);
    }).toPass({ timeout: 20_000 });
  });
});
