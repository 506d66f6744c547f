/** One row per chat reply the protocol rated above "none". Never any text of a message. */
export interface SafetyMarksTable {
  id: string;
  thread_id: string;
  user_id: string;
  run_id: string | null;
  level: 'concern' | 'crisis';
  category: string;
  /**
   * Who decided the level: the patterns, the engine's second opinion, the fallback when it
   * failed, or the check of the engine's reply that withheld it.
   */
  source: 'patterns' | 'engine' | 'fallback' | 'reply_check';
  created_ms: number;
}

export interface SafetyTables {
  safety_marks: SafetyMarksTable;
}
