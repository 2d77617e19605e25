// The build queue of services sharing one PostgreSQL: jobs are rows of pg-boss's tables, so a
// build asked of one instance may run on any instance's worker. A job whose worker died (its
// process killed mid-build) expires after `expireSeconds` and is taken up again by a living
// worker; a build that failed on its own is not retried, as its row already says so.
import PgBoss from 'pg-boss';
import type { BuildJob, BuildQueue } from './builds';

const QUEUE = 'vitrine-build';

export interface PgQueueSettings {
  databaseUrl: string;
  /** pg-boss's own tables live in this schema. */
  schema: string;
  /** A running job not finished after this long counts as lost, and runs again. */
  expireSeconds: number;
  /** How often expired jobs are looked for, and idle workers look for jobs. */
  pollSeconds: number;
  /** How many times a lost job runs again. */
  retries: number;
}

export class PgBuildQueue implements BuildQueue {
  private constructor(private readonly boss: PgBoss) {}

  static async start(
    settings: PgQueueSettings,
    run: (job: BuildJob) => Promise<void>,
    onError: (err: Error) => void,
  ): Promise<PgBuildQueue> {
    const boss = new PgBoss({
      connectionString: settings.databaseUrl,
      schema: settings.schema,
      max: 4,
      maintenanceIntervalSeconds: settings.pollSeconds,
      superviseIntervalSeconds: settings.pollSeconds,
      schedule: false,
    } as PgBoss.ConstructorOptions);
    boss.on('error', onError);
    await boss.start();
    await boss.createQueue(QUEUE, {
      name: QUEUE,
      retryLimit: settings.retries,
      retryDelay: 0,
      expireInSeconds: settings.expireSeconds,
    });
    await boss.work<BuildJob>(
      QUEUE,
      { pollingIntervalSeconds: settings.pollSeconds, batchSize: 1 },
      async ([job]) => run(job.data),
    );
    return new PgBuildQueue(boss);
  }

  async add(job: BuildJob): Promise<void> {
    await this.boss.send(QUEUE, job);
  }

  async close(): Promise<void> {
    // Lets the job under way finish (its row would otherwise wait for the expiry).
    await this.boss.stop({ graceful: true, wait: true, timeout: 60_000 });
  }
}
