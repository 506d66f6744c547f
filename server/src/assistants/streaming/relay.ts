import { sql } from 'kysely';

import type { Db } from '../../db/database.ts';
import type { RunEvents } from '../events.ts';

export const RUN_STREAM_CHANNEL = 'tovelo_run_stream';

/** What a run's worker tells the processes that stream it, besides the end every client hears of. */
export type StreamEvent =
  | { run: string; kind: 'started'; at: number }
  | {
      run: string;
      kind: 'text';
      /** The id the reply will be stored under. */
      message: string;
      /** When the first text was let out, in milliseconds. */
      at: number;
      /** Counts pieces from 0, so a relay that delivers them out of order is put right. */
      seq: number;
      text: string;
    };

/** NOTIFY carries at most 8000 bytes; a piece this long in characters stays under that in any script. */
const PIECE_CHARS = 1_500;

function parse(payload: string): StreamEvent | null {
  try {
    const value = JSON.parse(payload) as Partial<StreamEvent>;
    if (typeof value.run !== 'string') return null;
    if (value.kind === 'started' && typeof value.at === 'number') return value as StreamEvent;
    if (
      value.kind === 'text' &&
      typeof value.message === 'string' &&
      typeof value.seq === 'number' &&
      typeof value.text === 'string' &&
      typeof value.at === 'number'
    ) {
      return value as StreamEvent;
    }
  } catch {
    // A payload of someone else's making is not ours to read.
  }
  return null;
}

/**
 * Carries a run's stream from its worker to the requests streaming it. In a
 * process it is a direct call; on PostgreSQL every piece is also sent with
 * NOTIFY, so a client that reached another process gets it too. The process
 * that sent a piece hears it back from the database as well: pieces carry a
 * sequence number, and readers drop what they already have.
 */
export class StreamRelay {
  private readonly listeners = new Map<string, Set<(event: StreamEvent) => void>>();

  constructor(
    private readonly store: Db,
    events: RunEvents,
    private readonly onError: (error: unknown) => void,
  ) {
    events.onNotified(RUN_STREAM_CHANNEL, (payload) => {
      const event = parse(payload);
      if (event) this.deliver(event);
    });
  }

  /** Starts listening for a run before it exists, so nothing it writes is missed. */
  subscribe(runId: string, listener: (event: StreamEvent) => void): () => void {
    const set = this.listeners.get(runId) ?? new Set();
    this.listeners.set(runId, set);
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(runId) === set) this.listeners.delete(runId);
    };
  }

  started(runId: string): void {
    this.publish({ run: runId, kind: 'started', at: Date.now() });
  }

  /** Sends text the reply check let out; returns the next free sequence number. */
  text(runId: string, message: string, at: number, seq: number, text: string): number {
    let next = seq;
    for (let from = 0; from < text.length; from += PIECE_CHARS) {
      this.publish({
        run: runId,
        kind: 'text',
        message,
        at,
        seq: next,
        text: text.slice(from, from + PIECE_CHARS),
      });
      next += 1;
    }
    return next;
  }

  private publish(event: StreamEvent): void {
    this.deliver(event);
    if (this.store.dialect !== 'postgres') return;
    sql`select pg_notify(${RUN_STREAM_CHANNEL}, ${JSON.stringify(event)})`
      .execute(this.store.db)
      .catch(this.onError);
  }

  private deliver(event: StreamEvent): void {
    for (const listener of [...(this.listeners.get(event.run) ?? [])]) listener(event);
  }
}
