import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { answerAlert, expectToast } from './helpers/screens.ts';
import { signedInOnSessionTab } from './helpers/session.ts';

const password = 'a long enough password';

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

const signInScreen = (page: Page) => page.getByTestId('sign-up-screen');
const storedKeys = (page: Page) => page.evaluate(() => Object.keys(window.localStorage).sort());

test.beforeEach(({ consoleGuard }) => {
  // A new account has no conversations, which the server answers with 404.
  consoleGuard.allow(/status of 404/);
});

test('editing the name shows the new name on the profile', async ({ page, server }) => {
  const user = await signedInOnSessionTab(page, server);
  await openSettings(page);

  await page.getByRole('button', { name: 'Edit name' }).click();
  const field = page.getByPlaceholder('Judy');
  await expect(field).toHaveValue('Sam');
  await field.fill('Samira');
  await page.getByText('Save', { exact: true }).click();
  await expectToast(page, 'Name changed successfully.');
  await expect(page.getByTestId('settings-screen')).toBeVisible();

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('ProfileScreen').getByText('Samira', { exact: true })).toBeVisible();
  await expect(page.getByTestId('profile-avatar-letter')).toHaveText('S');
  expect((await user.api.userOf(user.email, password)).name).toBe('Samira');
});

test('editing the session reminders saves the new schedule', async ({ page, server }) => {
  const user = await signedInOnSessionTab(page, server);
  await openSettings(page);

  await page.getByRole('button', { name: 'Edit session reminders' }).click();
  await expect(page.getByRole('checkbox', { name: 'MON' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('checkbox', { name: 'SAT' }).click();
  await page.getByRole('checkbox', { name: 'MON' }).click();
  await page.getByTestId('slot-morning').click();
  await page.getByText('Save', { exact: true }).click();
  await expectToast(page, 'Session reminders changed successfully.');
  await expect(page.getByTestId('settings-screen')).toBeVisible();

  const saved = await user.api.userOf(user.email, password);
  expect(saved.timePeriod).toBe('morning');
  expect([...(saved.sessionDay ?? [])].sort()).toEqual(['sat', 'thu']);
});

test('signing out returns to the sign-in screen and leaves nothing in the browser', async ({
  page,
  server,
}) => {
  const user = await signedInOnSessionTab(page, server);
  await openSettings(page);
  expect(await storedKeys(page)).toContain('token');

  await page.getByRole('button', { name: 'Sign Out' }).click();
  await answerAlert(page, 'Sign Out', 'You will be returned to the login screen.', 'Cancel');
  await expect(page.getByTestId('settings-screen')).toBeVisible();

  await page.getByRole('button', { name: 'Sign Out' }).click();
  await answerAlert(page, 'Sign Out', 'You will be returned to the login screen.', 'Sign Out');
  await expect(signInScreen(page)).toBeVisible();
  expect(await storedKeys(page)).toEqual([]);
  const stale = await fetch(`${server.url}/getUserInfo?userId=${user.userId}`, {
    headers: { Authorization: user.token },
  });
  expect(stale.status).toBe(401);
});

test('deleting the account returns to the sign-in screen and the account is gone', async ({
  page,
  server,
}) => {
  const user = await signedInOnSessionTab(page, server);
  await openSettings(page);

  await page.getByRole('button', { name: 'Delete Account' }).click();
  await answerAlert(
    page,
    'Delete Account',
    'Are you sure you want to delete your account? This action cannot be undone.',
    'Delete Account',
  );
  await expect(signInScreen(page)).toBeVisible();
  const keys = await storedKeys(page);
  expect(keys).not.toContain('token');
  expect(keys).toContain('isFirstOpen');

  expect((await user.api.login(user.email, password)).status).toBeGreaterThanOrEqual(400);
});
