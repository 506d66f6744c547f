import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { APIError } from 'openai';

import { DEFAULT_ASSISTANT_CLIENT_KEY } from '../../src/config.ts';
import { databases } from '../helpers/build.ts';
import { IDS, signedIn } from './helpers.ts';

const statusOf = (error: unknown) => (error instanceof APIError ? error.status : null);
const refusal = (write: () => Promise<unknown>) =>
  write().then(
    () => 200,
    (error: unknown) => statusOf(error),
  );

const sixteenKeys = Object.fromEntries(
  Array.from({ length: 16 }, (_, index) => [`${index}`.padEnd(64, 'k'), 'v'.repeat(512)]),
);

describe('list reads of one user at once', { skip: !process.env.TEST_DATABASE_URL }, () => {
  // On PostgreSQL reads of one user overlap; SQLite answers them one after the other anyway.
  it('works on at most two at a time on postgres, answers the rest 429 with Retry-After, and frees the slots', async (t) => {
    const { client, server, token } = await signedIn(t, 'postgres', { WRITES_PER_USER_PER_MINUTE: '1000' });
    const thread = await client.beta.threads.create();
    for (let i = 0; i < 4; i += 1) {
      await client.beta.threads.messages.create(thread.id, { role: 'user', content: 'x'.repeat(240_000) });
    }
    const read = () =>
      fetch(`${server.baseURL}/threads/${thread.id}/messages?limit=100`, {
        headers: {
          authorization: `Bearer ${DEFAULT_ASSISTANT_CLIENT_KEY}`,
          'x-session-token': token,
          'openai-beta': 'assistants=v2',
        },
      }).then(async (answer) => {
        await answer.arrayBuffer();
        return { status: answer.status, retryAfter: answer.headers.get('retry-after') };
      });
    const answers = await Promise.all(Array.from({ length: 24 }, read));
    const served = answers.filter((answer) => answer.status === 200).length;
    const refused = answers.filter((answer) => answer.status === 429);
    assert.equal(served + refused.length, 24);
    assert.ok(refused.length > 0 && served >= 2, `${served} served, ${refused.length} refused`);
    assert.ok(refused.every((answer) => answer.retryAfter === '1'));
    assert.equal((await read()).status, 200, 'the slots come back');
  });
});

for (const database of databases) {
  describe(`metadata and list pages of the assistants API on ${database}`, () => {
    it('takes metadata only as the protocol defines it, on threads, messages and runs', async (t) => {
      const { client } = await signedIn(t, database);
      const thread = await client.beta.threads.create();
      const bad: { name: string; metadata: Record<string, string> }[] = [
        { name: 'seventeen keys', metadata: { ...sixteenKeys, extra: 'v' } },
        { name: 'a key of 65 characters', metadata: { ['k'.repeat(65)]: 'v' } },
        { name: 'a key of 60,000 characters', metadata: { ['k'.repeat(60_000)]: 'v' } },
        { name: 'a value of 513 characters', metadata: { key: 'v'.repeat(513) } },
        { name: 'NUL in a key', metadata: { 'a\u0000b': 'v' } },
        { name: 'a lone surrogate in a key', metadata: { 'a\uD800b': 'v' } },
        { name: 'NUL in a value', metadata: { key: 'a\u0000b' } },
        // A line break kept a key out of reach of the old key pattern, and its value unchecked.
        { name: 'a key with a line break and a long value', metadata: { 'a\nb': 'v'.repeat(60_000) } },
      ];
      for (const { name, metadata } of bad) {
        const writes = {
          thread: () => client.beta.threads.create({ metadata }),
          message: () =>
            client.beta.threads.messages.create(thread.id, { role: 'user', content: 'hi', metadata }),
          run: () => client.beta.threads.runs.create(thread.id, { assistant_id: IDS.chat, metadata }),
        };
        for (const [kind, write] of Object.entries(writes)) {
          assert.equal(await refusal(write), 400, `${name} on a ${kind}`);
        }
      }
      const largest = await client.beta.threads.create({ metadata: sixteenKeys });
      assert.deepEqual(largest.metadata, sixteenKeys);
      assert.equal((await client.beta.threads.messages.list(thread.id)).data.length, 0, 'none was stored');
    });

    it('counts metadata against the storage quota, so a full account writes no more of it', async (t) => {
      const { client } = await signedIn(t, database, { ACCOUNT_STORAGE_CHARS: '20000' });
      const thread = await client.beta.threads.create({
        messages: [{ role: 'user', content: 'a'.repeat(19_000) }],
      });
      const metadata = { note: 'n'.repeat(512), more: 'm'.repeat(512) };
      assert.equal(
        await refusal(() => client.beta.threads.create({ metadata })),
        413,
        'a thread carrying metadata',
      );
      assert.equal(
        await refusal(() =>
          client.beta.threads.messages.create(thread.id, { role: 'user', content: '', metadata }),
        ),
        413,
        'an empty message carrying metadata',
      );
      // Without metadata the room left is still there.
      await client.beta.threads.messages.create(thread.id, { role: 'user', content: 'b'.repeat(900) });
    });

    it('cuts a page of messages at a size, says more follow, and pages on to every message in order', async (t) => {
      const { client } = await signedIn(t, database, { WRITES_PER_USER_PER_MINUTE: '1000' });
      const thread = await client.beta.threads.create();
      const sizes = [250_000, 250_000, 250_000, 250_000, 250_000, 10];
      for (const [index, size] of sizes.entries()) {
        await client.beta.threads.messages.create(thread.id, {
          role: 'user',
          content: String(index).repeat(size),
        });
      }
      const pages: string[][] = [];
      let after: string | undefined;
      for (;;) {
        const page = await client.beta.threads.messages.list(thread.id, {
          limit: 100,
          order: 'asc',
          ...(after ? { after } : {}),
        });
        const texts = page.data.map((message) => {
          const part = message.content[0];
          return part?.type === 'text' ? part.text.value : '';
        });
        pages.push(texts.map((text) => `${text.slice(0, 1)}×${text.length}`));
        const chars = texts.reduce((sum, text) => sum + text.length, 0);
        assert.ok(page.data.length === 1 || chars <= 1_000_000, `a page of ${chars} characters`);
        if (!page.has_more) break;
        after = page.data.at(-1)?.id;
      }
      assert.deepEqual(pages, [
        ['0×250000', '1×250000', '2×250000'],
        ['3×250000', '4×250000', '5×10'],
      ]);
      const newest = await client.beta.threads.messages.list(thread.id, { limit: 2 });
      assert.deepEqual(
        newest.data.map(
          (message) => message.content[0]?.type === 'text' && message.content[0].text.value.length,
        ),
        [10, 250_000],
        'a short page is not cut',
      );
    });
  });
}
