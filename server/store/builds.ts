// Builds: each package made of an app, with its progress, its file or its error.
import type { Db } from './db';

export interface Build {
  id: string;
  appId: string;
  total: number;
  file: string;
  error: string;
  createdAt: number;
  updatedAt: number;
}

export class Builds {
  constructor(private readonly db: Db) {}

  async create(id: string, appId: string): Promise<void> {
    const now = Date.now();
    await this.db.run(
      'INSERT INTO builds (id, app_id, total, created_at, updated_at) VALUES (?, ?, 1, ?, ?)',
      [id, appId, now, now],
    );
  }

  async update(
    id: string,
    change: { total: number; file?: string; error?: string },
  ): Promise<void> {
    await this.db.run(
      'UPDATE builds SET total = ?, file = ?, error = ?, updated_at = ? WHERE id = ?',
      [change.total, change.file ?? '', change.error ?? '', Date.now(), id],
    );
  }

  async get(id: string): Promise<Build | undefined> {
    return this.db.get<Build>(
      `SELECT id, app_id AS "appId", total, file, error, created_at AS "createdAt", updated_at AS "updatedAt"
       FROM builds WHERE id = ?`,
      [id],
    );
  }
}
