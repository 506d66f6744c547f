import fs from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { ChatCompletionsServer } from '../support/chatCompletions.ts';
import { expect, test } from '../support/fixtures.ts';
import { signedInOnSessionTab, startChat } from './helpers/session.ts';

const withProvider = test.extend<{ provider: ChatCompletionsServer }>({
  provider: async ({}, use) => {
    const provider = new ChatCompletionsServer({ delayMs: 50, reply: (n) => `Stand-in reply ${n}.` });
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

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

const summaries = ['You talked about a hard week at work.', 'You talked about sleeping badly.'];

withProvider(
  'the privacy section: a download of the same data the server holds, and memory turned off',
  async ({ page, server, provider }) => {
    const user = await signedInOnSessionTab(page, server);
    for (const [index, summary] of summaries.entries()) {
      await user.api.storeConversation(
        user.token,
        {
          date: `2026-03-0${index + 1}T09:15`,
          userInfo: ['Sad', 'Lonely', null],
          threadId: `thread_e2e${index}`,
          summary,
        },
        [
          { role: 'user', content: `Mood: Sad Problem: Lonely ${index}`, timestamp: '09:15' },
          { role: 'assistant', content: `I hear you, ${index}.`, timestamp: '09:16' },
        ],
      );
    }
    await openSettings(page);

    await expect(page.getByText('Privacy', { exact: true })).toBeVisible();
    const memory = page.getByRole('switch', { name: /^Remember my past sessions/ });
    await expect(memory).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('button', { name: /^Download my data/ })).toBeVisible();
    // A browser cannot check who holds the device, so the lock is not offered here.
    await expect(page.getByText('Lock the app')).toHaveCount(0);

    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: /^Download my data/ }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^tovelo-data-\d{4}-\d\d-\d\d\.json$/);
    const exported = JSON.parse(await fs.readFile(await download.path(), 'utf8')) as {
      profile: { email: string };
      conversations: {
        id: string;
        summary: string;
        messages: { role: string; content: string; timeStamp: string }[];
      }[];
    };
    const held = await user.api.conversationsOf(user.token, user.userId);
    expect(exported.profile.email).toBe(user.email);
    const comparable = (
      list: {
        id: string;
        summary?: string;
        messages: { role: string; content: string; timeStamp: string }[];
      }[],
    ) =>
      list
        .map(({ id, summary, messages }) => ({
          id,
          summary,
          messages: messages.map(({ role, content, timeStamp }) => ({ role, content, timeStamp })),
        }))
        .sort((a, b) => a.id.localeCompare(b.id));
    expect(comparable(exported.conversations)).toEqual(comparable(held));
    expect(held).toHaveLength(2);

    await memory.click();
    await expect(memory).toHaveAttribute('aria-checked', 'false');
    expect((await user.api.userOf(user.email, 'a long enough password')).rememberSessions).toBe(false);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('tab', { name: 'Session' }).click();
    await startChat(page, 'Sad', '1. Lonely');
    await expect(page.getByText(/Stand-in reply 1\./).first()).toBeVisible();

    const sent = JSON.stringify([...provider.requests, ...provider.judged]);
    expect(provider.requests.length).toBeGreaterThan(0);
    for (const summary of summaries) expect(sent).not.toContain(summary);
    expect(sent).not.toContain('What you remember');
  },
);
