/*
 * Two browser journeys through account rules that the server enforces. The first submits one
 * registration form three times, changing only the password, until the server accepts it. The
 * second signs in, signs out and replays the token the app was using, which must no longer work.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { signInAsDemo, uniqueEmail, uniquePhone } from './fixtures';

test('the sign-up screen says why the server refuses a password, and the owner tries another', async ({
  page,
}) => {
  const phone = uniquePhone();
  await page.goto('/register');
  await expectAccessible(page, 'the registration screen');
  await page.getByLabel('Full Name *').fill('Kiran Rao');
  await page.getByLabel('Email', { exact: true }).fill(uniqueEmail('kiran'));
  await page.getByLabel('Phone', { exact: true }).fill(phone);
  const password = page.getByLabel('Password *', { exact: true });
  await password.fill('iloveyou2');
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(
    page.getByText('This password is too common. Please choose another one.'),
  ).toBeVisible();
  await expectAccessible(page, 'the registration screen with the common-password message');

  // The form must have kept its other values, as only the password is filled again. It now equals
  // the Phone field, which is why the number is held in a variable.
  await password.fill(phone);
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByText('The password cannot be your email or phone number.')).toBeVisible();

  await password.fill('kiran-kitchen-2024');
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('heading', { name: 'Welcome to Servelo!' })).toBeVisible();
  await expectAccessible(page, 'the dashboard of the new owner');
});

test('after sign-out the app’s token opens nothing on the server', async ({ page }) => {
  await signInAsDemo(page);
  await expectAccessible(page, 'the dashboard');
  // The wait starts before the click; a request sent before it would be missed.
  const signedOut = page.waitForRequest('**/api/auth/logout');
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expectAccessible(page, 'the login screen after sign-out');
  const authorization = (await signedOut).headers()['authorization'] ?? '';
  // A missing header becomes an empty string and fails here, so the 401 below cannot come from
  // simply sending no token.
  expect(authorization).toMatch(/^Bearer \S+$/);
  const answer = await page.request.get('/api/owner/categories', {
    headers: { Authorization: authorization },
  });
  expect(answer.status()).toBe(401);
});
