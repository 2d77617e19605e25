// The build queue of services sharing one PostgreSQL: jobs are rows of pg-boss's tables, so a
// build asked of one instance may run on any instance's worker. A job whose worker died (its
// process killed mid-build) expires after `expireSeconds` and is taken up again by a living
// worker; a build that failed on its own is not retried, as its row already says so.
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import PgBoss from 'pg-boss';
import type { BuildJob, BuildQueue, QueueState } from './builds';
import { connectionSettings, type PgTimeouts, underAdvisoryLock } from './store/postgres';

const QUEUE = 'vitrine-build';

export interface PgQueueSettings {
  databaseUrl: string;
  /** pg-boss's own tables live in this schema. */
  schema: string;
  /** A running job not finished after this long counts as lost, and runs again. */
  expireSeconds: number;
  /** How often expired jobs are looked for, and idle workers look for jobs. */
  pollSeconds: number;
  /** Whether this instance runs builds; one that does not only queues them. */
  work: boolean;
  timeouts: PgTimeouts;
  /** Jobs this instance runs at once. */
  atOnce: number;
  /** How many times a lost job runs again. */
  retries: number;
}

/** How long a stopping instance lets its build under way go on before it gives it up. */
export const STOP_WAIT_MS = 20_000;

export class PgBuildQueue implements BuildQueue {
  private constructor(
    private readonly boss: PgBoss,
    private readonly pool: pg.Pool,
    private readonly settings: PgQueueSettings,
  ) {}

  static async start(
    settings: PgQueueSettings,
    run: (job: BuildJob) => Promise<void>,
    onError: (err: Error) => void,
  ): Promise<PgBuildQueue> {
    // The queue's connections are ours, so that their timeouts are ours and closing them is
    // bounded (a pool closed by pg-boss waits for connections that may never answer).
    const pool = new pg.Pool({
      ...connectionSettings(settings.databaseUrl, settings.timeouts),
      max: 4,
    });
    pool.on('error', onError);
    const boss = new PgBoss({
      db: { executeSql: (text: string, values?: unknown[]) => pool.query(text, values) },
      schema: settings.schema,
      maintenanceIntervalSeconds: settings.pollSeconds,
      superviseIntervalSeconds: settings.pollSeconds,
      schedule: false,
      // The instances that only queue builds leave the upkeep of the queue to the workers.
      supervise: settings.work,
    } as PgBoss.ConstructorOptions);
    boss.on('error', onError);
    const queue = {
      retryLimit: settings.retries,
      retryDelay: 0,
      expireInSeconds: settings.expireSeconds,
    };
    // The queue is made once; its settings are those of the latest start, so that a change of
    // them takes effect for the builds queued from now on.
    await underAdvisoryLock(
      connectionSettings(settings.databaseUrl, settings.timeouts),
      `vitrine:queues:${settings.schema}`,
      async () => {
        await boss.start();
        await boss.createQueue(QUEUE, { name: QUEUE, ...queue });
        await boss.updateQueue(QUEUE, { name: QUEUE, ...queue });
      },
    );
    // one worker per build run at once, each taking one job at a time
    if (settings.work)
      for (let i = 0; i < settings.atOnce; i++)
        await boss.work<BuildJob>(
          QUEUE,
          { pollingIntervalSeconds: settings.pollSeconds, batchSize: 1 },
          async ([job]) => run(job.data),
        );
    return new PgBuildQueue(boss, pool, settings);
  }

  async add(job: BuildJob): Promise<void> {
    await this.boss.send(QUEUE, job);
  }

  async state(): Promise<QueueState> {
    const { rows } = await this.pool.query(
      `SELECT count(*)::int AS waiting, COALESCE(EXTRACT(epoch FROM now() - min(created_on)), 0)::float AS oldest
         FROM "${this.settings.schema}".job WHERE name = $1 AND state < 'active'`,
      [QUEUE],
    );
    const row = rows[0] as { waiting: number; oldest: number };
    return {
      worker: this.settings.work ? 'running' : 'off',
      waiting: row.waiting,
      oldestWaitingSeconds: Math.round(row.oldest),
    };
  }

  async close(): Promise<void> {
    // Lets the job under way finish for a while (its row would otherwise wait for the expiry);
    // past that it is given up and runs again on another instance. A database that does not
    // answer makes the stop fail: there is nothing more to do for it.
    await this.boss
      .stop({ graceful: true, wait: true, timeout: STOP_WAIT_MS, close: false })
      .catch(() => undefined);
    await Promise.race([
      this.pool.end(),
      sleep(this.settings.timeouts.connectMs, undefined, { ref: false }),
    ]);
  }
}
