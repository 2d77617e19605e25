// PostgreSQL through a pg pool. 64-bit integers (our millisecond times and serial ids) are
// read as numbers; they stay far below 2^53.
import pg from 'pg';
import { numberedPlaceholders, type Db, type SqlValue } from './db';

const INT8 = 20;

export function openPostgres(url: string, schema?: string): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types: {
      getTypeParser: ((oid: number, format?: string) =>
        oid === INT8
          ? (v: string) => Number(v)
          : pg.types.getTypeParser(oid, format as 'text')) as never,
    },
    // The schema name is checked by the settings (a plain SQL name), so quoting it suffices.
    options: schema ? `-c search_path="${schema}"` : undefined,
  });
  // A pooled connection that drops while idle is replaced at the next query; without a
  // listener its error would end the process.
  pool.on('error', () => undefined);
  const text = (sql: string) => numberedPlaceholders(sql);
  const values = (params?: readonly SqlValue[]) => (params ?? []) as SqlValue[];
  return {
    dialect: 'postgres',
    all: async <T>(sql: string, params?: readonly SqlValue[]) =>
      (await pool.query(text(sql), values(params))).rows as T[],
    get: async <T>(sql: string, params?: readonly SqlValue[]) =>
      (await pool.query(text(sql), values(params))).rows[0] as T | undefined,
    run: async (sql, params) => (await pool.query(text(sql), values(params))).rowCount ?? 0,
    batch: async (statements) => {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        for (const s of statements) await client.query(text(s.sql), values(s.params));
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw err;
      } finally {
        client.release();
      }
    },
    exec: async (script) => {
      await pool.query(script);
    },
    close: () => pool.end(),
  };
}
