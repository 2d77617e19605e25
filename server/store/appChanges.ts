// Changes to an app's stored state besides a save (deleted, restored) that another process can
// make on the service's own SQLite file: the operator's command. Each is written down with a
// number, and the service reads the new ones every second to drop what it kept of those apps.
// On PostgreSQL every instance hears of them at once through saveNotices.ts instead.
import type { Db, Statement } from './db';
import { saveNotice } from './saveNotices';

/** Tells every service on the database that the app's stored state changed, with the change. */
export function changeNotice(db: Db, appId: string): Statement {
  return db.dialect === 'postgres'
    ? saveNotice(appId)
    : {
        sql: 'INSERT INTO app_changes (app_id, changed_at) VALUES (?, ?)',
        params: [appId, Date.now()],
      };
}

export class AppChanges {
  constructor(private readonly db: Db) {}

  /** The number of the last change written down (0 before any). */
  async last(): Promise<number> {
    const row = await this.db.get<{ seq: number | null }>(
      'SELECT MAX(seq) AS seq FROM app_changes',
    );
    return Number(row?.seq ?? 0);
  }

  /** The apps changed after change `seq`, and the number of the last of those changes. */
  async after(seq: number): Promise<{ last: number; appIds: string[] }> {
    const rows = await this.db.all<{ seq: number; appId: string }>(
      'SELECT seq, app_id AS "appId" FROM app_changes WHERE seq > ? ORDER BY seq',
      [seq],
    );
    return {
      last: rows.length > 0 ? Number(rows[rows.length - 1].seq) : seq,
      appIds: [...new Set(rows.map((r) => r.appId))],
    };
  }

  /** Forgets the changes made before `before`, read long since. */
  async forget(before: number): Promise<void> {
    await this.db.run('DELETE FROM app_changes WHERE changed_at < ?', [before]);
  }
}

/** Reads the new changes every `everyMs` and hands each changed app to `changed`. */
export class AppChangeWatch {
  private timer: NodeJS.Timeout | undefined;
  private reading: Promise<void> = Promise.resolve();

  private constructor(
    private readonly changes: AppChanges,
    private seen: number,
    private readonly changed: (appId: string) => void,
    private readonly failed: (err: Error) => void,
  ) {}

  static async start(
    changes: AppChanges,
    everyMs: number,
    changed: (appId: string) => void,
    failed: (err: Error) => void,
  ): Promise<AppChangeWatch> {
    const watch = new AppChangeWatch(changes, await changes.last(), changed, failed);
    watch.timer = setInterval(() => void watch.check(), everyMs).unref();
    return watch;
  }

  /** Reads the changes made since the last read; one read at a time. */
  check(): Promise<void> {
    this.reading = this.reading.then(async () => {
      try {
        const { last, appIds } = await this.changes.after(this.seen);
        this.seen = last;
        for (const id of appIds) this.changed(id);
      } catch (err) {
        this.failed(err as Error);
      }
    });
    return this.reading;
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.reading;
  }
}
