// SQLite through better-sqlite3: synchronous calls behind the async Db face, statements
// prepared once and reused, write-ahead logging so readers never wait for a writer.
//
// Every commit is flushed to the disk (synchronous = FULL), so an order or form entry that was
// answered survives a power loss. To keep that affordable under load, writes are committed in
// groups: the writes asked for within one turn of the event loop run in one transaction, each
// in its own savepoint (a failing one takes only itself back), and each caller's promise
// settles once the group is on disk.
import Database from 'better-sqlite3';
import type { Db, SqlValue } from './db';

interface PendingWrite {
  work: () => number[];
  resolve: (changes: number[]) => void;
  reject: (err: unknown) => void;
}

type Outcome = { ok: true; changes: number[] } | { ok: false; err: unknown };

export function openSqlite(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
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

  // Called inside the group's transaction, a transaction function becomes a savepoint.
  const savepoint = db.transaction((work: () => number[]) => work());
  const commitGroup = db.transaction((writes: readonly PendingWrite[]): Outcome[] =>
    writes.map((w) => {
      try {
        return { ok: true, changes: savepoint(w.work) };
      } catch (err) {
        return { ok: false, err };
      }
    }),
  );
  let queue: PendingWrite[] = [];
  const drain = () => {
    const writes = queue;
    queue = [];
    if (writes.length === 0) return;
    let outcomes: Outcome[];
    try {
      outcomes = commitGroup(writes);
    } catch (err) {
      for (const w of writes) w.reject(err);
      return;
    }
    outcomes.forEach((o, i) => (o.ok ? writes[i].resolve(o.changes) : writes[i].reject(o.err)));
  };
  const write = (work: () => number[]) =>
    new Promise<number[]>((resolve, reject) => {
      if (queue.length === 0) setImmediate(drain);
      queue.push({ work, resolve, reject });
    });

  const self: Db = {
    dialect: 'sqlite',
    all: async <T>(sql: string, params?: readonly SqlValue[]) =>
      prepare(sql).all(...args(params)) as T[],
    get: async <T>(sql: string, params?: readonly SqlValue[]) =>
      prepare(sql).get(...args(params)) as T | undefined,
    run: async (sql, params) => (await write(() => [prepare(sql).run(...args(params)).changes]))[0],
    batch: (statements) =>
      write(() => statements.map((s) => prepare(s.sql).run(...args(s.params)).changes)),
    exec: async (script) => {
      db.exec(script);
    },
    // The file is one instance's: its work is exclusive already.
    exclusive: (work) => work(self),
    close: async () => {
      drain();
      db.close();
    },
  };
  return self;
}
