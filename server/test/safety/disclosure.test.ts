import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AI_DISCLOSURE } from '../../src/safety/disclosure.ts';
import { compatibleEnv, fakeEngine, IDS, sendAndWait, signedIn } from '../assistants/helpers.ts';
import { databases } from '../helpers/build.ts';

for (const kind of databases) {
  describe(`the first reply of a chat on ${kind}`, () => {
    for (const { name, engineSays, first } of [
      {
        name: 'says an AI answers when the model did not',
        engineSays: 'That sounds like a long day.',
        first: `That sounds like a long day.\n\n${AI_DISCLOSURE}`,
      },
      {
        name: 'leaves a reply that already says so',
        engineSays: "I'm an AI, and I'm glad you wrote.",
        first: "I'm an AI, and I'm glad you wrote.",
      },
    ]) {
      it(name, async (t) => {
        const engine = await fakeEngine(t, () => ({ content: engineSays }));
        const { client } = await signedIn(t, kind, compatibleEnv(engine.url));
        const thread = await client.beta.threads.create();

        const opening = await sendAndWait(client, thread.id, 'Mood: Sad Problem: Lonely', IDS.chat, 50);
        const next = await sendAndWait(client, thread.id, 'Work has been heavy.', IDS.chat, 50);

        assert.equal(opening.reply, first);
        assert.equal(next.reply, engineSays, 'only the first reply carries it');
      });
    }
  });
}
