import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { expectTouchTargets, signInThroughLogin } from './fixtures';
import { guestOrder, ownerWithMenu } from './owner_api';

/** The watcher reads the pending orders every 10 s; a little more covers the request. */
const POLL_WITH_SLACK_MS = 11_000;
/** The chime repeats every 15 s while an order waits; a little more than that. */
const REPEAT_WITH_SLACK_MS = 16_500;

/** Counts every oscillator the page starts: each chime starts a few. */
async function countOscillatorStarts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const start = OscillatorNode.prototype.start;
    Reflect.set(window, 'oscillatorStarts', 0);
    OscillatorNode.prototype.start = function countedStart(when?: number) {
      Reflect.set(window, 'oscillatorStarts', Number(Reflect.get(window, 'oscillatorStarts')) + 1);
      start.call(this, when);
    };
  });
}

function oscillatorStarts(page: Page): Promise<number> {
  return page.evaluate(() => Number(Reflect.get(window, 'oscillatorStarts')));
}

test.describe('new-order alarm', () => {
  test('a guest order raises the banner on the dashboard; the board acknowledges it and the chime stops', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const owner = await ownerWithMenu(request, [{ name: 'Masala Dosa', price: 180 }]);
    await countOscillatorStarts(page);
    // The tap on "Login" is the gesture that lets the order sound play.
    await signInThroughLogin(page, owner);
    await expect(page.getByRole('button', { name: 'Tap to turn on order sound' })).toBeHidden();
    await expect(page).toHaveTitle('Servelo Owner');

    await guestOrder(request, owner, [['Masala Dosa', 2]], 'pending');
    const banner = page.getByRole('region', { name: 'New order' });
    await expect(banner).toBeVisible({ timeout: POLL_WITH_SLACK_MS });
    // Ordered through the restaurant's own code, so not at a table.
    await expect(banner.getByText('New order · Restaurant QR · ₹360.00')).toBeVisible();
    await expect(page).toHaveTitle('(1) Servelo Owner');
    await expect.poll(() => oscillatorStarts(page)).toBeGreaterThan(0);
    // The screen moves down under the banner instead of hiding behind it.
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeInViewport();
    await expectAccessible(page, 'the new-order banner on the dashboard');
    await expectTouchTargets(page);
    await page.screenshot({ path: test.info().outputPath('new_order_banner.png') });

    await banner.getByRole('button', { name: 'View' }).click();
    await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Pending (1)' })).toBeVisible();
    await expect(banner).toBeHidden();
    await page.getByRole('button', { name: 'Accept' }).click();
    await expect(page.getByRole('tab', { name: 'Pending (0)' })).toBeVisible();
    await expect(page).toHaveTitle('Servelo Owner');

    const chimedBefore = await oscillatorStarts(page);
    await page.waitForTimeout(REPEAT_WITH_SLACK_MS);
    expect(await oscillatorStarts(page)).toBe(chimedBefore);
  });

  test('a signed-in app opened without a tap asks for one to turn the order sound on, and the first tap lands', async ({
    page,
    request,
  }) => {
    const owner = await ownerWithMenu(request, [{ name: 'Idli', price: 60 }]);
    await signInThroughLogin(page, owner);
    // A new visit: the browser holds audio back until the owner's first tap.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    const soundBar = page.getByRole('button', { name: 'Tap to turn on order sound' });
    await expect(soundBar).toBeVisible();
    await expectAccessible(page, 'the bar that turns the order sound on');
    await expectTouchTargets(page);
    await page.screenshot({ path: test.info().outputPath('sound_locked.png') });

    // The first tap does what it was aimed at, and turns the sound on on its way.
    await page
      .getByRole('navigation', { name: 'Quick Actions' })
      .getByRole('heading', { name: 'Orders' })
      .tap();
    await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
    await expect(soundBar).toBeHidden();
  });
});
