// The build queue of services sharing one PostgreSQL: jobs are rows of pg-boss's tables, so a
// build asked of one instance may run on any instance's worker. A job whose worker died (its
// process killed mid-build) expires after `expireSeconds` and is taken up again by a living
// worker; a build that failed on its own is not retried, as its row already says so.
import type PgBoss from 'pg-boss';
import type pg from 'pg';
import type { BuildJob, BuildQueue, QueueState } from './builds';
import { closeQueue, openQueue, type PgQueueSettings } from './pgQueue';

const QUEUE = 'vitrine-build';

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
    // The instances that only queue builds leave the upkeep of the queue to the workers.
    const { boss, pool } = await openQueue(
      settings,
      {
        name: QUEUE,
        retryLimit: settings.retries,
        retryDelay: 0,
        expireInSeconds: settings.expireSeconds,
      },
      onError,
      settings.work,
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

  close(): Promise<void> {
    return closeQueue({ boss: this.boss, pool: this.pool }, this.settings);
  }
}
