// Apps and their saved versions: the current document of each app and every document saved.
import type { Db } from './db';
import { dropDrawnHomeScreens } from './drawnHomeScreens';
import { saveNotice } from './saveNotices';

export interface StoredApp {
  id: string;
  name: string;
  domain: string;
  link: string;
  document: string;
  createdAt: number;
  updatedAt: number;
}
/** What a visitor's send needs of its app: that it exists, and its name. */
export type AppSummary = Pick<StoredApp, 'id' | 'name' | 'domain' | 'link'>;
export interface AppVersion {
  id: number;
  appId: string;
  document: string;
  savedAt: number;
}
/** A saved version as listed: its number counts the app's saves from 1; size in bytes. */
export interface VersionSummary {
  id: number;
  number: number;
  savedAt: number;
  size: number;
}

/** The app's last saved version, as a column of its row: every save adds one. */
const LAST_VERSION = '(SELECT COALESCE(MAX(v.id), 0) FROM app_versions v WHERE v.app_id = apps.id)';

export class Apps {
  constructor(private readonly db: Db) {}

  async get(appId: string): Promise<StoredApp | undefined> {
    return this.db.get<StoredApp>(
      `SELECT id, name, domain, link, document, created_at AS "createdAt", updated_at AS "updatedAt"
       FROM apps WHERE id = ? AND deleted_at IS NULL`,
      [appId],
    );
  }

  /** The app without its document, which a large app holds megabytes of (the columns read
   *  come before it in the row, so its pages are not read either). A deleted app is none. */
  async summary(appId: string): Promise<AppSummary | undefined> {
    return this.db.get<AppSummary>(
      'SELECT id, name, domain, link FROM apps WHERE id = ? AND deleted_at IS NULL',
      [appId],
    );
  }

  /** The stored version of the app's document: the number of its last saved version, read
   *  without the document; a deleted app has none. */
  async storedVersion(appId: string): Promise<number | undefined> {
    const row = await this.db.get<{ version: number }>(
      `SELECT ${LAST_VERSION} AS version FROM apps WHERE id = ? AND deleted_at IS NULL`,
      [appId],
    );
    return row && Number(row.version);
  }

  /** The app's document and name with its stored version, read together. */
  async withVersion(
    appId: string,
  ): Promise<(Pick<StoredApp, 'document' | 'name'> & { version: number }) | undefined> {
    const row = await this.db.get<Pick<StoredApp, 'document' | 'name'> & { version: number }>(
      `SELECT name, document, ${LAST_VERSION} AS version FROM apps
       WHERE id = ? AND deleted_at IS NULL`,
      [appId],
    );
    return row && { ...row, version: Number(row.version) };
  }

  /**
   * Stores a document as the app's current one and as a new version; the app is created on
   * its first save, belonging to `owner` when given. A non-empty name replaces the stored one;
   * domain and link are kept once set. `looks` are what the author's home shows of the app.
   */
  async save(
    appId: string,
    document: string,
    meta: {
      name: string;
      domain: string;
      link: string;
      owner?: string;
      looks?: { principalColor: string; pictureIcon: boolean };
    },
  ): Promise<void> {
    const now = Date.now();
    const looks = meta.looks ?? { principalColor: '', pictureIcon: false };
    await this.db.batch([
      {
        sql: `INSERT INTO apps (id, name, domain, link, document, created_at, updated_at, account_id,
                                principal_color, has_picture_icon)
              VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
              ON CONFLICT (id) DO UPDATE SET
                document = excluded.document,
                principal_color = excluded.principal_color,
                has_picture_icon = excluded.has_picture_icon,
                name = CASE WHEN excluded.name <> '' THEN excluded.name ELSE apps.name END,
                domain = CASE WHEN apps.domain = '' THEN excluded.domain ELSE apps.domain END,
                link = CASE WHEN apps.link = '' THEN excluded.link ELSE apps.link END,
                updated_at = excluded.updated_at`,
        params: [
          appId,
          meta.name,
          meta.domain,
          meta.link,
          document,
          now,
          now,
          meta.owner ?? null,
          looks.principalColor,
          looks.pictureIcon ? 1 : 0,
        ],
      },
      {
        sql: 'INSERT INTO app_versions (app_id, document, saved_at) VALUES (?, ?, ?)',
        params: [appId, document, now],
      },
      dropDrawnHomeScreens(appId),
      // Other instances on the same database drop their copy of the reply once this commits.
      ...(this.db.dialect === 'postgres' ? [saveNotice(appId)] : []),
    ]);
  }

  /** One page of the app's versions, newest first, with how many there are. */
  async versionSummaries(
    appId: string,
    page: number,
    pageSize: number,
  ): Promise<{ versions: VersionSummary[]; total: number }> {
    const [rows, count] = await Promise.all([
      this.db.all<VersionSummary>(
        `SELECT id, ROW_NUMBER() OVER (ORDER BY id) AS number, saved_at AS "savedAt",
                octet_length(document) AS size
         FROM app_versions WHERE app_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
        [appId, pageSize, page * pageSize],
      ),
      this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM app_versions WHERE app_id = ?', [
        appId,
      ]),
    ]);
    return {
      versions: rows.map((r) => ({
        id: Number(r.id),
        number: Number(r.number),
        savedAt: Number(r.savedAt),
        size: Number(r.size),
      })),
      total: Number(count?.n ?? 0),
    };
  }

  /** One version of the app, with its number; undefined when the app has no such version. */
  async version(appId: string, id: number): Promise<(AppVersion & { number: number }) | undefined> {
    const row = await this.db.get<AppVersion & { number: number }>(
      `SELECT id, app_id AS "appId", document, saved_at AS "savedAt",
              (SELECT COUNT(*) FROM app_versions e WHERE e.app_id = v.app_id AND e.id <= v.id) AS number
       FROM app_versions v WHERE app_id = ? AND id = ?`,
      [appId, id],
    );
    return (
      row && {
        ...row,
        id: Number(row.id),
        savedAt: Number(row.savedAt),
        number: Number(row.number),
      }
    );
  }
}
