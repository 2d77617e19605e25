// Where messages wait for the delivery worker: timers in this process on SQLite (one process
// owns the data folder), pg-boss jobs on PostgreSQL, which any instance's worker runs and a
// living instance takes over once a dead one's job expires. A run that leaves deliveries to
// retry asks for another run when the first of them is due.
import type pg from 'pg';
import type PgBoss from 'pg-boss';
import { closeQueue, openQueue, type PgQueueSettings } from '../pgQueue';
import type { DeliveryWorker } from './worker';

export interface PushQueue {
  /** Runs the message's deliveries at `at` (now when left out). */
  add(messageId: string, at?: number): Promise<void>;
  /** Takes no more runs and waits for those under way. */
  close(): Promise<void>;
}

interface Log {
  error(obj: unknown, msg: string): void;
}

/** A pause before running again a message whose run failed (the database was away). */
const AFTER_FAILURE_MS = 30_000;

export class InProcessPushQueue implements PushQueue {
  private readonly wanted = new Map<string, number>();
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private readonly running = new Map<string, Promise<void>>();
  private closed = false;

  constructor(
    private readonly worker: DeliveryWorker,
    private readonly log: Log,
  ) {}

  async add(messageId: string, at = Date.now()): Promise<void> {
    if (this.closed) return;
    const when = Math.min(at, this.wanted.get(messageId) ?? Number.POSITIVE_INFINITY);
    this.wanted.set(messageId, when);
    // a run under way looks at what is wanted when it ends
    if (this.running.has(messageId)) return;
    clearTimeout(this.timers.get(messageId));
    const timer = setTimeout(() => this.start(messageId), Math.max(0, when - Date.now()));
    timer.unref();
    this.timers.set(messageId, timer);
  }

  private start(messageId: string): void {
    this.timers.delete(messageId);
    this.wanted.delete(messageId);
    const run = this.worker
      .run(messageId)
      .catch((err: unknown) => {
        this.log.error({ err, message: messageId }, 'push delivery run failed');
        return Date.now() + AFTER_FAILURE_MS;
      })
      .then(async (next) => {
        this.running.delete(messageId);
        const again = this.wanted.get(messageId);
        if (again !== undefined || next !== undefined)
          await this.add(messageId, Math.min(again ?? Infinity, next ?? Infinity));
      });
    this.running.set(messageId, run);
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.worker.stop();
    await Promise.all(this.running.values());
  }
}

const QUEUE = 'vitrine-push';

export class PgPushQueue implements PushQueue {
  private constructor(
    private readonly boss: PgBoss,
    private readonly pool: pg.Pool,
    private readonly settings: PgQueueSettings,
  ) {}

  static async start(
    settings: PgQueueSettings,
    worker: DeliveryWorker,
    onError: (err: Error) => void,
  ): Promise<PgPushQueue> {
    // One job of a message waits and one runs at a time; a lost run is tried again.
    const { boss, pool } = await openQueue(
      settings,
      {
        name: QUEUE,
        policy: 'stately' as const,
        retryLimit: settings.retries,
        retryDelay: settings.pollSeconds,
        expireInSeconds: settings.expireSeconds,
      },
      onError,
    );
    const queue = new PgPushQueue(boss, pool, settings);
    await boss.work<{ messageId: string }>(
      QUEUE,
      { pollingIntervalSeconds: settings.pollSeconds, batchSize: 1 },
      async ([job]) => {
        const next = await worker.run(job.data.messageId);
        if (next !== undefined) await queue.add(job.data.messageId, next);
      },
    );
    return queue;
  }

  async add(messageId: string, at = Date.now()): Promise<void> {
    await this.boss.send(
      QUEUE,
      { messageId },
      { singletonKey: messageId, startAfter: new Date(Math.max(at, Date.now())) },
    );
  }

  close(): Promise<void> {
    // as the build queue: the run under way is let finish for a while, else taken up elsewhere
    return closeQueue({ boss: this.boss, pool: this.pool }, this.settings);
  }
}
