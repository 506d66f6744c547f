import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { Api } from './helpers/api.ts';
import { answerAlert, expectTabArea } from './helpers/screens.ts';
import { chatBubbles, messageField, signedInOnSessionTab } from './helpers/session.ts';

const email = 'ida@example.com';
const password = 'ida has a long password';

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function expectAt(page: Page, path: string, screen: string): Promise<void> {
  await expect.poll(() => pathOf(page)).toBe(path);
  await expect(page.getByTestId(screen)).toBeVisible();
}

test('Back and Forward move between sign-in, Home, a practice, the chat (which asks first) and Profile', async ({
  page,
  server,
}) => {
  const api = new Api(server.url);
  const { userId } = await api.createUser(email, password, {
    name: 'Ida',
    birthday: '1990-05-01T10:00:00.000Z',
    primaryHurdle: ['stress'],
    timePeriod: 'evening',
    sessionDay: ['mon'],
  });
  // A device that has shown the first-open note and today's insight: Home asks no assistant.
  await page.addInitScript(
    (insight) => {
      window.localStorage.setItem('isFirstOpen', 'false');
      window.localStorage.setItem('welcomeMessage', insight);
    },
    JSON.stringify({ prevDate: new Date().toISOString().slice(0, 10), lastMessage: 'Be gentle.', userId }),
  );
  await page.goto('/');
  await expectAt(page, '/sign-up', 'sign-up-screen');
  // Back on the first screen of a fresh tab keeps the app, not a blank page.
  await page.goBack();
  await expectAt(page, '/sign-up', 'sign-up-screen');

  await page.getByTestId('sign-up-screen').getByText('Do you already have an account?').click();
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  await expect.poll(() => pathOf(page)).toBe('/forgot-password');
  await page.goBack();
  await expectAt(page, '/sign-up', 'sign-up-screen');
  await page.goForward();
  await expect.poll(() => pathOf(page)).toBe('/forgot-password');
  await page.goBack();
  await expectAt(page, '/sign-up', 'sign-up-screen');

  const signIn = page.getByTestId('sign-up-screen');
  await signIn.getByPlaceholder('E-mail').fill(email);
  await signIn.getByPlaceholder('Password').fill(password);
  await signIn.getByRole('button', { name: 'Log In', exact: true }).click();
  await expectTabArea(page);
  await expectAt(page, '/home', 'home-screen');
  // Back from Home asks, as a phone's back button does; staying keeps Home.
  await page.goBack();
  await answerAlert(page, 'Warning', 'Do you want to leave the app?', 'No');
  await expectAt(page, '/home', 'home-screen');

  await page.getByText('See all', { exact: true }).click();
  await expectAt(page, '/practice', 'all-prompts');
  await page.goBack();
  await expectAt(page, '/home', 'home-screen');
  await page.goForward();
  await expectAt(page, '/practice', 'all-prompts');

  await page.getByTestId('all-prompts').getByTestId('prompt-card').first().click();
  await expectAt(page, '/chat', 'chat-screen');
  await expect.poll(async () => (await chatBubbles(page)).length, { timeout: 15_000 }).toBe(2);
  await messageField(page).fill('Half a thought I have not sent');

  // Back asks as the exit icon does; Back again returns to the chat with the words still there.
  await page.goBack();
  await expect(page.getByTestId('survey-screen')).toBeVisible();
  expect(pathOf(page)).toBe('/chat');
  await page.goBack();
  await expect(page.getByTestId('survey-screen')).toBeHidden();
  await expectAt(page, '/chat', 'chat-screen');
  await expect(messageField(page)).toHaveValue('Half a thought I have not sent');

  await page.goBack();
  await page.getByTestId('survey-screen').getByRole('button', { name: 'Close' }).click();
  await expectAt(page, '/profile', 'ProfileScreen');
  await page.goBack();
  await expect.poll(() => pathOf(page)).not.toBe('/profile');
  await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible();
  await page.goForward();
  await expectAt(page, '/profile', 'ProfileScreen');
});

test('a reload keeps the screen where it can be drawn from its address alone', async ({
  page,
  server,
  consoleGuard,
}) => {
  // An account without conversations is answered 404, which the browser reports as a failed load.
  consoleGuard.allow(/status of 404/);
  await signedInOnSessionTab(page, server);
  await expect.poll(() => pathOf(page)).toBe('/session');

  await page.getByRole('tab', { name: 'Profile' }).click();
  await expectAt(page, '/profile', 'ProfileScreen');
  await page.reload();
  await expectAt(page, '/profile', 'ProfileScreen');
  await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');

  await page.getByRole('button', { name: 'Settings' }).click();
  await expect.poll(() => pathOf(page)).toBe('/settings');
  await page.reload();
  await expect.poll(() => pathOf(page)).toBe('/settings');
  await expect(page.getByText('My Account', { exact: true })).toBeVisible();
  // Under it the Profile tab, where Settings is opened from.
  await page.goBack();
  await expectAt(page, '/profile', 'ProfileScreen');
});

test('a reload of an address without a session opens the sign-in screen', async ({ page }) => {
  await page.goto('/profile');
  await expectAt(page, '/sign-up', 'sign-up-screen');
});
