import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';

export const RUN_DONE_CHANNEL = 'tovelo_run_done';
export const RUN_QUEUED_CHANNEL = 'tovelo_run_queued';
/** Channels other modules listen on through the same connection; see onNotified. */
const EXTRA_CHANNELS = ['tovelo_run_stream'] as const;

/**
 * Wake-ups between the worker and held retrieves. Within a process they are
 * direct calls; on PostgreSQL, NOTIFY carries them to every other process.
 */
export class RunEvents {
  private readonly waiters = new Map<string, Set<() => void>>();
  private readonly queuedListeners = new Set<() => void>();
  private readonly changeListeners = new Set<(runId: string) => void>();
  private readonly notifiedListeners = new Map<string, Set<(payload: string) => void>>();
  private isClosed = false;

  /**
   * Starts watching a run before its state is read, so a change between the
   * read and the wait is not missed. `changed` resolves on a change, after `ms`,
   * or when the events close; `stop` lets go without waiting.
   */
  watch(runId: string, ms: number): { changed: Promise<void>; stop: () => void } {
    if (this.isClosed) return { changed: Promise.resolve(), stop: () => undefined };
    let done: () => void = () => undefined;
    const changed = new Promise<void>((resolve) => {
      const set = this.waiters.get(runId) ?? new Set<() => void>();
      this.waiters.set(runId, set);
      done = () => {
        clearTimeout(timer);
        set.delete(done);
        if (set.size === 0 && this.waiters.get(runId) === set) this.waiters.delete(runId);
        resolve();
      };
      const timer = setTimeout(done, ms);
      set.add(done);
    });
    return { changed, stop: done };
  }

  runChanged(runId: string): void {
    for (const wake of [...(this.waiters.get(runId) ?? [])]) wake();
    for (const listener of this.changeListeners) listener(runId);
  }

  onChanged(listener: (runId: string) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  onQueued(listener: () => void): () => void {
    this.queuedListeners.add(listener);
    return () => this.queuedListeners.delete(listener);
  }

  /** Listens to one of the extra channels' notifications from the database. */
  onNotified(channel: (typeof EXTRA_CHANNELS)[number], listener: (payload: string) => void): () => void {
    const set = this.notifiedListeners.get(channel) ?? new Set();
    this.notifiedListeners.set(channel, set);
    set.add(listener);
    return () => set.delete(listener);
  }

  notified(channel: string, payload: string): void {
    for (const listener of this.notifiedListeners.get(channel) ?? []) listener(payload);
  }

  runQueued(): void {
    for (const listener of this.queuedListeners) listener();
  }

  /** Lets every held request answer now; used when the server begins to close. */
  close(): void {
    this.isClosed = true;
    for (const set of [...this.waiters.values()]) for (const wake of [...set]) wake();
  }
}

/** Holds one connection that LISTENs, and reconnects when it drops; polling covers the gap. */
export class PgListener {
  private client: pg.Client | null = null;
  private isStopped = false;
  private retry: NodeJS.Timeout | null = null;

  constructor(
    private readonly connectionString: string,
    private readonly events: RunEvents,
    private readonly log: FastifyBaseLogger,
  ) {}

  async start(): Promise<void> {
    if (this.isStopped) return;
    const client = new pg.Client({ connectionString: this.connectionString });
    client.on('notification', (message) => {
      if (message.channel === RUN_DONE_CHANNEL && message.payload) this.events.runChanged(message.payload);
      if (message.channel === RUN_QUEUED_CHANNEL) this.events.runQueued();
      if (message.payload) this.events.notified(message.channel, message.payload);
    });
    client.on('error', (error) => {
      this.log.warn({ err: error }, 'run notifications lost their connection; reconnecting');
      this.reconnect(client);
    });
    client.on('end', () => this.reconnect(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${RUN_DONE_CHANNEL}`);
      await client.query(`LISTEN ${RUN_QUEUED_CHANNEL}`);
      for (const channel of EXTRA_CHANNELS) await client.query(`LISTEN ${channel}`);
      this.client = client;
      // Anything queued while nobody listened is picked up now.
      this.events.runQueued();
    } catch (error) {
      this.log.warn({ err: error }, 'could not listen for run notifications; retrying');
      this.reconnect(client);
    }
  }

  private reconnect(client: pg.Client): void {
    if (this.isStopped || this.retry !== null) return;
    if (this.client === client) this.client = null;
    client.removeAllListeners('end');
    client.end().catch(() => undefined);
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.start();
    }, 1000);
  }

  async stop(): Promise<void> {
    this.isStopped = true;
    if (this.retry !== null) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    if (client) {
      client.removeAllListeners('end');
      await client.end().catch(() => undefined);
    }
  }
}
