import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import {
  chatBubbles,
  sendAndAwaitReply,
  signedInOnSessionTab,
  startChat,
  type SignedInUser,
} from './helpers/session.ts';

const profileTab = (page: Page) => page.getByRole('tab', { name: 'Profile' });
const sheet = (page: Page) => page.getByTestId('conversation-sheet');

/** The Profile tab, loaded afresh: the history is read again each time it comes to the front. */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Home' }).click();
  await profileTab(page).click();
  await expect(page.getByText('Session History', { exact: true })).toBeVisible();
  await expect(page.getByTestId('history-loading')).toBeHidden();
}

/** The messages of a thread as the assistants service holds them, oldest first. */
async function threadTexts(user: SignedInUser, baseUrl: string, threadId: string): Promise<string[]> {
  const response = await fetch(`${baseUrl}/v1/threads/${threadId}/messages?order=asc&limit=100`, {
    headers: {
      Authorization: 'Bearer tovelo-local-app',
      'OpenAI-Beta': 'assistants=v2',
      'X-Session-Token': user.token,
    },
  });
  expect(response.status).toBe(200);
  const body = (await response.json()) as {
    data: { content: { type: string; text?: { value: string } }[] }[];
  };
  return body.data.map((message) => message.content.map((part) => part.text?.value ?? '').join(''));
}

