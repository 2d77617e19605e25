// The writes of one SQLite database, in a worker thread of its own: every commit is flushed to
// the disk, which takes milliseconds that the service's event loop would otherwise spend away
// from its requests. Writes are committed in groups: those that arrive within one turn of this
// thread's loop run in one transaction, each in its own savepoint (a failing one takes only
// itself back), and each is answered once the group is on disk. Plain JavaScript: a worker
// loads its file as Node does, without the TypeScript loader.
import Database from 'better-sqlite3';
import { setImmediate } from 'node:timers';
import { parentPort, workerData } from 'node:worker_threads';

const db = new Database(workerData.file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = 5000');

const prepared = new Map();
function prepare(sql) {
  let statement = prepared.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    prepared.set(sql, statement);
  }
  return statement;
}

const savepoint = db.transaction((statements) =>
  statements.map((s) => prepare(s.sql).run(...(s.params ?? [])).changes),
);
const commitGroup = db.transaction((writes) =>
  writes.map((w) => {
    try {
      return { id: w.id, changes: savepoint(w.statements) };
    } catch (err) {
      return { id: w.id, error: { message: err.message, code: err.code } };
    }
  }),
);

let queue = [];
function drain() {
  const writes = queue;
  queue = [];
  let outcomes;
  try {
    outcomes = commitGroup(writes);
  } catch (err) {
    outcomes = writes.map((w) => ({ id: w.id, error: { message: err.message, code: err.code } }));
  }
  parentPort.postMessage(outcomes);
}

parentPort.on('message', (message) => {
  if (message === 'close') {
    if (queue.length) drain();
    db.close();
    parentPort.postMessage('closed');
    return;
  }
  if (queue.length === 0) setImmediate(drain);
  queue.push(message);
});
