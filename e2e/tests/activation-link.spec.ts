import type { Page } from '@playwright/test';

import { Api, tokenOf } from './helpers/api.ts';
import { expectTabArea, expectToast } from './helpers/screens.ts';
import { expect, test } from '../support/fixtures.ts';

const email = 'gus@example.com';
const password = 'gus has a password';

const allAnswers = {
  name: 'Gus',
  birthday: '1990-05-01T10:00:00.000Z',
  primaryHurdle: ['sleep'],
  timePeriod: 'morning',
  sessionDay: ['mon'],
};

const activationCases = [
  {
    why: 'with no session in this browser (another browser, another phone), the log-in screen',
    answers: {},
    isSignedIn: false,
    address: '/sign-up',
    lands: async (page: Page) =>
      expect(page.getByTestId('sign-up-screen').getByText('Log In for tovelo')).toBeVisible(),
  },
  {
    why: 'with a session half-way through the questions, the greeting',
    answers: { name: 'Gus' },
    isSignedIn: true,
    address: '/hello',
    lands: async (page: Page) =>
      expect(page.getByTestId('hello-screen').getByText('Hello! 👋')).toBeVisible(),
  },
  {
    why: 'with a session whose answers are all given, the tab area',
    answers: allAnswers,
    isSignedIn: true,
    address: '/home',
    lands: expectTabArea,
  },
];

for (const { why, answers, isSignedIn, address, lands } of activationCases) {
  test(`an activation link at start-up confirms the account and opens, ${why}`, async ({ page, server }) => {
    const api = new Api(server.url);
    const { token } = await api.createUser(email, password, answers);
    if (isSignedIn) {
      await page.addInitScript((stored) => window.localStorage.setItem('token', stored), token);
    }
    const link = await server.waitForMailLink(email, /^http:\/\/[^/]+\/WelcomeScreen\/./);

    await page.goto(link);
    await expectToast(page, 'Your e-mail address is confirmed. Welcome to tovelo!');
    await lands(page);
    // The used link leaves the address for the screen's own, so a reload starts the app normally.
    expect(new URL(page.url()).pathname).toBe(address);
    expect((await api.userOf(email, password)).isActive).toBe(true);
  });
}

test('a used activation link shows the server message and falls back to the session check', async ({
  page,
  server,
  consoleGuard,
}) => {
  const api = new Api(server.url);
  await api.createUser(email, password);
  consoleGuard.allow(/Failed to load resource/);
  const link = await server.waitForMailLink(email, /^http:\/\/[^/]+\/WelcomeScreen\/./);
  expect(await api.activateAccount(tokenOf(link))).toBe(200);

  await page.goto(link);
  await expectToast(page, 'This activation link is not valid or has expired. Please ask for a new one.');
  // No session in this browser: the sign-in stack.
  await expect(page.getByTestId('sign-up-screen').getByText('Sign Up for tovelo')).toBeVisible();
});
