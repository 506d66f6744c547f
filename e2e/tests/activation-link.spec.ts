import { Api, tokenOf } from './helpers/api.ts';
import { expectToast } from './helpers/screens.ts';
import { expect, test } from '../support/fixtures.ts';

const email = 'gus@example.com';
const password = 'gus has a password';

test('an activation link at start-up confirms the account and opens the greeting', async ({
  page,
  server,
}) => {
  const api = new Api(server.url);
  await api.createUser(email, password);
  const link = await server.waitForMailLink(email, /^http:\/\/[^/]+\/WelcomeScreen\/./);

  await page.goto(link);
  await expectToast(page, 'Your e-mail address is confirmed. Welcome to tovelo!');
  await expect(page.getByTestId('hello-screen').getByText('Hello! 👋')).toBeVisible();
  // The used link leaves the address, so a reload starts the app normally.
  expect(new URL(page.url()).pathname).toBe('/');
  expect((await api.userOf(email, password)).isActive).toBe(true);
});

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
