import { Api, tokenOf } from './helpers/api.ts';
import { answerAlert, buttonOf, expectToast, logIn } from './helpers/screens.ts';
import { expect, test } from '../support/fixtures.ts';

const email = 'fay@example.com';
const oldPassword = 'the old password';
const newPassword = 'the brand new password';

test('a forgotten password is reset through the mailed link', async ({ page, server, consoleGuard }) => {
  const api = new Api(server.url);
  await api.createUser(email, oldPassword, { name: 'Fay' });
  consoleGuard.allow(/Failed to load resource/);

  await page.goto('/');
  await page.getByText('Do you already have an account?').click();
  await page.getByText('Forgot Password?').click();

  const forgot = page.getByTestId('forgot-password-screen');
  await expect(forgot.getByText('Write your E-mail address.')).toBeVisible();
  await forgot.getByPlaceholder('E-mail').fill(email);
  await buttonOf(page, 'forgot-password-screen', 'Send E-mail').click();
  await expectToast(page, 'If an account uses this address, a password reset link is on its way.');
  await expect(forgot.getByText(/Password reset e-mail has/)).toBeVisible();

  // "Resend e-mail" sends to the address typed before.
  await buttonOf(page, 'forgot-password-screen', 'Resend e-mail').click();
  await expect.poll(() => server.mails().filter((mail) => mail.to === email).length).toBe(3);

  const link = await server.waitForMailLink(email, /^http:\/\/[^/]+\/ResetPassword\/./);
  await page.goto(link);

  const reset = page.getByTestId('reset-password-screen');
  await expect(reset.getByText('Change your password.')).toBeVisible();
  await reset.getByPlaceholder('Password', { exact: true }).fill(newPassword);
  await reset.getByPlaceholder('Confirm Password').fill(`${newPassword}!`);
  await buttonOf(page, 'reset-password-screen', 'Continue').click();
  await expectToast(page, 'Passwords do not match!');

  await reset.getByPlaceholder('Confirm Password').fill(newPassword);
  await buttonOf(page, 'reset-password-screen', 'Continue').click();
  await answerAlert(page, 'Success', 'Password reset successfully', 'OK');

  // The root holds only the sign-in stack, in sign-up mode.
  await expect(page.getByTestId('sign-up-screen').getByText('Sign Up for tovelo')).toBeVisible();
  await expect(reset).toBeHidden();

  await logIn(page, email, oldPassword);
  await expectToast(page, 'The e-mail or password is not correct.');
  await page.getByTestId('sign-up-screen').getByPlaceholder('Password').fill(newPassword);
  await buttonOf(page, 'sign-up-screen', 'Log In').click();
  await expectToast(page, 'Login successfull!');
  // Fay has given only her name, so the questions come next.
  await expect(page.getByTestId('hello-screen').getByText('Hello! 👋')).toBeVisible();
});

test('a used reset link is refused and leads to the sign-in screen', async ({
  page,
  server,
  consoleGuard,
}) => {
  const api = new Api(server.url);
  await api.createUser(email, oldPassword);
  consoleGuard.allow(/Failed to load resource/);
  await api.sendPasswordResetUrl(email);
  const link = await server.waitForMailLink(email, /^http:\/\/[^/]+\/ResetPassword\/./);
  expect(await api.resetPassword(tokenOf(link), newPassword)).toBe(200);

  await page.goto(link);
  await answerAlert(
    page,
    'Error',
    'This password reset link is not valid or has expired. Please ask for a new one.',
    'OK',
  );
  await expect(page.getByTestId('sign-up-screen').getByText('Sign Up for tovelo')).toBeVisible();
  // The sign-in stack starts again: the dead form is gone, not left under the sign-in screen.
  await expect(page.getByTestId('reset-password-screen')).toHaveCount(0);
  await expect(page.getByTestId('sign-up-screen')).toHaveCount(1);
});

test('a new password shorter than the rule is stopped before it is sent', async ({ page, server }) => {
  const api = new Api(server.url);
  await api.createUser(email, oldPassword);
  await api.sendPasswordResetUrl(email);
  const link = await server.waitForMailLink(email, /^http:\/\/[^/]+\/ResetPassword\/./);

  await page.goto(link);
  const reset = page.getByTestId('reset-password-screen');
  await expect(reset.getByText('Change your password.')).toBeVisible();
  await reset.getByPlaceholder('Password', { exact: true }).fill('short');
  await reset.getByPlaceholder('Confirm Password').fill('short');
  await buttonOf(page, 'reset-password-screen', 'Continue').click();
  await expectToast(page, 'Your new password needs at least 8 characters.');

  // Nothing was sent, so the link still works for a password that keeps the rule.
  expect((await api.login(email, oldPassword)).status).toBe(200);
  await reset.getByPlaceholder('Password', { exact: true }).fill(newPassword);
  await reset.getByPlaceholder('Confirm Password').fill(newPassword);
  await buttonOf(page, 'reset-password-screen', 'Continue').click();
  await answerAlert(page, 'Success', 'Password reset successfully', 'OK');
  expect((await api.login(email, newPassword)).status).toBe(200);
});

test('a new password the server refuses shows the reason the server gives', async ({
  page,
  server,
  consoleGuard,
}) => {
  const api = new Api(server.url);
  await api.createUser(email, oldPassword);
  consoleGuard.allow(/Failed to load resource/);
  await api.sendPasswordResetUrl(email);
  const link = await server.waitForMailLink(email, /^http:\/\/[^/]+\/ResetPassword\/./);

  await page.goto(link);
  const reset = page.getByTestId('reset-password-screen');
  await expect(reset.getByText('Change your password.')).toBeVisible();
  // The link is spent elsewhere (another tab, say) after the screen checked it.
  expect(await api.resetPassword(tokenOf(link), 'set in another tab')).toBe(200);
  await reset.getByPlaceholder('Password', { exact: true }).fill(newPassword);
  await reset.getByPlaceholder('Confirm Password').fill(newPassword);
  await buttonOf(page, 'reset-password-screen', 'Continue').click();
  await expectToast(page, 'This password reset link is not valid or has expired. Please ask for a new one.');
  await expect(reset.getByText('Change your password.')).toBeVisible();
});
