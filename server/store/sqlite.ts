// SQLite through better-sqlite3: synchronous calls behind the async Db face, statements
// prepared once and reused, write-ahead logging so readers never wait for a writer.
import Database from 'better-sqlite3';
import type { Db, SqlValue, Statement } from './db';

export function openSqlite(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const prepared = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let s = prepared.get(sql);
    if (!s) {
      s = db.prepare(sql);
      prepared.set(sql, s);
    }
    return s;
  };
  const args = (params?: readonly SqlValue[]) => (params ?? []) as SqlValue[];
  const inTransaction = db.transaction((statements: readonly Statement[]) => {
    for (const s of statements) prepare(s.sql).run(...args(s.params));
  });
  return {
    dialect: 'sqlite',
    all: async <T>(sql: string, params?: readonly SqlValue[]) =>
      prepare(sql).all(...args(params)) as T[],
    get: async <T>(sql: string, params?: readonly SqlValue[]) =>
      prepare(sql).get(...args(params)) as T | undefined,
    run: async (sql, params) => prepare(sql).run(...args(params)).changes,
    batch: async (statements) => inTransaction(statements),
    exec: async (script) => {
      db.exec(script);
    },
    close: async () => {
      db.close();
    },
  };
}
