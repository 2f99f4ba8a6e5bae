import { expect, test } from '@playwright/test';
import { signInThroughLogin } from './fixtures';
import { guestOrder, ownerWithMenu } from './owner_api';

/** The stream brings an order to the owner within this; the poll alone would take up to 10 s. */
const LIVE_MS = 2_000;

test('with the poll stopped, a guest order raises the banner through the live stream', async ({
  page,
  request,
}) => {
  const owner = await ownerWithMenu(request, [{ name: 'Idli Vada', price: 90 }]);
  // The page's timers are the test's: once paused, no poll runs; the stream is no timer.
  await page.clock.install();
  const streamOpened = page.waitForResponse(
    (response) => response.url().endsWith('/api/owner/events') && response.ok(),
  );
  await signInThroughLogin(page, owner);
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await streamOpened;
  await page.clock.pauseAt(Date.now() + 1_000);

  const banner = page.getByRole('region', { name: 'New order' });
  for (const quantity of [1, 2]) {
    const placedAt = Date.now();
    await guestOrder(request, owner, [['Idli Vada', quantity]], 'pending');
    await expect(banner.getByText(`₹${String(90 * quantity)}.00`)).toBeVisible({
      timeout: LIVE_MS,
    });
    expect(Date.now() - placedAt).toBeLessThan(LIVE_MS);
  }
});
