/*
 * Drives the owner's QR code screen, the QR mode settings and the guest links in a real browser,
 * each test with an owner of its own. Data is set up through the API, while the screens under test
 * are worked by clicks. The mode helper starts on the dashboard and ends on the settings screen,
 * so its callers go back before they look at the tiles or switch again. Accessibility checks and
 * screenshots are taken once a screen has settled.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { expectTouchTargets, signInThroughLogin } from './fixtures';
import { createRestaurant, newOwner, ownerWithMenu } from './owner_api';
import type { Owner } from './owner_api';

const screenshot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** A new owner of its own: the demo restaurant's mode, which other journeys rely on, stays. */
const registerOwner = (page: Page) =>
  newOwner(page.request, { label: 'qr-owner', name: 'Kiran Rao', withPhone: false });

const createProfile = (page: Page, owner: Owner) =>
  createRestaurant(page.request, owner, {
    name: 'Kiran’s Dosa Corner',
    address: '7 Lake Road, Mysuru',
    phone: '0821 555 010',
  });

/**
 * Visibility alone would accept a broken picture that still takes up space. The natural width
 * stays 0 until the browser has decoded an image, so the poll waits for real content before the
 * size is measured.
 */
async function expectQrImageShown(page: Page) {
  const image = page.getByRole('img', { name: 'Restaurant QR code' });
  await expect(image).toBeVisible();
  await expect
    .poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth))
    .toBeGreaterThan(0);
  const box = await image.boundingBox();
  // The box is null when the image is not rendered; the optional access then gives undefined,
  // which fails against 280 as well.
  expect(box?.width).toBe(280);
  expect(box?.height).toBe(280);
}

/**
 * Must be called on the dashboard, where the settings tile is, and leaves the page on the settings
 * screen. `dialogTitle` and `done` depend on the direction of the switch, so a wrong direction
 * fails at the dialog.
 */
async function switchMode(page: Page, dialogTitle: string, done: string) {
  // The bar of an earlier switch must not be fading out behind the dialog while axe looks.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.getByRole('button', { name: /^QR Mode Settings/ }).click();
  await expect(page.getByRole('heading', { name: 'QR Mode Settings' })).toBeVisible();
  // This click only brings up the question; the success bar is expected after Confirm.
  await page.getByRole('switch', { name: 'Multi-Table QR Mode' }).click();
  const dialog = page.getByRole('dialog', { name: dialogTitle });
  await expect(dialog).toBeVisible();
  await expectAccessible(page, `the "${dialogTitle}" dialog`);
  // Each run of characters other than letters, digits and underscores becomes one dash: "Switch to
  // Single QR Mode?" gives "Switch-to-Single-QR-Mode-".
  await screenshot(page, dialogTitle.replace(/\W+/g, '-'));
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('alert')).toHaveText(done);
  await expect(dialog).toBeHidden();
}

test('the restaurant QR code: first the profile, then the code, also refreshed', async ({
  page,
}) => {
  const owner = await registerOwner(page);
  await signInThroughLogin(page, owner);

  // Before the profile exists the code screen says what to do first.
  await page.getByRole('button', { name: 'Setup Profile' }).waitFor();
  // The wait for "Setup Profile" above makes sure the dashboard has loaded for an owner without a
  // profile before this address replaces it.
  await page.goto('/qr-code');
  await expect(
    page.getByText('Please set up your restaurant profile first to get a QR code.'),
  ).toBeVisible();
  await expectAccessible(page, 'the QR code screen without a profile');
  // The profile is made behind the screen's back through the API, so it takes the Retry click to
  // show the code.
  await createProfile(page, owner);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expectQrImageShown(page);

  await page.goto('/dashboard');
  await page.getByRole('button', { name: /^QR Code/ }).click();
  await expect(page.getByRole('heading', { name: 'Your Restaurant QR Code' })).toBeVisible();
  await expectQrImageShown(page);
  await expectTouchTargets(page);
  await expectAccessible(page, 'the restaurant QR code screen');
  await screenshot(page, 'qr-code');
  const image = page.getByRole('img', { name: 'Restaurant QR code' });
  // The address is kept from before the refresh, to prove afterwards that the image was replaced
  // and that the old address no longer works.
  const firstUrl = await image.getAttribute('src');
  await page.getByRole('button', { name: 'Refresh QR Code' }).click();
  await expectQrImageShown(page);
  expect(await image.getAttribute('src')).not.toBe(firstUrl);
  // The image replaced is gone from memory, not only from the screen.
  const firstStillReadable = await page.evaluate(
    (url) =>
      fetch(url ?? '').then(
        () => true,
        () => false,
      ),
    firstUrl,
  );
  // A fetch of a released object URL rejects, which the second callback turns into false. Any
  // response at all would give true.
  expect(firstStillReadable).toBe(false);

  // Bytes that are no image give the error view, not a broken picture.
  await page.route('**/api/owner/qr', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: 'not a picture' }),
  );
  // The faked answer has status 200 and an image content type, so only decoding it can reveal the
  // failure.
  await page.getByRole('button', { name: 'Refresh QR Code' }).click();
  await expect(page.getByText('Failed to load QR code')).toBeVisible();
  // A count of 0 asks that the image element is gone, which is stricter than being covered by the
  // error text.
  await expect(image).toHaveCount(0);
  await expectAccessible(page, 'the QR code screen with an undecodable answer');
  await screenshot(page, 'qr-code-failed');
  // The fake answer has to go before Retry, or the retry would receive the same undecodable body.
  await page.unroute('**/api/owner/qr');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expectQrImageShown(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
});

