// Accounts and who may edit which app: the accounts, their sessions, their single-use links
// (confirmation, reset, invitation) and the members of each app. Hashes only: neither a
// password, a session id nor a link's token is stored in the clear.
import type { Db } from './db';
import { changeNotice } from './appChanges';

export interface Account {
  id: string;
  email: string;
  passwordHash: string;
  confirmedAt: number | null;
  createdAt: number;
}

export type Role = 'owner' | 'editor';

/** An app as its account's home lists it. */
export interface HomeApp {
  id: string;
  name: string;
  link: string;
  updatedAt: number;
  role: Role;
  /** Orders and form entries not marked handled yet. */
  unhandled: number;
  /** Its principal colour ('' when not known) and whether its icon is a picture of its own. */
  principalColor: string;
  pictureIcon: boolean;
}

export interface Member {
  accountId: string;
  email: string;
  role: Role;
}

export interface Invitation {
  tokenHash: string;
  email: string;
  role: Role;
  expiresAt: number;
}

export type LinkPurpose = 'confirm' | 'reset' | 'invite';

/** What a single-use link carries, once it is used. */
export interface UsedLink {
  accountId: string | null;
  email: string;
  appId: string | null;
  role: string;
}

const ACCOUNT_COLUMNS = `id, email, password_hash AS "passwordHash", confirmed_at AS "confirmedAt",
  created_at AS "createdAt"`;

/** A file store's name as a document holds it: a GUID and a short extension. */
const STORED_NAMES =
  /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.[a-z0-9]{1,5}\b/g;
const num = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));

function account(row: Account | undefined): Account | undefined {
  return (
    row && {
      ...row,
      confirmedAt: num(row.confirmedAt),
      createdAt: Number(row.createdAt),
    }
  );
}

export class Accounts {
  constructor(private readonly db: Db) {}

  /** Adds an account unless one has the e-mail already; answers whether it did. */
  async create(a: {
    id: string;
    email: string;
    passwordHash: string;
    confirmed: boolean;
  }): Promise<boolean> {
    const now = Date.now();
    const n = await this.db.run(
      `INSERT INTO accounts (id, email, password_hash, confirmed_at, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (email) DO NOTHING`,
      [a.id, a.email, a.passwordHash, a.confirmed ? now : null, now],
    );
    return n === 1;
  }

