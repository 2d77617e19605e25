// SQLite through better-sqlite3: synchronous reads on this thread, statements prepared once
// and reused, write-ahead logging so readers never wait for a writer.
//
// Every commit is flushed to the disk (synchronous = FULL), so an order or form entry that was
// answered survives a power loss. The writes go to a connection of their own in a worker thread
// (sqliteWriter.mjs), so that the flushes never hold this thread's requests; there they are
// committed in groups (the writes that arrive together share one transaction, each in its own
// savepoint), and each caller's promise settles once its group is on disk. A read that follows
// an answered write sees it.
import Database from 'better-sqlite3';
import { Worker } from 'node:worker_threads';
import type { Db, SqlValue, Statement } from './db';

interface Outcome {
  id: number;
  changes?: number[];
  error?: { message: string; code?: string };
}

/** The error a write failed with in the worker, with SQLite's code. */
function failure(error: NonNullable<Outcome['error']>): Error {
  return Object.assign(new Error(error.message), { code: error.code });
}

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

  const writer = new Worker(new URL('./sqliteWriter.mjs', import.meta.url), {
    workerData: { file },
  });
  // a write under way keeps the process alive; an idle writer does not
  writer.unref();
  const pending = new Map<
    number,
    { resolve: (c: number[]) => void; reject: (e: unknown) => void }
  >();
  let nextId = 0;
  let closed: Promise<void> | undefined;
  writer.on('message', (outcomes: Outcome[] | 'closed') => {
    if (outcomes === 'closed') return;
    for (const o of outcomes) {
      const waiting = pending.get(o.id);
      pending.delete(o.id);
      if (o.error) waiting?.reject(failure(o.error));
      else waiting?.resolve(o.changes ?? []);
    }
    if (pending.size === 0) writer.unref();
  });
  writer.on('error', (err) => {
    for (const waiting of pending.values()) waiting.reject(err);
    pending.clear();
  });
  const write = (statements: readonly Statement[]) =>
    new Promise<number[]>((resolve, reject) => {
      if (closed) return reject(new Error('the database is closed'));
      const id = nextId++;
      pending.set(id, { resolve, reject });
      writer.ref();
      writer.postMessage({
        id,
        statements: statements.map((s) => ({ sql: s.sql, params: s.params ?? [] })),
      });
    });

  const self: Db = {
    dialect: 'sqlite',
    all: async <T>(sql: string, params?: readonly SqlValue[]) =>
      prepare(sql).all(...args(params)) as T[],
    get: async <T>(sql: string, params?: readonly SqlValue[]) =>
      prepare(sql).get(...args(params)) as T | undefined,
    run: async (sql, params) => (await write([{ sql, params }]))[0],
    batch: (statements) => write(statements),
    exec: async (script) => {
      db.exec(script);
    },
    // The file is one instance's: its work is exclusive already.
    exclusive: (work) => work(self),
    close: () => {
      closed ??= new Promise<void>((resolve) => {
        writer.ref();
        writer.on('message', (m) => {
          if (m !== 'closed') return;
          db.close();
          void writer.terminate().then(() => resolve());
        });
        writer.postMessage('close');
      });
      return closed;
    },
  };
  return self;
}
