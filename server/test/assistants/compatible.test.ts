import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { SEEDED_INSTRUCTIONS } from '../../src/assistants/seed.ts';
import { databases } from '../helpers/build.ts';
import {
  compatibleEnv,
  type EngineAnswer,
  eventually,
  fakeEngine,
  IDS,
  sendAndWait,
  signedIn,
} from './helpers.ts';
import { firstReply } from '../safety/firstReply.ts';

for (const kind of databases) {
  describe(`the openai-compatible engine on ${kind}`, () => {
    it('sends the instructions as the system message and the thread as turns, and stores the reply', async (t) => {
      const engine = await fakeEngine(t, (_call, index) => ({ content: `Model reply ${index + 1}.` }));
      const { client } = await signedIn(t, kind, compatibleEnv(engine.url));
      const thread = await client.beta.threads.create();

      const first = await sendAndWait(client, thread.id, 'Mood: Sad Problem: Lonely', IDS.chat);
      const second = await sendAndWait(client, thread.id, 'I miss home.', IDS.chat);
      assert.deepEqual([first.reply, second.reply], [firstReply('Model reply 1.'), 'Model reply 2.']);

      const call = engine.calls[1];
      assert.equal(call?.path, '/v1/chat/completions');
      assert.equal(call?.authorization, 'Bearer provider-secret');
      assert.equal(call?.body.model, 'test-model');
      assert.deepEqual(call?.body.messages, [
        { role: 'system', content: SEEDED_INSTRUCTIONS.chat },
        { role: 'user', content: 'Mood: Sad Problem: Lonely' },
        { role: 'assistant', content: firstReply('Model reply 1.') },
        { role: 'user', content: 'I miss home.' },
      ]);
      const run = await client.beta.threads.runs.retrieve(second.runId, { thread_id: thread.id });
      assert.deepEqual(run.usage, { prompt_tokens: 11, completion_tokens: 7, total_tokens: 18 });
      assert.equal(run.model, 'test-model');
    });

    const outcomes: {
      name: string;
      answer: EngineAnswer;
      status: string;
      code?: string;
      env?: Record<string, string>;
    }[] = [
      { name: 'a provider error', answer: { status: 500 }, status: 'failed', code: 'server_error' },
      {
        name: 'a provider rate limit',
        answer: { status: 429 },
        status: 'failed',
        code: 'rate_limit_exceeded',
      },
      { name: 'a refused conversation', answer: { status: 400 }, status: 'failed', code: 'invalid_prompt' },
      {
        name: 'an answer that is not JSON',
        answer: { raw: '<html>oops</html>' },
        status: 'failed',
        code: 'server_error',
      },
      {
        name: 'a provider gateway time-out',
        answer: { status: 504 },
        status: 'failed',
        code: 'server_error',
      },
      {
        name: 'an engine that hangs',
        answer: 'hang',
        status: 'expired',
        code: 'server_error',
        env: { RUN_TIMEOUT_MS: '400' },
      },
      {
        name: 'a reply cut at the token limit',
        answer: { content: 'Half a', finish: 'length' },
        status: 'incomplete',
      },
    ];
    for (const { name, answer, status, code, env } of outcomes) {
      it(`ends the run ${status} on ${name} and leaves the thread free`, async (t) => {
        const engine = await fakeEngine(t, (_call, index) =>
          index === 0 ? answer : { content: 'Recovered.' },
        );
        const { client } = await signedIn(t, kind, compatibleEnv(engine.url, env));
        const thread = await client.beta.threads.create();

        const started = Date.now();
        const exchange = await sendAndWait(client, thread.id, 'Hello', IDS.chat, 100);
        assert.equal(exchange.status, status);
        assert.ok(Date.now() - started < 3000, 'in bounded time');
        const run = await client.beta.threads.runs.retrieve(exchange.runId, { thread_id: thread.id });
        if (code) {
          assert.equal(run.last_error?.code, code);
          assert.ok((run.last_error?.message ?? '').length > 0);
          assert.doesNotMatch(
            run.last_error?.message ?? '',
            /provider says no|provider-secret/,
            'nothing of the provider leaks',
          );
        } else {
          assert.equal(run.last_error, null);
        }

        if (status === 'incomplete') {
          assert.deepEqual(run.incomplete_details, { reason: 'max_completion_tokens' });
          const [reply] = (await client.beta.threads.messages.list(thread.id)).data;
          assert.equal(reply?.status, 'incomplete');
          assert.equal(exchange.reply, firstReply('Half a'));
        }
        if (answer === 'hang') await eventually(() => Promise.resolve(engine.calls[0]?.wasAborted));

        const next = await sendAndWait(client, thread.id, 'Are you there?', IDS.chat, 100);
        // A run that wrote nothing leaves the next reply the first of the chat.
        assert.equal(next.reply, status === 'incomplete' ? 'Recovered.' : firstReply('Recovered.'));
      });
    }

    it('expires a run that waited behind a hung one, so no queue holds a run for ever', async (t) => {
      const engine = await fakeEngine(t, () => 'hang');
      const { client } = await signedIn(
        t,
        kind,
        compatibleEnv(engine.url, { RUN_CONCURRENCY: '1', RUN_TIMEOUT_MS: '600' }),
      );
      const threads = [await client.beta.threads.create(), await client.beta.threads.create()];
      const exchanges = await Promise.all(
        threads.map((thread) => sendAndWait(client, thread.id, 'Hello', IDS.chat, 100)),
      );
      assert.deepEqual(
        exchanges.map((exchange) => exchange.status),
        ['expired', 'expired'],
      );
    });

    it('fails the run when the engine cannot be reached', async (t) => {
      const { client } = await signedIn(t, kind, compatibleEnv('http://127.0.0.1:9/v1'));
      const exchange = await sendAndWait(
        client,
        (await client.beta.threads.create()).id,
        'Hello',
        IDS.chat,
        100,
      );
      assert.equal(exchange.status, 'failed');
      assert.equal(exchange.reply, null);
    });
  });
}
