// PostgreSQL through a pg pool. 64-bit integers (our millisecond times and serial ids) are
// read as numbers; they stay far below 2^53. No call waits for ever: connections have TCP
// keepalive and a connect timeout, and a statement that gets no answer in time fails (on the
// server, and on our side when the connection itself has gone silent), its connection dropped
// from the pool.
import pg from 'pg';
import { numberedPlaceholders, type Db, type SqlValue } from './db';

const INT8 = 20;

/** How long PostgreSQL calls may take before they count as lost. */
export interface PgTimeouts {
  /** Opening a connection. */
  connectMs: number;
  /** One statement, from sending it to its last row. */
  queryMs: number;
}

export const DEFAULT_PG_TIMEOUTS: PgTimeouts = { connectMs: 5000, queryMs: 15_000 };

const typeParser = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as 'text')) as never,
};

/** What every connection of ours to PostgreSQL is opened with. */
export function connectionSettings(url: string, timeouts: PgTimeouts): pg.ClientConfig {
  return {
    connectionString: url,
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
    connectionTimeoutMillis: timeouts.connectMs,
    query_timeout: timeouts.queryMs,
    statement_timeout: timeouts.queryMs,
    // A transaction left open by a caller that went away holds its locks no longer than this.
    idle_in_transaction_session_timeout: timeouts.queryMs * 2,
  };
}

/**
 * The same connection for work that may rightly take long: migrations, and waiting for
 * another instance's turn to end. It keeps its keepalive and connect timeout.
 */
const unhurried = (settings: pg.ClientConfig): pg.ClientConfig => ({
  ...settings,
  query_timeout: undefined,
  statement_timeout: undefined,
  idle_in_transaction_session_timeout: undefined,
});

/**
 * Runs the work while this process holds the advisory lock of `name` (on a connection of its
 * own; the lock goes with the connection if the process dies): instances started together
 * take turns at what PostgreSQL cannot do twice at once, such as making a job queue's tables.
 */
export async function underAdvisoryLock<T>(
  settings: pg.ClientConfig,
  name: string,
  work: () => Promise<T>,
): Promise<T> {
  const client = new pg.Client(unhurried(settings));
  client.on('error', () => undefined);
  await client.connect();
  try {
    await client.query('SELECT pg_advisory_lock(hashtext($1))', [name]);
    return await work();
  } finally {
    // Ending the connection releases the lock.
    await client.end().catch(() => undefined);
  }
}

// The schema name is checked by the settings (a plain SQL name), so quoting it suffices.
const quoted = (schema: string) => `"${schema}"`;

type Queryable = Pick<pg.ClientBase, 'query'>;

/** The statements of Db on one connection (a migration's) or on the pool's. */
function statements(on: Queryable) {
  const text = (sql: string) => numberedPlaceholders(sql);
  const values = (params?: readonly SqlValue[]) => (params ?? []) as SqlValue[];
  return {
    all: async <T>(sql: string, params?: readonly SqlValue[]) =>
      (await on.query(text(sql), values(params))).rows as T[],
    get: async <T>(sql: string, params?: readonly SqlValue[]) =>
      (await on.query(text(sql), values(params))).rows[0] as T | undefined,
    run: async (sql: string, params?: readonly SqlValue[]) =>
      (await on.query(text(sql), values(params))).rowCount ?? 0,
    exec: async (script: string) => {
      await on.query(script);
    },
    inTransaction: async (client: Queryable, list: Parameters<Db['batch']>[0]) => {
      await client.query('BEGIN');
      const changes: number[] = [];
      for (const s of list)
        changes.push((await client.query(text(s.sql), values(s.params))).rowCount ?? 0);
      await client.query('COMMIT');
      return changes;
    },
  };
}

export function openPostgres(
  url: string,
  schema?: string,
  timeouts: PgTimeouts = DEFAULT_PG_TIMEOUTS,
): Db {
  const settings = connectionSettings(url, timeouts);
  const searchPath = schema ? `-c search_path=${quoted(schema)}` : undefined;
  const pool = new pg.Pool({ ...settings, max: 10, types: typeParser, options: searchPath });
  // A pooled connection that drops while idle is replaced at the next query; without a
  // listener its error would end the process.
  pool.on('error', () => undefined);
  const onPool = statements(pool);
  const db: Db = {
    dialect: 'postgres',
    all: onPool.all,
    get: onPool.get,
    run: onPool.run,
    exec: onPool.exec,
    batch: async (list) => {
      const client = await pool.connect();
      try {
        const changes = await onPool.inTransaction(client, list);
        client.release();
        return changes;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => undefined);
        // A connection that failed mid-transaction is not trusted again.
        client.release(err as Error);
        throw err;
      }
    },
    exclusive: async (work) => {
      // One connection holds the lock (it goes with the connection if this process dies) and
      // runs the work, so that a failed step's ROLLBACK reaches the same transaction.
      const client = new pg.Client({ ...unhurried(settings), types: typeParser });
      client.on('error', () => undefined);
      await client.connect();
      try {
        await client.query('SELECT pg_advisory_lock(hashtext($1))', [
          `vitrine:${schema ?? 'public'}`,
        ]);
        if (schema) {
          const found = await client.query('SELECT 1 FROM pg_namespace WHERE nspname = $1', [
            schema,
          ]);
          // Only when missing: a schema made by the operator needs no right to create one.
          if (found.rowCount === 0) await client.query(`CREATE SCHEMA ${quoted(schema)}`);
          await client.query(`SET search_path TO ${quoted(schema)}`);
        }
        const one = statements(client);
        return await work({
          dialect: 'postgres',
          all: one.all,
          get: one.get,
          run: one.run,
          exec: one.exec,
          batch: (list) => one.inTransaction(client, list),
          exclusive: (inner) => inner(db),
          close: async () => undefined,
        });
      } finally {
        await client.end().catch(() => undefined);
      }
    },
    // Bounded: connections that went silent never confirm their end, and are left to the
    // process's end.
    close: () =>
      Promise.race([
        pool.end(),
        new Promise<void>((resolve) => setTimeout(resolve, timeouts.connectMs).unref()),
      ]),
  };
  return db;
}
