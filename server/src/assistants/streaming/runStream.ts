import type { FastifyBaseLogger, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';

import type { Database } from '../../db/schema.ts';
import type { RunEvents } from '../events.ts';
import { isTerminal, messageObject, runObject, threadObject, type MessageObject } from '../objects.ts';
import { getRun, type MessageRow, type RunRow, type ThreadRow } from '../store.ts';
import type { StreamEvent, StreamRelay } from './relay.ts';
import { EventStreamWriter } from './sse.ts';
import type { AccountBox } from '../../crypto/accountKeys.ts';
import { openedThreadMessage } from '../store.ts';

/** How often the stream looks at the run itself, in case a wake-up went missing. */
const RECHECK_MS = 1000;

export interface RunStreamContext {
  db: Kysely<Database>;
  /** Opens the stored reply, sealed with the thread owner's key. */
  box: AccountBox;
  events: RunEvents;
  relay: StreamRelay;
  isClosing: () => boolean;
  log: FastifyBaseLogger;
}

/** Listens for a run's pieces from before it exists until its stream is written out. */
export interface RunSubscription {
  runId: string;
  events: StreamEvent[];
  wake: () => void;
  stop: () => void;
}

export function subscribeRun(relay: StreamRelay, runId: string): RunSubscription {
  const subscription: RunSubscription = {
    runId,
    events: [],
    wake: () => undefined,
    stop: () => undefined,
  };
  subscription.stop = relay.subscribe(runId, (event) => {
    subscription.events.push(event);
    subscription.wake();
  });
  return subscription;
}

type Stage = 'queued' | 'in_progress' | 'cancelling';

/** A message as the stream shows it, which may still be being written. */
type StreamedMessage = Omit<MessageObject, 'status'> & { status: 'in_progress' | 'incomplete' | 'completed' };

/** A message still being written, as the stream announces it before it is stored. */
function writingMessage(run: RunRow, id: string, atMs: number, text: string): StreamedMessage {
  const createdAt = Math.floor(atMs / 1000);
  return {
    id,
    object: 'thread.message',
    created_at: createdAt,
    thread_id: run.thread_id,
    status: 'in_progress',
    incomplete_details: null,
    completed_at: null,
    incomplete_at: null,
    role: 'assistant',
    content: text === '' ? [] : [{ type: 'text', text: { value: text, annotations: [] } }],
    assistant_id: run.assistant_id,
    run_id: run.id,
    attachments: [],
    metadata: {},
  };
}

const textDelta = (id: string, value: string) => ({
  id,
  object: 'thread.message.delta',
  delta: { content: [{ index: 0, type: 'text', text: { value, annotations: [] } }] },
});

/**
 * Writes a run as the protocol's server-sent events: created and queued at
 * once, in progress when a worker takes it, the reply as created, in progress
 * and deltas while it is written, its completion, the run's end and `done`.
 * The stored reply closes the stream: whatever of it did not arrive as pieces
 * (the last sentence, lines the protocol adds, pieces a relay lost) goes out
 * as one last delta, so the message a client assembles is the stored one.
 * A client that leaves stops only this stream; the run goes on.
 */
export async function writeRunStream(
  reply: FastifyReply,
  context: RunStreamContext,
  subscription: RunSubscription,
  first: RunRow,
  thread?: ThreadRow,
): Promise<void> {
  const out = new EventStreamWriter(reply);
  const { db, events } = context;
  let stage: Stage = 'queued';
  let message: { id: string; at: number } | null = null;
  let sent = '';
  let nextSeq = 0;
  const early = new Map<number, Extract<StreamEvent, { kind: 'text' }>>();
  let isChanged = true;
  let watch = { stop: () => undefined as void };

  const wake = () => subscription.wake();
  const watchRun = () => {
    const next = events.watch(first.id, RECHECK_MS);
    // Letting go of a watch settles it too; only the watch still held may call for a look.
    let isHeld = true;
    void next.changed.then(() => {
      if (!isHeld) return;
      isChanged = true;
      wake();
    });
    watch = {
      stop: () => {
        isHeld = false;
        next.stop();
      },
    };
  };
  out.onClose(wake);

  const inProgress = (run: RunRow, startedMs: number) => {
    if (stage !== 'queued') return;
    stage = 'in_progress';
    const row: RunRow = {
      ...run,
      status: 'in_progress',
      started_ms: run.started_ms ?? startedMs,
      completed_ms: null,
      failed_ms: null,
      cancelled_ms: null,
      last_error: null,
      incomplete_details: null,
      usage: null,
    };
    out.event('thread.run.in_progress', runObject(row));
  };
  const created = (id: string, at: number) => {
    if (message) return;
    message = { id, at };
    const announced = writingMessage(first, id, at, '');
    out.event('thread.message.created', announced);
    out.event('thread.message.in_progress', announced);
  };
  const piece = (event: Extract<StreamEvent, { kind: 'text' }>) => {
    inProgress(first, event.at);
    created(event.message, event.at);
    sent += event.text;
    out.event('thread.message.delta', textDelta(event.message, event.text));
  };
  const take = (event: StreamEvent) => {
    if (event.kind === 'started') {
      inProgress(first, event.at);
      return;
    }
    if (event.seq < nextSeq) return;
    early.set(event.seq, event);
    for (let next = early.get(nextSeq); next; next = early.get(nextSeq)) {
      early.delete(nextSeq);
      nextSeq += 1;
      piece(next);
    }
  };

  const finish = async (run: RunRow) => {
    if (run.started_ms !== null) inProgress(run, Number(run.started_ms));
    const stored = await db
      .selectFrom('thread_messages')
      .selectAll()
      .where('thread_id', '=', run.thread_id)
      .where('run_id', '=', run.id)
      .where('role', '=', 'assistant')
      .executeTakeFirst();
    if (stored) closeMessage(openedThreadMessage(context.box, stored));
    else if (message) {
      // Words went out, and then the run ended without a reply: the message stays as far as it got.
      const partial = writingMessage(run, message.id, message.at, sent);
      out.event('thread.message.incomplete', {
        ...partial,
        status: 'incomplete' satisfies StreamedMessage['status'],
        incomplete_at: Math.floor(Date.now() / 1000),
        incomplete_details: { reason: `run_${run.status}` },
      });
    }
    out.event(`thread.run.${run.status}`, runObject(run));
    out.done();
  };
  const closeMessage = (stored: MessageRow) => {
    created(message?.id ?? stored.id, message?.at ?? Number(stored.created_ms));
    const id = message?.id ?? stored.id;
    if (stored.content.startsWith(sent)) {
      const rest = stored.content.slice(sent.length);
      if (rest !== '') out.event('thread.message.delta', textDelta(id, rest));
    } else {
      context.log.warn({ runId: stored.run_id }, 'a streamed reply was stored with other words');
    }
    const done = messageObject(stored);
    out.event(`thread.message.${done.status}`, done);
  };

  if (thread) out.event('thread.created', threadObject(thread));
  out.event('thread.run.created', runObject(first));
  out.event('thread.run.queued', runObject(first));
  try {
    while (!out.isClosed) {
      for (const event of subscription.events.splice(0)) take(event);
      if (context.isClosing()) {
        out.error('The server is restarting; retrieve the run to follow it.');
        break;
      }
      if (isChanged) {
        isChanged = false;
        watch.stop();
        watchRun();
        const run = await getRun(db, first.thread_id, first.id);
        if (!run) {
          out.error('The run is gone.');
          break;
        }
        for (const event of subscription.events.splice(0)) take(event);
        if (isTerminal(run.status)) {
          await finish(run);
          break;
        }
        if (run.status !== 'queued') inProgress(run, Number(run.started_ms ?? Date.now()));
        if (run.status === 'cancelling' && (stage as Stage) === 'in_progress') {
          out.event('thread.run.cancelling', runObject(run));
          stage = 'cancelling';
        }
      }
      if (subscription.events.length === 0 && !isChanged && !out.isClosed) {
        await new Promise<void>((resolve) => (subscription.wake = resolve));
        subscription.wake = () => undefined;
      }
    }
  } catch (error) {
    context.log.error({ err: error, runId: first.id }, 'a run stream failed');
    out.error('The stream failed because of an error on our side; retrieve the run to follow it.');
  } finally {
    watch.stop();
    subscription.stop();
    out.end();
  }
}
