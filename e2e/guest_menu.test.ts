/*
 * Walks a guest through ordering at a demo table, then signs in as the demo owner in the same page
 * and looks for that order on the board. The reference and guest name from the first half are what
 * the second half searches by. A second test opens a menu path with an unknown code and expects an
 * explanation instead of a menu.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { expectTouchTargets, guestMenuPath, ownerToken, signInAsDemo } from './fixtures';

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('a guest orders at a table and the order reaches the owner board', async ({
  page,
  request,
}) => {
  const path = await guestMenuPath(request, await ownerToken(request), 'Patio 1');
  await page.goto(path);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Spice Route Kitchen');
  await expect(page.getByText('Patio 1', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Starters' })).toBeVisible();
  // Hidden from the menu by the owner.
  await expect(page.getByRole('heading', { name: 'Fish Amritsari' })).toHaveCount(0);
  await expectAccessible(page, 'guest menu');
  await expectTouchTargets(page);
  await shoot(page, 'menu');

  await page.getByRole('button', { name: 'Add Paneer Tikka' }).click();
  await page.getByRole('button', { name: 'Add one Paneer Tikka' }).click();
  await page.getByRole('button', { name: 'Add Sweet Lassi' }).click();
  // "Add" puts in the first Paneer Tikka, "Add one" the second, and the Sweet Lassi makes 2 + 1 =
  // 3. The sum may vary, but it must show two decimals.
  await expect(page.getByText(/^3 items · ₹\d+\.\d{2}$/)).toBeVisible();
  await expectAccessible(page, 'guest menu with a chosen order');
  await shoot(page, 'menu-chosen');

  await page.getByRole('button', { name: 'View order' }).click();
  await expect(page.getByRole('heading', { name: 'Your order' })).toBeVisible();
  // The last five digits of the clock mark this run's order: 1700000012345 gives "Guest 12345".
  const guestName = `Guest ${String(Date.now() % 100_000)}`;
  await page.getByLabel('Your name (optional)').fill(guestName);
  await expectAccessible(page, 'guest order review');
  await expectTouchTargets(page);
  await shoot(page, 'review');

  await page.getByRole('button', { name: 'Place order' }).click();
  await expect(page.getByRole('heading', { name: 'Order placed' })).toBeVisible();
  // The reference is known only once the order is placed, so it is read from the screen. An empty
  // one must fail here: the card name below would shrink to "Order ", which matches any order's
  // card.
  const orderRef = (await page.locator('.g-ref').innerText()).trim();
  expect(orderRef).not.toBe('');
  await expect(page.getByText('2 × Paneer Tikka')).toBeVisible();
  await expectAccessible(page, 'guest order placed');
  await shoot(page, 'placed');

  await signInAsDemo(page);
  await page
    .getByRole('navigation', { name: 'Quick Actions' })
    .getByRole('heading', { name: 'Orders' })
    .click();
  await expect(page.getByRole('tab', { name: /^Pending \(\d+\)$/ })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const card = page.getByRole('article', { name: `Order ${orderRef}` });
  await expect(card).toBeVisible();
  await expect(card).toContainText('Patio 1');
  await expect(card).toContainText(guestName);
});

test('an unknown code says the menu cannot be opened', async ({ page }) => {
  await page.goto('/menu/no-such-restaurant');
  await expect(page.getByRole('alert')).toContainText('This menu cannot be opened');
  await expect(page.getByRole('alert')).toContainText('Restaurant not found.');
  // Checked after the alert has shown, because a page still loading has no buttons either.
  await expect(page.getByRole('button')).toHaveCount(0);
  await expectAccessible(page, 'guest menu of an unknown code');
  await shoot(page, 'unknown');
});
