// The service's storage: one interface over SQLite (a file in the data folder) or PostgreSQL.
// Callers hand in identifiers already checked (canonical GUIDs) and texts already parsed
// where they must be JSON; every value travels as a statement parameter.
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Db } from './db';
import { Inbox } from './inbox';
import { migrate } from './migrate';
import { openPostgres } from './postgres';
import { saveNotice } from './saveNotices';
import { openSqlite } from './sqlite';

export interface StoredApp {
  id: string;
  name: string;
  domain: string;
  link: string;
  document: string;
  createdAt: number;
  updatedAt: number;
}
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
export interface Order {
  id: number;
  appId: string;
  product: unknown;
  createdAt: number;
}
export interface FormEntry {
  id: number;
  appId: string;
  form: unknown;
  table: string;
  createdAt: number;
}
export interface PushRegistration {
  appId: string;
  regId: string;
  createdAt: number;
  updatedAt: number;
}
export interface PushMessage {
  id: string;
  appId: string;
  sendTo: string;
  title: string;
  message: string;
  createdAt: number;
  recipients: number;
}
export interface Upload {
  storedName: string;
  appId: string;
  originalName: string;
  contentType: string;
  size: number;
  createdAt: number;
}
export interface Build {
  id: string;
  appId: string;
  total: number;
  file: string;
  error: string;
  createdAt: number;
  updatedAt: number;
}
export interface EditorSession {
  appId: string;
  expiresAt: number;
}

/**
 * How a repeated order or form entry is recognised: the same send id of the same app at any
 * time (the app keeps one per send, also when it sends a queued one again later), or the same
 * order or entry text for the same app within `duplicateWindowMs` (a double tap sends twice;
 * the summary table of an entry is left out, as each send makes it with a new id).
 */
export interface SendIdentity {
  sendId: string | null;
  duplicateWindowMs: number;
}

const ONCE_BY_ID: SendIdentity = { sendId: null, duplicateWindowMs: 0 };

const HOUR_MS = 3600_000;

/** An app has received as many of something in the last hour as it accepts; nothing was stored. */
export class HourlyBoundReached extends Error {
  constructor(readonly what: 'orders' | 'form entries' | 'push registrations') {
    super(`this app has received as many ${what} as it accepts in an hour: try again later`);
  }
}

/** The condition "fewer than `perHour` rows of the app in the last hour", with its parameters. */
function underHourlyBound(table: string, appId: string, now: number, perHour: number) {
  if (!Number.isFinite(perHour)) return { sql: '1 = 1', params: [] };
  return {
    sql: `(SELECT COUNT(*) FROM (SELECT 1 FROM ${table} WHERE app_id = ? AND created_at >= ? LIMIT ?) recent) < ?`,
    params: [appId, now - HOUR_MS, perHour, perHour],
  };
}

export interface StoreOptions {
  dataDir: string;
  databaseUrl?: string;
  databaseSchema?: string;
}

export class Store {
  /** The app's orders and form entries as the business reads them. */
  readonly inbox: Inbox;

  private constructor(private readonly db: Db) {
    this.inbox = new Inbox(db);
  }

  /** Opens the database (SQLite under the data folder unless a PostgreSQL address is given) and migrates it. */
  static async open(options: StoreOptions): Promise<Store> {
    let db: Db;
    if (options.databaseUrl) {
      db = openPostgres(options.databaseUrl, options.databaseSchema);
    } else {
      mkdirSync(options.dataDir, { recursive: true });
      db = openSqlite(path.join(options.dataDir, 'vitrine.sqlite'));
    }
    try {
      await migrate(db);
    } catch (err) {
      await db.close();
      throw err;
    }
    return new Store(db);
  }

  get dialect(): Db['dialect'] {
    return this.db.dialect;
  }

  close(): Promise<void> {
    return this.db.close();
  }

  /** Whether the database answers. */
  async ping(): Promise<void> {
    await this.db.get('SELECT 1 AS one');
  }

  // Apps and their versions

  async getApp(appId: string): Promise<StoredApp | undefined> {
    return this.db.get<StoredApp>(
      `SELECT id, name, domain, link, document, created_at AS "createdAt", updated_at AS "updatedAt"
       FROM apps WHERE id = ?`,
      [appId],
    );
  }

  /**
   * Stores a document as the app's current one and as a new version; the app is created on
   * its first save. A non-empty name replaces the stored one; domain and link are kept once set.
   */
  async saveApp(
    appId: string,
    document: string,
    meta: { name: string; domain: string; link: string },
  ): Promise<void> {
    const now = Date.now();
    await this.db.batch([
      {
        sql: `INSERT INTO apps (id, name, domain, link, document, created_at, updated_at)
              VALUES (?, ?, ?, ?, ?, ?, ?)
              ON CONFLICT (id) DO UPDATE SET
                document = excluded.document,
                name = CASE WHEN excluded.name <> '' THEN excluded.name ELSE apps.name END,
                domain = CASE WHEN apps.domain = '' THEN excluded.domain ELSE apps.domain END,
                link = CASE WHEN apps.link = '' THEN excluded.link ELSE apps.link END,
                updated_at = excluded.updated_at`,
        params: [appId, meta.name, meta.domain, meta.link, document, now, now],
      },
      {
        sql: 'INSERT INTO app_versions (app_id, document, saved_at) VALUES (?, ?, ?)',
        params: [appId, document, now],
      },
      // Other instances on the same database drop their copy of the reply once this commits.
      ...(this.db.dialect === 'postgres' ? [saveNotice(appId)] : []),
    ]);
  }

