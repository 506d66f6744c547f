import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { APIError } from 'openai';

import { databases } from '../helpers/build.ts';
import { compatibleEnv, eventually, fakeEngine, IDS, sendAndWait, signedIn } from './helpers.ts';

const statusOf = (error: unknown) => (error instanceof APIError ? error.status : null);

for (const database of databases) {
  describe(`what one account may put into threads on ${database}`, () => {
    it('counts what a person writes into threads against the storage of their saved chats', async (t) => {
      const { server, token, client } = await signedIn(t, database, { ACCOUNT_STORAGE_CHARS: '10000' });
      const thread = await client.beta.threads.create({
        messages: [{ role: 'user', content: 'a'.repeat(6000) }],
      });
      const refusals = [
        {
          name: 'a message',
          write: () =>
            client.beta.threads.messages.create(thread.id, { role: 'user', content: 'b'.repeat(6000) }),
        },
        {
          name: 'a run bringing a message',
          write: () =>
            client.beta.threads.runs.create(thread.id, {
              assistant_id: IDS.chat,
              additional_messages: [{ role: 'user', content: 'c'.repeat(6000) }],
            }),
        },
        {
          name: 'a new thread',
          write: () =>
            client.beta.threads.create({ messages: [{ role: 'user', content: 'd'.repeat(6000) }] }),
        },
      ];
      for (const { name, write } of refusals) {
        const error: unknown = await write().then(
          () => null,
          (refused: unknown) => refused,
        );
        assert.equal(statusOf(error), 413, name);
      }
      const runs = await client.beta.threads.runs.list(thread.id);
      assert.equal(runs.data.length, 0, 'the refused run was not made');

      // What is left is still there to write, here and through the saved chats alike.
      await client.beta.threads.messages.create(thread.id, { role: 'user', content: 'e'.repeat(3000) });
      const headers = { authorization: token, 'content-type': 'application/json' };
      const saved = await server.app.inject({
        method: 'POST',
        url: '/saveConversation',
        headers,
        payload: { date: '2026-03-02T09:15', userInfo: ['Sad', 'Lonely', null], threadId: thread.id },
      });
      const chatId = (saved.json() as { data: { id: string } }).data.id;
      const more = await server.app.inject({
        method: 'POST',
        url: '/saveMessages',
        headers,
        payload: { chatId, messages: [{ timestamp: '10:00', role: 'user', content: 'f'.repeat(2000) }] },
      });
      assert.equal(more.statusCode, 413);
    });

    it('hands the engine the newest messages that fit, however long the thread', async (t) => {
      const engine = await fakeEngine(t, () => ({ content: 'A reply.' }));
      const { client } = await signedIn(t, database, compatibleEnv(engine.url));
      const thread = await client.beta.threads.create({
        messages: [
          { role: 'user', content: 'o'.repeat(150_000) },
          { role: 'user', content: 'n'.repeat(100_000) },
        ],
      });
      await sendAndWait(client, thread.id, 'Hello', IDS.chat);
      await eventually(async () => engine.calls.length > 0);
      const read = engine.calls[0]?.body.messages
        .filter((message) => message.role !== 'system')
        .map((message) => `${message.content.slice(0, 1)}×${message.content.length}`);
      assert.deepEqual(read, ['n×100000', 'H×5']);
    });
  });
}
