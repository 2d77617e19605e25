/*
 * Checks the SQLite side of Db on a real file: the flush setting, the grouping of writes and the
 * last write before closing. The writes are started together without awaiting, which is what puts
 * them in one group.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';
import { tempDir } from '../testing';
import { openSqlite } from './sqlite';

describe('openSqlite', () => {
  it('flushes every commit to disk and answers each write of a group on its own', async () => {
    const dir = tempDir();
    const db = openSqlite(path.join(dir, 'x.sqlite'));
    try {
      // 2 is FULL: a committed write survives a power loss, not only a crash of the process.
      expect(await db.get('PRAGMA synchronous')).toEqual({ synchronous: 2 });
      await db.exec('CREATE TABLE t (k TEXT PRIMARY KEY)');
      // One transaction holds all four. The second repeats the key 'a', and the batch inserts 'b'
      // twice, so its savepoint takes back the first 'b' as well.
      const writes = [
        db.run('INSERT INTO t (k) VALUES (?)', ['a']),
        db.run('INSERT INTO t (k) VALUES (?)', ['a']),
        db.batch([
          { sql: 'INSERT INTO t (k) VALUES (?)', params: ['b'] },
          { sql: 'INSERT INTO t (k) VALUES (?)', params: ['b'] },
        ]),
        db.run('INSERT INTO t (k) VALUES (?)', ['c']),
      ];
      const settled = await Promise.allSettled(writes);
      expect(settled.map((r) => (r.status === 'fulfilled' ? r.value : 'refused'))).toEqual([
        1,
        'refused',
        'refused',
        1,
      ]);
      expect(await db.all('SELECT k FROM t ORDER BY k')).toEqual([{ k: 'a' }, { k: 'c' }]);
      // A write asked for just before closing is committed, not lost.
      const last = db.run('INSERT INTO t (k) VALUES (?)', ['d']);
      // Closing drains the queue itself, before the scheduled turn comes.
      await db.close();
      await expect(last).resolves.toBe(1);
      const again = openSqlite(path.join(dir, 'x.sqlite'));
      // Three rows: a, c and the late d.
      expect(await again.all('SELECT k FROM t ORDER BY k')).toHaveLength(3);
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
