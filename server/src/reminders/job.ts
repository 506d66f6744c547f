import { randomUUID } from 'node:crypto';

import { DAY_VALUES, TIME_PERIODS, type DayValue, type TimePeriod } from '@tovelo/contract';
import type { FastifyBaseLogger } from 'fastify';
import { sql, type Insertable, type Selectable } from 'kysely';

import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import type { UsersTable } from '../db/schema.ts';
import type { Metrics } from '../monitoring/metrics.ts';
import { sendPush, type Outcome } from './oneSignal.ts';
import { dueBetween, FALLBACK_ZONE, type Schedule } from './schedule.ts';
import type { RemindersTable } from './tables.ts';
import { REMINDER_HEADING, REMINDER_TEXT } from './text.ts';
import { canonicalZone } from './zones.ts';

const HOUR_MS = 60 * 60 * 1000;
/** A reminder later than this is no use any more: it is not sent, or no longer tried. */
export const LATEST_MS = HOUR_MS;
/** Waits after the first failed attempt; each further failure doubles it, up to the cap. */
export const RETRY_BASE_MS = 30_000;
const RETRY_CAP_MS = 10 * 60_000;
/** A claim outlives its request by this much, so only a process that is gone loses it. */
const LEASE_SLACK_MS = 5_000;
const USERS_PER_PAGE = 500;
const CLAIMS_PER_BATCH = 20;

type ReminderRow = Selectable<RemindersTable>;
type ScheduledUser = Pick<
  Selectable<UsersTable>,
  'id' | 'time_period' | 'session_day' | 'time_zone' | 'schedule_since'
>;

export interface ReminderJobOptions {
  store: Db;
  settings: Config['reminders'];
  log: FastifyBaseLogger;
  /** The clock; tests move it. */
  now?: () => Date;
  /** Where sends and failures are counted; the app's own, so /metrics shows them. */
  metrics?: Metrics;
}

export interface PassSummary {
  /** Reminders this pass found due and no process had recorded yet. */
  planned: number;
  /** Reminders this pass claimed and handled, whatever came of them. */
  handled: number;
}

const iso = (ms: number): string => new Date(ms).toISOString();

/** The schedule a stored user row holds, or null when it has none that can remind. */
export function scheduleOf(user: ScheduledUser): Schedule | null {
  if (user.time_period === null || user.session_day === null) return null;
  if (!(TIME_PERIODS as readonly string[]).includes(user.time_period)) return null;
  let days: unknown;
  try {
    days = JSON.parse(user.session_day);
  } catch {
    return null;
  }
  if (!Array.isArray(days)) return null;
  const sessionDay = days.filter((day): day is DayValue => (DAY_VALUES as readonly unknown[]).includes(day));
  if (sessionDay.length === 0) return null;
  // A zone the running ICU no longer knows reads as the fallback rather than stopping the user's reminders.
  const timeZone = (user.time_zone !== null && canonicalZone(user.time_zone)) || FALLBACK_ZONE;
  return { timePeriod: user.time_period as TimePeriod, sessionDay, timeZone };
}

/**
 * The first moment after `now` that the schedule is due, worked out with the
 * zone's own rules, so a daylight-saving change ahead is already in it; null
 * for no schedule. Every chosen weekday comes round within a week, and a day
 * the zone skips moves its reminder by one day at most.
 */
export function nextDueAfter(schedule: Schedule | null, now: number): string | null {
  if (!schedule) return null;
  const next = dueBetween(schedule, now, now + 9 * 24 * HOUR_MS)[0];
  return next ? iso(next.at) : null;
}

/**
 * Sends each session reminder once. Every pass first records the reminders
 * that fell due in the last hour, one row per user and due instant, which
 * every process inserts alike and the unique pair keeps single; then it
 * claims rows under a lease and delivers them. A process that dies mid-send
 * leaves a lease that runs out, and whoever takes the row over sends it with
 * the same idempotency key, so OneSignal still shows it once.
 */
export class ReminderJob {
  readonly owner = `reminders_${randomUUID()}`;
  private readonly now: () => Date;
  private readonly stopping = new AbortController();
  private timer: NodeJS.Timeout | null = null;
  private wake: (() => void) | null = null;
  private loopDone: Promise<void> = Promise.resolve();

  constructor(private readonly options: ReminderJobOptions) {
    this.now = options.now ?? (() => new Date());
  }

  private get db() {
    return this.options.store.db;
  }

  start(): void {
    const { oneSignal } = this.options.settings;
    this.options.log.info(
      oneSignal ? 'session reminders go through OneSignal' : 'session reminders go to the outbox and the log',
    );
    this.loopDone = this.loop();
  }

  /** Ends the loop; a send in flight is cut short and its reminder left for the next process to send. */
  async stop(): Promise<void> {
    this.stopping.abort();
    if (this.timer) clearTimeout(this.timer);
    this.wake?.();
    await this.loopDone;
  }

