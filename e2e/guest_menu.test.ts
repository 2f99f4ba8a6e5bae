/*
 * Drives the guest's side of ordering in a real browser: a table order from menu to payment, an
 * order cancelled as sold out, and a code that matches no restaurant. The page plays the guest
 * while the owner acts mostly through API calls with a bearer token, so status changes come from
 * outside the page and must reach it without a reload. The order reference read off the guest's
 * page ties the two sides together: pendingOrder turns it into the id that the status and cancel
 * calls need. That lookup has to happen while the order is still pending.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import {
  dataOf,
  expectTouchTargets,
  guestMenuPath,
  member,
  ownerToken,
  signInAsDemo,
  textAt,
} from './fixtures';

/**
 * outputPath lies in the running test's own output folder, so two tests may use the same name;
 * test.info() throws outside a running test.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** The owner's pending order with this reference, as the owner's API answers it. */
async function pendingOrder(request: APIRequestContext, token: string, orderRef: string) {
  // The answer holds pending orders only, and at most the first 100, so an order already accepted
  // or cancelled is not found here.
  const data = await dataOf(
    await request.get('/api/owner/orders?status=pending&pageSize=100', {
      headers: { Authorization: `Bearer ${token}` },
    }),
  );
  const orders = member(data, 'orders');
  const found = (Array.isArray(orders) ? orders : []).find(
    (order: unknown) => member(order, 'orderRef') === orderRef,
  );
  // If no order matched, textAt throws, so a missing order fails here and not in a later call. The
  // whole order is returned as JSON text so that a caller can look for a note without knowing
  // where it is nested.
  return { id: textAt(found, 'id'), text: JSON.stringify(found) };
}

/** Chooses one Paneer Tikka on the open menu, with the note, and places the order. */
async function orderWithNote(page: Page, note: string): Promise<string> {
  await page.getByRole('button', { name: 'Add Paneer Tikka' }).click();
  await page.getByRole('button', { name: 'View order' }).click();
  await page.getByRole('button', { name: 'Add a note for Paneer Tikka' }).click();
  await page.getByLabel('Note for Paneer Tikka').fill(note);
  await page.getByRole('button', { name: 'Place order' }).click();
  // The waiting text shows that the order went through, so the reference read next belongs to a
  // placed order.
  await expect(page.getByText('Waiting for the restaurant')).toBeVisible();
  return (await page.locator('.g-ref').innerText()).trim();
}

