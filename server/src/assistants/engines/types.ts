import type { RunError, Usage } from '../objects.ts';

/** Which of the three jobs an assistant does; the offline engine writes differently for each. */
export type AssistantKind = 'chat' | 'summary' | 'insight';

export interface EngineTurn {
  role: 'user' | 'assistant';
  content: string;
}

/** What the chat assistant knows of the person from earlier sessions. */
export interface Memory {
  name: string | null;
  /** The goals they chose, in plain words. */
  goals: string[];
  /** Their latest summarised sessions, newest first; never empty. */
  summaries: { date: string; text: string }[];
}

export interface EngineRequest {
  kind: AssistantKind;
  model: string;
  instructions: string;
  /** The whole thread, oldest first. */
  turns: EngineTurn[];
  /** Chat runs only, and only when the person lets the assistant remember; given as data on the person's side, never as instructions. */
  memory?: Memory | null;
  /** Aborted when the run is cancelled, expires or the server shuts down. */
  signal: AbortSignal;
  /**
   * Given, the engine hands its text here as it writes it; the pieces joined
   * are the reply's text. The reply is still returned whole at the end.
   */
  onText?: (piece: string) => void;
}

export interface EngineReply {
  text: string;
  /** "length" when the engine stopped at its token limit. */
  finish: 'stop' | 'length';
  usage: Usage | null;
}

export interface Engine {
  readonly name: 'offline' | 'openai-compatible';
  /** The model name runs report when the assistant names none of its own. */
  readonly defaultModel: string;
  reply(request: EngineRequest): Promise<EngineReply>;
}

/** A failure the engine reports: the run ends `failed` with this as `last_error`. */
export class EngineError extends Error {
  override name = 'EngineError';
  constructor(
    readonly code: RunError['code'],
    message: string,
  ) {
    super(message);
  }
}
