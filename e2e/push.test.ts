import { expect, test } from '@playwright/test';
import type { BrowserContext, ConsoleMessage, Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { DEMO_OWNER, signInAsDemo } from './fixtures';

// The data-only payload the backend pushes for a new guest order.
const NEW_ORDER = {
  data: { tableName: 'Table 5', orderTotal: '360.00', orderId: '42', orderRef: 'ORD-PUSH-42' },
  messageId: 'push-42',
};

/** The developer-log lines the page writes from now on. */
function developerLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    const text = message.text();
    if (text.startsWith('[servelo] ')) lines.push(text.slice('[servelo] '.length));
  });
  return lines;
}

/** Hands the service worker a push, as the browser's push service would. */
async function deliverPush(context: BrowserContext, page: Page, origin: string): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((registration) => !registration.isDeleted);
      if (ours !== undefined) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: await registrationId,
    data: JSON.stringify(NEW_ORDER),
  });
  await cdp.detach();
}

/** The titles of the notifications the service worker shows now. */
function shownTitles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((notification) => notification.title);
  });
}

test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
});

test('a push shows the new order while the app is away, and goes to the app when it is in front', async ({
  context,
  page,
}) => {
  const lines = developerLines(page);
  await signInAsDemo(page);
  const origin = new URL(page.url()).origin;
  // The set-up takes messages once it is past the token, which this browser cannot get:
  // a headless Chromium has no push service to subscribe with.
  await expect
    .poll(() => lines.some((line) => /^(FCM token registered|Failed to get FCM token)/.test(line)))
    .toBe(true);

  await deliverPush(context, page, origin);
  await expect
    .poll(() => lines)
    .toContain('Foreground notification: New order from Table 5 — ₹360.00');
  expect(await shownTitles(page)).toEqual([]);

  // No page of the app in front: the worker shows the notification itself.
  await page.goto('about:blank');
  await deliverPush(context, page, origin);
  await page.goto('/dashboard');
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await expect.poll(() => shownTitles(page)).toEqual(['New order · Table 5 · ₹360.00']);
  await expectAccessible(page, 'dashboard after a push');
});

// The worker's own tap handler, run on the notification it shows; a test cannot click it.
const TAP_FIRST_NOTIFICATION = `(async () => {
  const [notification] = await self.registration.getNotifications();
  if (notification === undefined) throw new Error('no notification to tap');
  self.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
})()`;

async function expectOrdersBoard(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/orders$/);
  await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
  await expect(page.getByRole('tab', { name: /^Pending \(\d+\)$/ })).toBeVisible();
}

test('a tap on the notification brings the open app to the orders board', async ({
  context,
  page,
}) => {
  await signInAsDemo(page);
  const origin = new URL(page.url()).origin;
  await page.goto('about:blank');
  await deliverPush(context, page, origin);
  // Opened as the installed app starts, at /login, which sets up notifications.
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await expect.poll(() => shownTitles(page)).toHaveLength(1);

  const [worker] = context.serviceWorkers();
  if (worker === undefined) throw new Error('the app has no service worker');
  await worker.evaluate(TAP_FIRST_NOTIFICATION).catch(() => undefined);
  await expectOrdersBoard(page);
  await expect.poll(() => shownTitles(page)).toEqual([]);
  await expectAccessible(page, 'orders board opened from a notification');
});

test.describe('an app opened by a tap on a notification', () => {
  const launchPath = `/?notification=${encodeURIComponent(JSON.stringify(NEW_ORDER))}`;

  test('opens the orders board for a signed-in owner', async ({ page }) => {
    await signInAsDemo(page);
    await page.goto(launchPath);
    await expectOrdersBoard(page);
    await expectAccessible(page, 'orders board opened by a notification');
  });

  test('asks a signed-out owner to sign in first, then opens the board', async ({ page }) => {
    await page.goto(launchPath);
    await expect(page.getByText('Owner Login')).toBeVisible();
    await expect(page).toHaveURL(/\/login(\?|$)/);
    await expectAccessible(page, 'login opened by a notification');
    await page.getByLabel('Email or Phone').fill(DEMO_OWNER.email);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_OWNER.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expectOrdersBoard(page);
  });
});