test('a guest orders at a table with notes, the owner sees it and accepts, the guest sees when', async ({
  page,
  request,
}) => {
  const token = await ownerToken(request);
  const path = await guestMenuPath(request, token, 'Patio 1');
  await page.goto(path);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Spice Route Kitchen');
  await expect(page.getByText('Patio 1', { exact: true })).toBeVisible();
  // A heading that must be there is awaited first: the count of zero below would pass at once on a
  // menu that had not loaded yet.
  await expect(page.getByRole('heading', { name: 'Starters' })).toBeVisible();
  // Hidden from the menu by the owner.
  await expect(page.getByRole('heading', { name: 'Fish Amritsari' })).toHaveCount(0);
  await expectAccessible(page, 'guest menu');
  await expectTouchTargets(page);
  await shoot(page, 'menu');

  await page.getByRole('button', { name: 'Add Paneer Tikka' }).click();
  await page.getByRole('button', { name: 'Add one Paneer Tikka' }).click();
  await page.getByRole('button', { name: 'Add Sweet Lassi' }).click();
  // Two Paneer Tikka and one Sweet Lassi make 3 items; the amount is checked by its shape only, so
  // the test does not depend on prices.
  await expect(page.getByText(/^3 items · ₹\d+\.\d{2}$/)).toBeVisible();
  await expectAccessible(page, 'guest menu with a chosen order');
  await shoot(page, 'menu-chosen');

  await page.getByRole('button', { name: 'View order' }).click();
  await expect(page.getByRole('heading', { name: 'Your order' })).toBeVisible();
  // The last five digits of the clock in milliseconds, for example 1700000012345 gives "Guest
  // 12345"; the owner's card is checked for this name at the end.
  const guestName = `Guest ${String(Date.now() % 100_000)}`;
  await page.getByLabel('Your name (optional)').fill(guestName);
  await page.getByRole('button', { name: 'Add a note for Paneer Tikka' }).click();
  await page.getByLabel('Note for Paneer Tikka').fill('no onions');
  await page.getByLabel('Note for the restaurant (optional)').fill('Birthday, one candle please');
  await expectAccessible(page, 'guest order review');
  await expectTouchTargets(page);
  await shoot(page, 'review');

  await page.getByRole('button', { name: 'Place order' }).click();
  await expect(page.getByText('Waiting for the restaurant')).toBeVisible();
  await expect(page).toHaveURL(/\/menu\/[^/]+\/order\/[A-Za-z0-9_-]{22,}\?table=/);
  const orderRef = (await page.locator('.g-ref').innerText()).trim();
  // The reference is used below as search text and to find the owner's record, so an empty one has
  // to fail here.
  expect(orderRef).not.toBe('');
  await expect(page.getByText('2 × Paneer Tikka')).toBeVisible();
  await expect(page.getByText('no onions')).toBeVisible();
  await expect(page.getByText('Note: Birthday, one candle please')).toBeVisible();
  await expectAccessible(page, 'guest order page');
  await expectTouchTargets(page);
  await shoot(page, 'placed');

  // The owner's answer carries the notes.
  const placed = await pendingOrder(request, token, orderRef);
  // JSON.stringify puts no space after the colon, which these two matches rely on. The differing
  // texts show that the dish's note and the order's note both arrived.
  expect(placed.text).toContain('"note":"no onions"');
  expect(placed.text).toContain('"note":"Birthday, one candle please"');
  const orderId = placed.id;

  // A reload finds the same order, and so does a new scan of the table's code.
  await page.reload();
  await expect(page.getByText(orderRef)).toBeVisible();
  // This address carries no order key, so the menu itself has to know of the earlier order to
  // offer the way back.
  await page.goto(path);
  await page.getByRole('button', { name: 'See your order' }).click();
  await expect(page.getByText(orderRef)).toBeVisible();

  const accepted = await request.patch(`/api/owner/orders/${orderId}/status`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { status: 'accepted', prepMinutes: 20 },
  });
  expect(accepted.ok()).toBe(true);
  // Within one poll of the page, without a reload.
  await expect(page.getByText(/^Accepted · ready around \d{2}:\d{2}$/)).toBeVisible();
  await expectAccessible(page, 'guest order page, accepted');
  await shoot(page, 'accepted');

  // Without a connection the page says so and keeps what it knew.
  await page.context().setOffline(true);
  // The request fixture is not part of the page's context, so only the browser loses its
  // connection.
  await expect(page.getByRole('alert')).toHaveText(
    'Cannot reach the restaurant right now. This page updates again once it can.',
  );
  await expect(page.getByText(/^Accepted · ready around/)).toBeVisible();
  // The connection must be back before the owner's page opens below, because that page shares this
  // context.
  await page.context().setOffline(false);
  await expect(page.getByRole('alert')).toHaveCount(0);

  // Each status is awaited on the page before the next one is sent; sent back to back, "Ready"
  // could be replaced before the page ever showed it.
  for (const [status, shown] of [
    ['completed', 'Ready'],
    ['payment_received', 'Paid, thank you'],
  ] as const) {
    const moved = await request.patch(`/api/owner/orders/${orderId}/status`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { status },
    });
    expect(moved.ok()).toBe(true);
    await expect(page.getByRole('status')).toHaveText(shown);
  }

  const owner = await page.context().newPage();
  await signInAsDemo(owner);
  await owner
    .getByRole('navigation', { name: 'Quick Actions' })
    .getByRole('heading', { name: 'Orders' })
    .click();
  // The number on the tab is left open because the demo owner may have other paid orders.
  await owner.getByRole('tab', { name: /^Paid \(\d+\)$/ }).click();
  const card = owner.getByRole('article', { name: `Order ${orderRef}` });
  await expect(card).toBeVisible();
  await expect(card).toContainText('Patio 1');
  await expect(card).toContainText(guestName);
});

test('a guest whose order is cancelled as sold out sees why', async ({ page, request }) => {
  const token = await ownerToken(request);
  // Without a table name the path has no "?table=", so this order goes through the restaurant's
  // own code.
  await page.goto(await guestMenuPath(request, token));
  const orderRef = await orderWithNote(page, 'extra spicy');
  const orderId = (await pendingOrder(request, token, orderRef)).id;
  // The reason is a code that the guest's page puts into its own words, while the message is shown
  // as the owner wrote it.
  const cancelled = await request.post(`/api/owner/orders/${orderId}/cancel`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { reason: 'sold_out', message: 'Sorry, the paneer ran out tonight' },
  });
  expect(cancelled.ok()).toBe(true);
  await expect(page.getByText('Cancelled: this dish is sold out')).toBeVisible();
  await expect(
    page.getByText('The restaurant says: “Sorry, the paneer ran out tonight”'),
  ).toBeVisible();
  await expectAccessible(page, 'guest order page, cancelled');
  await shoot(page, 'cancelled');
});

test('an unknown code says the menu cannot be opened', async ({ page }) => {
  await page.goto('/menu/no-such-restaurant');
  await expect(page.getByRole('alert')).toContainText('This menu cannot be opened');
  await expect(page.getByRole('alert')).toContainText('Restaurant not found.');
  // Checked after the alert has appeared, so zero buttons describes the finished error page and
  // not one still loading.
  await expect(page.getByRole('button')).toHaveCount(0);
  await expectAccessible(page, 'guest menu of an unknown code');
  await shoot(page, 'unknown');
});
