/*
 * Takes an owner in multi-table mode through the tables screen: editing the list, downloading a QR
 * code and printing the cards. Each test sets up its owner through the API and then signs in, so
 * the screen starts from known tables. The print tests wait until every QR image is decoded, then
 * judge the layout in print media or count the pages of a PDF made by the browser. The API helpers
 * need the owner that the set-up returns, since its headers authorise the calls.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { dataOf, expectTouchTargets, placeGuestOrder, signInThroughLogin } from './fixtures';
import { createCategory, ownerWithRestaurant } from './owner_api';
import type { Owner } from './owner_api';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** 4 cm in CSS pixels, which are 1/96 inch on paper. */
const FOUR_CM_PX = (4 / 2.54) * 96;

/** Kept with the run's results, to look at the screen at phone size. */
const screenshot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true });

/**
 * A new owner with a restaurant in multi-table mode, set up through the API; the
 * demo restaurant's mode, which other journeys rely on, stays as it is.
 */
async function newMultiTableOwner(request: APIRequestContext): Promise<Owner> {
  const owner = await ownerWithRestaurant(
    request,
    { label: 'tables', name: 'Meera Nair' },
    { name: 'Harbour Grill', address: '2 Beach Road, Kochi', phone: '0484 200 300' },
  );
  await dataOf(
    await request.patch('/api/owner/settings/qr-mode', {
      headers: owner.headers,
      data: { qrMode: 'multi' },
    }),
  );
  return owner;
}

async function createTables(
  request: APIRequestContext,
  owner: Owner,
  tables: readonly string[],
): Promise<void> {
  // One request after the other, not in parallel, so the tables are created in the order given.
  // The print test relies on the first, second and third card following it.
  for (const displayName of tables) {
    const created = await request.post('/api/owner/tables', {
      headers: owner.headers,
      data: { displayName },
    });
    // Checked at once, so a refused table fails here and not later as a missing card.
    expect(created.status()).toBe(201);
  }
}

/** Signs in as a new multi-table owner who already has `tables`, and opens the tables screen. */
async function openTables(
  page: Page,
  request: APIRequestContext,
  tables: readonly string[] = [],
): Promise<Owner> {
  // Mode and tables are in place before sign-in, because the Tables tile clicked below belongs to
  // multi-table mode.
  const owner = await newMultiTableOwner(request);
  await createTables(request, owner, tables);
  await signInThroughLogin(page, owner);
  await page.getByRole('button', { name: /^Tables/ }).click();
  await expect(page.getByRole('heading', { name: 'Tables' })).toBeVisible();
  // Waits for the full list before the test acts on it. With no tables there is no card to wait
  // for, and the caller checks the empty screen itself.
  if (tables.length > 0) await expect(page.getByRole('article')).toHaveCount(tables.length);
  return owner;
}

/**
 * The name matches any part of a card's name, regardless of case: "Table 1" would also find "Table
 * 10". Names used together in a test must therefore not contain one another, or actions on the
 * card fail as ambiguous.
 */
const card = (page: Page, name: string) => page.getByRole('article', { name });

/**
 * `typed` goes into the field and `shown` is the name expected on the card, which differ when the
 * app tidies the input.
 */
async function addTable(page: Page, typed: string, shown: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Table' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Table' });
  // The keys go to whatever has the focus, so typing must wait until the field has it.
  await expect(dialog.getByLabel('Display Name')).toBeFocused();
  await page.keyboard.type(typed);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
  await expect(card(page, shown)).toBeVisible();
}

