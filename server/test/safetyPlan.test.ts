import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { SAFETY_PLAN_LIMITS } from '@tovelo/contract';

import { call, register } from './helpers/api.ts';
import { build, databases } from './helpers/build.ts';

const plan = {
  warningSigns: ['I stop answering messages', 'Sleeping all day'],
  copingOnMyOwn: ['A slow walk around the block'],
  distractions: ['The library on Park Street'],
  peopleToAsk: [
    { name: 'Ana', phone: '+44 20 7946 0958' },
    { name: 'Ben (brother)', phone: '(555) 010-4477' },
  ],
  professionals: [{ name: 'Samaritans', phone: '116 123' }],
  saferSurroundings: ['Give the spare pills to Ana'],
  reasonsForLiving: ['My cat, Miso 🐈', 'Seeing the sea again'],
};

const empty = {
  warningSigns: [],
  copingOnMyOwn: [],
  distractions: [],
  peopleToAsk: [],
  professionals: [],
  saferSurroundings: [],
  reasonsForLiving: [],
};

for (const database of databases) {
  describe(`the safety plan on ${database}`, () => {
    it('is empty until written, then reads back exactly as saved, each save replacing the whole', async (t) => {
      let now = new Date('2026-03-03T12:00:00.000Z');
      const { app } = await build(t, { database, now: () => now });
      const account = await register(app);
      const read = () => call(app, 'GET', '/safetyPlan', { token: account.token });

      assert.deepEqual((await read()).body, {
        plan: empty,
        updatedAt: null,
        message: 'Here is your safety plan.',
      });
      const saved = await call(app, 'PUT', '/safetyPlan', { token: account.token, body: plan });
      assert.equal(saved.status, 200);
      assert.deepEqual(saved.body.plan, plan);
      assert.deepEqual((await read()).body, { ...saved.body, message: 'Here is your safety plan.' });
      assert.equal((await read()).body.updatedAt, now.toISOString());

      now = new Date(now.getTime() + 60_000);
      const smaller = { ...empty, reasonsForLiving: ['Seeing the sea again', 'My cat, Miso 🐈'] };
      assert.equal(
        (await call(app, 'PUT', '/safetyPlan', { token: account.token, body: smaller })).status,
        200,
      );
      assert.deepEqual((await read()).body.plan, smaller, 'reordered, and the other steps emptied');
      assert.equal((await read()).body.updatedAt, now.toISOString());
    });

    it('refuses a plan out of bounds with a sentence and keeps the stored one', async (t) => {
      const { app } = await build(t, { database });
      const account = await register(app);
      await call(app, 'PUT', '/safetyPlan', { token: account.token, body: plan });
      const long = 'a'.repeat(SAFETY_PLAN_LIMITS.itemLength + 1);
      const many = Array.from({ length: SAFETY_PLAN_LIMITS.itemsPerStep + 1 }, (_, i) => `sign ${i}`);
      const cases: { name: string; body: unknown; message: RegExp }[] = [
        {
          name: 'an item too long',
          body: { ...plan, warningSigns: [long] },
          message: /too long \(at most 500/,
        },
        {
          name: 'too many items',
          body: { ...plan, warningSigns: many },
          message: /too many entries \(at most 20/,
        },
        {
          name: 'a name too long',
          body: { ...plan, peopleToAsk: [{ name: 'n'.repeat(101), phone: '1' }] },
          message: /peopleToAsk\.0\.name" is too long/,
        },
        {
          name: 'letters in a phone number',
          body: { ...plan, professionals: [{ name: 'Clinic', phone: 'call me' }] },
          message: /professionals\.0\.phone" is not in the expected form/,
        },
        {
          name: 'a contact as a plain text',
          body: { ...plan, peopleToAsk: ['Ana'] },
          message: /peopleToAsk\.0" must be a object/,
        },
        {
          name: 'a step it does not know',
          body: { ...plan, hobbies: ['chess'] },
          message: /"hobbies" is not allowed/,
        },
        {
          name: 'a step left out',
          body: { ...plan, distractions: undefined },
          message: /"distractions" is required/,
        },
        {
          name: 'a NUL character',
          body: { ...plan, copingOnMyOwn: ['tea\u0000'] },
          message: /expected form/,
        },
        { name: 'a list', body: [plan], message: /must be a JSON object/ },
      ];
      for (const { name, body, message } of cases) {
        const answer = await call(app, 'PUT', '/safetyPlan', { token: account.token, body });
        assert.equal(answer.status, 400, name);
        assert.match(String(answer.body.message), message, name);
      }
      assert.deepEqual((await call(app, 'GET', '/safetyPlan', { token: account.token })).body.plan, plan);
    });

    it("never shows one account's plan to another, and goes with the account", async (t) => {
      const { app, store } = await build(t, { database });
      const owner = await register(app);
      const other = await register(app);
      await call(app, 'PUT', '/safetyPlan', { token: owner.token, body: plan });

      const seen = await call(app, 'GET', '/safetyPlan', { token: other.token });
      assert.deepEqual(seen.body.plan, empty);
      assert.doesNotMatch(JSON.stringify(seen.body), /Ana|Miso/);
      // A body naming the owner changes nothing: the token alone says whose plan it is.
      const aimed = await call(app, 'PUT', '/safetyPlan', {
        token: other.token,
        body: { ...empty, userId: owner.userId },
      });
      assert.equal(aimed.status, 400);
      await call(app, 'PUT', '/safetyPlan', { token: other.token, body: empty });
      assert.deepEqual((await call(app, 'GET', '/safetyPlan', { token: owner.token })).body.plan, plan);
      assert.equal((await call(app, 'GET', '/safetyPlan', {})).status, 401);

      assert.equal((await call(app, 'DELETE', '/deleteUser', { token: owner.token })).status, 200);
      const rows = await store.db
        .withTables<{ safety_plans: { user_id: string } }>()
        .selectFrom('safety_plans')
        .select('user_id')
        .execute();
      assert.deepEqual(rows, [{ user_id: other.userId }]);
    });
  });
}
