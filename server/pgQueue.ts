// A pg-boss queue of services sharing one PostgreSQL (the builds' and the push messages'): its
// connections are ours, so that their timeouts are ours and closing them is bounded (a pool
// closed by pg-boss waits for connections that may never answer), and instances started
// together take turns at making the queue.
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import PgBoss from 'pg-boss';
import { connectionSettings, type PgTimeouts, underAdvisoryLock } from './store/postgres';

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

/** How long a stopping instance lets its job under way go on before it gives it up. */
export const STOP_WAIT_MS = 20_000;

export interface OpenQueue {
  boss: PgBoss;
  pool: pg.Pool;
}

/**
 * Starts pg-boss on a pool of our own and makes the queue, or updates its options, so that
 * they are those of the latest start and a change of them takes effect for the jobs queued
 * from now on.
 */
export async function openQueue(
  settings: PgQueueSettings,
  queue: PgBoss.Queue,
  onError: (err: Error) => void,
  supervise = true,
): Promise<OpenQueue> {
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
    supervise,
  } as PgBoss.ConstructorOptions);
  boss.on('error', onError);
  await underAdvisoryLock(
    connectionSettings(settings.databaseUrl, settings.timeouts),
    `vitrine:queues:${settings.schema}`,
    async () => {
      await boss.start();
      await boss.createQueue(queue.name, queue);
      await boss.updateQueue(queue.name, queue);
    },
  );
  return { boss, pool };
}

/**
 * Lets the job under way finish for a while (its row would otherwise wait for the expiry);
 * past that it is given up and runs again on another instance. A database that does not
 * answer makes the stop fail: there is nothing more to do for it.
 */
export async function closeQueue(
  { boss, pool }: OpenQueue,
  settings: PgQueueSettings,
): Promise<void> {
  await boss
    .stop({ graceful: true, wait: true, timeout: STOP_WAIT_MS, close: false })
    .catch(() => undefined);
  await Promise.race([pool.end(), sleep(settings.timeouts.connectMs, undefined, { ref: false })]);
}
