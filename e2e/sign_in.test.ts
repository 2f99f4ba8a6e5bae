/*
 * Follows the demo owner through sign-in, sign-out, a reload, the back button and a visit without
 * a session. The last test uses the keyboard alone and checks the focus at each stop, so its key
 * presses form one chain: an added or removed focusable element shifts every later step.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { ALL_DASHBOARD_TILES } from '../test/fixtures/dashboard_tiles';
import { expectAccessible } from './accessibility';
import { DEMO_OWNER, expectKeyboardFocus, signInAsDemo } from './fixtures';

/**
 * The tiles' headings are searched inside the "Quick Actions" navigation only, so other headings
 * on the dashboard do not count.
 */
function tileTitles(page: Page) {
  return page.getByRole('navigation', { name: 'Quick Actions' }).getByRole('heading');
}

test('the demo owner signs out and back in, and sees all nine tiles', async ({ page }) => {
  await signInAsDemo(page);
  await expect(page.getByText('Spice Route Kitchen')).toBeVisible();
  await expectAccessible(page, 'the demo owner’s dashboard');
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Owner Login')).toBeVisible();
  await expectAccessible(page, 'the login screen after sign-out');

  await signInAsDemo(page);
  // Given a list, `toHaveText` checks the number of tiles and their order as well as their texts.
  await expect(tileTitles(page)).toHaveText(ALL_DASHBOARD_TILES);
});

// Each test starts in a fresh browser context, so no session exists here unless the test signs in.
test('a signed-out visit to the orders board lands on the login screen', async ({ page }) => {
  await page.goto('/orders');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
});

test('the browser’s back button after sign-in does not return to the login screen', async ({
  page,
}) => {
  await signInAsDemo(page);
  await page.goBack();
  await expect(page).not.toHaveURL(/\/login$/);
  await expect(page.getByText('Owner Login')).toHaveCount(0);
});

test('a reload keeps the owner signed in', async ({ page }) => {
  await signInAsDemo(page);
  // A reload throws away everything the page held in memory, so the session must be restored from
  // something that outlives it.
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(tileTitles(page)).toHaveText(ALL_DASHBOARD_TILES);
});

test('an owner signs in and out with the keyboard alone', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByText('Owner Login')).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Email or Phone')).toBeFocused();
  await page.keyboard.type(DEMO_OWNER.email);
  await page.keyboard.press('Tab');
  // Without `exact`, a label matches on any part of its text and regardless of case, so "Show
  // password" could be found too.
  const password = page.getByLabel('Password', { exact: true });
  await expect(password).toBeFocused();
  await page.keyboard.type(DEMO_OWNER.password);

  await page.keyboard.press('Tab');
  await expectKeyboardFocus(page.getByRole('button', { name: 'Show password' }));
  await page.keyboard.press('Space');
  await expect(password).toHaveAttribute('type', 'text');
  // Showing the password must leave the focus on its button; only then does a single Tab reach
  // "Login".
  await page.keyboard.press('Tab');
  await expectKeyboardFocus(page.getByRole('button', { name: 'Login' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();

  await page.keyboard.press('Tab');
  // The banner of the demo restaurant's waiting orders sits above the title bar. Whether Tab
  // starts above it depends on where the focus went when the login button left.
  const view = page
    .getByRole('region', { name: 'New order' })
    .getByRole('button', { name: 'View' });
  // The count is asked first because `evaluate` waits for its element and would run into the time
  // limit when there is no banner. The focus is then compared in the page itself.
  const onView =
    (await view.count()) > 0 && (await view.evaluate((b) => b === document.activeElement));
  // With the focus on "View", one more Tab leads to "Sign out"; otherwise the focus is expected
  // there already.
  if (onView) await page.keyboard.press('Tab');
  await expectKeyboardFocus(page.getByRole('button', { name: 'Sign out' }));
  await page.keyboard.press('Tab');
  // The ordering card comes first on the dashboard.
  await expectKeyboardFocus(
    page.getByRole('region', { name: 'Ordering' }).getByRole('button', { name: 'Set hours' }),
  );
  // Steps back from "Set hours" to "Sign out", so that Enter signs out. This also shows that the
  // order holds in reverse.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Owner Login')).toBeVisible();
  // Focus rings and the shown password are part of what is checked.
  await expectAccessible(page, 'the login screen after a sign-out by keyboard');
});
