import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { expectTouchTargets, signInThroughLogin } from './fixtures';
import { createRestaurant, newOwner } from './owner_api';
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

async function expectQrImageShown(page: Page) {
  const image = page.getByRole('img', { name: 'Restaurant QR code' });
  await expect(image).toBeVisible();
  await expect
    .poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth))
    .toBeGreaterThan(0);
  const box = await image.boundingBox();
  expect(box?.width).toBe(280);
  expect(box?.height).toBe(280);
}

async function switchMode(page: Page, dialogTitle: string, done: string) {
  // The bar of an earlier switch must not be fading out behind the dialog while axe looks.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.getByRole('button', { name: /^QR Mode Settings/ }).click();
  await expect(page.getByRole('heading', { name: 'QR Mode Settings' })).toBeVisible();
  await page.getByRole('switch', { name: 'Multi-Table QR Mode' }).click();
  const dialog = page.getByRole('dialog', { name: dialogTitle });
  await expect(dialog).toBeVisible();
  await expectAccessible(page, `the "${dialogTitle}" dialog`);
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
  await page.goto('/qr-code');
  await expect(
    page.getByText('Please set up your restaurant profile first to get a QR code.'),
  ).toBeVisible();
  await expectAccessible(page, 'the QR code screen without a profile');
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
  expect(firstStillReadable).toBe(false);

  // Bytes that are no image give the error view, not a broken picture.
  await page.route('**/api/owner/qr', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: 'not a picture' }),
  );
  await page.getByRole('button', { name: 'Refresh QR Code' }).click();
  await expect(page.getByText('Failed to load QR code')).toBeVisible();
  await expect(image).toHaveCount(0);
  await expectAccessible(page, 'the QR code screen with an undecodable answer');
  await screenshot(page, 'qr-code-failed');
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
  await expect(page.getByText('Kiran’s Dosa Corner')).toBeVisible();
  const tablesTile = page.getByRole('button', { name: /^Tables/ });
  await expect(tablesTile).toHaveCount(0);

  await page.getByRole('button', { name: /^QR Mode Settings/ }).click();
  const modeSwitch = page.getByRole('switch', { name: 'Multi-Table QR Mode' });
  await expect(modeSwitch).not.toBeChecked();
  await expectTouchTargets(page);
  await expectAccessible(page, 'the QR mode settings in single mode');
  await screenshot(page, 'qr-mode-single');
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
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await expect(tablesTile).toHaveCount(0);
});
