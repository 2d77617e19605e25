// Several instances on one PostgreSQL, as an operator runs them: started together on a fresh
// database, upgraded one at a time, with settings changed between starts, in roles, and with
// a database connection that goes silent.
import { cpSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { migrationFiles } from './store/migrate';
import {
  call,
  editorCookie,
  POSTGRES_SKIP_NOTE,
  postgresSchema,
  tcpRelay,
  tempDir,
  testServer,
  type TestServer,
} from './testing';
import { buildServer, type ServerOptions } from './app';

const url = process.env.TEST_DATABASE_URL;
if (!url) console.warn(POSTGRES_SKIP_NOTE);

const APP = '0f8fad5b-d9cb-469f-a165-70867728950e';
const MIGRATIONS = path.join(import.meta.dirname, 'store', 'migrations');

describe.runIf(url)('instances on one PostgreSQL', () => {
  let schema: string;
  let drop: () => Promise<void>;
  const started: TestServer[] = [];
  const instance = async (options: Partial<ServerOptions> = {}) => {
    const t = await testServer({ databaseUrl: url, databaseSchema: schema, ...options });
    started.push(t);
    return t;
  };
  const query = async <T>(sql: string, params: unknown[] = []) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return (await client.query(sql, params)).rows as T[];
    } finally {
      await client.end();
    }
  };

  // Limits short enough that a silent connection is found in a few seconds, yet past what a
  // database shared by busy test runs may take to open a connection or answer a query.
  const quick = { databaseTimeouts: { connectMs: 1000, queryMs: 2000 }, heartbeatMs: 200 };
  /** Waits until saves are heard, or are not: a silence is found by the next heartbeat going
   *  unanswered, and a connection listens again a second after it was lost. */
  const hearing = (t: TestServer, heard: boolean) =>
    vi.waitFor(
      async () =>
        expect((await t.app.inject({ url: '/healthz/details' })).json().saves.heard).toBe(heard),
      { timeout: 10_000 },
    );

  beforeEach(async () => {
    const made = (await postgresSchema(url))!;
    drop = made.drop;
    schema = made.schema;
  });
  afterEach(async () => {
    for (const t of started.splice(0)) await t.cleanup();
    await drop();
  });

  it('all start when started together on a schema that does not exist yet', async () => {
    await query(`DROP SCHEMA ${schema}`);
    const three = await Promise.all([instance(), instance(), instance()]);
    for (const t of three) expect((await t.app.inject({ url: '/readyz' })).statusCode).toBe(200);
    const applied = await query<{ name: string }>(`SELECT name FROM ${schema}.schema_migrations`);
    expect(applied.map((r) => r.name).sort()).toEqual(migrationFiles());
  });

  it('upgrade one at a time: a new migration runs once, and the old release keeps working', async () => {
    const old = await instance();
    const cookie = await editorCookie(old.app, APP);
    const save = (t: TestServer, name: string) =>
      call(t.app, 'SaveWebApp', { guid: APP, json: JSON.stringify({ appName: name }) }, cookie);
    expect((await save(old, 'before')).statusCode).toBe(200);

    const release = tempDir();
    onTestFinished(() => rmSync(release, { recursive: true, force: true }));
    const next = path.join(release, 'migrations');
    cpSync(MIGRATIONS, next, { recursive: true });
    const added = '900-app-notes.sql';
    writeFileSync(path.join(next, added), 'ALTER TABLE apps ADD COLUMN notes TEXT;\n');
    const [a, b] = await Promise.all([
      instance({ migrationsDir: next }),
      instance({ migrationsDir: next }),
    ]);
    const rows = await query<{ name: string }>(
      `SELECT name FROM ${schema}.schema_migrations WHERE name = $1`,
      [added],
    );
    expect(rows).toHaveLength(1);

    expect((await save(old, 'during')).statusCode).toBe(200);
    for (const t of [a, b]) {
      const read = await call(t.app, 'GetWebApp', { guid: APP });
      expect(JSON.parse(read.json().d.SerializedWebApp).appName).toBe('during');
    }
    // The old release starts again on the newer schema (a rollback of the code).
    await old.restart();
    expect((await old.app.inject({ url: '/readyz' })).statusCode).toBe(200);
  });

  it('waits for a migration longer than the statement timeout, and lets it run', async () => {
    const release = tempDir();
    onTestFinished(() => rmSync(release, { recursive: true, force: true }));
    cpSync(MIGRATIONS, release, { recursive: true });
    // past the statement limit, which every other statement of a start keeps well within
    writeFileSync(path.join(release, '900-slow.sql'), 'SELECT pg_sleep(3);\n');
    const hurried = {
      migrationsDir: release,
      databaseTimeouts: { connectMs: 5000, queryMs: 2000 },
    };
    const two = await Promise.all([instance(hurried), instance(hurried)]);
    for (const t of two) expect((await t.app.inject({ url: '/readyz' })).statusCode).toBe(200);
  });

  it('queues builds with the settings of the latest start', async () => {
    const t = await instance({ buildJobs: { expireSeconds: 300, retries: 2 } });
    await t.restart({ buildJobs: { expireSeconds: 30, retries: 5 } });
    const [queue] = await query<{ expire_seconds: number; retry_limit: number }>(
      `SELECT expire_seconds, retry_limit FROM ${schema}_jobs.queue WHERE name = 'vitrine-build'`,
    );
    expect(queue).toEqual({ expire_seconds: 30, retry_limit: 5 });
  });

  it('builds on the instance that only builds, never on the one that never builds', async () => {
    const web = await instance({ role: 'web' });
    const cookie = await editorCookie(web.app, APP);
    await call(web.app, 'SaveWebApp', { guid: APP, json: '{"appName":"Loja"}' }, cookie);
    const buildId = (await call(web.app, 'BuildApp', { guid: APP }, cookie)).json().d;
    const details = async (t: TestServer) =>
      (await t.app.inject({ url: '/healthz/details' })).json();
    await vi.waitFor(async () =>
      expect((await details(web)).builds).toMatchObject({ worker: 'off', waiting: 1 }),
    );
    const progress = async () =>
      JSON.parse((await call(web.app, 'GetBuildProgress', { buildId })).json().d).Total;
    expect(await progress()).toBe(1);

    const worker = await instance({ role: 'builds', buildJobs: { pollSeconds: 1 } });
    await vi.waitFor(async () => expect(await progress()).toBe(100), { timeout: 20_000 });
    expect((await details(worker)).builds).toMatchObject({ worker: 'running', waiting: 0 });
    // Visitors never reach the worker: it answers its health checks alone.
    expect((await worker.app.inject({ url: '/readyz' })).statusCode).toBe(200);
    expect((await call(worker.app, 'GetWebApp', { guid: APP })).statusCode).toBe(404);
  }, 30_000);

  it('hears saves on the listening address of its own', async () => {
    const target = new URL(url!);
    const relay = await tcpRelay(Number(target.port || 5432), target.hostname);
    const relayed = new URL(url!);
    relayed.host = `127.0.0.1:${relay.port}`;
    try {
      const t = await instance({ databaseListenUrl: relayed.toString(), ...quick });
      await hearing(t, true);
      relay.swallow();
      await hearing(t, false);
      // The pool goes straight to the database: the instance stays ready.
      expect((await t.app.inject({ url: '/readyz' })).statusCode).toBe(200);
    } finally {
      await relay.close();
    }
  });

  it('a silent database connection: not ready, no old document, back when it answers, a bounded stop', async () => {
    const direct = await instance();
    const cookie = await editorCookie(direct.app, APP);
    const save = (name: string) =>
      call(
        direct.app,
        'SaveWebApp',
        { guid: APP, json: JSON.stringify({ appName: name }) },
        cookie,
      );
    await save('first');

    const target = new URL(url!);
    const relay = await tcpRelay(Number(target.port || 5432), target.hostname);
    const relayed = new URL(url!);
    relayed.host = `127.0.0.1:${relay.port}`;
    try {
      const far = await instance({ databaseUrl: relayed.toString(), ...quick });
      const shown = async () => {
        const res = await call(far.app, 'GetWebApp', { guid: APP });
        return res.statusCode === 200
          ? JSON.parse(res.json().d.SerializedWebApp).appName
          : res.statusCode;
      };
      expect(await shown()).toBe('first');
      await hearing(far, true);

      relay.swallow();
      await save('second');
      await hearing(far, false);
      expect((await far.app.inject({ url: '/readyz' })).statusCode).toBe(503);
      expect(await shown()).not.toBe('first');

      relay.pass();
      await hearing(far, true);
      expect((await far.app.inject({ url: '/readyz' })).statusCode).toBe(200);
      expect(await shown()).toBe('second');

      relay.swallow();
      const stopping = Date.now();
      await far.app.close();
      expect(Date.now() - stopping).toBeLessThan(8000);
    } finally {
      await relay.close();
    }
  }, 60_000);
});

it.each(['builds', 'web'] as const)('refuses the role "%s" without PostgreSQL', async (role) => {
  const dataDir = tempDir();
  try {
    await expect(buildServer({ dataDir, role })).rejects.toThrow(
      `the role "${role}" needs DATABASE_URL`,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