  async listVersions(appId: string): Promise<AppVersion[]> {
    return this.db.all<AppVersion>(
      `SELECT id, app_id AS "appId", document, saved_at AS "savedAt" FROM app_versions WHERE app_id = ? ORDER BY id`,
      [appId],
    );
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
  async getVersion(
    appId: string,
    id: number,
  ): Promise<(AppVersion & { number: number }) | undefined> {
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

  // What visitors send

  /**
   * Stores an order unless it repeats one (see SendIdentity); answers whether it stored it.
   * Throws HourlyBoundReached when the app has `perHour` orders of the last hour already.
   */
  async addOrder(
    appId: string,
    product: string,
    send: SendIdentity = ONCE_BY_ID,
    perHour = Number.POSITIVE_INFINITY,
  ): Promise<boolean> {
    return this.addOnce('orders', ['product'], appId, [product], send, product, perHour);
  }

  async listOrders(appId: string): Promise<Order[]> {
    const rows = await this.db.all<Omit<Order, 'product'> & { product: string }>(
      `SELECT id, app_id AS "appId", product, created_at AS "createdAt" FROM orders WHERE app_id = ? ORDER BY id`,
      [appId],
    );
    return rows.map((r) => ({ ...r, product: JSON.parse(r.product) }));
  }

  /** Stores a form entry like addOrder stores an order. */
  async addFormEntry(
    appId: string,
    form: string,
    table: string,
    send: SendIdentity = ONCE_BY_ID,
    perHour = Number.POSITIVE_INFINITY,
  ): Promise<boolean> {
    // the summary table is made from the entry with a new id each time: the entry alone tells a repeat
    return this.addOnce(
      'form_entries',
      ['form', 'summary_table'],
      appId,
      [form, table],
      send,
      form,
      perHour,
    );
  }

  // One statement checks and inserts, so that two calls of one service never both store.
  private async addOnce(
    table: 'orders' | 'form_entries',
    columns: readonly string[],
    appId: string,
    values: readonly string[],
    send: SendIdentity,
    sentText: string,
    perHour: number,
  ): Promise<boolean> {
    const now = Date.now();
    const digest = createHash('sha256').update(sentText).digest('hex');
    const since = send.duplicateWindowMs > 0 ? now - send.duplicateWindowMs : now + 1;
    const names = [...columns, 'app_id', 'digest', 'send_id', 'created_at'].join(', ');
    const marks = [...columns, 'app_id', 'digest', 'send_id', 'created_at'].map(() => '?');
    const repeat = `SELECT 1 FROM ${table} WHERE app_id = ?
         AND ((digest = ? AND created_at >= ?) OR send_id = ?)`;
    const repeatParams = [appId, digest, since, send.sendId];
    const bound = underHourlyBound(table, appId, now, perHour);
    const changes = await this.db.run(
      `INSERT INTO ${table} (${names}) SELECT ${marks.join(', ')}
       WHERE NOT EXISTS (${repeat}) AND ${bound.sql}
       ON CONFLICT DO NOTHING`,
      [...values, appId, digest, send.sendId, now, ...repeatParams, ...bound.params],
    );
    if (changes > 0) return true;
    // Not stored: a repeat (which counts as done), or the app's hourly bound.
    if (Number.isFinite(perHour) && !(await this.db.get(`${repeat} LIMIT 1`, repeatParams)))
      throw new HourlyBoundReached(table === 'orders' ? 'orders' : 'form entries');
    return false;
  }

  async listFormEntries(appId: string): Promise<FormEntry[]> {
    const rows = await this.db.all<Omit<FormEntry, 'form'> & { form: string }>(
      `SELECT id, app_id AS "appId", form, summary_table AS "table", created_at AS "createdAt"
       FROM form_entries WHERE app_id = ? ORDER BY id`,
      [appId],
    );
    return rows.map((r) => ({ ...r, form: JSON.parse(r.form) }));
  }

  /** Counts for the load check: every accepted order and form entry must be there. */
  async countVisitorData(appId: string): Promise<{ orders: number; formEntries: number }> {
    const [o, f] = await Promise.all([
      this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE app_id = ?', [appId]),
      this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM form_entries WHERE app_id = ?', [
        appId,
      ]),
    ]);
    return { orders: Number(o?.n ?? 0), formEntries: Number(f?.n ?? 0) };
  }

  // Push

