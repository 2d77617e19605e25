// Editor access: the hashes of the service's secrets and the editor sessions. Hashes only.
import type { Db } from './db';

export interface EditorSession {
  appId: string;
  expiresAt: number;
}

export class Access {
  constructor(private readonly db: Db) {}

  async secretHash(name: string): Promise<string | undefined> {
    return (await this.db.get<{ hash: string }>('SELECT hash FROM secrets WHERE name = ?', [name]))
      ?.hash;
  }

  /** Stores a secret's hash unless one is there already; answers whether this call stored it. */
  async addSecretHash(name: string, hash: string): Promise<boolean> {
    const n = await this.db.run(
      'INSERT INTO secrets (name, hash, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING',
      [name, hash, Date.now()],
    );
    return n === 1;
  }

  /** Stores a session opened with the key `keyId` names (a fingerprint, never the key). */
  async addSession(idHash: string, appId: string, expiresAt: number, keyId: string): Promise<void> {
    const now = Date.now();
    await this.db.batch([
      { sql: 'DELETE FROM editor_sessions WHERE expires_at <= ?', params: [now] },
      {
        sql: 'INSERT INTO editor_sessions (id_hash, app_id, expires_at, created_at, key_id) VALUES (?, ?, ?, ?, ?)',
        params: [idHash, appId, expiresAt, now, keyId],
      },
    ]);
  }

  /** A live session opened with the key `keyId` names; one of another key is no session. */
  async session(idHash: string, keyId: string): Promise<EditorSession | undefined> {
    return this.db.get<EditorSession>(
      `SELECT app_id AS "appId", expires_at AS "expiresAt" FROM editor_sessions
       WHERE id_hash = ? AND expires_at > ? AND key_id = ?`,
      [idHash, Date.now(), keyId],
    );
  }

  /**
   * Ends the sessions opened with any key but `keyId`: once the key has changed, those of an
   * earlier key never come back, not even when that key is set again.
   */
  async endSessionsOfOtherKeys(keyId: string): Promise<number> {
    return this.db.run('DELETE FROM editor_sessions WHERE key_id <> ?', [keyId]);
  }

  async endSession(idHash: string): Promise<void> {
    await this.db.run('DELETE FROM editor_sessions WHERE id_hash = ?', [idHash]);
  }

  /** Ends every editor session of one app, or of the whole service; answers how many. */
  async endSessions(appId?: string): Promise<number> {
    return appId === undefined
      ? this.db.run('DELETE FROM editor_sessions', [])
      : this.db.run('DELETE FROM editor_sessions WHERE app_id = ?', [appId]);
  }
}