  private async loop(): Promise<void> {
    while (!this.stopping.signal.aborted) {
      try {
        await this.runOnce();
      } catch (error) {
        this.options.log.error(
          { err: { message: (error as Error).message } },
          'the reminder job could not reach the database',
        );
      }
      if (this.stopping.signal.aborted) break;
      await new Promise<void>((resolve) => {
        this.wake = resolve;
        this.timer = setTimeout(resolve, this.options.settings.intervalMs);
      });
      this.wake = null;
    }
  }

  /** One pass at the clock's present time: record what is due, then deliver what may be sent. */
  async runOnce(): Promise<PassSummary> {
    const planned = await this.plan(this.now().getTime());
    let handled = 0;
    while (!this.stopping.signal.aborted) {
      const claimed = await this.claim(this.now().getTime());
      if (claimed.length === 0) break;
      await Promise.all(claimed.map((reminder) => this.handle(reminder)));
      handled += claimed.length;
    }
    return { planned, handled };
  }

  /**
   * Records what fell due for the accounts whose next due moment has come,
   * found by the index on that moment, so a pass reads the accounts that are
   * due and no others. Each one's reminders are inserted before its next
   * moment moves on: a process that stops in between leaves the account due,
   * and the next pass inserts the same rows again, which the unique pair skips.
   */
  private async plan(now: number): Promise<number> {
    let planned = 0;
    let after: { at: string; id: string } | null = null;
    for (;;) {
      let query = this.db
        .selectFrom('users')
        .select(['id', 'time_period', 'session_day', 'time_zone', 'schedule_since', 'next_reminder_at'])
        .where('next_reminder_at', '<=', iso(now))
        .orderBy('next_reminder_at')
        .orderBy('id')
        .limit(USERS_PER_PAGE);
      if (after !== null) {
        const { at, id } = after;
        query = query.where((eb) => eb(eb.refTuple('next_reminder_at', 'id'), '>', eb.tuple(at, id)));
      }
      const users = await query.execute();
      const rows: Insertable<RemindersTable>[] = [];
      const moves: { id: string; from: string; to: string | null }[] = [];
      for (const user of users) {
        const schedule = scheduleOf(user);
        moves.push({ id: user.id, from: user.next_reminder_at ?? '', to: nextDueAfter(schedule, now) });
        if (!schedule) continue;
        // What fell due before the schedule was set is not owed: a new
        // schedule saved at 17:30 does not remind of 17:00 at once.
        const since = user.schedule_since === null ? -Infinity : Date.parse(user.schedule_since);
        for (const due of dueBetween(schedule, Math.max(now - LATEST_MS, since), now)) {
          rows.push({
            user_id: user.id,
            due_at: iso(due.at),
            day: due.day,
            time_period: schedule.timePeriod,
            status: 'pending',
            next_attempt_at: iso(due.at),
            idempotency_key: randomUUID(),
            created_at: iso(now),
          });
        }
      }
      if (rows.length > 0) {
        const inserted = await this.db
          .insertInto('reminders')
          .values(rows)
          .onConflict((conflict) => conflict.columns(['user_id', 'due_at']).doNothing())
          .executeTakeFirst();
        planned += Number(inserted.numInsertedOrUpdatedRows ?? 0);
      }
      for (const move of moves) {
        // Only from the moment this pass read: a schedule changed meanwhile set its own.
        await this.db
          .updateTable('users')
          .set({ next_reminder_at: move.to })
          .where('id', '=', move.id)
          .where('next_reminder_at', '=', move.from)
          .execute();
      }
      const last = users.at(-1);
      if (!last || users.length < USERS_PER_PAGE) return planned;
      after = { at: last.next_reminder_at ?? '', id: last.id };
    }
  }

  /**
   * Takes reminders whose attempt is due, or whose holder's lease ran out. On
   * PostgreSQL rows another process is taking are skipped, so two processes
   * never hold one reminder; SQLite has a single writer at a time anyway.
   */
  private async claim(now: number): Promise<ReminderRow[]> {
    const leaseUntil = iso(now + this.options.settings.timeoutMs + LEASE_SLACK_MS);
    const at = iso(now);
    const claimable = sql`((status = 'pending' and next_attempt_at <= ${at})
      or (status = 'sending' and lease_until < ${at}))`;
    const skipLocked = this.options.store.dialect === 'postgres' ? sql`for update skip locked` : sql``;
    const claimed = await sql<ReminderRow>`
      update reminders set status = 'sending', lease_owner = ${this.owner}, lease_until = ${leaseUntil},
        attempts = attempts + 1
      where id in (
        select id from reminders where ${claimable}
        order by due_at
        limit ${CLAIMS_PER_BATCH}
        ${skipLocked}
      ) and ${claimable}
      returning *`.execute(this.db);
    return claimed.rows.map((row) => ({ ...row, id: Number(row.id), attempts: Number(row.attempts) }));
  }

