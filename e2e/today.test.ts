/*
 * Prepares a restaurant and two orders through the API, then signs in through the login page and
 * checks the dashboard card against them. The orders come before the sign-in, so the card's first
 * load can already count them.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { signInThroughLogin } from './fixtures';
import { guestOrder, ownerWithMenu } from './owner_api';

test('the "Today" card counts today’s orders and takings, and opens the board', async ({
  page,
  request,
}) => {
  const owner = await ownerWithMenu(request, [{ name: 'Masala Dosa', price: 120 }], {
    label: 'today',
    name: 'Today Owner',
  });
  await guestOrder(request, owner, [['Masala Dosa', 2]], 'payment_received');
  await guestOrder(request, owner, [['Masala Dosa', 1]], 'pending');
  await signInThroughLogin(page, owner);

  const today = page.getByRole('region', { name: 'Today' });
  // Only the paid order adds to the takings: 2 × ₹120 = ₹240, where both would give ₹360.
  await expect(today.getByText('₹240.00')).toBeVisible();
  await expect(today.getByText('2', { exact: true })).toBeVisible();
  const pending = today.getByRole('button', { name: /Pending now/ });
  await expect(pending).toHaveText(/^1\s*Pending now$/);
  await expectAccessible(page, 'the dashboard with the "Today" card');

  await pending.click();
  await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Pending (1)' })).toBeVisible();
});
