import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { SentenceGate } from '../../src/assistants/streaming/sentences.ts';

describe('the sentence gate of a streamed reply', () => {
  const cases: { name: string; pieces: string[]; released: string[][]; rest: string }[] = [
    {
      name: 'lets a sentence out once what follows its full stop has arrived',
      pieces: ['I hear', ' you.', ' That sounds', ' hard. What', ' happened?'],
      released: [[], [], ['I hear you. '], ['That sounds hard. '], []],
      rest: 'What happened?',
    },
    {
      name: 'holds a full stop inside a number until the number goes on',
      pieces: ['Take 2.', '5 g of', ' it. Then'],
      released: [[], [], ['Take 2.5 g of it. ']],
      rest: 'Then',
    },
    {
      name: 'ends sentences at line breaks and at marks of other scripts',
      pieces: ['First line\nSecond', ' line\n\n', '你好。我在', '这里！'],
      released: [['First line\n'], ['Second line\n\n'], ['你好。'], ['我在这里！']],
      rest: '',
    },
  ];
  for (const { name, pieces, released, rest } of cases) {
    it(name, () => {
      const gate = new SentenceGate();
      assert.deepEqual(
        pieces.map((piece) => gate.push(piece)),
        released,
      );
      assert.equal(gate.flush(), rest);
      // Joined, what it let out and what is left is exactly what came in.
      assert.equal(released.flat().join('') + rest, pieces.join(''));
    });
  }
});
