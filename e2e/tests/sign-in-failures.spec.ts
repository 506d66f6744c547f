import { Api } from './helpers/api.ts';
import { buttonOf, expectTabArea, expectToast, logIn } from './helpers/screens.ts';
import { expect, test } from '../support/fixtures.ts';

const password = 'the right password';

test('a wrong password shows the server message, a lost server shows why, and nothing breaks', async ({
  page,
  server,
  consoleGuard,
}) => {
  await new Api(server.url).createUser('dee@example.com', password, {
    name: 'Dee',
    birthday: '1990-05-01T10:00:00.000Z',
    primaryHurdle: ['sleep'],
    timePeriod: 'morning',
    sessionDay: ['mon'],
  });
  // The browser reports every refused or unanswered request on its console.
  consoleGuard.allow(/Failed to load resource/);
  consoleGuard.allow(/ERR_CONNECTION_REFUSED/);

  await page.goto('/');
  await logIn(page, 'dee@example.com', 'a wrong password');
  await expectToast(page, 'The e-mail or password is not correct.');
  await expect(page.getByText('Log In for tovelo')).toBeVisible();

  await server.stop();
  await page.getByTestId('sign-up-screen').getByPlaceholder('Password').fill(password);
  await buttonOf(page, 'sign-up-screen', 'Log In').click();
  await expectToast(page, 'Could not reach the server. Please check your connection and try again.');
  await expect(page.getByText('Log In for tovelo')).toBeVisible();

  // The same screen works again as soon as the server is back.
  await server.start();
  await buttonOf(page, 'sign-up-screen', 'Log In').click();
  await expectToast(page, 'Login successfull!');
  await expectTabArea(page);
});

test('registering an address that has an account shows the server message', async ({
  page,
  server,
  consoleGuard,
}) => {
  await new Api(server.url).createUser('eve@example.com', password);
  consoleGuard.allow(/Failed to load resource/);

  await page.goto('/');
  const screen = page.getByTestId('sign-up-screen');
  await screen.getByPlaceholder('E-mail').fill('eve@example.com');
  await screen.getByPlaceholder('Password').fill(password);
  await buttonOf(page, 'sign-up-screen', 'Sign Up').click();
  await expectToast(page, 'An account with this e-mail already exists. Please log in.');
  await expect(screen.getByText('Sign Up for tovelo')).toBeVisible();
});