test('the owner adds, renames and deletes tables through the dialogs', async ({
  page,
  request,
}) => {
  await openTables(page, request);
  await expect(page.getByText('No tables yet')).toBeVisible();
  await expectAccessible(page, 'the empty tables screen');
  await screenshot(page, 'tables-empty');

  await page.getByRole('button', { name: 'Add Table' }).click();
  await expect(page.getByRole('dialog', { name: 'Add Table' })).toBeVisible();
  await expectAccessible(page, 'the "Add Table" dialog');
  await screenshot(page, 'tables-add-dialog');
  // Escape must close the dialog without adding anything; the count of two cards further down
  // would reveal a stray one.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toBeHidden();

  await addTable(page, 'Table 1', 'Table 1');
  // Spaces around the name are dropped, while the one inside it stays.
  await addTable(page, '  Patio 2  ', 'Patio 2');
  await expect(page.getByRole('article')).toHaveCount(2);
  await expectAccessible(page, 'the tables list');
  await expectTouchTargets(page);
  await screenshot(page, 'tables-list');

  await card(page, 'Table 1').getByRole('button', { name: 'Edit Name' }).click();
  const rename = page.getByRole('dialog', { name: 'Edit Table Name' });
  // The dialog has to open with the current name filled in, so that the owner edits it and does
  // not start afresh.
  await expect(rename.getByLabel('Display Name')).toHaveValue('Table 1');
  await expectAccessible(page, 'the "Edit Table Name" dialog');
  await rename.getByLabel('Display Name').fill('Window 1');
  await rename.getByRole('button', { name: 'Save' }).click();
  await expect(card(page, 'Window 1')).toBeVisible();

  await card(page, 'Window 1').getByRole('button', { name: 'Delete Table' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete Table' });
  await expect(confirm).toContainText('Are you sure you want to delete "Window 1"?');
  await expectAccessible(page, 'the "Delete Table" dialog');
  await screenshot(page, 'tables-delete-dialog');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(card(page, 'Window 1')).toBeHidden();
  // Exactly one card is left, so the deletion did not take "Patio 2" along.
  await expect(page.getByRole('article')).toHaveCount(1);
});

test('a name already taken keeps the dialog open with the reason', async ({ page, request }) => {
  await openTables(page, request, ['T1']);
  await page.getByRole('button', { name: 'Add Table' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Table' });
  // Differs from "T1" only by case and outer spaces, so it must count as the same name. The
  // message below quotes it trimmed but in the case typed.
  await dialog.getByLabel('Display Name').fill(' t1 ');
  await dialog.getByRole('button', { name: 'Save' }).click();

  await expect(dialog.getByText('A table named “t1” already exists.')).toBeVisible();
  await expectAccessible(page, 'the "Add Table" dialog refusing a name');
  // The dialog that refused a name must accept another without being reopened.
  await dialog.getByLabel('Display Name').fill('T2');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
  await expect(card(page, 'T2')).toBeVisible();
  // "T1" from the set-up and "T2"; the refused name has left no card.
  await expect(page.getByRole('article')).toHaveCount(2);
});

test('a table’s QR code downloads as a PNG and stays in the app’s documents', async ({
  page,
  request,
}) => {
  await openTables(page, request, ['Table 1', 'Patio 2']);

  // Listening starts before the click, so that a quick download is not missed.
  const download = page.waitForEvent('download');
  await card(page, 'Patio 2').getByRole('button', { name: 'Download QR Code' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Servelo_Patio 2.png');
  const bytes = await readFile(await file.path());
  // The first eight bytes identify a PNG, whatever the file is called.
  expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);

  await expect(page.getByRole('alert')).toHaveText('QR code saved: Servelo_Patio 2.png');
  await expectAccessible(page, 'the tables list with the saved bar');
  await screenshot(page, 'tables-qr-saved');
  // Reads the copy kept in the browser's private file system for this origin. The bytes return as
  // a plain array of numbers, a form that passes cleanly from the page to the test.
  const kept = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('Servelo_Patio 2.png');
    return [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
  });
  // The kept copy must equal the download byte for byte, not merely exist under the same name.
  expect(kept).toEqual([...bytes]);
});

test('the print view shows every table’s card, two to a row on paper', async ({
  page,
  request,
}) => {
  // Three cards are the fewest that show both a pair side by side and the start of a second row.
  const tables = ['Table 1', 'Table 2', 'Patio 2'];
  await openTables(page, request, tables);

  await page.getByRole('button', { name: 'Print QR codes' }).click();
  await expect(page.getByRole('heading', { name: 'Print QR codes' })).toBeVisible();
  await expect(page.getByRole('article')).toHaveCount(tables.length);
  for (const name of tables) {
    await expect(card(page, name).getByText('Harbour Grill')).toBeVisible();
    await expect(card(page, name).getByRole('img', { name: `QR code for ${name}` })).toBeVisible();
    await expect(card(page, name).getByText('Scan to order')).toBeVisible();
  }
  await qrImagesDrawn(page, tables.length);
  await expectAccessible(page, 'the print view');
  await expectTouchTargets(page);
  await screenshot(page, 'tables-print-view');

  // The real call opens a dialog of the browser that the test cannot look into. The replacement
  // leaves a mark on the body instead, and has to be in place before the click.
  await page.evaluate(() => {
    window.print = () => document.body.setAttribute('data-printed', 'yes');
  });
  await page.getByRole('button', { name: 'Print' }).click();
  await expect(page.locator('body')).toHaveAttribute('data-printed', 'yes');

  // From here the page is laid out by its print styles, which must hide the heading and the button
  // but keep the cards.
  await page.emulateMedia({ media: 'print' });
  await expect(page.getByRole('heading', { name: 'Print QR codes' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Print' })).toBeHidden();
  const [first, second, third] = await Promise.all(
    tables.map((name) => card(page, name).boundingBox()),
  );
  // Two cards side by side, the third under the first.
  expect(first?.y).toBe(second?.y);
  expect(first?.x).toBeLessThan(second?.x ?? 0);
  expect(third?.x).toBe(first?.x);
  // The third card has to start below the lower edge of the first, its top plus its height, so the
  // rows do not overlap.
  expect(third?.y).toBeGreaterThan((first?.y ?? 0) + (first?.height ?? 0));
  const qrBox = await card(page, 'Patio 2').getByRole('img').boundingBox();
  // 4 cm come to about 151.2 CSS pixels, the least width allowed for the code on paper.
  expect(qrBox?.width).toBeGreaterThanOrEqual(FOUR_CM_PX);
  await screenshot(page, 'tables-print-media');
});

test('a new order waiting does not go on paper with the sheet', async ({ page, request }) => {
  // Six cards fill one page, as the A4 test below shows, so any height the banner added could push
  // the sheet onto a second one.
  const tables = Array.from({ length: 6 }, (_, index) => `Table ${String(index + 1)}`);
  const owner = await openTables(page, request, tables);
  const categoryId = await createCategory(request, owner, 'Tea');
  const item = await request.post('/api/owner/items', {
    headers: owner.headers,
    data: { categoryId, name: 'Masala Chai', price: 30.0, badge: 'veg' },
  });
  expect(item.status()).toBe(201);
  await page.getByRole('button', { name: 'Print QR codes' }).click();
  await qrImagesDrawn(page, tables.length);

  // Ordered only once the sheet is open, so the banner arrives while the print view is showing.
  await placeGuestOrder(request, {
    ownerToken: owner.token,
    tableName: 'Table 1',
  });
  // The app's poll brings it within one period.
  const banner = page.getByRole('region', { name: 'New order' });
  // The banner must be seen on screen first; otherwise its absence in print would prove nothing.
  await expect(banner).toBeVisible({ timeout: 11_000 });

  await page.emulateMedia({ media: 'print' });
  await expect(banner).toBeHidden();
  expect((await printedPages(page)).count).toBe(1);
});

/**
 * Waits until the sheet shows `count` QR images, each decoded. The tables list has as many
 * cards as the sheet but no QR images, so the images tell that the sheet is there.
 */
async function qrImagesDrawn(page: Page, count: number): Promise<void> {
  const images = page.getByRole('img', { name: /^QR code for / });
  // `all()` takes the images present at that moment and does not wait, so the full count has to be
  // reached before the loop.
  await expect(images).toHaveCount(count);
  for (const image of await images.all()) {
    await expect
      .poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth))
      .toBeGreaterThan(0);
  }
}

/** The pages the browser prints, with the paper size of the first in points. */
async function printedPages(page: Page): Promise<{ count: number; width: number; height: number }> {
  // The sheet's own @page rule chooses the paper.
  const pdf = (await page.pdf({ preferCSSPageSize: true })).toString('latin1');
  // Finds the first page's box in the PDF's raw text: "/MediaBox [0 0 595.2 841.8]" gives a width
  // of 595.2 and a height of 841.8.
  const [, width = '', height = ''] = /\/MediaBox\s*\[0 0 ([\d.]+) ([\d.]+)\]/.exec(pdf) ?? [];
  // Counts the page objects. The node that groups them has the type "/Pages" and must not count,
  // or each total would be too high.
  const count = (pdf.match(/\/Type\s*\/Page\b(?!s)/g) ?? []).length;
  return { count, width: Number(width), height: Number(height) };
}

test('the sheet prints six cards to an A4 page', async ({ page, request }) => {
  const tables = Array.from({ length: 6 }, (_, index) => `Table ${String(index + 1)}`);
  const owner = await openTables(page, request, tables);
  await page.getByRole('button', { name: 'Print QR codes' }).click();
  await expect(page.getByRole('article')).toHaveCount(6);
  await qrImagesDrawn(page, 6);
  const sixCards = await printedPages(page);
  expect(sixCards.count).toBe(1);
  // A4 in points.
  expect(sixCards.width).toBeCloseTo(595, 0);
  // With 0 digits, `toBeCloseTo` accepts a difference below 0.5, so a height of 841.8 passes and
  // 841 does not.
  expect(sixCards.height).toBeCloseTo(842, 0);

  // Added through the API while the sheet is open, so the reload is what brings the seventh card
  // in. The print view has to survive that reload.
  await createTables(request, owner, ['Table 7']);
  await page.reload();
  await expect(page.getByRole('article')).toHaveCount(7);
  await qrImagesDrawn(page, 7);
  // Six cards on the first page leave the seventh for a second one.
  expect((await printedPages(page)).count).toBe(2);
});
