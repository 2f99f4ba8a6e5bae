/*
 * Drives the app's screens in a real browser and judges each in several states: at rest, with
 * validation messages, with a menu or dialog open, and empty. Each scan follows the same order:
 * bring the screen into a state, wait for a visible sign of it, then call `expectAccessible`,
 * which measures the page as it stands at that moment. The two groups at the end compare computed
 * button colours instead, after a tap and under a mouse pointer. The demo account is shared with
 * other journeys, while the empty screens need an owner created for the purpose.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectAccessible, settleTransitions } from './accessibility';
import {
  DEMO_OWNER,
  expectTouchTargetsIn,
  ownerToken,
  placeGuestOrder,
  signInAsDemo,
  signInThroughLogin,
} from './fixtures';
import { newOwner } from './owner_api';

const TABS = ['Pending', 'Accepted', 'Completed', 'Paid'] as const;

/**
 * The tab's label carries a count, so "Pending" becomes a pattern that matches "Pending (12)"
 * whatever the number. The anchors keep longer names out.
 */
function boardTab(page: Page, name: string) {
  return page.getByRole('tab', { name: new RegExp(`^${name} \\(\\d+\\)$`) });
}

test('the login screen, also with the failure bar of a refused sign-in', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expectAccessible(page, 'the login screen');

  await page.getByLabel('Email or Phone').fill(DEMO_OWNER.email);
  // `exact` matters: by default a label matches as a case-insensitive substring, which the "Show
  // password" button on this screen could satisfy too.
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await expectAccessible(page, 'the login screen with its failure bar');
});

test('the registration screen, also with its validation messages and bar', async ({ page }) => {
  await page.goto('/register');
  await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
  await expectAccessible(page, 'the registration screen');

  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByText('Name is required')).toBeVisible();
  await expectAccessible(page, 'the registration screen with validation messages');

  // With name and password filled but neither email nor phone, the "Name is required" case is out
  // of the way and the missing contact is what the bar reports.
  await page.getByLabel('Full Name *').fill('Asha Rao');
  await page.getByLabel('Password *', { exact: true }).fill('asha-secret');
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByRole('alert')).toHaveText('Please provide at least email or phone number');
  await expectAccessible(page, 'the registration screen with its missing-contact bar');
});

test('the dashboard and the profile screen, also with its validation messages', async ({
  page,
}) => {
  await signInAsDemo(page);
  await expect(page.getByText('Spice Route Kitchen')).toBeVisible();
  await expectAccessible(page, 'the dashboard');

  await page.getByRole('button', { name: /^Edit Profile/ }).click();
  const name = page.getByLabel('Restaurant Name *');
  // Waits for the stored profile to reach the form, so the scan sees real values and a late load
  // cannot refill the field after it is cleared below.
  await expect(name).toHaveValue('Spice Route Kitchen');
  await expectAccessible(page, 'the profile screen');

  // Only the form's own check runs: the demo profile, which other journeys read, stays.
  await name.fill('');
  await page.getByRole('button', { name: 'Update Profile' }).click();
  // `first()` is needed because the pattern may match several elements, and a visibility check
  // fails on a locator that resolves to more than one.
  await expect(page.getByText(/required/i).first()).toBeVisible();
  await expectAccessible(page, 'the profile screen with validation messages');
});

test('the orders board, each tab and the cancel dialog', async ({ page, request }) => {
  // The order exists before the board opens, and its reference singles out this test's card among
  // the demo orders.
  const placed = await placeGuestOrder(request, { ownerToken: await ownerToken(request) });
  await signInAsDemo(page);
  await page.goto('/orders');
  const card = page.getByRole('article', { name: `Order ${placed.orderRef}` });
  await expect(card).toBeVisible();

  // The tabs lie on a light strip, outside the brand's white-on-orange exception: axe checks them.
  await expect(page.getByRole('tablist', { name: 'Order states' })).toBeVisible();
  // `expectAccessible` does not apply axe's contrast rule inside `.MuiAppBar-colorPrimary`, so a
  // tab placed there would miss that check. `count()` does not retry: without the wait for the tab
  // list above, it could return 0 simply because nothing was drawn yet.
  expect(await page.locator('.MuiAppBar-colorPrimary [role="tab"]').count()).toBe(0);
  for (const tab of TABS) {
    await boardTab(page, tab).click();
    // The scan must not start on the previous tab, or its findings would be reported under the
    // wrong name.
    await expect(boardTab(page, tab)).toHaveAttribute('aria-selected', 'true');
    await expectAccessible(page, `the orders board on "${tab}"`);
  }

  // The loop ends on "Paid", while the new order is still pending, so its card is only back in
  // reach after this click.
  await boardTab(page, 'Pending').click();
  await card.getByRole('button', { name: 'Cancel' }).click();
  const dialog = page.getByRole('dialog', { name: 'Cancel Order' });
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'the cancel confirmation');
  // Answering "No" must leave the order alone, which the card still being on the pending tab
  // confirms.
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(dialog).toBeHidden();
  await expect(card).toBeVisible();
});

