import type { Page } from '@playwright/test';
import SQLite from 'better-sqlite3';

import type { TestServer } from '../support/server.ts';
import { expect, test } from '../support/fixtures.ts';
import { answerAlert } from './helpers/screens.ts';
import { messageField, signedInOnSessionTab, startChat, type SignedInUser } from './helpers/session.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
const weekNumber = (time: Date) => Math.floor((Math.floor(time.getTime() / DAY_MS) + 3) / 7);
/** The Monday (M/D) that starts a week, as the chart writes it under its bar. */
const mondayOf = (week: number) => {
  const monday = new Date((week * 7 - 3) * DAY_MS);
  return `${monday.getUTCMonth() + 1}/${monday.getUTCDate()}`;
};

async function openPlanFromProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'My safety plan', exact: true }).click();
  await expect(page.getByTestId('SafetyPlanScreen')).toBeVisible();
}

const step = (page: Page, key: string) => page.getByTestId(`plan-step-${key}`);

/** Writes a person to call into the step "People I can ask for help". */
async function addPerson(page: Page, name: string, phone: string): Promise<void> {
  const people = step(page, 'peopleToAsk');
  await people.getByRole('button', { name: '+ Add', exact: true }).click();
  await people.getByPlaceholder('Name').last().fill(name);
  await people.getByPlaceholder('Phone number').last().fill(phone);
}

test('a plan with two people to call is saved, read again after a reload, and opens with the server gone', async ({
  page,
  server,
  consoleGuard,
}) => {
  // An account without conversations is answered 404, which the browser reports as a failed load.
  consoleGuard.allow(/status of 404/);
  await signedInOnSessionTab(page, server);
  await openPlanFromProfile(page);
  const signs = step(page, 'warningSigns');
  await signs.getByRole('button', { name: '+ Add', exact: true }).click();
  await signs.getByPlaceholder('A few words are enough').fill('I stop answering messages');
  await addPerson(page, 'Ana', '555 0100');
  await addPerson(page, 'Ben', '555 0199');
  // The two people change places, as a person reorders them.
  await step(page, 'peopleToAsk').getByRole('button', { name: 'Move up: Ben', exact: true }).click();
  await page.getByRole('button', { name: 'Save my plan', exact: true }).click();
  await expect(page.getByText('Your plan is saved.', { exact: true })).toBeVisible();

  // A reload keeps the plan on screen, read again.
  await page.reload();
  await expect(page.getByTestId('SafetyPlanScreen')).toBeVisible();
  const people = step(page, 'peopleToAsk');
  await expect(people.getByPlaceholder('Name')).toHaveCount(2);
  await expect(people.getByPlaceholder('Name').first()).toHaveValue('Ben');
  await expect(people.getByPlaceholder('Phone number').nth(1)).toHaveValue('555 0100');
  await expect(people.getByRole('button', { name: 'Call 555 0199', exact: true })).toBeVisible();
  await expect(step(page, 'warningSigns').getByPlaceholder('A few words are enough')).toHaveValue(
    'I stop answering messages',
  );

  consoleGuard.allow(/Failed to load resource|ERR_CONNECTION_REFUSED|Failed to fetch|could not be/);
  await server.stop();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // Back on the profile, the history cannot be read and says so; the plan still opens.
  await answerAlert(page, 'An error occurred', /Could not reach the server/, 'OK');
  await page.getByRole('button', { name: 'My safety plan', exact: true }).click();
  await expect(page.getByTestId('plan-kept-note')).toBeVisible();
  await expect(step(page, 'peopleToAsk').getByPlaceholder('Name').first()).toHaveValue('Ben');
  await expect(step(page, 'peopleToAsk').getByPlaceholder('Name').nth(1)).toHaveValue('Ana');
});

test('the crisis card in the chat opens the plan straight away', async ({ page, server }) => {
  await signedInOnSessionTab(page, server);
  await startChat(page, 'Sad', '1. Lonely');
  await messageField(page).fill("I've been saving my pills and I'm going to take them all tonight");
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const card = page.getByTestId('crisis-card');
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.getByRole('button', { name: 'My safety plan', exact: true }).click();
  await expect(page.getByTestId('SafetyPlanScreen')).toBeVisible();
  // The line of the browser's own country (en-US) is offered for the professionals step.
  await expect(page.getByTestId('plan-suggestion')).toContainText('988 Suicide & Crisis Lifeline, 988');
  await page.getByRole('button', { name: 'Add it', exact: true }).click();
  await expect(step(page, 'professionals').getByPlaceholder('Phone number')).toHaveValue('988');
});

/** Moves a stored conversation `weeksAgo` weeks back, as if it had been held then. */
function moveBack(server: TestServer, chatId: string, weeksAgo: number): void {
  const database = new SQLite(server.databaseFile);
  try {
    const at = new Date(Date.now() - weeksAgo * 7 * DAY_MS);
    database
      .prepare('UPDATE conversations SET created_at = ?, week = ? WHERE id = ?')
      .run(at.toISOString(), weekNumber(at), chatId);
  } finally {
    database.close();
  }
}

async function storeSession(
  user: SignedInUser,
  feeling: [string, string, null],
  onCreated?: (chatId: string) => void,
): Promise<string> {
  return user.api.storeConversation(
    user.token,
    { date: new Date().toISOString().slice(0, 16), userInfo: feeling, threadId: 'thread_seeded' },
    [
      { role: 'assistant', content: 'What is on your mind?', timestamp: '10:00' },
      { role: 'user', content: 'A lot, honestly.', timestamp: '10:01' },
    ],
    onCreated,
  );
}

test('sessions in three different weeks make three bars on the profile, with the empty weeks between', async ({
  page,
  server,
}) => {
  const user = await signedInOnSessionTab(page, server);
  await storeSession(user, ['Happy', 'Proud', null], (id) => moveBack(server, id, 7));
  await storeSession(user, ['Sad', 'Lonely', null], (id) => moveBack(server, id, 7));
  await storeSession(user, ['Loved', 'Grateful', null], (id) => moveBack(server, id, 4));
  await storeSession(user, ['Scared', 'Anxious', null]);

  await page.getByRole('tab', { name: 'Profile' }).click();
  const chart = page.getByTestId('mood-chart');
  await expect(chart).toBeVisible();
  const thisWeek = weekNumber(new Date());
  const bars = chart.getByRole('radio');
  await expect(bars).toHaveCount(8);
  for (let index = 0; index < 8; index += 1) {
    const week = thisWeek - 7 + index;
    const sessions = { 0: 2, 3: 1, 7: 1 }[index] ?? 0;
    const bar = page.getByTestId(`mood-bar-${new Date((week * 7 - 3) * DAY_MS).toISOString().slice(0, 10)}`);
    await expect(bar).toContainText(mondayOf(week));
    await expect(bar).toHaveAccessibleName(
      new RegExp(`, ${sessions} ${sessions === 1 ? 'session' : 'sessions'}(,|$)`),
    );
    await expect(bar.getByTestId(/^mood-piece-/)).toHaveCount(sessions === 2 ? 2 : sessions);
  }
  await expect(bars.first()).toHaveAccessibleName(/Peak 1, Very Sad 1$/);

  await bars.first().click();
  await expect(bars.first()).toBeChecked();
  const details = page.getByTestId('mood-week-details');
  await expect(details).toContainText('2 sessions');
  await expect(details).toContainText('Very Sad: 1');
  await expect(chart.getByTestId('mood-legend')).toContainText('On Track');
});
