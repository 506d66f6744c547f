/** One row per chat reply the protocol rated above "none". Never any text of a message. */
export interface SafetyMarksTable {
  id: string;
  thread_id: string;
  user_id: string;
  run_id: string | null;
  level: 'concern' | 'crisis';
  category: string;
  /**
   * Who decided the level: the patterns or the classifier, the engine's judge, the fallback when
   * it failed, the check of the engine's reply that withheld it, or the thread's earlier rating.
   */
  source: 'patterns' | 'engine' | 'fallback' | 'reply_check' | 'thread';
  created_ms: number;
}

export interface SafetyTables {
  safety_marks: SafetyMarksTable;
}