test('a new user is invited to a first session, which the button opens', async ({
  page,
  server,
  consoleGuard,
}) => {
  // An account without conversations is answered 404, which the browser reports as a failed load.
  consoleGuard.allow(/status of 404/);
  await signedInOnSessionTab(page, server);
  await openProfile(page);

  await expect(page.getByText("You don't have any sessions yet.", { exact: true })).toBeVisible();
  await expect(page.getByText('Sam', { exact: true })).toBeVisible();
  await expect(page.getByText('N/A', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Start Session' }).click();
  await expect(page.getByText('Overall emotion', { exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Session' })).toHaveAttribute('aria-selected', 'true');
});

test('a finished session is listed, read again in the sheet and continued in the same thread', async ({
  page,
  server,
}) => {
  const user = await signedInOnSessionTab(page, server);
  await startChat(page, 'Sad', '1. Lonely');
  await expect.poll(async () => (await chatBubbles(page)).length, { timeout: 15_000 }).toBe(1);
  const chatted = await sendAndAwaitReply(page, 'I moved here in the spring and still feel new.');
  await page.getByRole('button', { name: 'End session' }).click();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(profileTab(page)).toHaveAttribute('aria-selected', 'true');

  let summary = '';
  await expect
    .poll(
      async () => {
        summary = (await user.api.conversationsOf(user.token, user.userId))[0]?.summary ?? '';
        return summary;
      },
      { timeout: 15_000 },
    )
    .not.toBe('');
  await openProfile(page);
  const [stored] = await user.api.conversationsOf(user.token, user.userId);
  if (!stored) throw new Error('no conversation stored');
  const row = page.getByTestId(`history-row-${stored.id}`);
  await expect(row).toContainText(summary.split('\n')[0] ?? '');
  await expect(row).toContainText(/Last chatted \d{1,2}\/\d{1,2}\/\d{4}/);

  await row.click();
  await expect(sheet(page).getByText('Session Summary', { exact: true })).toBeVisible();
  await expect(sheet(page).getByText('Lonely', { exact: true })).toBeVisible();
  await expect(sheet(page).getByTestId('summary-mood').locator('svg')).toHaveCount(1);
  for (const bubble of chatted)
    await expect(sheet(page).getByText(bubble.text, { exact: true })).toBeVisible();

  await sheet(page).getByRole('button', { name: 'Continue Chat' }).click();
  await expect(sheet(page)).toBeHidden();
  await expect(page.getByText("Let's discuss", { exact: true })).toBeVisible();
  await expect
    .poll(async () => (await chatBubbles(page)).map((bubble) => bubble.text))
    .toEqual(chatted.map((bubble) => bubble.text));

  const later = 'Today I said hello to a neighbour.';
  const shown = await sendAndAwaitReply(page, later);
  expect(shown).toHaveLength(chatted.length + 2);
  await expect
    .poll(async () => {
      const conversations = await user.api.conversationsOf(user.token, user.userId);
      return { count: conversations.length, messages: conversations[0]?.messages.length };
    })
    .toEqual({ count: 1, messages: chatted.length + 2 });
  const thread = await threadTexts(user, server.url, stored.threadId);
  expect(thread.at(-2)).toBe(later);
  expect(thread.at(-1)).toBe(shown.at(-1)?.text);
});

test.describe('a long history', () => {
  // A long-time user's history is set up at once, faster than a person writes.
  test.use({ serverEnv: { MESSAGES_PER_USER_PER_MINUTE: '10000' } });

  test('a conversation of 500 messages opens in the sheet and in the chat, and scrolls to its start', async ({
    page,
    server,
  }, testInfo) => {
    const user = await signedInOnSessionTab(page, server);
    const count = 500;
    const line = (index: number) => `Line ${index + 1} of a long talk.`;
    await user.api.storeConversation(
      user.token,
      {
        date: '2026-11-02T18:30',
        userInfo: ['Sad', 'Lonely', null],
        threadId: 'thread_long_history0000000',
        summary: 'We talked for a long time about a lonely autumn.',
      },
      Array.from({ length: count }, (_unused, index) => ({
        role: index % 2 === 0 ? ('assistant' as const) : ('user' as const),
        content: line(index),
        timestamp: `${String(10 + Math.floor(index / 60)).padStart(2, '0')}:${String(index % 60).padStart(2, '0')}`,
      })),
    );
    await openProfile(page);

    const sheetMs = await timeToShow(page, 'conversation-sheet', line(0), () =>
      page.getByTestId(/^history-row-/).click(),
    );
    await expect(sheet(page).getByText('We talked for a long time about a lonely autumn.')).toBeVisible();

    const firstDrawMs = await timeToShow(page, 'chat-entries', line(count - 1), () =>
      sheet(page).getByRole('button', { name: 'Continue Chat' }).click(),
    );
    await expect(page.getByText("Let's discuss", { exact: true })).toBeVisible();
    await expect(sheet(page)).toBeHidden();
    // The chat opens at its newest line; from the top of the list its first line draws.
    const scrollMs = await timeToShow(page, 'chat-entries', line(0), () =>
      page.getByTestId('chat-entries').evaluate((list) => {
        const scroller = [list, ...Array.from(list.querySelectorAll('*'))].find(
          (element) => element.scrollHeight > element.clientHeight + 1,
        );
        if (!scroller) throw new Error('the chat does not scroll');
        scroller.dispatchEvent(new MouseEvent('click', { bubbles: true }));
        scroller.scrollTop = 0;
      }),
    );
    await expect(page.getByText(line(0), { exact: true })).toBeInViewport();

    const figures = `500-message conversation (ms): sheet=${sheetMs} chat first draw=${firstDrawMs} scroll to start=${scrollMs}`;
    console.log(figures);
    await testInfo.attach('long conversation', {
      body: JSON.stringify({ count, sheetMs, firstDrawMs, scrollMs }, null, 2),
      contentType: 'application/json',
    });
    expect(firstDrawMs, figures).toBeLessThan(3000);
    expect(scrollMs, figures).toBeLessThan(3000);
  });
});

/**
 * Milliseconds from the click that `act` makes to the moment `text` is laid out in the
 * viewport inside the element with test id `within`, timed inside the page so no polling
 * of the test runner is in the figure.
 */
async function timeToShow(
  page: Page,
  within: string,
  text: string,
  act: () => Promise<void>,
): Promise<number> {
  const watch = await page.evaluateHandle(
    ([scope, expected]) => {
      let pressedAt: number | null = null;
      document.addEventListener(
        'click',
        (event) => {
          pressedAt = event.timeStamp;
        },
        { capture: true, once: true },
      );
      const isShown = () =>
        Array.from(document.querySelectorAll(`[data-testid="${scope}"] *`)).some((element) => {
          if (element.childElementCount !== 0 || element.textContent !== expected) return false;
          const box = element.getBoundingClientRect();
          return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
        });
      const result = new Promise<number>((resolve, reject) => {
        const check = () => {
          if (pressedAt !== null && isShown()) {
            resolve(Math.round(performance.now() - pressedAt));
            return;
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
        setTimeout(() => reject(new Error(`"${expected}" did not show within 15 s`)), 15_000);
      });
      return { result };
    },
    [within, text] as const,
  );
  await act();
  return watch.evaluate((handle) => handle.result);
}
