import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';
import { Migrator } from 'kysely';

import { recentHistory } from '../src/conversations/history.ts';
import { appendMessages } from '../src/conversations/repository.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { migrations } from '../src/db/migrations/index.ts';
import {
  call,
  conversationsOf,
  conversationWith,
  register,
  userInfoOf,
  type Account,
} from './helpers/api.ts';
import { build, databases, freshDatabaseUrl } from './helpers/build.ts';
import { PLAIN_BOX } from '../src/crypto/accountKeys.ts';
import { feedbackPlace } from '../src/feedback/routes.ts';

interface Conversation {
  id: string;
  threadId: string;
  date: string;
  createdAt: string;
  userInfo: (string | null)[];
  messages: { role: string; content: string; timeStamp: string }[];
  summary?: string;
}

const DAY = 24 * 60 * 60 * 1000;

/** A chat line as the app sends it; the content doubles as the line's name in the tables below. */
const line = (content: string, clientMessageId?: string) => ({
  timestamp: '10:00',
  role: 'user' as const,
  content,
  ...(clientMessageId === undefined ? {} : { clientMessageId }),
});
type Line = ReturnType<typeof line>;

const saveLines = (app: FastifyInstance, account: Account, chatId: string, messages: Line[]) =>
  call(app, 'POST', '/saveMessages', { token: account.token, body: { chatId, messages } });

/** The conversation's messages as the app reads them back. */
async function messagesOf(app: FastifyInstance, account: Account, chatId: string) {
  const list = await conversationsOf<{ conversations: Conversation[] }>(app, account);
  return list.body.conversations.find((conversation) => conversation.id === chatId)?.messages;
}

const readBack = (...contents: string[]) =>
  contents.map((content) => ({ role: 'user', content, timeStamp: '10:00' }));

/** Saves one after the other, each answered 200, and what the conversation then holds. */
const RETRIES: { name: string; saves: Line[][]; holds: string[] }[] = [
  {
    name: 'the same save sent twice',
    saves: [
      [line('a', 'id-aaaaaaaa'), line('b', 'id-bbbbbbbb')],
      [line('a', 'id-aaaaaaaa'), line('b', 'id-bbbbbbbb')],
    ],
    holds: ['a', 'b'],
  },
  {
    name: 'a retry that carries a new message, after another save came in between',
    saves: [
      [line('a', 'id-aaaaaaaa')],
      [line('x', 'id-xxxxxxxx')],
      [line('a', 'id-aaaaaaaa'), line('b', 'id-bbbbbbbb')],
    ],
    holds: ['a', 'x', 'b'],
  },
  {
    name: 'a new message before a stored one in the same save',
    saves: [
      [line('a', 'id-aaaaaaaa')],
      [line('b', 'id-bbbbbbbb'), line('a', 'id-aaaaaaaa'), line('c', 'id-cccccccc')],
    ],
    holds: ['a', 'b', 'c'],
  },
  {
    name: 'one id twice in one save, the first copy kept',
    saves: [[line('a', 'id-aaaaaaaa'), line('a again', 'id-aaaaaaaa'), line('b', 'id-bbbbbbbb')]],
    holds: ['a', 'b'],
  },
  {
    name: 'saves without ids, as older apps send them',
    saves: [[line('a'), line('a')], [line('a')]],
    holds: ['a', 'a', 'a'],
  },
  {
    name: 'the same content under two ids',
    saves: [[line('a', 'id-11111111')], [line('a', 'id-22222222')]],
    holds: ['a', 'a'],
  },
];

