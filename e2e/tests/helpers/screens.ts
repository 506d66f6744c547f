import { expect, type Page } from '@playwright/test';

/** A button of the screen with this test id, by its caption. */
export const buttonOf = (page: Page, screen: string, name: string | RegExp) =>
  page.getByTestId(screen).getByRole('button', { name, exact: typeof name === 'string' });

export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.getByText(text).first()).toBeVisible();
}

/** The alert drawn in the page; answers it with `button`. */
export async function answerAlert(page: Page, title: string, message: string | RegExp, button: string) {
  const alert = page.getByRole('alert', { name: title });
  await expect(alert).toBeVisible();
  await expect(alert.getByText(message)).toBeVisible();
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toBeHidden();
}

/** The sign-up screen in log-in mode: switch the mode, then type and press. */
export async function logIn(page: Page, email: string, password: string): Promise<void> {
  const screen = page.getByTestId('sign-up-screen');
  await expect(screen.getByText('Sign Up for tovelo')).toBeVisible();
  await screen.getByText('Do you already have an account?').click();
  await expect(screen.getByText('Log In for tovelo')).toBeVisible();
  await screen.getByPlaceholder('E-mail').fill(email);
  await screen.getByPlaceholder('Password').fill(password);
  await buttonOf(page, 'sign-up-screen', 'Log In').click();
}

/** The tab area: its bar with the three tabs. */
export async function expectTabArea(page: Page): Promise<void> {
  for (const tab of ['Home', 'Session', 'Profile']) {
    await expect(page.getByText(tab, { exact: true }).last()).toBeVisible({ timeout: 15_000 });
  }
}

/** A date as the browser's date field takes it, `years` before today. */
export function yearsAgo(years: number, days = 0): string {
  const date = new Date();
  date.setFullYear(date.getFullYear() - years);
  date.setDate(date.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