  /**
   * One registration per app and registration id; a repeated one only refreshes its time.
   * Throws HourlyBoundReached for a new one when the app has `perHour` new ones of the last hour.
   */
  async registerPush(
    appId: string,
    regId: string,
    perHour = Number.POSITIVE_INFINITY,
  ): Promise<void> {
    const now = Date.now();
    const refreshed = await this.db.run(
      'UPDATE push_registrations SET updated_at = ? WHERE app_id = ? AND reg_id = ?',
      [now, appId, regId],
    );
    if (refreshed > 0) return;
    const bound = underHourlyBound('push_registrations', appId, now, perHour);
    const added = await this.db.run(
      `INSERT INTO push_registrations (app_id, reg_id, created_at, updated_at)
       SELECT ?, ?, ?, ? WHERE ${bound.sql}
       ON CONFLICT (app_id, reg_id) DO UPDATE SET updated_at = excluded.updated_at`,
      [appId, regId, now, now, ...bound.params],
    );
    if (added === 0) throw new HourlyBoundReached('push registrations');
  }

  async listPushRegistrations(appId: string): Promise<PushRegistration[]> {
    return this.db.all<PushRegistration>(
      `SELECT app_id AS "appId", reg_id AS "regId", created_at AS "createdAt", updated_at AS "updatedAt"
       FROM push_registrations WHERE app_id = ? ORDER BY created_at, reg_id`,
      [appId],
    );
  }

  /** Stores a message with one queued delivery per registration the app has at this moment. */
  async addPushMessage(m: {
    id: string;
    appId: string;
    sendTo: string;
    title: string;
    message: string;
  }): Promise<void> {
    await this.db.batch([
      {
        sql: 'INSERT INTO push_messages (id, app_id, send_to, title, message, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        params: [m.id, m.appId, m.sendTo, m.title, m.message, Date.now()],
      },
      {
        sql: `INSERT INTO push_deliveries (message_id, reg_id, status)
              SELECT ?, reg_id, 'queued' FROM push_registrations WHERE app_id = ?`,
        params: [m.id, m.appId],
      },
    ]);
  }

  async listPushMessages(appId: string): Promise<PushMessage[]> {
    const rows = await this.db.all<PushMessage>(
      `SELECT m.id, m.app_id AS "appId", m.send_to AS "sendTo", m.title, m.message, m.created_at AS "createdAt",
              (SELECT COUNT(*) FROM push_deliveries d WHERE d.message_id = m.id) AS recipients
       FROM push_messages m WHERE m.app_id = ? ORDER BY m.created_at, m.id`,
      [appId],
    );
    return rows.map((r) => ({ ...r, recipients: Number(r.recipients) }));
  }

  // Uploads

  async addUpload(u: Omit<Upload, 'createdAt'>): Promise<void> {
    await this.db.run(
      `INSERT INTO uploads (stored_name, app_id, original_name, content_type, size, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [u.storedName, u.appId, u.originalName, u.contentType, u.size, Date.now()],
    );
  }

  async getUpload(storedName: string): Promise<Upload | undefined> {
    return this.db.get<Upload>(
      `SELECT stored_name AS "storedName", app_id AS "appId", original_name AS "originalName",
              content_type AS "contentType", size, created_at AS "createdAt"
       FROM uploads WHERE stored_name = ?`,
      [storedName],
    );
  }

  // Builds

  async createBuild(id: string, appId: string): Promise<void> {
    const now = Date.now();
    await this.db.run(
      'INSERT INTO builds (id, app_id, total, created_at, updated_at) VALUES (?, ?, 1, ?, ?)',
      [id, appId, now, now],
    );
  }

  async updateBuild(
    id: string,
    change: { total: number; file?: string; error?: string },
  ): Promise<void> {
    await this.db.run(
      'UPDATE builds SET total = ?, file = ?, error = ?, updated_at = ? WHERE id = ?',
      [change.total, change.file ?? '', change.error ?? '', Date.now(), id],
    );
  }

  async getBuild(id: string): Promise<Build | undefined> {
    return this.db.get<Build>(
      `SELECT id, app_id AS "appId", total, file, error, created_at AS "createdAt", updated_at AS "updatedAt"
       FROM builds WHERE id = ?`,
      [id],
    );
  }

  // Editor access: hashes only

  async getSecretHash(name: string): Promise<string | undefined> {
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
  async getSession(idHash: string, keyId: string): Promise<EditorSession | undefined> {
    return this.db.get<EditorSession>(
      `SELECT app_id AS "appId", expires_at AS "expiresAt" FROM editor_sessions
       WHERE id_hash = ? AND expires_at > ? AND key_id = ?`,
      [idHash, Date.now(), keyId],
    );
  }

  /** Ends every editor session of one app, or of the whole service; answers how many. */
  async endSessions(appId?: string): Promise<number> {
    return appId === undefined
      ? this.db.run('DELETE FROM editor_sessions', [])
      : this.db.run('DELETE FROM editor_sessions WHERE app_id = ?', [appId]);
  }
}
