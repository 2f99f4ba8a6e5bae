/*
 * Drives two browser journeys without an existing account: one goes from the root address through
 * registration and profile set-up to the dashboard, the other looks at an invalid field while it
 * has focus. The first is a single chain in which each screen is reached by the button pressed on
 * the one before, so a failed step ends the test there. On each new screen it waits for the
 * address or heading before the touch-target and accessibility checks, which would otherwise
 * measure the previous screen.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { expectTouchTargets, uniqueEmail, uniquePhone } from './fixtures';

test('a new owner registers, sets up the restaurant and sees it on the dashboard', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expectTouchTargets(page);
  await expectAccessible(page, 'the login screen');
  await page.getByRole('button', { name: "Don't have an account? Register" }).click();

  await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
  await expectTouchTargets(page);
  await expectAccessible(page, 'the registration screen');
  await page.getByLabel('Full Name *').fill('Meera Nair');
  // Without `exact`, getByLabel matches substrings and ignores case, so a longer label containing
  // "email" would match too and make the fill ambiguous.
  await page.getByLabel('Email', { exact: true }).fill(uniqueEmail('meera'));
  await page.getByLabel('Phone', { exact: true }).fill(uniquePhone());
  await page.getByLabel('Password *', { exact: true }).fill('meera-secret');
  await page.getByRole('button', { name: 'Register' }).click();

  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('heading', { name: 'Welcome to Servelo!' })).toBeVisible();
  await expectTouchTargets(page);
  await expectAccessible(page, 'the dashboard’s welcome view');
  await page.getByRole('button', { name: 'Setup Profile' }).click();

  await expect(page.getByRole('heading', { name: 'Setup Profile' })).toBeVisible();
  await expectTouchTargets(page);
  await expectAccessible(page, 'the profile set-up');
  await page.getByLabel('Restaurant Name *').fill('Meera’s Kitchen');
  await page.getByLabel('Address *').fill('4 Beach Road, Kochi');
  await page.getByLabel('Phone *').fill('0484 222 333');
  await page.getByRole('button', { name: 'Create Profile' }).click();

  // Registration ended at this address as well, so the address alone proves little; the three
  // values typed above must appear for the profile to count as saved.
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Meera’s Kitchen')).toBeVisible();
  await expect(page.getByText('4 Beach Road, Kochi')).toBeVisible();
  await expect(page.getByText('0484 222 333')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Orders/ })).toBeVisible();
  await expectTouchTargets(page);
  await expectAccessible(page, 'the dashboard with the new restaurant');
});

test('a field with an error keeps the error colour while it is being corrected', async ({
  page,
}) => {
  await page.goto('/register');
  // Submitting the untouched form is what brings up the validation messages.
  await page.getByRole('button', { name: 'Register' }).click();
  const message = page.getByText('Name is required');
  await expect(message).toBeVisible();
  await expectAccessible(page, 'the registration screen with validation messages');

  const field = page.getByLabel('Full Name *');
  await field.focus();
  // Material UI draws the outline on a fieldset beside the input, so the border is read there;
  // `has` picks the one input root that contains this field.
  const outline = page.locator('.MuiOutlinedInput-root', { has: field }).locator('fieldset');
  // The expected colour is read from the message itself, so a change of theme colour needs no
  // change here.
  const errorColor = await message.evaluate((element) => getComputedStyle(element).color);
  await expect(outline).toHaveCSS('border-color', errorColor);
  // Two pixels is the focused outline's width, which shows that the colour was checked in the
  // focused state.
  await expect(outline).toHaveCSS('border-width', '2px');
});
