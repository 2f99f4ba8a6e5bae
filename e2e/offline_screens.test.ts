/*
 * Cuts the browser's connection and checks what the owner app still shows, in two situations. With
 * service workers blocked, a screen not yet loaded has to give an error view that recovers once
 * online. With the worker installed, a list of screens has to open offline by address. In both,
 * signing in comes before the cut, since it needs the backend.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { DEMO_OWNER, dataOf, member, ownerToken, signInAsDemo, textAt } from './fixtures';

/**
 * One test waits for this text, while the installed app must not show it on any listed screen.
 */
const NOT_OPENED = 'This screen could not be opened. Check your connection.';

test.describe('without the installed app', () => {
  // As in a browser tab that has not installed the worker, or after its files were replaced.
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code cannot be fetched offline shows the error view, and opens once online', async ({
    page,
    context,
  }) => {
    await signInAsDemo(page);
    // Cut only after the dashboard has loaded, so that what fails is fetching the next screen's
    // code.
    await context.setOffline(true);
    await page.getByRole('button', { name: /^Earnings/ }).tap();

    await expect(page.getByText(NOT_OPENED)).toBeVisible();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Servelo Owner');
    await expect(page.getByText(/Unexpected Application Error/)).toHaveCount(0);
    await expectAccessible(page, 'a screen that could not be opened');

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Try again' }).tap();
    await expect(page.getByRole('heading', { name: 'Earnings' })).toBeVisible();
    await expect(page.getByText(NOT_OPENED)).toHaveCount(0);
    // Opened in place of the error: back leads to the dashboard.
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  });

  test('an unknown address says "Page not found" and leads to the dashboard', async ({ page }) => {
    await signInAsDemo(page);
    await page.goto('/no-such-screen');
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    await expectAccessible(page, 'page not found');
    await page.getByRole('button', { name: 'Go to dashboard' }).tap();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});

/** Waits until the worker is active and answers this page's requests. */
async function installed(page: Page): Promise<void> {
  // An active worker need not control a page that was loaded before it, so ready alone is not
  // enough. The poll below waits until this page's requests go through the worker.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

test('an installed app opens every screen offline', async ({ page, context, request }) => {
  // Twelve full page loads follow in one test, hence the longer limit.
  test.setTimeout(120_000);
  const token = await ownerToken(request, DEMO_OWNER);
  const categories = member(
    await dataOf(
      await request.get('/api/owner/categories', {
        headers: { Authorization: `Bearer ${token}` },
      }),
    ),
    'categories',
  );
  // Two of the addresses below need the id of a real category.
  const categoryId = textAt(Array.isArray(categories) ? categories[0] : undefined, 'id');

  await signInAsDemo(page);
  await installed(page);
  await context.setOffline(true);
  // The worker itself is offline too: what it has not kept cannot be fetched.
  expect(
    await page.evaluate(() =>
      fetch('/assets/not-kept.js').then(
        () => 'answered',
        () => 'failed',
      ),
    ),
  ).toBe('failed');

  const screens: readonly [string, string | RegExp][] = [
    ['/dashboard', 'Dashboard'],
    ['/orders', 'Orders'],
    ['/order-history', 'Order History'],
    ['/categories', 'Categories'],
    [`/categories/${categoryId}/items`, 'Food Items'],
    [`/categories/${categoryId}/items/add`, 'Add Item'],
    ['/tables', 'Tables'],
    ['/qr-code', 'QR Code'],
    ['/settings/qr-mode', 'QR Mode Settings'],
    ['/earnings', 'Earnings'],
    ['/analytics', 'Item Analytics'],
    ['/profile-setup', /^(Edit|Setup) Profile$/],
  ];
  // goto loads the whole document anew, so each screen has to start from what the worker has kept
  // and not from code already in memory. The path passed to expect names the screen in a failure
  // message.
  for (const [path, title] of screens) {
    await page.goto(path);
    await expect(page.getByRole('heading', { level: 1, name: title }), path).toBeVisible();
    await expect(page.getByText(NOT_OPENED), path).toHaveCount(0);
  }
});
