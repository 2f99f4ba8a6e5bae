/*
 * Checks the two bars that the app shows above its screens: the banner for a waiting order and the
 * offline notice. Orders are placed and accepted through the API, so the page learns of them by
 * its own polling, and the waits are sized to that period. Both tests outlast an ordinary time
 * limit and raise their own.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { expectTouchTargets, signInThroughLogin } from './fixtures';
import { guestOrder, ownerWithMenu } from './owner_api';

/** The watcher reads the pending orders every 10 s; a little more covers the request. */
const POLL_WITH_SLACK_MS = 11_000;
const OFFLINE_TEXT = 'Offline — new orders cannot arrive';

/** Sums the page's layout shifts that no input of the owner's explains, from now on. */
async function watchLayoutShifts(page: Page): Promise<() => Promise<number>> {
  // The running total lives on the page's window, so a full page load between starting and reading
  // would lose it. `Reflect` reaches properties that the TypeScript types do not declare.
  await page.evaluate(() => {
    Reflect.set(window, 'layoutShift', 0);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const value: unknown = Reflect.get(entry, 'value');
        const recentInput: unknown = Reflect.get(entry, 'hadRecentInput');
        // The browser marks shifts that closely follow an input with `hadRecentInput`; those are
        // left out of the sum.
        if (typeof value === 'number' && recentInput !== true) {
          Reflect.set(window, 'layoutShift', Number(Reflect.get(window, 'layoutShift')) + value);
        }
      }
    }).observe({ type: 'layout-shift' });
  });
  return () => page.evaluate(() => Number(Reflect.get(window, 'layoutShift')));
}

/**
 * `what` names the screen in the accessibility check and also the picture: "dashboard offline" is
 * saved as "dashboard_offline.png".
 */
async function checkScreen(page: Page, what: string) {
  await expectAccessible(page, what);
  await expectTouchTargets(page);
  await page.screenshot({ path: test.info().outputPath(`${what.replaceAll(' ', '_')}.png`) });
}

test('the new-order banner comes and goes without shifting the dashboard', async ({
  page,
  request,
}) => {
  // Two rounds with up to 11 s for the banner to come and 11 s to go can take 44 s in waits alone.
  test.setTimeout(90_000);
  const owner = await ownerWithMenu(request, [{ name: 'Masala Dosa', price: 180 }], {
    label: 'shift',
    name: 'Shift Owner',
  });
  await signInThroughLogin(page, owner);
  const layoutShift = await watchLayoutShifts(page);
  const signOut = page.getByRole('button', { name: 'Sign out' });
  // Measured before any banner exists, as the place the button must return to after each round.
  const signOutPlace = await signOut.boundingBox();

  const banner = page.getByRole('region', { name: 'New order' });
  // Twice: the shifts of each coming and going add up.
  for (const round of [1, 2]) {
    const orderId = await guestOrder(request, owner, [['Masala Dosa', 1]], 'pending');
    await expect(banner).toBeVisible({ timeout: POLL_WITH_SLACK_MS });
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeInViewport();
    if (round === 1) await checkScreen(page, 'dashboard under the banner');
    // Accepting the order takes it off the pending ones, so the next poll finds nothing to
    // announce and the banner goes.
    await request.patch(`/api/owner/orders/${orderId}/status`, {
      headers: owner.headers,
      data: { status: 'accepted' },
    });
    await expect(banner).toBeHidden({ timeout: POLL_WITH_SLACK_MS });
    // Polled, since the layout may still be settling when the banner is gone; the box must then
    // match exactly in position and size.
    await expect.poll(() => signOut.boundingBox()).toEqual(signOutPlace);
  }
  // The limit holds for the sum of both rounds: four shifts of 0.04 make 0.16 and fail, though
  // each is small.
  expect(await layoutShift()).toBeLessThanOrEqual(0.1);
});

test('one thin bar says so on every screen while the app is offline, until the backend answers', async ({
  page,
  request,
}) => {
  // The fixed wait of 20 s and the later limits of 45 s and 11 s already come to 76 s.
  test.setTimeout(120_000);
  const owner = await ownerWithMenu(request, [{ name: 'Idli', price: 60 }], {
    label: 'offline',
    name: 'Offline Owner',
  });
  await signInThroughLogin(page, owner);
  const bar = page.getByRole('region', { name: 'Offline' });
  await expect(bar).toBeHidden();

  // The browser loses its network: at once, on the dashboard and the screens it opens.
  await page.context().setOffline(true);
  await expect(bar).toHaveText(OFFLINE_TEXT);
  await checkScreen(page, 'dashboard offline');
  await page.context().setOffline(false);
  await expect(bar).toBeHidden();

  // The network is there but the backend does not answer: after 30 s.
  await page.getByRole('button', { name: /^Manage Categories/ }).click();
  await expect(page.getByRole('heading', { name: 'Categories' })).toBeVisible();
  // The browser stays online here and only the API calls fail, so the bar has to come from missing
  // answers, not from the browser's own offline signal.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  // Not before 30 s have passed without an answer.
  await page.waitForTimeout(20_000);
  await expect(bar).toBeHidden();
  // The 45 s count from here, after the 20 s already waited, which leaves ample room past the 30 s
  // mark.
  await expect(bar).toHaveText(OFFLINE_TEXT, { timeout: 45_000 });
  await checkScreen(page, 'categories offline');
  await page.unroute('**/api/**');
  await expect(bar).toBeHidden({ timeout: POLL_WITH_SLACK_MS });
});