  private async handle(reminder: ReminderRow): Promise<void> {
    const now = this.now().getTime();
    if (Date.parse(reminder.due_at) + LATEST_MS <= now) {
      if (await this.finish(reminder, 'expired', {})) {
        this.options.metrics?.reminderFailed('expired');
        this.options.log.warn(
          `reminder to ${reminder.user_id} dropped: not delivered within an hour (${reminder.attempts - 1} attempts)`,
        );
      }
      return;
    }
    if (!(await this.stillWanted(reminder))) {
      await this.finish(reminder, 'cancelled', {});
      return;
    }

    const { oneSignal, timeoutMs } = this.options.settings;
    const heading = REMINDER_HEADING;
    const text = REMINDER_TEXT[reminder.time_period as TimePeriod] ?? REMINDER_TEXT.day;
    if (oneSignal === null) {
      await this.toOutbox(reminder, heading, text);
      return;
    }
    const outcome: Outcome = await sendPush(
      oneSignal,
      timeoutMs,
      { externalId: reminder.user_id, heading, text, idempotencyKey: reminder.idempotency_key },
      this.stopping.signal,
    );
    switch (outcome.kind) {
      case 'sent':
        if (await this.finish(reminder, 'sent', { notification_id: outcome.notificationId })) {
          this.options.metrics?.reminderSent('onesignal');
          this.options.log.info(`reminder to ${reminder.user_id} sent through OneSignal`);
        }
        return;
      case 'final':
        await this.finish(reminder, 'undeliverable', { last_error: outcome.reason });
        this.options.metrics?.reminderFailed('undeliverable');
        this.options.log.warn(`reminder to ${reminder.user_id} not delivered: OneSignal ${outcome.reason}`);
        return;
      case 'retry': {
        // A stop is no failure of OneSignal's: the next process may try at once.
        const wait =
          outcome.reason === 'stopped'
            ? 0
            : Math.min(RETRY_CAP_MS, RETRY_BASE_MS * 2 ** Math.max(0, reminder.attempts - 1));
        const next = this.now().getTime() + wait;
        await this.db
          .updateTable('reminders')
          .set({
            status: 'pending',
            next_attempt_at: iso(next),
            lease_owner: null,
            lease_until: null,
            last_error: outcome.reason,
          })
          .where('id', '=', reminder.id)
          .where('lease_owner', '=', this.owner)
          .execute();
        if (outcome.reason !== 'stopped') {
          this.options.metrics?.reminderFailed('retry');
          this.options.log.warn(
            `reminder to ${reminder.user_id} not delivered yet: OneSignal ${outcome.reason}; trying again at ${iso(next)}`,
          );
        }
        return;
      }
    }
  }

  /** Whether the account still exists and its present schedule still has this reminder. */
  private async stillWanted(reminder: ReminderRow): Promise<boolean> {
    const user = await this.db
      .selectFrom('users')
      .select(['id', 'time_period', 'session_day', 'time_zone', 'schedule_since'])
      .where('id', '=', reminder.user_id)
      .executeTakeFirst();
    if (!user) return false;
    const schedule = scheduleOf(user);
    if (!schedule) return false;
    const due = Date.parse(reminder.due_at);
    if (user.schedule_since !== null && Date.parse(user.schedule_since) >= due) return false;
    return dueBetween(schedule, due - 1, due).some((found) => found.at === due);
  }

  /** Records a final state, if this process still holds the reminder. */
  private async finish(
    reminder: ReminderRow,
    status: 'sent' | 'undeliverable' | 'cancelled' | 'expired',
    extra: { notification_id?: string; last_error?: string },
  ): Promise<boolean> {
    const result = await this.db
      .updateTable('reminders')
      .set({
        status,
        lease_owner: null,
        lease_until: null,
        finished_at: iso(this.now().getTime()),
        ...extra,
      })
      .where('id', '=', reminder.id)
      .where('lease_owner', '=', this.owner)
      .where('status', '=', 'sending')
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** The local set-up: the outbox row and the sent mark commit together, so neither happens twice. */
  private async toOutbox(reminder: ReminderRow, heading: string, text: string): Promise<void> {
    const now = iso(this.now().getTime());
    const stored = await this.db.transaction().execute(async (trx) => {
      const marked = await trx
        .updateTable('reminders')
        .set({ status: 'sent', lease_owner: null, lease_until: null, finished_at: now })
        .where('id', '=', reminder.id)
        .where('lease_owner', '=', this.owner)
        .where('status', '=', 'sending')
        .executeTakeFirst();
      if (Number(marked.numUpdatedRows) === 0) return false;
      await trx
        .insertInto('reminder_outbox')
        .values({ reminder_id: reminder.id, user_id: reminder.user_id, heading, text, created_at: now })
        .execute();
      return true;
    });
    if (stored) {
      this.options.metrics?.reminderSent('outbox');
      this.options.log.info(`reminder to ${reminder.user_id}: ${reminder.time_period} ${reminder.day}`);
    }
  }
}
