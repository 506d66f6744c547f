import { Api } from './helpers/api.ts';
import { expectTabArea, expectToast, logIn } from './helpers/screens.ts';
import { expect, test } from '../support/fixtures.ts';

const password = 'a long enough password';
const allAnswers = {
  name: 'Ann',
  birthday: '1990-05-01T10:00:00.000Z',
  primaryHurdle: ['sleep'],
  timePeriod: 'morning',
  sessionDay: ['mon'],
};

test('reloading the page restores the session into the tab area', async ({ page, server }) => {
  await new Api(server.url).createUser('ann@example.com', password, allAnswers);

  await page.goto('/');
  await logIn(page, 'ann@example.com', password);
  await expectToast(page, 'Login successfull!');
  await expectTabArea(page);

  await page.reload();
  await expectTabArea(page);
  await expect(page.getByText('Log In for tovelo')).toBeHidden();
  await expect(page.getByText('Sign Up for tovelo')).toBeHidden();
});

test('a user whose answers are incomplete starts again at the greeting', async ({ page, server }) => {
  // Only the name is given: the log-in and the start-up both look at every answer.
  await new Api(server.url).createUser('bo@example.com', password, { name: 'Bo' });

  await page.goto('/');
  await logIn(page, 'bo@example.com', password);
  await expectToast(page, 'Login successfull!');
  await expect(page.getByTestId('hello-screen').getByText('Hello! 👋')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('hello-screen').getByText('Hello! 👋')).toBeVisible();
});

test('a log-in without a name goes to the greeting', async ({ page, server }) => {
  await new Api(server.url).createUser('cy@example.com', password);

  await page.goto('/');
  await logIn(page, 'cy@example.com', password);
  await expectToast(page, 'Login successfull!');
  await expect(page.getByTestId('hello-screen').getByText('Hello! 👋')).toBeVisible();
});
