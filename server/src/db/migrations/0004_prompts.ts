import type { Kysely } from 'kysely';

import type { DialectMigration } from '../migrate.ts';
import { serialKey } from './helpers.ts';

/**
 * The practice prompts offered on the home tab, as this migration first
 * seeded them: its own copy, so a later change to the texts is a migration of
 * its own. Each one is written as the user's own opening line of a guided
 * session, so it reads naturally as the first message of the chat.
 */
const PROMPTS: readonly { category: string; prompt: string }[] = [
  { category: 'Stress', prompt: 'Help me untangle everything that is on my plate this week.' },
  { category: 'Stress', prompt: 'I feel tense. Can you walk me through a two-minute breathing exercise?' },
  {
    category: 'Stress',
    prompt: 'Something small annoyed me today and I cannot let it go. Can we look at it together?',
  },
  { category: 'Stress', prompt: 'I want to find one thing I can take off my list without guilt.' },
  { category: 'Stress', prompt: 'Help me plan a calm evening after a busy day.' },

  { category: 'Sleep', prompt: 'My mind races when I go to bed. Can you help me wind down?' },
  { category: 'Sleep', prompt: 'Let us build a short bedtime routine I can actually keep.' },
  {
    category: 'Sleep',
    prompt: 'I woke up in the night and could not fall asleep again. What can I try next time?',
  },
  { category: 'Sleep', prompt: 'Guide me through relaxing my body, one part at a time.' },

  {
    category: 'Anxiety',
    prompt: 'I am worried about something that has not happened yet. Can you help me look at it calmly?',
  },
  { category: 'Anxiety', prompt: 'Ground me: ask me what I can see, hear and feel right now.' },
  { category: 'Anxiety', prompt: 'I have an important conversation coming up and I feel nervous about it.' },
  { category: 'Anxiety', prompt: 'Help me tell the difference between a real risk and an anxious thought.' },
  { category: 'Anxiety', prompt: 'My chest feels tight. Can you slow things down with me?' },

  { category: 'Self-esteem', prompt: 'Remind me of three things I handled well recently.' },
  { category: 'Self-esteem', prompt: 'I keep comparing myself to others. Can we talk about it?' },
  { category: 'Self-esteem', prompt: 'Help me answer my inner critic the way a good friend would.' },
  { category: 'Self-esteem', prompt: 'I made a mistake today and I am being hard on myself.' },

  {
    category: 'Relationships',
    prompt: 'I had a disagreement with someone close to me. Help me see both sides.',
  },
  { category: 'Relationships', prompt: 'I want to set a boundary kindly but clearly. How could I say it?' },
  {
    category: 'Relationships',
    prompt: 'I feel lonely lately. Can we think about small ways to feel more connected?',
  },
  { category: 'Relationships', prompt: 'Help me prepare to tell someone how much they mean to me.' },

  { category: 'Gratitude', prompt: 'Ask me about three good moments from today, however small.' },
  { category: 'Gratitude', prompt: 'Help me write a short thank-you note to someone who helped me.' },
  { category: 'Gratitude', prompt: 'I want to notice what is going well in my life right now.' },
  {
    category: 'Gratitude',
    prompt: 'Which everyday things do I take for granted? Let us find a few together.',
  },

  { category: 'Focus', prompt: 'I keep putting off one task. Help me take the first small step.' },
  { category: 'Focus', prompt: 'Help me choose the one thing that matters most today.' },
  { category: 'Focus', prompt: 'My attention jumps everywhere. Can you guide a short mindful pause?' },
  { category: 'Focus', prompt: 'Let us plan a focused hour of work with a real break at the end.' },
];

/** The practice prompts table, seeded with the texts above. */
export const prompts: DialectMigration = (target) => ({
  async up(db: Kysely<unknown>) {
    await serialKey(target, db.schema.createTable('prompts'))
      .addColumn('category', 'text', (col) => col.notNull())
      .addColumn('prompt', 'text', (col) => col.notNull())
      .execute();
    // Rows are written in the seed's order; the id keeps it.
    await (db as Kysely<{ prompts: { category: string; prompt: string } }>)
      .insertInto('prompts')
      .values(PROMPTS.map(({ category, prompt }) => ({ category, prompt })))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('prompts').execute();
  },
});
