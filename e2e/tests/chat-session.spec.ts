import type { ConversationRecord } from '@tovelo/contract';
import type { Page } from '@playwright/test';

import { ChatCompletionsServer } from '../support/chatCompletions.ts';
import { expect, test } from '../support/fixtures.ts';
import { expectToast } from './helpers/screens.ts';
import {
  chatBubbles,
  messageField,
  sendAndAwaitReply,
  signedInOnSessionTab,
  startChat,
  type Bubble,
  type SignedInUser,
} from './helpers/session.ts';

const opener = 'Mood: Sad Problem: Lonely';
const firstMessage = 'I moved to a new city and I barely know anyone here.';
const secondMessage = 'Evenings are the hardest, my flat is so quiet.';
const surveyComment = 'The replies felt a little slow.';

/** The one conversation of the account, once its summary has been written. */
async function summarisedConversation(user: SignedInUser): Promise<ConversationRecord> {
  let latest: ConversationRecord[] = [];
  await expect
    .poll(
      async () => {
        latest = await user.api.conversationsOf(user.token, user.userId);
        return latest[0]?.summary?.trim() ?? '';
      },
      { message: 'a summary is stored after the session', timeout: 15_000 },
    )
    .not.toBe('');
  const conversation = latest[0];
  if (!conversation) throw new Error('no conversation stored');
  return conversation;
}

/**
 * The start button before a family and a word are chosen: it still answers a press, with
 * the reason, so it is no disabled element of the page.
 */
async function expectStartRefused(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Next Step' }).click();
  await expectToast(page, 'Please fill the required fields.');
  await expect(page.getByText("Let's discuss", { exact: true })).toBeHidden();
}

/** The starter as it is before anything is chosen. */
async function expectFreshStarter(page: Page): Promise<void> {
  await expect(page.getByText('Overall emotion', { exact: true })).toBeVisible();
  await expect(page.getByText('choose an overall emotion first', { exact: true })).toBeVisible();
  await expectStartRefused(page);
  for (const family of ['Sad', 'Happy', 'Scared', 'Loved', 'Angry', 'Confident', 'Embarrassed', 'Playful']) {
    await expect(page.getByRole('radio', { name: family, exact: true })).not.toBeChecked();
  }
}

const endSessionModal = (page: Page) => page.getByText('You have completed your session.', { exact: true });

