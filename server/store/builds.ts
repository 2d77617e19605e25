// Builds: each package made of an app, with its progress, its file or its error.
import type { Db } from './db';

export interface Build {
  id: string;
  appId: string;
  total: number;
  file: string;
  /** Bytes of the package, once stored. */
  size: number;
  error: string;
  createdAt: number;
  updatedAt: number;
}

/** The progress of a build recorded and not begun (it begins at 10). */
const WAITING = 1;

export class Builds {
  constructor(private readonly db: Db) {}

  async create(id: string, appId: string): Promise<void> {
    const now = Date.now();
    await this.db.run(
      'INSERT INTO builds (id, app_id, total, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      [id, appId, WAITING, now, now],
    );
  }

  /** The newest build of the app that has not begun, recorded or touched since `since`. */
  async waitingOf(appId: string, since: number): Promise<string | undefined> {
    const row = await this.db.get<{ id: string }>(
      `SELECT id FROM builds WHERE app_id = ? AND total = ${WAITING} AND updated_at > ?
       ORDER BY created_at DESC LIMIT 1`,
      [appId, since],
    );
    return row?.id;
  }

  async update(
    id: string,
    change: { total: number; file?: string; size?: number; error?: string },
  ): Promise<void> {
    await this.db.run(
      'UPDATE builds SET total = ?, file = ?, size = ?, error = ?, updated_at = ? WHERE id = ?',
      [change.total, change.file ?? '', change.size ?? 0, change.error ?? '', Date.now(), id],
    );
  }

  async get(id: string): Promise<Build | undefined> {
    return this.db.get<Build>(
      `SELECT id, app_id AS "appId", total, file, size, error, created_at AS "createdAt", updated_at AS "updatedAt"
       FROM builds WHERE id = ?`,
      [id],
    );
  }
}
