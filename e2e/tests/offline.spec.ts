import { expect, test } from '../support/fixtures.ts';
import { chatBubbles, messageField, signedInOnSessionTab, startChat } from './helpers/session.ts';

const line = 'I could not sleep again, and the house was very quiet.';

test('a line written with no server is kept through a reload and stored once and answered when it is back', async ({
  page,
  server,
  consoleGuard,
}) => {
  // The browser reports every refused request while the server is away.
  consoleGuard.allow(
    /Failed to load resource|ERR_CONNECTION_REFUSED|Failed to fetch|Error in sendMessage|Connection error/i,
  );
  const user = await signedInOnSessionTab(page, server);
  await startChat(page, 'Sad', '1. Lonely');
  await expect.poll(async () => (await chatBubbles(page)).length, { timeout: 15_000 }).toBe(1);

  await server.stop();
  await messageField(page).fill(line);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByTestId('chat-offline')).toContainText('You seem to be offline.', {
    timeout: 15_000,
  });
  const notSent = page.getByTestId('chat-not-sent');
  await expect(notSent).toContainText('Not sent yet');
  // Asking again while the server is still away keeps the line as it is.
  await notSent.getByRole('button', { name: 'Send again' }).click();
  await expect(notSent).toBeVisible();
  expect((await chatBubbles(page)).map((bubble) => bubble.text).at(-1)).toBe(line);
  await expect(messageField(page)).toBeEditable();

  await page.reload();
  await expect(page.getByTestId('splash-screen')).toBeHidden({ timeout: 15_000 });
  await server.start();

  const [conversation] = await (async () => {
    let stored = await user.api.conversationsOf(user.token, user.userId);
    await expect
      .poll(
        async () => {
          stored = await user.api.conversationsOf(user.token, user.userId);
          return stored[0]?.messages.length;
        },
        { timeout: 30_000 },
      )
      .toBe(3);
    return stored;
  })();
  const messages = conversation?.messages ?? [];
  expect(messages.map((message) => message.role)).toEqual(['assistant', 'user', 'assistant']);
  expect(messages.filter((message) => message.content === line)).toHaveLength(1);
  expect(messages[2]?.content).toMatch(/\w/);
});
