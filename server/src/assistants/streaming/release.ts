import type { SafetyCategory } from '@tovelo/contract';

import { checkReply } from '../../safety/index.ts';
import { newId } from '../ids.ts';
import type { StreamRelay } from './relay.ts';
import { SentenceGate } from './sentences.ts';

/**
 * Lets an engine's reply out as it is written, sentence by sentence. In a chat
 * each sentence is checked before anyone reads it; the first that fails stops
 * the engine, and nothing of it or after it is let out. Other replies
 * (summaries, insights) are not checked. Whatever is let out is, joined, the
 * start of the text the run stores, so a client that streamed it and one that
 * reads the stored message see the same words.
 */
export class ReplyRelease {
  /** The id the reply is stored under, known before it exists so the stream can name it. */
  readonly messageId = newId('msg');
  private readonly gate = new SentenceGate();
  private readonly stopper = new AbortController();
  private seq = 0;
  private firstAt = 0;
  private lastSentence = '';
  private written = '';
  private pieces = 0;
  /** Joined, everything let out so far. */
  released = '';
  /** Set by the first sentence the check refused. */
  unsafe: SafetyCategory | null = null;
  /** Set when the protocol takes over mid-reply: nothing more is let out, and the engine stops. */
  isHalted = false;

  constructor(
    private readonly runId: string,
    private readonly relay: StreamRelay,
    private readonly isChecked: boolean,
  ) {}

  /** Aborts when a sentence fails the check, so the engine stops writing. */
  get signal(): AbortSignal {
    return this.stopper.signal;
  }

  /** Everything the engine wrote, let out or not. */
  get text(): string {
    return this.written;
  }

  get hasPieces(): boolean {
    return this.pieces > 0;
  }

  /** The protocol answers from here on (the judge found a crisis): the engine stops, nothing more goes out. */
  halt(): void {
    this.isHalted = true;
    this.stopper.abort();
  }

  started(): void {
    this.relay.started(this.runId);
  }

  /** One piece from the engine, as it arrives. */
  piece(text: string): void {
    if (this.unsafe !== null || this.isHalted || text === '') return;
    this.pieces += 1;
    this.written += text;
    // Other replies need no check, but go by sentences too: a piece a token would cost a relay each.
    for (const sentence of this.gate.push(text)) if (!this.sentence(sentence)) return;
  }

  /**
   * The engine is done: its last sentence, which had no end yet, is checked
   * too. It is not sent here; the stored reply brings it to every client.
   */
  finish(): void {
    const rest = this.gate.flush();
    if (this.isChecked && this.unsafe === null && !this.isHalted && rest !== '') this.check(rest);
  }

  private sentence(sentence: string): boolean {
    if (this.isChecked && !this.check(sentence)) return false;
    this.letOut(sentence);
    this.lastSentence = sentence;
    return true;
  }

  /**
   * A sentence is read with the one before it, so a rule that a sentence
   * break of the check's own reading would join is not missed at the seam.
   */
  private check(sentence: string): boolean {
    const result = checkReply(this.lastSentence + sentence);
    if (result.safe) return true;
    this.unsafe = result.category;
    this.stopper.abort();
    return false;
  }

  private letOut(text: string): void {
    if (this.firstAt === 0) this.firstAt = Date.now();
    this.released += text;
    this.seq = this.relay.text(this.runId, this.messageId, this.firstAt, this.seq, text);
  }
}

/** Text the protocol adds after what was already let out; the two stay apart as paragraphs. */
export function after(released: string, text: string): string {
  return released === '' ? text : `${released}\n\n${text}`;
}
