import type { PromptRecord } from '@tovelo/contract';
import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import type { TestServer } from '../support/server.ts';
import { Api } from './helpers/api.ts';
import { expectTabArea, expectToast, logIn } from './helpers/screens.ts';
import { chatBubbles } from './helpers/session.ts';

const password = 'a long enough password';
const answers = {
  name: 'Sam',
  birthday: '1990-05-01T10:00:00.000Z',
  primaryHurdle: ['sleep'],
  timePeriod: 'evening',
  sessionDay: ['mon', 'thu'],
};

/** A call to the test server, for what the Api helper has no method of its own for. */
async function call<T>(server: TestServer, method: string, path: string, token: string, body?: object) {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as T };
}

/** An account with every answer given and one summarised session this week: a streak of 1. */
async function accountWithOneSession(server: TestServer, email: string) {
  const api = new Api(server.url);
  const { token, userId } = await api.createUser(email, password, answers);
  const saved = await call<{ data: { id: string } }>(server, 'POST', '/saveConversation', token, {
    date: new Date().toISOString().slice(0, 16),
    userInfo: ['Sad', 'Lonely', null],
    threadId: 'thread_home0000000000000000',
  });
  await call(server, 'POST', '/saveChatSummary', token, {
    chatId: saved.body.data.id,
    summary: 'You talked about feeling lonely in a new city.',
  });
  return { api, token, userId, email };
}

/** Counts the runs the page starts at the assistants service. */
function watchRuns(page: Page): { count: number } {
  const runs = { count: 0 };
  page.on('request', (request) => {
    if (request.method() === 'POST' && /\/v1\/threads\/[^/]+\/runs$/.test(new URL(request.url()).pathname))
      runs.count += 1;
  });
  return runs;
}

const disclaimer = (page: Page) => page.getByText('Please Keep in Mind', { exact: true });
const insightText = (page: Page) => page.getByTestId('insight-text');

/** Waits until the card has typed the whole insight, and reads it. */
async function typedInsight(page: Page): Promise<string> {
  let shown = '';
  await expect
    .poll(
      async () => {
        const now = (await insightText(page).innerText()).trim();
        const settled = now !== '' && now === shown;
        shown = now;
        return settled;
      },
      { timeout: 20_000, intervals: [500] },
    )
    .toBe(true);
  return shown;
}

