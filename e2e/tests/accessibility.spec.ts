import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { buttonOf, expectTabArea, yearsAgo } from './helpers/screens.ts';
import { sendAndAwaitReply, startChat } from './helpers/session.ts';

/** WCAG 2.2 A and AA, the rules axe-core tags for them. */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  nodes: string[];
}

/** Every critical or serious violation on the page as it is now, under the screen's name. */
async function audit(page: Page, screen: string, findings: Finding[]): Promise<void> {
  // Entering transitions leave half-faded text behind that would count as low contrast.
  await page.waitForTimeout(600);
  const { violations } = await new AxeBuilder({ page })
    .withTags(wcagTags)
    // Still marked experimental in axe-core: a control's name must hold the text it shows.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  for (const violation of violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    console.log(`${screen}: ${violation.id} (${violation.impact}) on ${violation.nodes.length} nodes`);
    findings.push({
      screen,
      rule: violation.id,
      impact: violation.impact,
      nodes: violation.nodes.map(
        (node) => `${node.target.join(' ')} ${node.html.slice(0, 160)}: ${node.failureSummary ?? ''}`,
      ),
    });
  }
}

test('every screen, from signing up to the safety plan, has no critical or serious WCAG 2.2 A/AA violation', async ({
  page,
  server,
  consoleGuard,
}, testInfo) => {
  test.setTimeout(180_000);
  // An account without a safety plan is answered 404, which the browser reports as a failed load.
  consoleGuard.allow(/status of 404/);
  const findings: Finding[] = [];

  await page.goto('/');
  const signUp = page.getByTestId('sign-up-screen');
  await expect(signUp.getByText('Sign Up for tovelo')).toBeVisible();
  await audit(page, 'sign-up', findings);
  await signUp.getByText('Do you already have an account?').click();
  await expect(signUp.getByText('Log In for tovelo')).toBeVisible();
  await audit(page, 'sign-in', findings);
  await signUp.getByText('Never registered for tovelo?').click();

  await signUp.getByPlaceholder('E-mail').fill('ada@example.com');
  await signUp.getByPlaceholder('Password').fill('a long enough password');
  await buttonOf(page, 'sign-up-screen', 'Sign Up').click();

  await expect(page.getByTestId('hello-screen').getByText('Hello! 👋')).toBeVisible();
  await audit(page, 'hello', findings);
  await buttonOf(page, 'hello-screen', 'Continue').click();

  await expect(page.getByTestId('name-question')).toBeVisible();
  await audit(page, 'name question', findings);
  await page.getByTestId('name-question').getByPlaceholder('Judy').fill('Ada');
  await buttonOf(page, 'name-question', 'Continue').click();

  const birthday = page.getByTestId('birthday-question');
  await expect(birthday).toBeVisible();
  await audit(page, 'birthday question', findings);
  await birthday.getByTestId('birthday-field').click();
  await page.getByLabel('Date of birth').fill(yearsAgo(30));
  await audit(page, 'date picker', findings);
  await page.getByTestId('date-picker').getByRole('button', { name: 'Confirm' }).click();
  await buttonOf(page, 'birthday-question', 'Continue').click();

  const goals = page.getByTestId('primary-hardle-question');
  await expect(goals).toBeVisible();
  await goals.getByText('Sleep Better').click();
  await audit(page, 'goals question', findings);
  await buttonOf(page, 'primary-hardle-question', 'Continue').click();

  const schedule = page.getByTestId('session-question');
  await expect(schedule).toBeVisible();
  await schedule.getByRole('checkbox', { name: 'MON' }).click();
  await schedule.getByTestId('slot-evening').click();
  await audit(page, 'schedule question', findings);
  await buttonOf(page, 'session-question', 'Continue').click();

  await expectTabArea(page);
  // A first visit shows the disclaimer over Home before anything else.
  const next = page.getByRole('button', { name: 'Next', exact: true });
  if (await next.isVisible({ timeout: 5_000 }).catch(() => false)) {
    await audit(page, 'first-open note', findings);
    await next.click();
  }
  await audit(page, 'home', findings);

  await page.getByRole('tab', { name: 'Session' }).click();
  await expect(page.getByText('Overall emotion', { exact: true })).toBeVisible();
  await audit(page, 'session starter', findings);
  await startChat(page, 'Sad', '1. Lonely');
  await sendAndAwaitReply(page, 'The week was long and I kept to myself.');
  await audit(page, 'chat', findings);

  await page.getByRole('button', { name: 'End session' }).click();
  await expect(page.getByText(/Every session is\s*progress\s*!/)).toBeVisible();
  await audit(page, 'survey', findings);
  await page.getByRole('button', { name: 'Close' }).click();

  await expect(page.getByTestId('ProfileScreen')).toBeVisible();
  await expect(page.getByTestId('history-loading')).toBeHidden();
  await audit(page, 'profile', findings);
  await page
    .getByTestId(/^history-row-/)
    .first()
    .click();
  await expect(
    page.getByTestId('conversation-sheet').getByText('Session Summary', { exact: true }),
  ).toBeVisible();
  await audit(page, 'conversation sheet', findings);
  // Opened again, the app starts on the tab area with the stored session.
  await page.goto('/');
  await expectTabArea(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await audit(page, 'settings', findings);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('button', { name: 'My safety plan', exact: true }).click();
  await expect(page.getByTestId('SafetyPlanScreen')).toBeVisible();
  await audit(page, 'safety plan', findings);

  await testInfo.attach('axe findings', {
    body: JSON.stringify(findings, null, 2),
    contentType: 'application/json',
  });
  const summary = findings.map((f) => `${f.screen}: ${f.rule} (${f.impact})\n    ${f.nodes.join('\n    ')}`);
  expect(findings, summary.join('\n')).toEqual([]);
});

/** Presses Tab until `target` holds the focus, as a person without a pointer moves through a screen. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let presses = 0; presses < 40; presses += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

test('signing up and answering the first question work with the keyboard alone', async ({ page }) => {
  await page.goto('/');
  const signUp = page.getByTestId('sign-up-screen');
  await expect(signUp.getByText('Sign Up for tovelo')).toBeVisible();

  await tabTo(page, signUp.getByPlaceholder('E-mail'));
  await page.keyboard.type('keys@example.com');
  await tabTo(page, signUp.getByPlaceholder('Password'));
  await page.keyboard.type('a long enough password');
  // The eye shows what was typed, from the keyboard too.
  await tabTo(page, signUp.getByRole('button', { name: 'Show password' }));
  await page.keyboard.press('Enter');
  await expect(signUp.getByRole('button', { name: 'Hide password' })).toBeVisible();
  await tabTo(page, buttonOf(page, 'sign-up-screen', 'Sign Up'));
  await page.keyboard.press('Enter');

  const hello = page.getByTestId('hello-screen');
  await expect(hello.getByText('Hello! 👋')).toBeVisible();
  await tabTo(page, buttonOf(page, 'hello-screen', 'Continue'));
  await page.keyboard.press('Enter');

  const nameQuestion = page.getByTestId('name-question');
  await tabTo(page, nameQuestion.getByPlaceholder('Judy'));
  await page.keyboard.type('Kay');
  await tabTo(page, buttonOf(page, 'name-question', 'Continue'));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('birthday-question')).toBeVisible();
});