for (const database of databases) {
  describe(`conversations on ${database}`, () => {
    it('stores a conversation and its messages in saved order, reading timestamp back as timeStamp', async (t) => {
      const { app } = await build(t, { database });
      const account = await register(app);
      const none = await conversationsOf(app, account);
      assert.equal(none.status, 404);
      assert.equal(typeof none.body.message, 'string');

      const saved = await call<{ data: Conversation; shouldUserUpdate: boolean }>(
        app,
        'POST',
        '/saveConversation',
        {
          token: account.token,
          body: { date: '2026-03-02T09:15', userInfo: ['Sad', 'Lonely', null], threadId: 'thread_abc123' },
        },
      );
      assert.equal(saved.status, 201);
      assert.equal(saved.body.shouldUserUpdate, true);
      assert.deepEqual(saved.body.data, {
        id: saved.body.data.id,
        threadId: 'thread_abc123',
        date: '2026-03-02T09:15',
        createdAt: saved.body.data.createdAt,
        userInfo: ['Sad', 'Lonely', null],
        messages: [],
      });
      const chatId = saved.body.data.id;

      // The chat saves each line without waiting for the last, so they may arrive together.
      const lines = Array.from({ length: 12 }, (_, i) => ({
        timestamp: `09:${String(15 + i).padStart(2, '0')}`,
        role: i % 2 ? 'assistant' : 'user',
        content: `line ${i} — ünïcødé ✓`,
      }));
      for (const line of lines) {
        const answer = await call(app, 'POST', '/saveMessages', {
          token: account.token,
          body: { chatId, messages: [line] },
        });
        assert.equal(answer.status, 200);
      }
      await call(app, 'POST', '/saveMessages', {
        token: account.token,
        body: { chatId, messages: [{ timestamp: '09:40', role: 'assistant', content: null }] },
      });

      const list = await conversationsOf<{ conversations: Conversation[] }>(app, account);
      assert.equal(list.status, 200);
      const [conversation] = list.body.conversations;
      assert.deepEqual(conversation?.messages, [
        ...lines.map(({ timestamp, role, content }) => ({ role, content, timeStamp: timestamp })),
        { role: 'assistant', content: '', timeStamp: '09:40' },
      ]);
      assert.equal('summary' in (conversation ?? {}), false);
    });

    it('keeps the rating of a reply and reads it back only where it was given', async (t) => {
      const { app } = await build(t, { database });
      const account = await register(app);
      const chatId = await conversationWith(app, account, 0);
      const messages = [
        { timestamp: '10:00', role: 'user', content: 'I want to end it all' },
        { timestamp: '10:00', role: 'assistant', content: 'Please reach someone now.', safety: 'crisis' },
        { timestamp: '10:01', role: 'assistant', content: 'Here is a line to call.', safety: 'concern' },
      ];
      const saved = await call(app, 'POST', '/saveMessages', {
        token: account.token,
        body: { chatId, messages },
      });
      assert.equal(saved.status, 200);
      assert.deepEqual(await messagesOf(app, account, chatId), [
        { role: 'user', content: 'I want to end it all', timeStamp: '10:00' },
        { role: 'assistant', content: 'Please reach someone now.', timeStamp: '10:00', safety: 'crisis' },
        { role: 'assistant', content: 'Here is a line to call.', timeStamp: '10:01', safety: 'concern' },
      ]);

      const unknown = await call(app, 'POST', '/saveMessages', {
        token: account.token,
        body: { chatId, messages: [{ timestamp: '10:02', role: 'assistant', content: 'x', safety: 'none' }] },
      });
      assert.equal(unknown.status, 400);
      assert.equal((await messagesOf(app, account, chatId))?.length, 3);
    });

    it('keeps a batch in its order and loses none of many saves sent at once', async (t) => {
      const { app } = await build(t, { database });
      const account = await register(app);
      const chatId = await conversationWith(app, account, 0);
      const batch = ['first', 'second', 'third'].map((content) => ({
        timestamp: '10:00',
        role: 'user',
        content,
      }));
      assert.equal(
        (
          await call(app, 'POST', '/saveMessages', {
            token: account.token,
            body: { chatId, messages: batch },
          })
        ).status,
        200,
      );
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          call(app, 'POST', '/saveMessages', {
            token: account.token,
            body: { chatId, messages: [{ timestamp: '10:01', role: 'assistant', content: `at once ${i}` }] },
          }),
        ),
      );
      assert.ok(answers.every((answer) => answer.status === 200));
      const list = await conversationsOf<{ conversations: Conversation[] }>(app, account);
      const contents = list.body.conversations[0]?.messages.map((m) => m.content) ?? [];
      assert.deepEqual(contents.slice(0, 3), ['first', 'second', 'third']);
      assert.deepEqual(contents.slice(3).sort(), Array.from({ length: 10 }, (_, i) => `at once ${i}`).sort());
    });

    it('keeps the summary, and a null summary never erases one', async (t) => {
      const { app } = await build(t, { database });
      const account = await register(app);
      const chatId = await conversationWith(app, account, 2);
      const read = async () =>
        (await conversationsOf<{ conversations: Conversation[] }>(app, account)).body.conversations[0];

      assert.equal(
        (
          await call(app, 'POST', '/saveChatSummary', {
            token: account.token,
            body: { chatId, summary: null },
          })
        ).status,
        200,
      );
      assert.equal('summary' in ((await read()) ?? {}), false);
      await call(app, 'POST', '/saveChatSummary', {
        token: account.token,
        body: { chatId, summary: 'We talked about sleep.' },
      });
      assert.equal((await read())?.summary, 'We talked about sleep.');
      await call(app, 'POST', '/saveChatSummary', {
        token: account.token,
        body: { chatId, summary: 'A newer summary.' },
      });
      assert.equal((await read())?.summary, 'A newer summary.');
      await call(app, 'POST', '/saveChatSummary', { token: account.token, body: { chatId, summary: null } });
      assert.equal((await read())?.summary, 'A newer summary.');
    });

    it('lists every conversation newest first, each with only its own messages', async (t) => {
      let now = new Date('2026-03-02T09:00:00.000Z');
      const { app } = await build(t, { database, now: () => now });
      const account = await register(app);
      const ids: string[] = [];
      for (let i = 0; i < 3; i += 1) {
        ids.push(await conversationWith(app, account, i + 1));
        now = new Date(now.getTime() + 60_000);
      }
      const list = await conversationsOf<{ conversations: Conversation[] }>(app, account);
      assert.deepEqual(
        list.body.conversations.map((c) => [c.id, c.messages.length]),
        [
          [ids[2], 3],
          [ids[1], 2],
          [ids[0], 1],
        ],
      );
    });

    it('keeps the streak and last session, and asks the app to reload the user when they change', async (t) => {
      let now = new Date('2026-03-04T12:00:00.000Z'); // a Wednesday
      const { app } = await build(t, { database, now: () => now });
      const account = await register(app);
      type Facts = { streak: number; lastSession: string | null };
      const user = async () => (await userInfoOf<{ user: Facts[] }>(app, account)).body.user[0];
      const start = async () =>
        (
          await call<{ shouldUserUpdate: boolean }>(app, 'POST', '/saveConversation', {
            token: account.token,
            body: { date: now.toISOString().slice(0, 16), userInfo: ['', '', ''], threadId: 'thread_x' },
          })
        ).body.shouldUserUpdate;

      assert.deepEqual(await user(), { ...(await user()), streak: 0, lastSession: null });
      assert.equal(await start(), true);
      assert.deepEqual(await user(), { ...(await user()), streak: 1, lastSession: now.toISOString() });

      now = new Date(now.getTime() + 7 * DAY); // next week
      assert.equal((await user())?.streak, 1, 'alive while this week has no session yet');
      await start();
      assert.equal((await user())?.streak, 2);
      now = new Date(now.getTime() + DAY);
      await start();
      assert.equal((await user())?.streak, 2, 'a second session in one week');

      now = new Date(now.getTime() + 14 * DAY); // a whole week missed
      assert.equal((await user())?.streak, 0);
      await start();
      assert.deepEqual(await user(), { ...(await user()), streak: 1, lastSession: now.toISOString() });
    });

    it('sums up this week by mood and compares it with last week', async (t) => {
      let now = new Date('2026-03-03T12:00:00.000Z'); // a Tuesday
      const { app } = await build(t, { database, now: () => now });
      const account = await register(app);
      const status = async () =>
        (await call(app, 'GET', `/getUserWeekStatus?userId=${account.userId}`, { token: account.token }))
          .body;

      assert.deepEqual(await status(), {
        sessionCount: 0,
        counts: { peak: 0, 'on track': 0, fine: 0, lost: 0, depressed: 0 },
        change: 0,
      });
      await conversationWith(app, account, 1, ['Happy', 'Excited', null]);
      await conversationWith(app, account, 1, ['Sad', 'Hurt', null]);
      // Against a week without sessions there is no percentage to give.
      assert.equal((await status()).change, null);
      now = new Date(now.getTime() + 7 * DAY);
      for (const feeling of ['Happy', 'Confident', 'Playful', 'Scared']) {
        await conversationWith(app, account, 1, [feeling, 'x', null]);
      }
      await conversationWith(app, account, 2, ['', '', '']);
      await conversationWith(app, account, 0, ['Sad', 'Lonely', null]); // opened, nothing said: no session
      assert.deepEqual(await status(), {
        sessionCount: 5,
        counts: { peak: 2, 'on track': 1, fine: 1, lost: 1, depressed: 0 },
        change: 150,
      });
    });

    it('returns the seeded practice prompts: at least 24 in at least 6 categories', async (t) => {
      const { app } = await build(t, { database });
      const account = await register(app);
      const answer = await call<{ prompt: string; category: string }[]>(app, 'GET', '/getPromptAdvices', {
        token: account.token,
      });
      assert.equal(answer.status, 200);
      assert.ok(Array.isArray(answer.body));
      assert.ok(answer.body.length >= 24);
      assert.ok(new Set(answer.body.map((p) => p.category)).size >= 6);
      assert.ok(
        answer.body.every(
          (p) => Object.keys(p).sort().join() === 'category,prompt' && p.prompt.trim() !== '',
        ),
      );
    });

    it('files feedback and session ratings under the signed-in account', async (t) => {
      const { app, store } = await build(t, { database });
      const account = await register(app);
      const feedback = await call(app, 'POST', '/sendFeedback', {
        token: account.token,
        body: { email: 'someone-else@example.com', text: 'More breathing exercises, please.' },
      });
      assert.equal(feedback.status, 200);
      assert.equal(typeof feedback.body.message, 'string');
      const survey = await call(app, 'POST', '/sendSurvey', {
        token: account.token,
        body: { email: account.email, outcome: 'can_be_better', text: '' },
      });
      assert.equal(survey.status, 200);
      const [row] = await store.db.selectFrom('feedback').selectAll().execute();
      assert.deepEqual([row?.user_id, row?.email], [account.userId, account.email]);
      const [rating] = await store.db.selectFrom('surveys').selectAll().execute();
      // The text is stored sealed to its row.
      const box = await app.keys.liveBox(account.userId);
      const text = box.open(feedbackPlace('surveys', Number(rating?.id)), rating?.text ?? 'missing');
      assert.deepEqual([rating?.outcome, text], ['can_be_better', '']);
    });
  });

  describe(`saving messages again on ${database}`, () => {
    it('stores each message once, in the order it first arrived', async (t) => {
      const { app } = await build(t, { database });
      const account = await register(app);
      for (const { name, saves, holds } of RETRIES) {
        const chatId = await conversationWith(app, account, 0);
        for (const messages of saves) {
          const answer = await saveLines(app, account, chatId, messages);
          assert.deepEqual([answer.status, answer.body], [200, { message: 'Messages saved.' }], name);
        }
        assert.deepEqual(await messagesOf(app, account, chatId), readBack(...holds), name);
      }
    });

    it('stores a save sent several times at once only once', async (t) => {
      const { app } = await build(t, { database });
      const account = await register(app);
      const chatId = await conversationWith(app, account, 0);
      const messages = [line('a', 'id-aaaaaaaa'), line('b', 'id-bbbbbbbb')];
      const answers = await Promise.all(
        Array.from({ length: 6 }, () => saveLines(app, account, chatId, messages)),
      );
      assert.deepEqual(
        answers.map((answer) => answer.status),
        Array.from({ length: 6 }, () => 200),
      );
      assert.deepEqual(await messagesOf(app, account, chatId), readBack('a', 'b'));
    });

    it('holds ids per conversation, across conversations and users', async (t) => {
      const { app } = await build(t, { database });
      const owner = await register(app);
      const other = await register(app);
      const chats = [
        { account: owner, chatId: await conversationWith(app, owner, 0) },
        { account: owner, chatId: await conversationWith(app, owner, 0) },
        { account: other, chatId: await conversationWith(app, other, 0) },
      ];
      for (const { account, chatId } of chats) {
        assert.equal((await saveLines(app, account, chatId, [line('a', 'id-shared1')])).status, 200);
      }
      for (const { account, chatId } of chats) {
        assert.deepEqual(await messagesOf(app, account, chatId), readBack('a'));
      }
    });

    it("answers 404 and writes nothing for a conversation that is not the caller's, whatever ids it holds", async (t) => {
      const { app, store } = await build(t, { database });
      const owner = await register(app);
      const stranger = await register(app);
      const chatId = await conversationWith(app, owner, 0);
      await saveLines(app, owner, chatId, [line('a', 'id-aaaaaaaa')]);
      const cases = [
        { name: "an id the owner's conversation holds", chatId, messages: [line('x', 'id-aaaaaaaa')] },
        { name: 'an id it does not hold yet', chatId, messages: [line('x', 'id-bbbbbbbb')] },
        { name: 'no id', chatId, messages: [line('x')] },
        { name: 'an unknown conversation', chatId: 'no-such-chat', messages: [line('x', 'id-aaaaaaaa')] },
      ];
      const before = await store.db.selectFrom('messages').selectAll().orderBy('id').execute();
      for (const { name, chatId: target, messages } of cases) {
        const answer = await saveLines(app, stranger, target, messages);
        assert.equal(answer.status, 404, name);
        assert.equal(answer.body.message, 'We could not find this conversation.', name);
      }
      assert.deepEqual(await store.db.selectFrom('messages').selectAll().orderBy('id').execute(), before);

      // The stranger's attempts reserved no id: the owner's own message with it is stored.
      assert.equal((await saveLines(app, owner, chatId, [line('b', 'id-bbbbbbbb')])).status, 200);
      assert.deepEqual(await messagesOf(app, owner, chatId), readBack('a', 'b'));
    });

    it('upgrades a database that already holds messages, which keep their place and take no id', async (t) => {
      const url = await freshDatabaseUrl(t, database);
      const store = openDatabase(
        database === 'sqlite' ? { kind: database, file: url } : { kind: database, url },
      );
      t.after(() => store.close());
      // The database as it stood before the ids: later migrations may need the column, so they wait too.
      const earlier = Object.entries(migrations).filter(([name]) => name < '0101_message_keys');
      const upToEarlier = new Migrator({
        db: store.db,
        provider: {
          getMigrations: async () => Object.fromEntries(earlier.map(([name, make]) => [name, make(store)])),
        },
      });
      const { error } = await upToEarlier.migrateToLatest();
      assert.equal(error, undefined);
      await store.db
        .insertInto('users')
        .values({
          id: 'u1',
          email: 'before@example.com',
          password_hash: null,
          name: null,
          birthday: null,
          primary_hurdle: null,
          time_period: null,
          session_day: null,
          one_signal_token: null,
          google_sub: null,
          apple_sub: null,
          created_at: '2026-03-02T09:00:00.000Z',
        })
        .execute();
      await store.db
        .insertInto('conversations')
        .values({
          id: 'c1',
          user_id: 'u1',
          thread_id: 'thread_old',
          date: '2026-03-02T09:15',
          user_info: '["Sad","Lonely",null]',
          summary: null,
          created_at: '2026-03-02T09:15:00.000Z',
          week: 0,
        })
        .execute();
      const stored = { conversation_id: 'c1', user_id: 'u1', role: 'user', time_stamp: '10:00' };
      await store.db
        .insertInto('messages')
        .values(
          ['old 1', 'old 2'].map((content) => ({
            ...stored,
            content,
            created_at: '2026-03-02T09:16:00.000Z',
          })),
        )
        .execute();

      await migrateToLatest(store);
      const now = new Date('2026-03-02T09:17:00.000Z');
      const again = [line('new', 'id-nnnnnnnn')];
      assert.deepEqual(await appendMessages(store.db, PLAIN_BOX, 'u1', 'c1', again, now), {
        lines: 1,
        chars: 'new'.length,
      });
      assert.deepEqual(
        await appendMessages(store.db, PLAIN_BOX, 'u1', 'c1', again, now),
        { lines: 0, chars: 0 },
        'stored before',
      );
      const {
        conversations: [conversation],
      } = await recentHistory(store.db, PLAIN_BOX, 'u1', 1_000_000);
      assert.deepEqual(conversation?.messages, readBack('old 1', 'old 2', 'new'));
    });
  });
}