test('the order history, with the status menu and the date range dialog open', async ({ page }) => {
  await signInAsDemo(page);
  await page.goto('/order-history');
  await expect(page.getByRole('article').first()).toBeVisible();
  await expectAccessible(page, 'the order history');

  await page.getByRole('combobox', { name: 'Filter by Status' }).click();
  await expect(page.getByRole('option', { name: 'Cancelled' })).toBeVisible();
  await expectAccessible(page, 'the order history with the status menu open');
  await page.keyboard.press('Escape');
  // The menu has to be gone before the dialog opens, or the next scan would judge both layers at
  // once.
  await expect(page.getByRole('listbox')).toBeHidden();

  await page.getByRole('button', { name: 'Select Date Range' }).click();
  const picker = page.getByRole('dialog', { name: 'Select date range' });
  await expect(picker).toBeVisible();
  await expectAccessible(page, 'the date range dialog');
  await expectTouchTargetsIn(picker);

  // One picked day is enough to enable "Save", and it brings the selected-day colours into the
  // last scan.
  await picker.getByRole('gridcell').getByRole('button').first().click();
  await expect(picker.getByRole('button', { name: 'Save' })).toBeEnabled();
  await expectAccessible(page, 'the date range dialog with a day picked');
});

test('a new owner’s empty board and history', async ({ page, request }) => {
  const owner = await newOwner(request, { label: 'empty', name: 'Kiran Das', withPhone: false });
  await signInThroughLogin(page, owner);

  await page.goto('/orders');
  await expect(page.getByText('No pending orders')).toBeVisible();
  await expectAccessible(page, 'the empty orders board');

  await page.goto('/order-history');
  await expect(page.getByText('No orders found')).toBeVisible();
  await expectAccessible(page, 'the empty order history');
});

// Touch browsers can keep `:hover` styles on an element after a tap, which would leave a button
// looking pressed.
test.describe('on a touch screen a tapped control goes back to its resting colour', () => {
  // `name` finds the control before the tap and `after` finds it afterwards: the password toggle
  // changes its name, the "Register" button keeps it.
  const cases = [
    {
      control: 'the filled "Register" button',
      path: '/register',
      name: 'Register',
      after: 'Register',
    },
    {
      control: 'the "Show password" icon button',
      path: '/login',
      name: 'Show password',
      after: 'Hide password',
    },
  ];
  for (const { control, path, name, after } of cases) {
    test(control, async ({ page }) => {
      await page.goto(path);
      const button = page.getByRole('button', { name, exact: true });
      await expect(button).toBeVisible();
      // Guards the premise: in a browser that reports hover support, the comparison below would
      // say nothing about touch screens.
      expect(await page.evaluate(() => matchMedia('(hover: hover)').matches)).toBe(false);
      const resting = await button.evaluate((element) => getComputedStyle(element).backgroundColor);

      await button.tap();
      const tapped = page.getByRole('button', { name: after, exact: true });
      // Focus shows that the tap has landed, so the colour is not read too early.
      await expect(tapped).toBeFocused();
      // `toHaveCSS` passes at its first match, so without this wait it could accept the resting
      // colour just before a fade begins.
      await settleTransitions(page);
      await expect(tapped).toHaveCSS('background-color', resting);
    });
  }
});

test.describe('with a mouse', () => {
  // Overrides the touch settings for this group only, so the page gets a context in which hovering
  // is possible.
  test.use({ isMobile: false, hasTouch: false });

  test('a filled button under the pointer still darkens', async ({ page }) => {
    await page.goto('/register');
    const button = page.getByRole('button', { name: 'Register', exact: true });
    await expect(button).toHaveCSS('background-color', 'rgb(255, 109, 0)');
    expect(await page.evaluate(() => matchMedia('(hover: hover)').matches)).toBe(true);
    await button.hover();
    await settleTransitions(page);
    // Roughly nine tenths of each resting channel: 255 becomes 230 and 109 becomes 98.
    await expect(button).toHaveCSS('background-color', 'rgb(230, 98, 0)');
  });
});