test('multi-table mode brings the Tables tile onto the dashboard, single mode takes it away', async ({
  page,
}) => {
  const owner = await registerOwner(page);
  await createProfile(page, owner);
  await signInThroughLogin(page, owner);
  // The restaurant's name shows that the dashboard has its data. Without this wait the count of 0
  // below would also pass on a page that is still empty.
  await expect(page.getByText('Kiran’s Dosa Corner')).toBeVisible();
  const tablesTile = page.getByRole('button', { name: /^Tables/ });
  await expect(tablesTile).toHaveCount(0);

  await page.getByRole('button', { name: /^QR Mode Settings/ }).click();
  // A locator is looked up anew at each use, so this one still works after leaving the settings
  // screen and coming back.
  const modeSwitch = page.getByRole('switch', { name: 'Multi-Table QR Mode' });
  await expect(modeSwitch).not.toBeChecked();
  await expectTouchTargets(page);
  await expectAccessible(page, 'the QR mode settings in single mode');
  await screenshot(page, 'qr-mode-single');
  // Back to the dashboard, because `switchMode` opens the settings from there itself.
  await page.getByRole('button', { name: 'Back' }).click();

  await switchMode(page, 'Switch to Multi-Table QR Mode?', 'QR mode switched to Multi-Table');
  await expect(modeSwitch).toBeChecked();
  await expect(page.getByText('Each table has its own QR code for ordering')).toBeVisible();
  await expectAccessible(page, 'the QR mode settings in multi-table mode with its success bar');
  await screenshot(page, 'qr-mode-multi');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(tablesTile).toBeVisible();

  await switchMode(page, 'Switch to Single QR Mode?', 'QR mode switched to Single');
  await expect(modeSwitch).not.toBeChecked();
  await page.getByRole('button', { name: 'Back' }).click();
  // As above, the heading is awaited first so that the missing tile is judged on a dashboard that
  // is really shown.
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await expect(tablesTile).toHaveCount(0);
});

test('the guest links of the QR screen and of a table open the guest menu', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const owner = await ownerWithMenu(request, [{ name: 'Masala Dosa', price: 60 }], {
    label: 'guest-link',
    name: 'Link Owner',
  });
  // Multi-table mode and the table "Patio 2" are set up before sign-in, so the app finds them when
  // it loads.
  await request.patch('/api/owner/settings/qr-mode', {
    headers: owner.headers,
    data: { qrMode: 'multi' },
  });
  await request.post('/api/owner/tables', {
    headers: owner.headers,
    data: { displayName: 'Patio 2' },
  });
  // Reading the clipboard back from the page needs its own permission, besides the one for
  // writing.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await signInThroughLogin(page, owner);
  await page.getByRole('button', { name: /^QR Code/ }).click();
  await expectQrImageShown(page);
  await expectAccessible(page, 'the QR code screen with its guest link');
  await expectTouchTargets(page);

  // Without a share sheet (this browser has none), the link goes to the clipboard.
  await page.getByRole('button', { name: 'Copy link' }).click();
  await expect(page.getByRole('alert')).toHaveText('Link copied');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The link must end in the restaurant's token, with nothing after it. The host is left open, so
  // the test does not depend on where the app is served.
  expect(copied).toMatch(new RegExp(`/menu/${owner.restaurantToken}$`));

  // The wait for the new tab starts before the click; started afterwards, it could miss a tab that
  // opens at once.
  const guestTab = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Open guest menu' }).click();
  const guest = await guestTab;
  await expect(guest.getByRole('heading', { name: 'Masala Dosa' })).toBeVisible();
  // Copying and opening must lead to exactly the same address.
  expect(guest.url()).toBe(copied);
  // The guest page has no hold on the owner's window.
  expect(await guest.evaluate(() => window.opener)).toBeNull();
  await guest.close();

  await page.goto('/tables');
  const card = page.getByRole('article', { name: 'Patio 2' });
  await expect(card.getByRole('button', { name: 'Open guest menu' })).toBeVisible();
  await expectAccessible(page, 'the tables screen with guest links');
  await expectTouchTargets(page);
  await screenshot(page, 'tables-guest-links');
  const tableTab = context.waitForEvent('page');
  await card.getByRole('button', { name: 'Open guest menu' }).click();
  const atTable = await tableTab;
  await expect(atTable.getByRole('heading', { name: 'Masala Dosa' })).toBeVisible();
  // The table's name on the guest page shows that this link carries the table, not just the
  // restaurant.
  await expect(atTable.getByText('Patio 2')).toBeVisible();
  await atTable.close();
});
