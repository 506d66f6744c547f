import type { DialectMigration } from '../migrate.ts';
import { core } from './0001_core.ts';
import { conversations } from './0002_conversations.ts';
import { feedbackAndMail } from './0003_feedback_and_mail.ts';
import { prompts } from './0004_prompts.ts';
import { assistants } from './0100_assistants.ts';
import { messageKeys } from './0101_message_keys.ts';
import { safety } from './0110_safety.ts';
import { reminders } from './0120_reminders.ts';
import { messageSafety } from './0130_message_safety.ts';
import { memory } from './0150_memory.ts';
import { safetyPlan } from './0160_safety_plan.ts';
import { hardening } from './0170_hardening.ts';
import { readPaths } from './0180_read_paths.ts';
import { writeWindows } from './0190_write_windows.ts';
import { sealedLengths } from './0240_sealed_lengths.ts';
import { sealingProgress } from './0241_sealing_progress.ts';
import { threadMessageLengths } from './0242_thread_message_lengths.ts';

/**
 * Every migration, in the order they run. Names sort in that order too; a new
 * migration gets a number after the highest one (a database that has run a
 * later name refuses an earlier new one) and is never edited once it has landed.
 */
export const migrations: Record<string, DialectMigration> = {
  '0001_core': core,
  '0002_conversations': conversations,
  '0003_feedback_and_mail': feedbackAndMail,
  '0004_prompts': prompts,
  '0100_assistants': assistants,
  '0101_message_keys': messageKeys,
  '0110_safety': safety,
  '0120_reminders': reminders,
  '0130_message_safety': messageSafety,
  '0150_memory': memory,
  '0160_safety_plan': safetyPlan,
  '0170_hardening': hardening,
  '0180_read_paths': readPaths,
  '0190_write_windows': writeWindows,
  '0240_sealed_lengths': sealedLengths,
  '0241_sealing_progress': sealingProgress,
  '0242_thread_message_lengths': threadMessageLengths,
};
