/*
 * Drives the pause and the opening hours of a restaurant's ordering through the browser. Both
 * tests create an owner of their own over the API, sign in through the login screen and start from
 * the dashboard's "Ordering" region. The pause test keeps the owner's page and a guest's page open
 * side by side, and its steps build on each other: pause, look as a guest, resume, order.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { expectTouchTargets, signInThroughLogin } from './fixtures';
import { ownerWithMenu } from './owner_api';

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('the owner pauses ordering for 15 min, guests cannot order, the owner resumes and a guest orders', async ({
  page,
  browser,
  request,
}) => {
  const owner = await ownerWithMenu(request, [{ name: 'Masala Dosa', price: 90 }], {
    label: 'pause',
    name: 'Pause Owner',
  });
  await signInThroughLogin(page, owner);
  const card = page.getByRole('region', { name: 'Ordering' });
  await expect(card.getByRole('status')).toHaveText('Open');
  await expectAccessible(page, 'dashboard with the ordering card');
  await expectTouchTargets(page);
  await shoot(page, 'dashboard-open');

  // A string name matches any button that contains it unless `exact` is set.
  await card.getByRole('button', { name: '15 min', exact: true }).click();
  await expect(card.getByRole('status')).toHaveText(/^Paused until \d{2}:\d{2}$/);
  await shoot(page, 'dashboard-paused');

  // A context of its own shares no cookies or storage with the owner's page, so the guest arrives
  // signed out.
  const guestContext = await browser.newContext();
  const guest = await guestContext.newPage();
  await guest.goto(`/menu/${encodeURIComponent(owner.restaurantToken)}`);
  await expect(guest.getByRole('heading', { name: 'Not taking orders right now' })).toBeVisible();
  await expect(guest.getByText(/Ordering opens at \d{2}:\d{2}\./)).toBeVisible();
  await expect(guest.getByRole('heading', { name: 'Masala Dosa' })).toBeVisible();
  // Asked only once the dish is visible: a count of 0 would also hold on a page that is still
  // loading.
  await expect(guest.getByRole('button', { name: 'Add Masala Dosa' })).toHaveCount(0);
  await expectAccessible(guest, 'guest menu while paused');
  await shoot(guest, 'guest-paused');

  await card.getByRole('button', { name: 'Resume ordering' }).click();
  await expect(card.getByRole('status')).toHaveText('Open');

  // Reloaded only after the owner's card reads "Open", so this load asks for the menu when
  // ordering has resumed.
  await guest.reload();
  await guest.getByRole('button', { name: 'Add Masala Dosa' }).click();
  await guest.getByRole('button', { name: 'View order' }).click();
  await guest.getByRole('button', { name: 'Place order' }).click();
  await expect(guest.getByText('Waiting for the restaurant')).toBeVisible();
  await shoot(guest, 'guest-placed');
  await guestContext.close();
});

test('the ordering hours screen opens from the dashboard', async ({ page, request }) => {
  const owner = await ownerWithMenu(request, [{ name: 'Idli', price: 40 }], {
    label: 'hours',
    name: 'Hours Owner',
  });
  await signInThroughLogin(page, owner);
  await page
    .getByRole('region', { name: 'Ordering' })
    .getByRole('button', { name: 'Set hours' })
    .click();
  await expect(page.getByRole('heading', { name: 'Ordering hours' })).toBeVisible();
  const monday = page.getByRole('region', { name: 'Monday' });
  await monday.getByRole('combobox').click();
  // The option is looked up on the whole page, while its combobox is looked up within Monday's
  // region.
  await page.getByRole('option', { name: 'Open these hours' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Saved')).toBeVisible();
  await expectAccessible(page, 'ordering hours');
  await shoot(page, 'hours');
});