test('the first sign-in: the disclaimer once, the greeting, and a daily insight kept for the day', async ({
  page,
  server,
}) => {
  await accountWithOneSession(server, 'sam@example.com');
  const runs = watchRuns(page);

  await page.goto('/');
  await logIn(page, 'sam@example.com', password);
  await expectTabArea(page);
  await expect(disclaimer(page)).toBeVisible();
  await expect(
    page.getByText('tovelo does not diagnose or give medical advice.', { exact: false }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(disclaimer(page)).toBeHidden();

  await expect(page.getByText('Welcome back', { exact: true })).toBeVisible();
  await expect(page.getByText('Sam 👋', { exact: true })).toBeVisible();
  await expect(page.getByTestId('streak')).toHaveText(/Streak\s*1/);

  const insight = await typedInsight(page);
  expect(insight).toMatch(/^Hi Sam\b/);
  expect(insight).toContain('lonely in a new city');
  expect(runs.count).toBe(1);

  // The sheet shows the whole insight at once and starts a session from above the tab bar.
  await page.getByRole('button', { name: 'Open the daily insight' }).click();
  await expect(page.getByTestId('daily-insight-full')).toHaveText(insight);
  await page.getByTestId('daily-insight-sheet').getByRole('button', { name: 'Start Session' }).click();
  await expect(page.getByText('Overall emotion', { exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Session' })).toHaveAttribute('aria-selected', 'true');

  // A reload keeps the tab it was on; Home then shows the insight kept for the day.
  await page.reload();
  await expectTabArea(page);
  await expect(page.getByRole('tab', { name: 'Session' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'Home' }).click();
  expect(await typedInsight(page)).toBe(insight);
  await expect(disclaimer(page)).toBeHidden();
  expect(runs.count, 'the same UTC day brings no new run').toBe(1);
});

test('practice prompts: see all, a category, and a prompt that opens its chat', async ({ page, server }) => {
  const user = await accountWithOneSession(server, 'pia@example.com');
  const seeded = (await call<PromptRecord[]>(server, 'GET', '/getPromptAdvices', user.token)).body;
  await page.addInitScript((token) => {
    window.localStorage.setItem('token', token);
    window.localStorage.setItem('isFirstOpen', 'false');
  }, user.token);
  await page.goto('/');
  await expectTabArea(page);
  const home = page.getByTestId('prompt-advices');
  await expect(home.getByTestId('prompt-card')).toHaveCount(3);

  await home.getByRole('link', { name: 'See all' }).click();
  const all = page.getByTestId('all-prompts');
  await expect(all.getByTestId('prompt-card')).toHaveCount(seeded.length);
  expect((await all.getByTestId('prompt-card').allInnerTexts()).length).toBe(seeded.length);
  await expect(all.getByTestId('chip-All')).toHaveAttribute('aria-selected', 'true');

  const category = seeded[0]?.category ?? '';
  const inCategory = seeded.filter((prompt) => prompt.category === category).map((p) => p.prompt);
  await all.getByTestId(`chip-${category}`).click();
  await expect(all.getByTestId(`chip-${category}`)).toHaveAttribute('aria-selected', 'true');
  await expect(all.getByTestId('prompt-card')).toHaveCount(inCategory.length);
  const labels = await all
    .getByTestId('prompt-card')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));
  // Each card is named by all it shows: the practice, then its category.
  expect([...labels].sort()).toEqual(inCategory.map((prompt) => `${prompt}, ${category}`).sort());

  const chosen = inCategory[0] ?? '';
  await all.getByRole('button', { name: `${chosen}, ${category}`, exact: true }).click();
  await expect(page.getByText("Let's discuss", { exact: true })).toBeVisible();
  await expect.poll(async () => (await chatBubbles(page)).length, { timeout: 15_000 }).toBe(2);
  const [first] = await chatBubbles(page);
  expect(first).toMatchObject({ role: 'user', text: chosen });

  await expect
    .poll(async () => {
      const conversations = await user.api.conversationsOf(user.token, user.userId);
      return conversations.find((conversation) => conversation.messages.length > 0)?.messages[0]?.content;
    })
    .toBe(chosen);
});

test('feedback from the home banner: sent, and kept when the server is away', async ({
  page,
  server,
  consoleGuard,
}) => {
  const user = await accountWithOneSession(server, 'fay@example.com');
  await page.addInitScript((token) => {
    window.localStorage.setItem('token', token);
    window.localStorage.setItem('isFirstOpen', 'false');
  }, user.token);
  await page.goto('/');
  await expectTabArea(page);
  await typedInsight(page);

  await page.getByTestId('feedback-banner').click();
  const form = page.getByTestId('feedback-screen');
  await expect(form.getByText('We want to know what feature would help you the most 🙏')).toBeVisible();
  const field = form.getByPlaceholder('I feel you can add...');
  await field.fill('A breathing exercise before sleep.');
  await form.getByRole('button', { name: 'Submit' }).click();
  await expectToast(page, 'Thank you for your feedback!');
  await expect(field).toHaveValue('');

  consoleGuard.allow(/Failed to load resource|ERR_CONNECTION_REFUSED/);
  await server.stop();
  await field.fill('Reminders I can snooze.');
  await form.getByRole('button', { name: 'Submit' }).click();
  await expectToast(page, 'Could not reach the server. Please check your connection and try again.');
  await expect(field).toHaveValue('Reminders I can snooze.');
  await server.start();
});
