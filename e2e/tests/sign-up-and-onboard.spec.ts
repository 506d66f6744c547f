import { Api } from './helpers/api.ts';
import { answerAlert, buttonOf, expectTabArea, expectToast, yearsAgo } from './helpers/screens.ts';
import { expect, test } from '../support/fixtures.ts';

test('a new user signs up with e-mail and password, answers every question and lands in the tab area', async ({
  page,
  server,
}) => {
  const api = new Api(server.url);
  const email = 'judy@example.com';
  const password = 'correct horse battery';

  await page.goto('/');
  const signUp = page.getByTestId('sign-up-screen');
  await expect(signUp.getByText('Sign Up for tovelo')).toBeVisible();

  // The main button answers a press with a hint until both fields are filled.
  await buttonOf(page, 'sign-up-screen', 'Sign Up').click();
  await expectToast(page, 'Please fill the required fields.');

  await signUp.getByPlaceholder('E-mail').fill(email);
  await signUp.getByPlaceholder('Password').fill(password);
  await buttonOf(page, 'sign-up-screen', 'Sign Up').click();
  await expectToast(page, 'Signup successfull!');
  await expect(page.getByText('Signing you in...')).toBeVisible();

  // The greeting.
  const hello = page.getByTestId('hello-screen');
  await expect(hello.getByText('Hello! 👋')).toBeVisible();
  await buttonOf(page, 'hello-screen', 'Continue').click();

  // The name, sent as typed.
  const nameQuestion = page.getByTestId('name-question');
  await expect(nameQuestion.getByText('What should we call you?')).toBeVisible();
  await nameQuestion.getByPlaceholder('Judy').fill(' Judy ');
  await buttonOf(page, 'name-question', 'Continue').click();

  // The birthday: younger than 18 is refused before anything is sent.
  const birthday = page.getByTestId('birthday-question');
  await expect(birthday.getByText('Month / Date / Year')).toBeVisible();
  await birthday.getByTestId('birthday-field').click();
  const dateField = page.getByLabel('Date of birth');
  await expect(dateField).toHaveAttribute('min', '1900-01-01');
  await expect(dateField).toHaveAttribute('max', yearsAgo(0));
  await dateField.fill(yearsAgo(18, 1));
  await page.getByTestId('date-picker').getByRole('button', { name: 'Confirm' }).click();
  await buttonOf(page, 'birthday-question', 'Continue').click();
  await answerAlert(page, 'Error', 'You must be at least 18 years old to use this app', 'OK');
  await expect(birthday).toBeVisible();

  await birthday.getByTestId('birthday-field').click();
  await page.getByLabel('Date of birth').fill('1990-05-01');
  await page.getByTestId('date-picker').getByRole('button', { name: 'Confirm' }).click();
  await expect(birthday.getByText('May 1, 1990')).toBeVisible();
  await buttonOf(page, 'birthday-question', 'Continue').click();
  await expectToast(page, 'Date of birth saved successfully.');

  // The goals: at most three, kept in the order they were chosen.
  const goals = page.getByTestId('primary-hardle-question');
  await expect(goals.getByText('What do you want to get from tovelo?')).toBeVisible();
  for (const goal of ['Sleep Better', 'Be Present', 'Reduce Stress']) await goals.getByText(goal).click();
  await goals.getByText('Catch My Thoughts').click();
  await expectToast(page, 'You can select up to 3 options.');
  await expect(goals.getByRole('checkbox', { name: 'Catch My Thoughts', checked: false })).toBeVisible();
  await buttonOf(page, 'primary-hardle-question', 'Continue').click();

  // The schedule completes the sign-up.
  const schedule = page.getByTestId('session-question');
  await expect(schedule.getByText('When do you aim to have a session with tovelo AI?')).toBeVisible();
  await schedule.getByRole('checkbox', { name: 'FRI' }).click();
  await schedule.getByRole('checkbox', { name: 'MON' }).click();
  await schedule.getByTestId('slot-evening').click();
  await buttonOf(page, 'session-question', 'Continue').click();

  await expectTabArea(page);

  const stored = await api.userOf(email, password);
  expect(stored).toMatchObject({
    name: ' Judy ',
    primaryHurdle: ['sleep', 'be_present', 'stress'],
    timePeriod: 'evening',
    sessionDay: ['fri', 'mon'],
  });
  expect(new Date(stored.birthday ?? '').getFullYear()).toBe(1990);
});

test('a double-tapped "Sign Up" sends one registration and moves on once, without an error', async ({
  page,
}) => {
  const registrations: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/register') {
      registrations.push(request.url());
    }
  });
  await page.goto('/');
  const signUp = page.getByTestId('sign-up-screen');
  await signUp.getByPlaceholder('E-mail').fill('quick@example.com');
  await signUp.getByPlaceholder('Password').fill('correct horse battery');
  const submit = buttonOf(page, 'sign-up-screen', 'Sign Up');
  await submit.dblclick();
  await expect(submit).toHaveAttribute('aria-busy', 'true');
  await expectToast(page, 'Signup successfull!');
  await expect(page.getByTestId('hello-screen').getByText('Hello! 👋')).toBeVisible();
  expect(registrations).toHaveLength(1);
  await expect(page.getByText('An account with this e-mail already exists', { exact: false })).toHaveCount(0);
});

test('the web sign-in shows no Google button, since the browser build cannot run it', async ({ page }) => {
  await page.goto('/');
  const signUp = page.getByTestId('sign-up-screen');
  await expect(signUp.getByText('Sign Up for tovelo')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Google', exact: true })).toHaveCount(0);
  // Nor an "or continue with" that leads nowhere; the terms stay.
  await expect(signUp.getByText('OR CONTINUE WITH')).toHaveCount(0);
  await expect(signUp.getByText('Terms of Use')).toBeVisible();
});
