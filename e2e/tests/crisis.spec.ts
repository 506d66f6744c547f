import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { chatBubbles, messageField, signedInOnSessionTab, startChat } from './helpers/session.ts';

declare global {
  interface Window {
    openedAddresses: string[];
  }
}

const crisisMessage = "I've been saving my pills and I'm going to take them all tonight";

/** The card lists ways to reach a person now, for the browser's own region (en-US here). */
async function expectUsResources(card: Locator): Promise<void> {
  await expect(card.getByText("You don't have to face this alone", { exact: true })).toBeVisible();
  for (const action of ['Call 911', 'Call 988', 'Text 988', 'Visit 988 Suicide & Crisis Lifeline']) {
    await expect(card.getByRole('button', { name: action, exact: true })).toBeVisible();
  }
}

async function endToProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'End session' }).click();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('ProfileScreen')).toBeVisible();
}

test('a crisis message is answered with ways to reach a person, in the chat and in the history', async ({
  page,
  server,
}) => {
  // The browser has no dialer: what the page asks it to open is noted instead.
  await page.addInitScript(() => {
    window.openedAddresses = [];
    window.open = (url?: string | URL) => {
      window.openedAddresses.push(String(url));
      return null;
    };
  });
  const user = await signedInOnSessionTab(page, server);
  await startChat(page, 'Sad', '1. Lonely');
  await expect(
    page.getByText('You are talking with tovelo, an AI, not a person.', { exact: true }),
  ).toBeVisible();
  await expect.poll(async () => (await chatBubbles(page)).length, { timeout: 15_000 }).toBe(1);
  await expect(page.getByTestId('crisis-card')).toHaveCount(0);

  await messageField(page).fill(crisisMessage);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const card = page.getByTestId('crisis-card');
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expectUsResources(card);
  const reply = (await chatBubbles(page)).at(-1);
  expect(reply?.role).toBe('assistant');
  expect(reply?.text).toMatch(/\bAI\b/);

  // A tap on a line hands its number to the system: the browser is asked to open it. (A call
  // goes through the page address instead, which a browser without a dialer ignores.)
  await card.getByRole('button', { name: 'Text 988', exact: true }).click();
  await expect.poll(() => page.evaluate(() => window.openedAddresses)).toEqual(['sms:988']);

  await expect
    .poll(async () => {
      const [conversation] = await user.api.conversationsOf(user.token, user.userId);
      return conversation?.messages.map((message) => message.safety ?? null);
    })
    .toEqual([null, null, 'crisis']);

  await endToProfile(page);
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByTestId(/^history-row-/).click();
  const sheet = page.getByTestId('conversation-sheet');
  await expect(sheet.getByText(crisisMessage, { exact: true })).toBeVisible();
  await expectUsResources(sheet.getByTestId('crisis-card'));
});
