import { expect, type Page } from '@playwright/test';

import type { TestServer } from '../../support/server.ts';
import { Api } from './api.ts';
import { expectTabArea } from './screens.ts';

export interface SignedInUser {
  api: Api;
  email: string;
  token: string;
  userId: string;
}

/** Every onboarding answer given, so the start-up opens the tab area. */
const completeProfile = {
  name: 'Sam',
  birthday: '1990-05-01T10:00:00.000Z',
  primaryHurdle: ['stress'],
  timePeriod: 'evening',
  sessionDay: ['mon', 'thu'],
};

/**
 * A user with a complete profile, signed in in this browser through the stored
 * token (as a returning user is), on the Session tab's starter.
 */
export async function signedInOnSessionTab(
  page: Page,
  server: TestServer,
  email = 'sam@example.com',
): Promise<SignedInUser> {
  const api = new Api(server.url);
  const password = 'a long enough password';
  const { token, userId } = await api.createUser(email, password, completeProfile);
  // Before the bundle runs, so the start-up finds the session the way it finds a kept one,
  // on a device that has shown the first-open disclaimer and today's insight before: the
  // home tab then asks no assistant, and the chat is the only thing that does.
  await page.addInitScript(
    ({ stored, insight }) => {
      window.localStorage.setItem('token', stored);
      window.localStorage.setItem('isFirstOpen', 'false');
      window.localStorage.setItem('welcomeMessage', insight);
    },
    {
      stored: token,
      insight: JSON.stringify({
        prevDate: new Date().toISOString().slice(0, 10),
        lastMessage: 'Take a slow breath before you begin.',
        userId,
      }),
    },
  );
  await page.goto('/');
  await expectTabArea(page);
  await page.getByRole('tab', { name: 'Session' }).click();
  await expect(page.getByText('Overall emotion', { exact: true })).toBeVisible();
  return { api, email, token, userId };
}

export interface Bubble {
  /** Who the time line names: the assistant ("tovelo") or the user ("You"). */
  role: 'assistant' | 'user';
  text: string;
  time: string;
}

/** "tovelo - 14:05" or "You - 02:05 PM": the device's own time format. */
const timeLine = /^(tovelo|You) - (\d{1,2}[:.]\d{2}(?:\s?[AaPp]\.?[Mm]\.?)?)$/;

/**
 * The chat's bubbles as the page reads them, in order: each is the text since the
 * previous time line (or the "Today" label) up to its own time line. Read from the
 * rendered text, so it holds exactly what a person sees, whatever the markup.
 */
export async function chatBubbles(page: Page): Promise<Bubble[]> {
  const lines = (await page.locator('#root').innerText()).split('\n').map((line) => line.trim());
  const start = lines.indexOf('Today');
  if (start < 0) return [];
  const bubbles: Bubble[] = [];
  let pending: string[] = [];
  for (const line of lines.slice(start + 1)) {
    const match = timeLine.exec(line);
    if (!match) {
      if (line !== '') pending.push(line);
      continue;
    }
    bubbles.push({
      role: match[1] === 'You' ? 'user' : 'assistant',
      text: pending.join('\n'),
      time: match[2] ?? '',
    });
    pending = [];
  }
  return bubbles;
}

/** The chosen family and word, then "Next Step": the chat opens. */
export async function startChat(page: Page, family: string, word: string): Promise<void> {
  await page.getByRole('radio', { name: family, exact: true }).click();
  await page.getByRole('radio', { name: word, exact: true }).click();
  await page.getByRole('button', { name: 'Next Step' }).click();
  await expect(page.getByText("Let's discuss", { exact: true })).toBeVisible();
}

export const messageField = (page: Page) => page.getByPlaceholder('Type your message here...');

/** Writes `text`, sends it and waits until the reply to it is on screen; answers every bubble. */
export async function sendAndAwaitReply(page: Page, text: string): Promise<Bubble[]> {
  const before = (await chatBubbles(page)).length;
  await messageField(page).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect.poll(async () => (await chatBubbles(page)).length, { timeout: 15_000 }).toBe(before + 2);
  await expect(page.getByTestId('chat-typing')).toBeHidden();
  return chatBubbles(page);
}
