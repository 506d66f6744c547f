import type { Browser, Locator, Page } from '@playwright/test';

import type { TestServer } from '../support/server.ts';
import { expect, test } from '../support/fixtures.ts';
import {
  chatBubbles,
  messageField,
  sendAndAwaitReply,
  signedInOnSessionTab,
  startChat,
} from './helpers/session.ts';

const lines = 14;
const line = (index: number) => `Line ${index + 1}: we talked about the week and what helped a little.`;

/** A user with one past session long enough that its sheet must be scrolled, on the Profile tab. */
async function withLongPastSession(page: Page, server: TestServer): Promise<void> {
  const user = await signedInOnSessionTab(page, server);
  await user.api.storeConversation(
    user.token,
    {
      date: '2026-11-02T18:30',
      userInfo: ['Sad', 'Lonely', null],
      threadId: 'thread_scrolled_sheet000000',
      summary: 'A talk about a long week.',
    },
    Array.from({ length: lines }, (_unused, index) => ({
      role: index % 2 === 0 ? ('assistant' as const) : ('user' as const),
      content: line(index),
      timestamp: `10:${String(index).padStart(2, '0')}`,
    })),
  );
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByTestId('history-loading')).toBeHidden();
  await page.getByTestId(/^history-row-/).click();
  const first = page.getByTestId('conversation-sheet').getByText(line(0), { exact: true });
  await expect(first).toBeVisible();
  // The sheet slides up; a finger or pointer placed before it rests would land elsewhere.
  let top = -1;
  await expect
    .poll(async () => {
      const previous = top;
      top = (await first.boundingBox())?.y ?? -1;
      return top === previous;
    })
    .toBe(true);
}

/** Whether the element is inside the window and nothing covers the centre of its box. */
async function isReachable(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    if (box.height === 0 || box.top < 0 || box.bottom > window.innerHeight) return false;
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && (top === element || element.contains(top));
  });
}

const continueButton = (page: Page) =>
  page.getByTestId('conversation-sheet').getByRole('button', { name: 'Continue Chat' });

async function expectChatContinued(page: Page): Promise<void> {
  await expect(page.getByText("Let's discuss", { exact: true })).toBeVisible();
  await expect.poll(async () => (await chatBubbles(page)).length).toBe(lines);
}

const lastLine = (page: Page) =>
  page.getByTestId('conversation-sheet').getByText(line(lines - 1), { exact: true });

/** Scrolls by `step` until the session's last line is inside the window; fails when it never gets there. */
async function scrollToLastLine(page: Page, step: () => Promise<void>): Promise<void> {
  await expect(lastLine(page)).not.toBeInViewport();
  await expect
    .poll(
      async () => {
        await step();
        return isReachable(lastLine(page));
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

test('the past session sheet scrolls with the wheel to its end and "Continue Chat" opens the chat', async ({
  page,
  server,
}) => {
  await withLongPastSession(page, server);
  const box = await page.getByTestId('conversation-sheet').getByText(line(2), { exact: true }).boundingBox();
  if (!box) throw new Error('the sheet has no lines on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await scrollToLastLine(page, () => page.mouse.wheel(0, 300));
  expect(await isReachable(continueButton(page))).toBe(true);
  await continueButton(page).click();
  await expectChatContinued(page);
});

/** Drags a finger up the screen from `y` by `distance` pixels, as a person swipes. */
async function swipeUp(page: Page, x: number, y: number, distance: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const steps = 12;
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= steps; step += 1) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y - (distance * step) / steps }],
    });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

async function touchPage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  return context.newPage();
}

test('the past session sheet scrolls with a swipe to its end and "Continue Chat" takes a tap', async ({
  browser,
  server,
  webApp,
}) => {
  const page = await touchPage(browser, webApp.url);
  try {
    await withLongPastSession(page, server);
    await scrollToLastLine(page, () => swipeUp(page, 195, 640, 300));
    expect(await isReachable(continueButton(page))).toBe(true);
    await continueButton(page).tap();
    await expectChatContinued(page);
  } finally {
    await page.context().close();
  }
});

test.describe('the chat keeps its newest line in view', () => {
  test('each reply ends inside the window, above the field', async ({ page, server }) => {
    await signedInOnSessionTab(page, server);
    await startChat(page, 'Sad', '1. Lonely');
    await expect.poll(async () => (await chatBubbles(page)).length, { timeout: 15_000 }).toBe(1);
    for (const text of [
      'It has been a long week at work and I am tired.',
      'I would like to sleep better and to see my friends again.',
      'Thank you, that helps a little.',
    ]) {
      await sendAndAwaitReply(page, text);
    }
    // The reply's time line is the bottom of its row: all of it above the field, nothing cut.
    const stamp = page
      .getByTestId('chat-entries')
      .getByText(/^tovelo - /)
      .last();
    const field = await messageField(page).boundingBox();
    await expect.poll(async () => (await stamp.boundingBox())?.y ?? 9999).toBeLessThan(field?.y ?? 0);
    await expect.poll(() => isReachable(stamp)).toBe(true);
  });

  test("after a crisis message the card's call button is in view and uncovered, without scrolling", async ({
    page,
    server,
  }) => {
    await signedInOnSessionTab(page, server);
    await startChat(page, 'Sad', '1. Lonely');
    await expect.poll(async () => (await chatBubbles(page)).length, { timeout: 15_000 }).toBe(1);
    await messageField(page).fill("I've been saving my pills and I'm going to take them all tonight");
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    const card = page.getByTestId('crisis-card');
    await expect(card).toBeVisible({ timeout: 15_000 });
    const lastAction = card.getByRole('button', { name: 'Visit 988 Suicide & Crisis Lifeline' });
    await expect.poll(() => isReachable(card.getByRole('button', { name: 'Call 988' }))).toBe(true);
    await expect.poll(() => isReachable(lastAction)).toBe(true);
  });
});
