// Uploads: the record of each file an editor uploaded for an app (the bytes are in the file store).
import type { Db } from './db';

export interface Upload {
  storedName: string;
  appId: string;
  originalName: string;
  contentType: string;
  size: number;
  createdAt: number;
}

export class Uploads {
  constructor(private readonly db: Db) {}

  async add(u: Omit<Upload, 'createdAt'>): Promise<void> {
    await this.db.run(
      `INSERT INTO uploads (stored_name, app_id, original_name, content_type, size, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [u.storedName, u.appId, u.originalName, u.contentType, u.size, Date.now()],
    );
  }

  async get(storedName: string): Promise<Upload | undefined> {
    return this.db.get<Upload>(
      `SELECT stored_name AS "storedName", app_id AS "appId", original_name AS "originalName",
              content_type AS "contentType", size, created_at AS "createdAt"
       FROM uploads WHERE stored_name = ?`,
      [storedName],
    );
  }
}
