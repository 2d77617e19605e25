// A database written before accounts: the migration to accounts keeps every app and all it
// holds, leaves the apps to nobody, and the first account receives them.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Db } from '../store/db';
import { migrationFiles } from '../store/migrate';
import { openPostgres } from '../store/postgres';
import { openSqlite } from '../store/sqlite';
import { Store, type StoreOptions } from '../store/store';
import { listVersions, POSTGRES_SKIP_NOTE, postgresSchema, tempDir } from '../testing';
import { firstAccount } from './operator';

/**
 * Two apps, so that the test can tell claiming all of them from claiming one.
 */
const A = '11111111-2222-4333-8444-555555555555';
const B = '99999999-8888-4777-8666-555555555555';
/**
 * The migration files write `{{serial}}` where a table numbers its own rows, because the two
 * databases declare that differently.
 */
const SERIAL = {
  sqlite: 'INTEGER PRIMARY KEY AUTOINCREMENT',
  postgres: 'BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY',
};

/** Writes a database as the service did before accounts: its migrations and some data. */
async function beforeAccounts(db: Db): Promise<void> {
  // Made by hand so that the files applied below can be recorded in it. Opening the store then
  // finds them done and runs only the later ones.
  await db.exec(
    'CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)',
  );
  const folder = path.join(import.meta.dirname, '..', 'store', 'migrations');
  // Compares as text: a name starting with `005` sorts before `006`, while `006` followed by more
  // letters sorts after it, so the sixth file and later ones are left for the store.
  for (const name of migrationFiles().filter((f) => f < '006')) {
    const sql = readFileSync(path.join(folder, name), 'utf8').replaceAll(
      '{{serial}}',
      SERIAL[db.dialect],
    );
    await db.exec(
      `${sql}\nINSERT INTO schema_migrations (name, applied_at) VALUES ('${name}', 1);`,
    );
  }
  // Each app gets one version, one order and one session, which the test looks for after the
  // migration. The app's row comes first because the others refer to it. The expiry of 9e15 lies
  // far in the future, so the session still counts as valid.
  for (const id of [A, B])
    await db.batch([
      {
        sql: `INSERT INTO apps (id, name, domain, link, document, created_at, updated_at) VALUES (?, 'Shop', 'shop', '', '{}', 1, 2)`,
        params: [id],
      },
      {
        sql: `INSERT INTO app_versions (app_id, document, saved_at) VALUES (?, '{}', 2)`,
        params: [id],
      },
      {
        sql: `INSERT INTO orders (app_id, product, created_at, digest, send_id) VALUES (?, '{}', 3, 'd', NULL)`,
        params: [id],
      },
      {
        sql: `INSERT INTO editor_sessions (id_hash, app_id, expires_at, created_at, key_id) VALUES (?, ?, 9e15, 1, 'k')`,
        params: [`s-${id}`, id],
      },
    ]);
  // The store opens the same database through a connection of its own.
  await db.close();
}

/**
 * Each target reaches one database in two ways: `raw` to write the old data and `options` for the
 * store to open it. Undefined means it is not available here.
 */
const targets: [
  string,
  () => Promise<{ options: StoreOptions; raw: Db; drop(): Promise<void> } | undefined>,
][] = [
  [
    'sqlite',
    async () => {
      // `raw` must open the very file the store uses in this folder, or the store would start
      // empty and find no apps.
      const dir = tempDir();
      return {
        options: { dataDir: dir },
        raw: openSqlite(path.join(dir, 'vitrine.sqlite')),
        drop: async () => undefined,
      };
    },
  ],
  [
    'postgres',
    async () => {
      const pg = await postgresSchema();
      return (
        pg && {
          options: { dataDir: tempDir(), databaseUrl: pg.url, databaseSchema: pg.schema },
          raw: openPostgres(pg.url, pg.schema),
          drop: pg.drop,
        }
      );
    },
  ],
];
// Says why the Postgres run is missing, so that a skip does not pass for a success.
if (!process.env.TEST_DATABASE_URL) console.warn(POSTGRES_SKIP_NOTE);

describe.each(targets)('the migration to accounts on %s', (_name, make) => {
  it('keeps every app with its data, and gives the apps of nobody to the first account', async (ctx) => {
    const target = await make();
    if (!target) return ctx.skip();
    await beforeAccounts(target.raw);
    // Opening the store is what runs the migration under test.
    const store = await Store.open(target.options);
    try {
      expect((await store.apps.get(A))?.name).toBe('Shop');
      expect(await listVersions(store, A)).toHaveLength(1);
      expect(await store.accounts.owner(A)).toBeNull();
      expect(await store.access.session(`s-${A}`, 'k')).toBeDefined();

      const first = await firstAccount(store, 'http://x', 'operator@example.com');
      // Both apps had no owner, so both are claimed; the second call below finds none left and
      // answers 0 without a link.
      expect(first.claimed).toBe(2);
      expect(first.link).toMatch(/\/account\/reset\/new\?token=/);
      const operator = (await store.accounts.byEmail('operator@example.com'))!;
      expect(await store.accounts.role(A, operator.id)).toBe('owner');
      expect((await store.accounts.home(operator.id)).map((a) => [a.id, a.unhandled])).toEqual([
        [A, 1],
        [B, 1],
      ]);
      // a second start changes nothing
      expect(await firstAccount(store, 'http://x', 'operator@example.com')).toEqual({ claimed: 0 });
    } finally {
      // Closed before the drop, so that no connection is still using the schema being removed.
      // `finally` does both even when an expectation fails.
      await store.close();
      await target.drop();
    }
  });
});