  async byEmail(email: string): Promise<Account | undefined> {
    return account(
      await this.db.get<Account>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE email = ?`, [
        email,
      ]),
    );
  }

  async byId(id: string): Promise<Account | undefined> {
    return account(
      await this.db.get<Account>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE id = ?`, [id]),
    );
  }

  async list(): Promise<(Account & { apps: number })[]> {
    const rows = await this.db.all<Account & { apps: number }>(
      `SELECT ${ACCOUNT_COLUMNS},
              (SELECT COUNT(*) FROM apps WHERE apps.account_id = accounts.id AND deleted_at IS NULL) AS apps
       FROM accounts ORDER BY email`,
    );
    return rows.map((r) => ({ ...(account(r) as Account), apps: Number(r.apps) }));
  }

  /** Sets the password and ends every session of the account, in one transaction. */
  async setPassword(id: string, passwordHash: string): Promise<void> {
    await this.db.batch([
      { sql: 'UPDATE accounts SET password_hash = ? WHERE id = ?', params: [passwordHash, id] },
      { sql: 'DELETE FROM account_sessions WHERE account_id = ?', params: [id] },
    ]);
  }

  async confirm(id: string): Promise<void> {
    await this.db.run(
      'UPDATE accounts SET confirmed_at = ? WHERE id = ? AND confirmed_at IS NULL',
      [Date.now(), id],
    );
  }

  /**
   * Removes an account with its sessions, links and memberships. Its own apps stay, owned by
   * nobody, for the operator to give to another account.
   */
  async remove(id: string): Promise<void> {
    await this.db.batch([
      { sql: 'DELETE FROM account_sessions WHERE account_id = ?', params: [id] },
      { sql: 'DELETE FROM account_links WHERE account_id = ?', params: [id] },
      { sql: 'DELETE FROM app_members WHERE account_id = ?', params: [id] },
      { sql: 'UPDATE apps SET account_id = NULL WHERE account_id = ?', params: [id] },
      { sql: 'DELETE FROM accounts WHERE id = ?', params: [id] },
    ]);
  }

  // Sessions

  async addSession(idHash: string, accountId: string, expiresAt: number): Promise<void> {
    const now = Date.now();
    await this.db.batch([
      { sql: 'DELETE FROM account_sessions WHERE expires_at <= ?', params: [now] },
      {
        sql: 'INSERT INTO account_sessions (id_hash, account_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
        params: [idHash, accountId, expiresAt, now],
      },
    ]);
  }

  /** The account of a live session. */
  async session(idHash: string): Promise<Account | undefined> {
    return account(
      await this.db.get<Account>(
        `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE id =
           (SELECT account_id FROM account_sessions WHERE id_hash = ? AND expires_at > ?)`,
        [idHash, Date.now()],
      ),
    );
  }

  async endSession(idHash: string): Promise<void> {
    await this.db.run('DELETE FROM account_sessions WHERE id_hash = ?', [idHash]);
  }

  /** Ends every session of one account, or of every account; answers how many. */
  async endSessions(accountId?: string): Promise<number> {
    return accountId === undefined
      ? this.db.run('DELETE FROM account_sessions')
      : this.db.run('DELETE FROM account_sessions WHERE account_id = ?', [accountId]);
  }

  // Single-use links

  async addLink(l: {
    tokenHash: string;
    purpose: LinkPurpose;
    expiresAt: number;
    accountId?: string;
    email?: string;
    appId?: string;
    role?: Role;
  }): Promise<void> {
    await this.db.run(
      `INSERT INTO account_links (token_hash, purpose, account_id, email, app_id, role, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        l.tokenHash,
        l.purpose,
        l.accountId ?? null,
        l.email ?? '',
        l.appId ?? null,
        l.role ?? '',
        l.expiresAt,
        Date.now(),
      ],
    );
  }

  /** A live, unused link of that purpose, without using it. */
  async link(tokenHash: string, purpose: LinkPurpose): Promise<UsedLink | undefined> {
    return this.db.get<UsedLink>(
      `SELECT account_id AS "accountId", email, app_id AS "appId", role FROM account_links
       WHERE token_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?`,
      [tokenHash, purpose, Date.now()],
    );
  }

  /** Uses a link: answers what it carries, once; a used, expired or unknown one answers nothing. */
  async useLink(tokenHash: string, purpose: LinkPurpose): Promise<UsedLink | undefined> {
    const found = await this.link(tokenHash, purpose);
    if (!found) return undefined;
    const n = await this.db.run(
      'UPDATE account_links SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
      [Date.now(), tokenHash],
    );
    return n === 1 ? found : undefined;
  }

  // Apps and their members

  /** What the account may do with the app: undefined when nothing (or the app is deleted). */
  async role(appId: string, accountId: string): Promise<Role | undefined> {
    const row = await this.db.get<{ owner: string | null; role: string | null }>(
      `SELECT apps.account_id AS owner,
              (SELECT role FROM app_members m WHERE m.app_id = apps.id AND m.account_id = ?) AS role
       FROM apps WHERE id = ? AND deleted_at IS NULL`,
      [accountId, appId],
    );
    if (!row) return undefined;
    if (row.owner === accountId) return 'owner';
    return row.role === 'owner' || row.role === 'editor' ? row.role : undefined;
  }

  /** The apps the account may edit, most recently saved first. */
  async home(accountId: string): Promise<HomeApp[]> {
    const rows = await this.db.all<HomeApp & { member: string | null }>(
      `SELECT a.id, a.name, a.link, a.updated_at AS "updatedAt",
              a.principal_color AS "principalColor", a.has_picture_icon AS "pictureIcon",
              CASE WHEN a.account_id = ? THEN 'owner' ELSE m.role END AS role,
              (SELECT COUNT(*) FROM orders o WHERE o.app_id = a.id AND o.handled_at IS NULL)
                + (SELECT COUNT(*) FROM form_entries f WHERE f.app_id = a.id AND f.handled_at IS NULL)
                AS unhandled
       FROM apps a LEFT JOIN app_members m ON m.app_id = a.id AND m.account_id = ?
       WHERE a.deleted_at IS NULL AND (a.account_id = ? OR m.account_id IS NOT NULL)
       ORDER BY a.updated_at DESC, a.id`,
      [accountId, accountId, accountId],
    );
    return rows.map((r) => ({
      id: r.id,
      name: r.name,
      link: r.link,
      updatedAt: Number(r.updatedAt),
      role: r.role,
      unhandled: Number(r.unhandled),
      principalColor: r.principalColor,
      pictureIcon: Boolean(Number(r.pictureIcon)),
    }));
  }

  /** Gives the app to the account (the app must be stored). */
  async giveApp(appId: string, accountId: string): Promise<void> {
    await this.db.batch([
      { sql: 'UPDATE apps SET account_id = ? WHERE id = ?', params: [accountId, appId] },
      // the owner is no member besides
      {
        sql: 'DELETE FROM app_members WHERE app_id = ? AND account_id = ?',
        params: [appId, accountId],
      },
    ]);
  }

  /** Gives every app that belongs to nobody to the account; answers how many. */
  async claimUnowned(accountId: string): Promise<number> {
    return this.db.run('UPDATE apps SET account_id = ? WHERE account_id IS NULL', [accountId]);
  }

  async owner(appId: string): Promise<string | null | undefined> {
    return (
      await this.db.get<{ owner: string | null }>(
        'SELECT account_id AS owner FROM apps WHERE id = ?',
        [appId],
      )
    )?.owner;
  }

  async members(appId: string): Promise<Member[]> {
    return this.db.all<Member>(
      `SELECT a.id AS "accountId", a.email, 'owner' AS role FROM apps p JOIN accounts a ON a.id = p.account_id
       WHERE p.id = ?
       UNION ALL
       SELECT a.id AS "accountId", a.email, m.role FROM app_members m JOIN accounts a ON a.id = m.account_id
       WHERE m.app_id = ?
       ORDER BY email`,
      [appId, appId],
    );
  }

  async addMember(appId: string, accountId: string, role: Role): Promise<void> {
    if ((await this.owner(appId)) === accountId) return;
    await this.db.run(
      `INSERT INTO app_members (app_id, account_id, role, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (app_id, account_id) DO UPDATE SET role = excluded.role`,
      [appId, accountId, role, Date.now()],
    );
  }

  async removeMember(appId: string, accountId: string): Promise<void> {
    await this.db.run('DELETE FROM app_members WHERE app_id = ? AND account_id = ?', [
      appId,
      accountId,
    ]);
  }

  /** The app's invitations not used yet and not expired. */
  async invitations(appId: string): Promise<Invitation[]> {
    const rows = await this.db.all<Invitation>(
      `SELECT token_hash AS "tokenHash", email, role, expires_at AS "expiresAt" FROM account_links
       WHERE purpose = 'invite' AND app_id = ? AND used_at IS NULL AND expires_at > ? ORDER BY email`,
      [appId, Date.now()],
    );
    return rows.map((r) => ({ ...r, expiresAt: Number(r.expiresAt) }));
  }

  async withdrawInvitation(appId: string, tokenHash: string): Promise<void> {
    await this.db.run(
      "DELETE FROM account_links WHERE purpose = 'invite' AND app_id = ? AND token_hash = ?",
      [appId, tokenHash],
    );
  }

  // Deletion: an app is kept as deleted for a while, then removed with all it holds.

  async markDeleted(appId: string, deleted: boolean): Promise<void> {
    await this.db.batch([
      {
        sql: 'UPDATE apps SET deleted_at = ? WHERE id = ?',
        params: [deleted ? Date.now() : null, appId],
      },
      // Every service on the database drops its copy of the app's reply, as after a save.
      changeNotice(this.db, appId),
    ]);
  }

  /** When the app was deleted, if it is a deleted one. */
  async deletedAt(appId: string): Promise<number | undefined> {
    const row = await this.db.get<{ at: number | null }>(
      'SELECT deleted_at AS at FROM apps WHERE id = ?',
      [appId],
    );
    return row?.at === null || row?.at === undefined ? undefined : Number(row.at);
  }

  /**
   * Removes for good every app deleted before `before`, with everything stored of it; answers
   * how many. The files they leave to nobody go first, through `removeFiles`, so that a file
   * store that fails leaves the apps to be removed at the next turn.
   */
  async purgeDeleted(
    before: number,
    removeFiles: (storedNames: string[]) => Promise<void>,
  ): Promise<number> {
    const gone = await this.db.all<{ id: string }>(
      'SELECT id FROM apps WHERE deleted_at IS NOT NULL AND deleted_at < ?',
      [before],
    );
    if (gone.length === 0) return 0;
    const candidates = new Set<string>();
    for (const { id } of gone) for (const name of await this.filesOf(id)) candidates.add(name);
    const unnamed: string[] = [];
    for (const name of candidates) if (!(await this.namedByKept(name, before))) unnamed.push(name);
    await removeFiles(unnamed);
    for (const { id } of gone) {
      await this.db.batch([
        {
          sql: 'DELETE FROM push_deliveries WHERE message_id IN (SELECT id FROM push_messages WHERE app_id = ?)',
          params: [id],
        },
        ...[
          'push_messages',
          'push_registrations',
          'builds',
          'uploads',
          'orders',
          'form_entries',
          'app_versions',
          'app_members',
          'account_links',
          'editor_sessions',
        ].map((table) => ({ sql: `DELETE FROM ${table} WHERE app_id = ?`, params: [id] })),
        { sql: 'DELETE FROM apps WHERE id = ?', params: [id] },
      ]);
    }
    return gone.length;
  }

  /**
   * The stored names of the files an app has: its uploads, its packages, and the files its
   * document and versions name (a duplicate names its original's pictures without uploads).
   */
  private async filesOf(appId: string): Promise<string[]> {
    const [uploads, builds, documents] = await Promise.all([
      this.db.all<{ name: string }>('SELECT stored_name AS name FROM uploads WHERE app_id = ?', [
        appId,
      ]),
      this.db.all<{ file: string }>("SELECT file FROM builds WHERE app_id = ? AND file <> ''", [
        appId,
      ]),
      this.db.all<{ document: string }>(
        'SELECT document FROM apps WHERE id = ? UNION ALL SELECT document FROM app_versions WHERE app_id = ?',
        [appId, appId],
      ),
    ]);
    return [
      ...uploads.map((u) => u.name),
      // a package is kept as its public address, which ends with its stored name
      ...builds.map((b) => b.file.slice(b.file.lastIndexOf('/') + 1)),
      ...documents.flatMap((d) => d.document.match(STORED_NAMES) ?? []),
    ];
  }

  /** Whether an app kept past this purge names the file (in its document, a version or an upload). */
  private async namedByKept(storedName: string, before: number): Promise<boolean> {
    const kept = 'SELECT id FROM apps WHERE deleted_at IS NULL OR deleted_at >= ?';
    // Stored names hold no LIKE wildcard but "_", which matches more: a file is kept, never lost.
    const pattern = `%${storedName}%`;
    const row = await this.db.get(
      `SELECT 1 AS one FROM apps WHERE document LIKE ? AND id IN (${kept})
       UNION ALL SELECT 1 FROM app_versions WHERE document LIKE ? AND app_id IN (${kept})
       UNION ALL SELECT 1 FROM uploads WHERE stored_name = ? AND app_id IN (${kept})
       LIMIT 1`,
      [pattern, before, pattern, before, storedName, before],
    );
    return row !== undefined;
  }
}
