import { randomUUID } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';
import { sql, type Kysely, type Transaction } from 'kysely';

import type { Config } from '../config.ts';
import type { AccountKeys } from '../crypto/accountKeys.ts';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import type { Metrics } from '../monitoring/metrics.ts';
import { withAiDisclosure } from '../safety/disclosure.ts';
import { insertMark, threadRating, type NewMark } from '../safety/marks.ts';
import { checkReply, judge, judgeBudget, screen, withheld, type Verdict } from '../safety/index.ts';
import { EngineError, type Engine, type EngineReply, type EngineTurn } from './engines/types.ts';
import { RUN_DONE_CHANNEL, type RunEvents } from './events.ts';
import type { RunError } from './objects.ts';
import { recall } from './memory.ts';
import { assistantIds, kindOf } from './seed.ts';
import {
  hasAssistantMessage,
  insertMessage,
  isChatThread,
  openedThread,
  recentThreadHistory,
  type RunRow,
} from './store.ts';
import type { StreamRelay } from './streaming/relay.ts';
import { after, ReplyRelease } from './streaming/release.ts';
import type { RunStatus, RunsTable } from './tables.ts';

type AbortReason = 'deadline' | 'cancel' | 'lost' | 'shutdown';

interface Task {
  controller: AbortController;
  reason: AbortReason | null;
  /** Set once the worker records the end itself, so its own announcement is not taken for a change elsewhere. */
  isEnding: boolean;
  done: Promise<void>;
}

/** How long the worker rests when nothing wakes it; it also sweeps for stranded runs then. */
const IDLE_MS = 1000;
/** The newest part of a thread an engine reads, in characters; older turns drop off first. */
const HISTORY_CHARS = 200_000;

export interface WorkerOptions {
  store: Db;
  /** Opens what the person wrote, and seals the replies. */
  keys: AccountKeys;
  settings: Config['assistants'];
  engine: Engine;
  events: RunEvents;
  /** Carries what a run writes, as it writes it, to whoever streams the run. */
  relay: StreamRelay;
  log: FastifyBaseLogger;
  metrics: Metrics;
}

const errorText = (error: RunError): string => JSON.stringify(error);

/** Turns a promise into one that also settles when the signal aborts, for engines that ignore it. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) {
    // The engine, asked with a signal already aborted, rejects too; nobody waits for it.
    promise.catch(() => undefined);
    return Promise.reject(new Error('aborted'));
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Error('aborted'));
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * Takes queued runs from the database and brings each to a terminal state.
 * A claim is a lease that the worker renews while it works: a process that dies
 * leaves runs whose lease runs out, and any process then resumes or ends them.
 * On PostgreSQL, claims skip rows another process holds, so each run is done once.
 */
