/*
 * Takes two orders through the owner's board in the browser, one accepted and one cancelled as
 * sold out, and then checks what each guest is told. The orders are placed through the public API
 * for a restaurant made for this test. From each order, orderRef finds the card on the board and
 * guestToken opens the guest's page.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { dataOf, member, signInThroughLogin, textAt } from './fixtures';
import { ownerWithMenu } from './owner_api';
import type { OwnerWithMenu } from './owner_api';

/** A guest's order with notes, as the guest page places it; its number and the guest's key. */
async function orderWithNotes(
  request: APIRequestContext,
  owner: OwnerWithMenu,
  dish: string,
  lineNote: string,
) {
  // The dish must be one of the names given to ownerWithMenu, since its id is looked up in
  // itemIds.
  const placed = await dataOf(
    await request.post('/api/public/orders', {
      data: {
        restaurantToken: owner.restaurantToken,
        items: [{ itemId: owner.itemIds.get(dish), quantity: 1, note: lineNote }],
        note: 'Table by the window',
        customerName: 'Kiran',
      },
    }),
  );
  const order = member(placed, 'order');
  return { orderRef: textAt(order, 'orderRef'), guestToken: textAt(order, 'guestToken') };
}

test('the owner sees the guest’s notes, accepts one order and cancels another as sold out; each guest is told', async ({
  page,
  browser,
  request,
}) => {
  const owner = await ownerWithMenu(request, [
    { name: 'Masala Dosa', price: 90 },
    { name: 'Rava Kesari', price: 60 },
  ]);
  // Both orders exist before the owner signs in, so the board can show them on its first read.
  const dosa = await orderWithNotes(request, owner, 'Masala Dosa', 'no onions');
  const kesari = await orderWithNotes(request, owner, 'Rava Kesari', 'less sugar');

  await signInThroughLogin(page, owner);
  await page.getByRole('button', { name: /^Orders/ }).click();
  const dosaCard = page.getByRole('article', { name: `Order ${dosa.orderRef}` });
  await expect(dosaCard.getByText('no onions')).toBeVisible();
  await expect(dosaCard.getByText('Table by the window')).toBeVisible();
  await dosaCard.getByRole('button', { name: 'Accept' }).click();

  const kesariCard = page.getByRole('article', { name: `Order ${kesari.orderRef}` });
  await kesariCard.getByRole('button', { name: 'Cancel' }).click();
  const dialog = page.getByRole('dialog', { name: 'Cancel Order' });
  await dialog.getByRole('radio', { name: 'Sold out' }).check();
  await expectAccessible(page, 'the cancel dialog with its reasons');
  await dialog.getByRole('button', { name: 'Yes, Cancel' }).click();

  await page.getByRole('tab', { name: /^Accepted/ }).click();
  // A locator is looked up anew on each use, so dosaCard also finds the card under the Accepted
  // tab.
  await expect(dosaCard.getByText(/^Ready by \d\d:\d\d$/)).toBeVisible();
  await expectAccessible(page, 'an accepted card with its ready time');

  // browser.newPage opens a context of its own, so the guest does not carry the owner's session;
  // the test has to close it itself.
  const guest = await browser.newPage();
  const guestPage = (key: string) => `/menu/${owner.restaurantToken}/order/${key}`;
  await guest.goto(guestPage(dosa.guestToken));
  await expect(guest.getByText(/^Accepted · ready around \d\d:\d\d$/)).toBeVisible();
  await guest.goto(guestPage(kesari.guestToken));
  await expect(guest.getByText('Cancelled: this dish is sold out')).toBeVisible();
  await guest.close();
});
