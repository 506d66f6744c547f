import type { Page } from '@playwright/test';

import { ChatCompletionsServer } from '../support/chatCompletions.ts';
import { expect, test } from '../support/fixtures.ts';
import { chatBubbles, messageField, signedInOnSessionTab, startChat } from './helpers/session.ts';

/** Each reply starts with a short sentence of its own, so its first words can be told apart. */
const replyOf = (n: number) =>
  `Reply ${n} is here. It comes a few words at a time, as a model writes, so its start shows ` +
  'while the rest is on its way. Take all the time you need.';

/** A model writing about 40 tokens a second: 20 pieces over a second. */
const withProvider = test.extend<{ provider: ChatCompletionsServer }>({
  provider: async ({}, use) => {
    const provider = new ChatCompletionsServer({
      delayMs: 200,
      reply: replyOf,
      stream: { pieces: 20, everyMs: 50 },
    });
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

/**
 * Watches the page for the reply that begins with `start`: when its first
 * words are drawn in a visible bubble (wall-clock time, as the provider keeps
 * it) and with what text, and when it reads as `whole`.
 */
async function watchReply(page: Page, start: string, whole: string) {
  const watch = await page.evaluateHandle(
    ([begins, full]) => {
      const seen: { firstAt: number; firstText: string; wholeAt: number } = {
        firstAt: 0,
        firstText: '',
        wholeAt: 0,
      };
      const shownText = () =>
        Array.from(document.querySelectorAll('#root *'))
          .filter((element) => element.childElementCount === 0 && element.getBoundingClientRect().height > 0)
          .map((element) => element.textContent ?? '')
          .find((text) => text.startsWith(begins));
      const done = new Promise<typeof seen>((resolve, reject) => {
        const observer = new MutationObserver(() => {
          const text = shownText();
          if (text === undefined) return;
          if (seen.firstAt === 0) {
            seen.firstAt = Date.now();
            seen.firstText = text;
          }
          if (text === full) {
            seen.wholeAt = Date.now();
            observer.disconnect();
            resolve(seen);
          }
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        setTimeout(() => {
          observer.disconnect();
          reject(new Error(`"${full}" did not show within 15 s`));
        }, 15_000);
      });
      return { done };
    },
    [start, whole] as const,
  );
  return () => watch.evaluate((handle) => handle.done);
}

withProvider(
  'draws the reply growing in its bubble as the provider writes it, ending as the stored reply',
  async ({ page, server, provider }, testInfo) => {
    const user = await signedInOnSessionTab(page, server);
    await startChat(page, 'Sad', '1. Lonely');
    await expect.poll(async () => (await chatBubbles(page)).length, { timeout: 15_000 }).toBe(1);
    await expect(messageField(page)).toBeEditable();

    const figures: { firstAfterPieceMs: number; wholeAfterPieceMs: number }[] = [];
    for (const n of [2, 3]) {
      const reply = replyOf(n);
      const seen = await watchReply(page, `Reply ${n} is here.`, reply);
      await messageField(page).fill(`Message number ${n}.`);
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      // The typing sign shows until the first words, and the field waits for the whole reply.
      await expect(messageField(page)).not.toBeEditable();
      const { firstAt, firstText, wholeAt } = await seen();
      const sentAt = provider.piecesSentAt.get(n) ?? [];
      expect(sentAt).toHaveLength(20);
      figures.push({
        firstAfterPieceMs: firstAt - (sentAt[0] ?? 0),
        wholeAfterPieceMs: wholeAt - (sentAt.at(-1) ?? 0),
      });
      expect(firstText.length, 'the reply grew rather than came whole').toBeLessThan(reply.length);
      expect(wholeAt).toBeGreaterThan(firstAt);
      await expect(page.getByTestId('chat-typing')).toBeHidden();
      await expect(messageField(page)).toBeEditable();
    }
    console.log(`streamed reply on screen after the provider's pieces (ms): ${JSON.stringify(figures)}`);
    await testInfo.attach('streamed reply timing', {
      body: JSON.stringify(figures, null, 2),
      contentType: 'application/json',
    });
    for (const { firstAfterPieceMs } of figures) expect(firstAfterPieceMs).toBeLessThanOrEqual(300);

    // What the screen shows is what the server stored, each reply once.
    const bubbles = await chatBubbles(page);
    expect(
      bubbles
        .filter((bubble) => bubble.role === 'assistant')
        .slice(1)
        .map((bubble) => bubble.text),
    ).toEqual([replyOf(2), replyOf(3)]);
    await expect
      .poll(async () => {
        const [conversation] = await user.api.conversationsOf(user.token, user.userId);
        return conversation?.messages.map((message) => message.content).slice(1);
      })
      .toEqual(['Message number 2.', replyOf(2), 'Message number 3.', replyOf(3)]);
  },
);
