// The service's storage: one interface over SQLite (a file in the data folder) or PostgreSQL,
// with one module per aggregate. Callers hand in identifiers already checked (canonical GUIDs)
// and texts already parsed where they must be JSON; every value travels as a statement parameter.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { Access } from './access';
import { Accounts } from './accounts';
import { Apps } from './apps';
import { Builds } from './builds';
import type { Db } from './db';
import { DrawnHomeScreens } from './drawnHomeScreens';
import { Inbox } from './inbox';
import { migrate } from './migrate';
import { openPostgres, type PgTimeouts } from './postgres';
import { Push } from './push';
import { Sends } from './sends';
import { SocialAnswers } from './socialAnswers';
import { AppChanges } from './appChanges';
import { openSqlite } from './sqlite';
import { Uploads } from './uploads';

export type { EditorSession } from './access';
export type { Account, HomeApp, Member, Role } from './accounts';
export type { AppSummary, AppVersion, StoredApp, VersionSummary } from './apps';
export type { Build } from './builds';
export { HourlyBoundReached } from './hourlyBound';
export type { PushMessage, PushRegistration } from './push';
export type { FormEntry, HourlyBounds, Order, SendIdentity } from './sends';
export type { Upload } from './uploads';

export interface StoreOptions {
  dataDir: string;
  databaseUrl?: string;
  databaseSchema?: string;
  /** How long PostgreSQL calls may take (tests shorten them). */
  databaseTimeouts?: PgTimeouts;
  /** The numbered migrations, when not this release's own (tests of an upgrade). */
  migrationsDir?: string;
}

export class Store {
  /** Apps and their saved versions. */
  readonly apps: Apps;
  /** Orders and form entries as visitors send them. */
  readonly sends: Sends;
  /** The app's orders and form entries as the business reads them. */
  readonly inbox: Inbox;
  readonly push: Push;
  readonly uploads: Uploads;
  readonly builds: Builds;
  /** The service's secret hashes and the editor key's sessions. */
  readonly access: Access;
  /** What the social sources last answered, shared by every instance. */
  readonly socialAnswers: SocialAnswers;
  readonly appChanges: AppChanges;
  /** Accounts, their sessions and links, and who may edit which app. */
  readonly accounts: Accounts;
  /** The drawn home screens that served app pages carry, per stored version. */
  readonly drawnHomeScreens: DrawnHomeScreens;

  /** The database itself, for the aggregates and the tests' own reads. */
  private constructor(readonly db: Db) {
    this.apps = new Apps(db);
    this.sends = new Sends(db);
    this.inbox = new Inbox(db);
    this.push = new Push(db);
    this.uploads = new Uploads(db);
    this.builds = new Builds(db);
    this.access = new Access(db);
    this.socialAnswers = new SocialAnswers(db);
    this.appChanges = new AppChanges(db);
    this.accounts = new Accounts(db);
    this.drawnHomeScreens = new DrawnHomeScreens(db);
  }

  /** Opens the database (SQLite under the data folder unless a PostgreSQL address is given) and migrates it. */
  static async open(options: StoreOptions): Promise<Store> {
    let db: Db;
    if (options.databaseUrl) {
      db = openPostgres(options.databaseUrl, options.databaseSchema, options.databaseTimeouts);
    } else {
      mkdirSync(options.dataDir, { recursive: true });
      db = openSqlite(path.join(options.dataDir, 'vitrine.sqlite'));
    }
    try {
      await migrate(db, options.migrationsDir);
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
}