export class RunWorker {
  readonly owner = `worker_${randomUUID()}`;
  private readonly tasks = new Map<string, Task>();
  private isStopping = false;
  private hasKick = false;
  private wake: (() => void) | null = null;
  private loopDone: Promise<void> = Promise.resolve();
  private lastSweep = 0;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly options: WorkerOptions) {}

  private get db(): Kysely<Database> {
    return this.options.store.db;
  }

  start(): void {
    const offQueued = this.options.events.onQueued(() => this.kick());
    const offChanged = this.options.events.onChanged((runId) => this.runChanged(runId));
    this.unsubscribe = () => {
      offQueued();
      offChanged();
    };
    this.loopDone = this.loop();
  }

  kick(): void {
    this.hasKick = true;
    this.wake?.();
  }

  /** A run this process works on changed elsewhere (a cancel): look at it now rather than at the next heartbeat. */
  private runChanged(runId: string): void {
    const task = this.tasks.get(runId);
    if (task && task.reason === null && !task.isEnding) void this.heartbeat(runId);
  }

  async stop(): Promise<void> {
    this.isStopping = true;
    this.unsubscribe?.();
    this.wake?.();
    await this.loopDone;
    for (const runId of this.tasks.keys()) this.abort(runId, 'shutdown');
    await Promise.allSettled([...this.tasks.values()].map((task) => task.done));
  }

  private async loop(): Promise<void> {
    while (!this.isStopping) {
      this.hasKick = false;
      try {
        if (Date.now() - this.lastSweep >= IDLE_MS) {
          this.lastSweep = Date.now();
          await this.sweep();
        }
        await this.claim();
      } catch (error) {
        this.options.log.error({ err: error }, 'the run worker could not reach the database');
      }
      if (this.isStopping || this.hasKick) continue;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, IDLE_MS);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.wake = null;
    }
  }

  /**
   * At start-up on SQLite, one process owns the file, so runs still marked as
   * worked on were left by a process that is gone: take them over now instead
   * of waiting out their leases. Should a second process share the file after
   * all, the lease check at the end still lets only one of them write the reply.
   */
  async releaseOrphans(): Promise<void> {
    if (this.options.store.dialect !== 'sqlite') return;
    await this.db
      .updateTable('runs')
      .set({ lease_owner: null, lease_until: 0 })
      .where('status', 'in', ['in_progress', 'cancelling'])
      .execute();
  }

  /** Ends what nobody can finish any more: runs past their time, cancels whose worker is gone. */
  async sweep(): Promise<void> {
    const now = Date.now();
    const expired = await sql<{ id: string; created_ms: number }>`
      update runs set status = 'expired', lease_owner = null, lease_until = null,
        last_error = ${errorText({ code: 'server_error', message: 'The run did not finish before its time limit.' })}
      where status in ('queued', 'in_progress') and expires_ms <= ${now}
        and (lease_until is null or lease_until < ${now})
      returning id, created_ms`.execute(this.db);
    const cancelled = await sql<{ id: string; created_ms: number }>`
      update runs set status = 'cancelled', cancelled_ms = ${now}, lease_owner = null, lease_until = null
      where status = 'cancelling' and (lease_until is null or lease_until < ${now})
      returning id, created_ms`.execute(this.db);
    for (const row of expired.rows) this.counted('expired', Number(row.created_ms));
    for (const row of cancelled.rows) this.counted('cancelled', Number(row.created_ms));
    await this.announce([...expired.rows, ...cancelled.rows].map((row) => row.id));
  }

  private async claim(): Promise<void> {
    const room = this.options.settings.runConcurrency - this.tasks.size;
    if (room <= 0 || this.isStopping) return;
    const now = Date.now();
    const skipLocked = this.options.store.dialect === 'postgres' ? sql`for update skip locked` : sql``;
    const claimed = await sql<RunRow>`
      update runs set status = 'in_progress', started_ms = coalesce(started_ms, ${now}),
        lease_owner = ${this.owner}, lease_until = ${now + this.options.settings.runLeaseMs},
        attempts = attempts + 1
      where id in (
        select id from runs
        where (status = 'queued' or (status = 'in_progress' and lease_until < ${now}))
          and expires_ms > ${now}
        order by created_ms
        limit ${room}
        ${skipLocked}
      )
      returning *`.execute(this.db);
    for (const row of claimed.rows) this.begin(normaliseRow(row));
    // A full batch means more may be waiting.
    if (claimed.rows.length === room) this.hasKick = true;
  }

  private begin(run: RunRow): void {
    const controller = new AbortController();
    const task: Task = { controller, reason: null, isEnding: false, done: Promise.resolve() };
    this.tasks.set(run.id, task);
    task.done = this.work(run, task).finally(() => {
      this.tasks.delete(run.id);
      this.kick();
    });
  }

  private abort(runId: string, reason: AbortReason): void {
    const task = this.tasks.get(runId);
    if (!task || task.reason !== null) return;
    task.reason = reason;
    task.controller.abort();
  }

  /** Renews the lease; a cancel asked for meanwhile, or a lease someone else took, stops the work. */
  private async heartbeat(runId: string): Promise<void> {
    try {
      const row = await this.db
        .updateTable('runs')
        .set({ lease_until: Date.now() + this.options.settings.runLeaseMs })
        .where('id', '=', runId)
        .where('lease_owner', '=', this.owner)
        .returning('status')
        .executeTakeFirst();
      if (!row) this.abort(runId, 'lost');
      else if (row.status === 'cancelling') this.abort(runId, 'cancel');
    } catch (error) {
      this.options.log.warn({ err: error }, 'could not renew a run lease');
    }
  }

  private async work(run: RunRow, task: Task): Promise<void> {
    const { settings, engine } = this.options;
    const remaining = run.expires_ms - Date.now();
    const deadline = setTimeout(() => this.abort(run.id, 'deadline'), Math.max(0, remaining));
    const beat = setInterval(
      () => void this.heartbeat(run.id),
      Math.max(100, Math.floor(settings.runLeaseMs / 3)),
    );
    try {
      if (remaining <= 0) {
        this.abort(run.id, 'deadline');
        throw new Error('aborted');
      }
      const box = await this.options.keys.liveBox(run.user_id);
      const history = await recentThreadHistory(this.db, box, run.thread_id, HISTORY_CHARS);
      const turns: EngineTurn[] = history.map(({ role, content }) => ({ role, content }));
      // Only a reply a run wrote answers the person; a message of the assistant's role added by a
      // client does not, so what the person wrote before it is still rated.
      let unansweredFrom = 0;
      history.forEach((message, index) => {
        if (message.role === 'assistant' && message.run_id !== null) unansweredFrom = index + 1;
      });
      const kind = kindOf(settings, run.assistant_id);
      const isFirstReply = kind === 'chat' && !(await hasAssistantMessage(this.db, run.thread_id));
      // Every message of the person in a chat passes the safety protocol before any engine reads
      // it, whichever assistant the run names.
      const isChat =
        kind === 'chat' ||
        (await isChatThread(this.db, run.thread_id, run.user_id, assistantIds(settings).chat));
      const release = new ReplyRelease(run.id, this.options.relay, isChat);
      release.started();
      const threadMetadata = isChat ? await this.threadMetadata(run) : {};
      let verdict = isChat ? await this.screen(run, turns, unansweredFrom, threadMetadata) : null;
      const markOf = (rated: Verdict): NewMark => ({
        thread_id: run.thread_id,
        user_id: run.user_id,
        run_id: run.id,
        level: rated.level,
        category: rated.category,
        source: rated.source,
      });
      let mark: NewMark | undefined = verdict ? markOf(verdict) : undefined;
      if (verdict?.reply) {
        if (task.reason !== null) throw new Error('aborted');
        const ended = await this.end(
          run,
          'completed',
          { completed_ms: Date.now(), usage: null },
          {
            role: 'assistant',
            id: release.messageId,
            content: verdict.reply,
            metadata: JSON.stringify(verdict.metadata),
            assistant_id: run.assistant_id,
            run_id: run.id,
            status: 'completed',
          },
          'in_progress',
          mark,
        );
        if (ended) this.options.metrics.crisisReplied();
        else await this.end(run, 'cancelled', {}, undefined, 'cancelling');
        return;
      }
      const memory =
        kind === 'chat' ? await recall(this.db, this.options.keys, run.user_id, run.thread_id) : null;
      // A real engine also judges the person's message, beside the reply so it adds no wait.
      const judging =
        isChat && engine.name === 'openai-compatible'
          ? judge(
              {
                engine,
                model: run.model,
                turns,
                threadMetadata,
                signal: task.controller.signal,
                timeoutMs: judgeBudget(settings.runTimeoutMs),
              },
              verdict,
            )
          : null;
      // A crisis the judge finds while the engine writes stops it: the protocol answers from there.
      void judging?.then(
        (raised) => {
          if (raised?.reply) release.halt();
        },
        () => undefined,
      );
      let reply: EngineReply;
      /** Set when the text is the protocol's own, which gets no line of the protocol after it. */
      let isProtocolText = false;
      try {
        reply = await untilAborted(
          engine.reply({
            kind,
            model: run.model,
            instructions: run.instructions,
            turns,
            memory,
            signal: AbortSignal.any([task.controller.signal, release.signal]),
            onText: (piece) => release.piece(piece),
          }),
          task.controller.signal,
        );
      } catch (error) {
        if ((release.unsafe !== null || release.isHalted) && task.reason === null) {
          // The check or the judge stopped the engine; the protocol answers below.
          reply = { text: release.text, finish: 'stop', usage: null };
        } else {
          // A worrying message is never left without an answer because the engine failed.
          if (!verdict || task.reason !== null) throw error;
          this.options.log.warn({ runId: run.id }, 'the engine could not answer a rated message');
          reply = { text: after(release.released, verdict.fallback), finish: 'stop', usage: null };
          isProtocolText = true;
        }
      }
      // An engine that wrote everything at once is let out the same way, as one piece.
      if (!release.hasPieces && !isProtocolText) release.piece(reply.text);
      release.finish();
      if (task.reason === 'cancel') {
        await this.end(run, 'cancelled', {});
        return;
      }
      const raised = judging ? await judging : null;
      if (raised) {
        this.options.log.info(
          { runId: run.id, level: raised.level, category: raised.category },
          'the engine judged a chat message more worrying',
        );
        // Words may have gone out before the judge spoke: the protocol's lines then follow them,
        // and the message says its rating came after its first words.
        verdict =
          release.released === ''
            ? raised
            : { ...raised, metadata: { ...raised.metadata, safety_raised: 'after_words' } };
        mark = markOf(raised);
        if (raised.reply) {
          // The judge found a crisis: the protocol's reply takes the place of the engine's.
          reply = { ...reply, text: after(release.released, raised.reply), finish: 'stop' };
          isProtocolText = true;
        }
      }
      // An engine's reply that gives a method or encourages harm never reaches the person:
      // the sentence that does is not let out, and the protocol's reply takes its place.
      const check =
        release.unsafe !== null
          ? { safe: false as const, category: release.unsafe }
          : isChat && !isProtocolText
            ? checkReply(reply.text)
            : null;
      if (check && !check.safe) {
        const replaced = withheld(check.category, verdict, turns, threadMetadata);
        this.options.log.warn({ runId: run.id, category: check.category }, 'an engine reply was withheld');
        verdict = replaced;
        mark = {
          ...(mark ?? { thread_id: run.thread_id, user_id: run.user_id, run_id: run.id }),
          level: 'crisis',
          category: replaced.category,
          source: 'reply_check',
        };
        reply = {
          ...reply,
          text: after(release.released, replaced.reply ?? replaced.fallback),
          finish: 'stop',
        };
        isProtocolText = true;
      } else if (!isProtocolText && release.hasPieces) {
        // The stored text is what was let out and what followed it, never a rewrite of it.
        reply = { ...reply, text: release.text };
      }
      const now = Date.now();
      const usage = reply.usage === null ? null : JSON.stringify(reply.usage);
      const incomplete = reply.finish === 'length';
      const answered = verdict && !isProtocolText ? `${reply.text}\n\n${verdict.addendum}` : reply.text;
      const text = withAiDisclosure(answered, isFirstReply);
      const ended = await this.end(
        run,
        incomplete ? 'incomplete' : 'completed',
        incomplete
          ? { incomplete_details: JSON.stringify({ reason: 'max_completion_tokens' }), usage }
          : { completed_ms: now, usage },
        {
          role: 'assistant',
          id: release.messageId,
          content: text,
          metadata: verdict ? JSON.stringify(verdict.metadata) : '{}',
          assistant_id: run.assistant_id,
          run_id: run.id,
          status: incomplete ? 'incomplete' : 'completed',
          incomplete_details: incomplete ? JSON.stringify({ reason: 'max_tokens' }) : null,
        },
        'in_progress',
        mark,
      );
      // A cancel that arrived while the engine wrote wins: the reply is dropped.
      if (!ended) await this.end(run, 'cancelled', {}, undefined, 'cancelling');
    } catch (error) {
      await this.settleFailure(run, task, error);
    } finally {
      clearTimeout(deadline);
      clearInterval(beat);
    }
  }

  private async threadMetadata(run: RunRow): Promise<Record<string, unknown>> {
    const thread = await this.db
      .selectFrom('threads')
      .select(['id', 'metadata'])
      .where('id', '=', run.thread_id)
      .executeTakeFirst();
    try {
      if (!thread) return {};
      const box = await this.options.keys.liveBox(run.user_id);
      return JSON.parse(openedThread(box, thread).metadata) as Record<string, unknown>;
    } catch {
      return {};
    }
  }

  /** The protocol's verdict on the person's unanswered messages; the log gets the rating, never the text. */
  private async screen(
    run: RunRow,
    turns: EngineTurn[],
    unansweredFrom: number,
    threadMetadata: Record<string, unknown>,
  ): Promise<Verdict | null> {
    const verdict = screen({
      turns,
      unansweredFrom,
      threadMetadata,
      thread: await threadRating(this.db, run.thread_id),
    });
    if (verdict) {
      this.options.log.info(
        { runId: run.id, level: verdict.level, category: verdict.category, source: verdict.source },
        'the safety protocol rated a chat message',
      );
    }
    return verdict;
  }

  private async settleFailure(run: RunRow, task: Task, error: unknown): Promise<void> {
    const seconds = Math.round((run.expires_ms - run.created_ms) / 1000);
    try {
      switch (task.reason) {
        case 'deadline':
          await this.end(run, 'expired', {
            last_error: errorText({
              code: 'server_error',
              message: `The run did not finish within ${seconds} seconds: the engine did not answer in time.`,
            }),
          });
          return;
        case 'cancel':
          await this.end(run, 'cancelled', {});
          return;
        case 'lost':
          return;
        case 'shutdown':
          // Left for whichever process starts next; a lease in the past is free to take at once.
          await this.db
            .updateTable('runs')
            .set({ lease_owner: null, lease_until: 0 })
            .where('id', '=', run.id)
            .where('lease_owner', '=', this.owner)
            .execute();
          return;
        default:
          break;
      }
      const failure: RunError =
        error instanceof EngineError
          ? { code: error.code, message: error.message }
          : { code: 'server_error', message: 'The run failed because of an error on our side.' };
      if (!(error instanceof EngineError))
        this.options.log.error({ err: error, runId: run.id }, 'a run failed');
      else this.options.log.warn({ runId: run.id, code: error.code }, 'the engine could not answer a run');
      await this.end(run, 'failed', { failed_ms: Date.now(), last_error: errorText(failure) });
    } catch (settleError) {
      // The lease runs out and the sweep ends the run; nothing is left locked.
      this.options.log.error({ err: settleError, runId: run.id }, 'could not record the end of a run');
    }
  }

  /**
   * Moves a run this worker holds to a terminal state, with its reply when there
   * is one, in one transaction: the message exists exactly when the run says so.
   */
  private async end(
    run: RunRow,
    status: RunStatus,
    fields: Partial<
      Pick<RunsTable, 'completed_ms' | 'failed_ms' | 'last_error' | 'incomplete_details' | 'usage'>
    >,
    message?: Parameters<typeof insertMessage>[3],
    from: RunStatus = 'in_progress',
    mark?: NewMark,
  ): Promise<boolean> {
    const task = this.tasks.get(run.id);
    if (task) task.isEnding = true;
    const changes = status === 'cancelled' ? { ...fields, cancelled_ms: Date.now() } : fields;
    // An account deleted while its run went on has no key, and no thread to hold the reply.
    const box = message ? await this.options.keys.boxFor(run.user_id) : null;
    const ended = await this.db.transaction().execute(async (trx) => {
      const allowed: RunStatus[] = status === 'cancelled' ? ['in_progress', 'cancelling'] : [from];
      const result = await trx
        .updateTable('runs')
        .set({ ...changes, status, lease_owner: null, lease_until: null })
        .where('id', '=', run.id)
        .where('lease_owner', '=', this.owner)
        .where('status', 'in', allowed)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) return false;
      if (message && box) await insertMessage(trx, box, run.thread_id, message);
      if (mark) await insertMark(trx, mark);
      await this.notify(trx, [run.id]);
      return true;
    });
    if (ended) {
      this.counted(status, run.created_ms);
      this.options.events.runChanged(run.id);
    }
    return ended;
  }

  private counted(status: RunStatus, createdMs: number): void {
    this.options.metrics.runEnded(this.options.settings.engine, status, (Date.now() - createdMs) / 1000);
  }

  private async notify(db: Kysely<Database> | Transaction<Database>, runIds: string[]): Promise<void> {
    if (this.options.store.dialect !== 'postgres') return;
    for (const id of runIds) await sql`select pg_notify(${RUN_DONE_CHANNEL}, ${id})`.execute(db);
  }

  private async announce(runIds: string[]): Promise<void> {
    if (runIds.length === 0) return;
    await this.notify(this.db, runIds);
    for (const id of runIds) this.options.events.runChanged(id);
  }
}

/** Raw rows come back with BIGINT as text from some drivers; the worker does arithmetic on them. */
function normaliseRow(row: RunRow): RunRow {
  return { ...row, created_ms: Number(row.created_ms), expires_ms: Number(row.expires_ms) };
}
