import { Api, tokenOf } from './helpers/api.ts';
import { answerAlert, buttonOf, expectTabArea, expectToast, logIn } from './helpers/screens.ts';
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
  await expectTabArea(page);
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
});