test.describe('a chat session with the offline engine', () => {
  test('two messages, a rating with a comment, and the stored conversation with its summary', async ({
    page,
    server,
  }) => {
    const user = await signedInOnSessionTab(page, server);
    await expectStartRefused(page);
    await startChat(page, 'Sad', '1. Lonely');

    await expect(page.getByText('Today', { exact: true })).toBeVisible();
    await expect(
      page.getByText('note: our chatbot does not diagnose or give medical information'),
    ).toBeVisible();
    await expect.poll(async () => (await chatBubbles(page)).length, { timeout: 15_000 }).toBe(1);
    const [openingReply] = await chatBubbles(page);
    expect(openingReply?.role).toBe('assistant');
    expect(openingReply?.text).not.toBe('');
    // The opener reaches the assistant but is no bubble of the chat.
    await expect(page.getByText(opener)).toHaveCount(0);

    await sendAndAwaitReply(page, firstMessage);
    const shown = await sendAndAwaitReply(page, secondMessage);
    expect(shown.map((bubble) => bubble.role)).toEqual([
      'assistant',
      'user',
      'assistant',
      'user',
      'assistant',
    ]);
    expect(shown[1]?.text).toBe(firstMessage);
    expect(shown[3]?.text).toBe(secondMessage);
    for (const reply of [shown[2], shown[4]]) expect(reply?.text).not.toBe('');
    await expect(page.getByText(opener)).toHaveCount(0);

    await page.getByRole('button', { name: 'End session' }).click();
    await expect(page.getByText(/Every session is\s*progress\s*!/)).toBeVisible();
    await expect(endSessionModal(page)).toBeVisible();
    await page.getByRole('radio', { name: 'Can be better.' }).click();
    await page.getByPlaceholder('Give us feedback! (Optional)').fill(surveyComment);
    const survey = page.waitForResponse((response) => new URL(response.url()).pathname === '/sendSurvey');
    await page.getByRole('button', { name: 'Submit' }).click();
    const surveyResponse = await survey;
    expect(surveyResponse.status()).toBe(200);
    expect(surveyResponse.request().postDataJSON()).toMatchObject({
      email: user.email,
      outcome: 'can_be_better',
      text: surveyComment,
    });
    await expectToast(page, 'Thank you for telling us how it went!');
    await expect(endSessionModal(page)).toBeHidden();
    await expectFreshStarter(page);

    const conversation = await summarisedConversation(user);
    expect(await user.api.conversationsOf(user.token, user.userId)).toHaveLength(1);
    expect(conversation.userInfo).toEqual(['Sad', 'Lonely', null]);
    expect(conversation.messages.map(({ role, content }) => ({ role, content }))).toEqual(
      shown.map(({ role, text }) => ({ role, content: text })),
    );
  });

  test('closing the end-of-session view shows the profile and still summarises the chat', async ({
    page,
    server,
  }) => {
    const user = await signedInOnSessionTab(page, server);
    const surveys: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/sendSurvey') surveys.push(request.url());
    });
    await startChat(page, 'Sad', '1. Lonely');
    await expect.poll(async () => (await chatBubbles(page)).length, { timeout: 15_000 }).toBe(1);
    await sendAndAwaitReply(page, firstMessage);

    await page.getByRole('button', { name: 'End session' }).click();
    await expect(endSessionModal(page)).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(endSessionModal(page)).toBeHidden();
    await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('ProfileScreen')).toBeVisible();

    const conversation = await summarisedConversation(user);
    expect(conversation.messages.map((message) => message.role)).toEqual(['assistant', 'user', 'assistant']);
    expect(surveys, 'closing sends no rating').toEqual([]);

    await page.getByRole('tab', { name: 'Session' }).click();
    await expect(page.getByText('Overall emotion', { exact: true })).toBeVisible();
  });

  test('a server lost while the chat opens shows why, and a new session works once it is back', async ({
    page,
    server,
    consoleGuard,
  }) => {
    const user = await signedInOnSessionTab(page, server);
    consoleGuard.allow(/Failed to load resource/);
    consoleGuard.allow(/ERR_CONNECTION_REFUSED/);
    consoleGuard.allow(/Failed to fetch|Connection error|APIConnectionError/i);
    // The chat that never opened has no stored conversation to file its summary under.
    consoleGuard.allow(/error happen when saving chat summary/);

    await server.stop();
    await startChat(page, 'Sad', '1. Lonely');
    await expectToast(page, 'Could not reach the server. Please check your connection and try again.');
    expect(await chatBubbles(page)).toEqual([]);

    await server.start();
    await page.getByRole('button', { name: 'End session' }).click();
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('tab', { name: 'Session' }).click();
    await startChat(page, 'Sad', '2. Hurt');
    await expect.poll(async () => (await chatBubbles(page)).length, { timeout: 15_000 }).toBe(1);
    const shown = await sendAndAwaitReply(page, firstMessage);
    expect(shown.map((bubble) => bubble.role)).toEqual(['assistant', 'user', 'assistant']);

    const conversations = await user.api.conversationsOf(user.token, user.userId);
    expect(conversations[0]?.userInfo).toEqual(['Sad', 'Hurt', null]);
  });
});

test.describe('a chat session with a Chat Completions provider', () => {
  const engineDelayMs = 1000;
  const replyOf = (n: number) => `Reply number ${n} from the stand-in model.`;
  const openingReply = `${replyOf(1)}\n\nJust so you know, I'm an AI companion, not a person.`;

  const withProvider = test.extend<{ provider: ChatCompletionsServer }>({
    provider: async ({}, use) => {
      const provider = new ChatCompletionsServer({ delayMs: engineDelayMs, reply: replyOf });
      await provider.start();
      await use(provider);
      await provider.stop();
    },
    serverEnv: async ({ provider }, use) => {
      await use({
        ENGINE: 'openai-compatible',
        ENGINE_URL: provider.url,
        ENGINE_API_KEY: 'sk-e2e-stand-in',
        ENGINE_MODEL: 'stand-in-model',
      });
    },
  });

  withProvider(
    'each reply shows soon after the provider answers, not at the next poll',
    async ({ page, server, provider }, testInfo) => {
      await signedInOnSessionTab(page, server);
      await startChat(page, 'Sad', '1. Lonely');
      // The first reply also says that an AI is answering, as the model did not.
      await expect(page.getByText(openingReply, { exact: true })).toBeVisible();

      const opening = provider.requests[0];
      expect(opening?.model).toBe('stand-in-model');
      expect(opening?.authorization).toBe('Bearer sk-e2e-stand-in');
      expect(opening?.messages.at(0)?.role).toBe('system');
      expect(opening?.messages.slice(1)).toEqual([{ role: 'user', content: opener }]);

      const latencies: number[] = [];
      for (let send = 1; send <= 5; send++) {
        const text = `Message ${send} of five.`;
        const reply = replyOf(send + 1);
        await messageField(page).fill(text);
        const measured = await startMeasuring(page, reply);
        await page.getByRole('button', { name: 'Send', exact: true }).click();
        if (send === 1) {
          // While the reply is awaited the typing sign shows and the field takes no input.
          await expect(page.getByTestId('chat-typing')).toBeVisible();
          await expect(messageField(page)).not.toBeEditable();
        }
        latencies.push(Math.round(await measured()));
        await expect(page.getByTestId('chat-typing')).toBeHidden();
        await expect(messageField(page)).toBeEditable();
      }

      const sorted = [...latencies].sort((a, b) => a - b);
      const p50 = sorted[Math.floor((sorted.length - 1) / 2)] ?? 0;
      const worst = sorted.at(-1) ?? 0;
      const line = `chat reply latency (ms): p50=${p50} worst=${worst} all=[${latencies.join(', ')}]`;
      console.log(line);
      await testInfo.attach('chat reply latency', {
        body: JSON.stringify({ engineDelayMs, p50, worst, all: latencies }, null, 2),
        contentType: 'application/json',
      });
      for (const ms of latencies) expect(ms, line).toBeLessThan(engineDelayMs + 500);

      const shown: Bubble[] = await chatBubbles(page);
      expect(shown).toHaveLength(11);
      expect(shown.filter((bubble) => bubble.role === 'assistant').map((bubble) => bubble.text)).toEqual(
        // The page reads the blank line between the two sentences as one line break.
        [openingReply.replace('\n\n', '\n'), ...[2, 3, 4, 5, 6].map(replyOf)],
      );
      // The provider sees the whole thread every time: the opener, then each turn in order.
      expect(provider.requests[5]?.messages.slice(1, 4)).toEqual([
        { role: 'user', content: opener },
        { role: 'assistant', content: openingReply },
        { role: 'user', content: 'Message 1 of five.' },
      ]);
    },
  );
});

/**
 * Starts watching the page for `reply`; the answer waits for the milliseconds from the
 * next click to the moment the text is laid out on screen, timed inside the page so the
 * figure holds no polling of the test runner.
 */
async function startMeasuring(page: Page, reply: string): Promise<() => Promise<number>> {
  const watch = await page.evaluateHandle((expected) => {
    let pressedAt: number | null = null;
    document.addEventListener(
      'click',
      (event) => {
        pressedAt = event.timeStamp;
      },
      { capture: true, once: true },
    );
    const isShown = () =>
      Array.from(document.querySelectorAll('#root *')).some(
        (element) =>
          element.childElementCount === 0 &&
          element.textContent === expected &&
          element.getBoundingClientRect().height > 0,
      );
    const result = new Promise<number>((resolve, reject) => {
      const observer = new MutationObserver(() => {
        if (pressedAt === null || !isShown()) return;
        observer.disconnect();
        resolve(performance.now() - pressedAt);
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      setTimeout(() => {
        observer.disconnect();
        reject(new Error(`"${expected}" did not show within 15 s`));
      }, 15_000);
    });
    return { result };
  }, reply);
  return () => watch.evaluate((handle) => handle.result);
}
