// Helpers for the service's tests: a temporary data folder, a tiny packaged app, a server
// built on them, an editor session, and a PostgreSQL schema when TEST_DATABASE_URL is set.
import { execFile, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { SMTPServer } from 'smtp-server';
import { hashPassword } from './accounts/passwords';
import { picturePath, STARTERS, starterPictures } from './accounts/starters';
import { buildServer, type ServerOptions } from './app';
import type { S3Settings } from './s3Objects';
import type { AppVersion, FormEntry, Order, PushMessage, Store, StoreOptions } from './store/store';

export const EDITOR_KEY = 'test-editor-key-0123456789';

export function tempDir(prefix = 'vitrine-test-'): string {
  return mkdtempSync(path.join(tmpdir(), prefix));
}

/** A packaged app of two files, enough for serving and for builds. */
export function fakeWww(dir: string): string {
  const www = path.join(dir, 'www');
  mkdirSync(path.join(www, 'js'), { recursive: true });
  writeFileSync(
    path.join(www, 'main.html'),
    '<!DOCTYPE html><html><head><meta http-equiv="Content-Security-Policy" content="default-src \'self\'">' +
      '<script id="app-definition" src="js/app-definition.js" defer></script>' +
      '<script src="js/vitrine.js" defer></script></head><body></body></html>',
  );
  writeFileSync(path.join(www, 'js', 'vitrine.js'), 'window.started = true;\n');
  return www;
}

/** The built-in pictures the starters copy, a few bytes of JPEG each, in a packaged app's folder. */
export function addStarterPictures(www: string): void {
  for (const picture of STARTERS.flatMap(starterPictures)) {
    const file = path.join(www, picturePath(picture));
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, Buffer.from('ffd8ffe000104a464946000101', 'hex'));
  }
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  wwwDir: string;
  /** Builds the server again on the same folder (after closing the current one), with changes. */
  restart(changes?: Partial<ServerOptions>): Promise<FastifyInstance>;
  cleanup(): Promise<void>;
}

export async function testServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = tempDir();
  const opts: ServerOptions = {
    dataDir: path.join(dir, 'data'),
    wwwDir: fakeWww(dir),
    // the page files as written, without their built script: enough to serve the pages
    editorDir: path.join(import.meta.dirname, '..', 'editor'),
    editorKey: EDITOR_KEY,
    ...options,
  };
  const t: TestServer = {
    app: await buildServer(opts),
    dataDir: opts.dataDir,
    wwwDir: opts.wwwDir as string,
    restart: async (changes = {}) => {
      await t.app.close();
      t.app = await buildServer({ ...opts, ...changes });
      return t.app;
    },
    cleanup: async () => {
      await t.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return t;
}

/** Opens the editor for an app with the key; answers the Cookie header of the session. */
export async function editorCookie(
  app: FastifyInstance,
  appId: string,
  key = EDITOR_KEY,
): Promise<string> {
  const res = await app.inject({
    method: 'GET',
    url: `/editor.aspx?uid=${appId}&key=${encodeURIComponent(key)}`,
  });
  const set = res.headers['set-cookie'];
  if (res.statusCode !== 303 || typeof set !== 'string')
    throw new Error(`editor not opened: ${res.statusCode}`);
  return set.split(';')[0];
}

/** What a browser adds to a request from a page of the service itself (and no other site's). */
export const FROM_OWN_PAGE = { 'sec-fetch-site': 'same-origin' } as const;

/** A multipart body of these files (each in the field "file" unless it names another), with
 *  the content type that carries its boundary: as the editor page's uploads send them. */
export function uploadForm(
  files: { field?: string; name: string; bytes: Buffer; type?: string }[],
) {
  const boundary = `----vitrine${randomUUID()}`;
  const parts = files.map((f) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field ?? 'file'}"; filename="${f.name}"\r\n` +
          (f.type ? `Content-Type: ${f.type}\r\n` : '') +
          '\r\n',
      ),
      f.bytes,
      Buffer.from('\r\n'),
    ]),
  );
  return {
    payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** One builder service call in the wire format; with a cookie, as the editor page sends it. */
export function call(app: FastifyInstance, name: string, args: unknown, cookie?: string) {
  return app.inject({
    method: 'POST',
    url: `/webservice.asmx/${name}`,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      ...(cookie ? { cookie, ...FROM_OWN_PAGE } : {}),
    },
    payload: JSON.stringify(args),
  });
}

export const ACCOUNT_PASSWORD = 'a long enough password';

/** An account made in the store, signed in through the form; answers its cookie. */
export async function accountCookie(
  t: TestServer,
  email: string,
  password = ACCOUNT_PASSWORD,
): Promise<string> {
  await t.app.store.accounts.create({
    id: randomUUID(),
    email,
    passwordHash: await hashPassword(password),
    confirmed: true,
  });
  const res = await t.app.inject({
    method: 'POST',
    url: '/account/signin',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...FROM_OWN_PAGE },
    payload: `email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`,
  });
  const set = res.headers['set-cookie'];
  if (res.statusCode !== 303 || typeof set !== 'string')
    throw new Error(`not signed in: ${res.statusCode} ${res.body}`);
  return set.split(';')[0];
}

/** A fresh schema on the test PostgreSQL, or undefined when TEST_DATABASE_URL is not set. */
export async function postgresSchema(
  url = process.env.TEST_DATABASE_URL,
): Promise<{ url: string; schema: string; drop(): Promise<void> } | undefined> {
  if (!url) return undefined;
  const schema = `t_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`CREATE SCHEMA ${schema}`);
  await client.end();
  return {
    url,
    schema,
    drop: async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      // the build queue's tables, when a service ran on this schema
      await c.query(`DROP SCHEMA IF EXISTS ${schema}_jobs CASCADE`);
      await c.end();
    },
  };
}

export const POSTGRES_SKIP_NOTE =
  'TEST_DATABASE_URL is not set: the PostgreSQL runs of these tests are skipped';

/** A database a storage test runs on, and what removes it after. */
export interface StoreTarget {
  options: StoreOptions;
  dispose(): Promise<void>;
}

/** SQLite in a temporary folder, and PostgreSQL when TEST_DATABASE_URL is set (else undefined). */
export const storeTargets: [string, () => Promise<StoreTarget | undefined>][] = [
  [
    'sqlite',
    async () => {
      const dir = tempDir();
      return {
        options: { dataDir: dir },
        dispose: async () => rmSync(dir, { recursive: true, force: true }),
      };
    },
  ],
  [
    'postgres',
    async () => {
      const pg = await postgresSchema();
      if (!pg) return undefined;
      return {
        options: { dataDir: tempDir(), databaseUrl: pg.url, databaseSchema: pg.schema },
        dispose: pg.drop,
      };
    },
  ],
];

export interface LocalS3 {
  settings: S3Settings;
  /** Stops the store, as an outage would; its files stay. */
  down(): Promise<void>;
  /** Starts it again on the same port with the same files. */
  up(): Promise<void>;
  stop(): Promise<void>;
}

/** A local S3-compatible store on loopback, with one empty bucket, for the file store's tests. */
export async function localS3(): Promise<LocalS3> {
  const { default: S3rver } = await import('s3rver');
  const dir = tempDir('vitrine-s3-');
  const bucket = 'vitrine-test';
  const start = async (at: number) => {
    const s3rver = new S3rver({
      port: at,
      address: '127.0.0.1',
      silent: true,
      directory: dir,
      configureBuckets: [{ name: bucket }],
    });
    return { s3rver, port: (await s3rver.run()).port };
  };
  const first = await start(0);
  const port = first.port;
  let server = first.s3rver;
  let running = true;
  // The local store takes any signature; the SDK still wants credentials from somewhere.
  process.env.AWS_ACCESS_KEY_ID ??= 'S3RVER';
  process.env.AWS_SECRET_ACCESS_KEY ??= 'S3RVER';
  return {
    settings: {
      endpoint: `http://127.0.0.1:${port}`,
      bucket,
      region: 'us-east-1',
      forcePathStyle: true,
    },
    down: async () => {
      running = false;
      await server.close();
    },
    up: async () => {
      server = (await start(port)).s3rver;
      running = true;
    },
    stop: async () => {
      if (running) await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A port of loopback that nobody listens on now. */
export const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });

export interface ServiceProcess {
  url: string;
  /** What the process printed so far. */
  output: string[];
  /** Ends the process at once (as a crash would) and removes its data folder. */
  kill(): void;
}

/**
 * One of the operator's commands (`server/<name>.ts`) in a process of its own, with `env` over
 * this process's settings; rejects when it exits with a failure. TypeScript is loaded in that
 * process: through npx, each run would start two Node processes and find the command first.
 */
export function runCommand(name: string, args: string[], env: Record<string, string>) {
  return promisify(execFile)(process.execPath, ['--import', 'tsx', `server/${name}.ts`, ...args], {
    cwd: path.join(import.meta.dirname, '..'),
    env: { ...process.env, ...env },
  });
}

/** The service as `npm start` runs it, in a process of its own; answers once it is ready. */
export async function serviceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const port = await freePort();
  const dataDir = tempDir('vitrine-instance-');
  // One process, TypeScript loaded in it: tsx's own command would run the service in a child
  // of its own, which a kill of the command leaves running.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  child.stdout.on('data', (d: Buffer) => output.push(d.toString()));
  child.stderr.on('data', (d: Buffer) => output.push(d.toString()));
  const kill = () => {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) break;
    const ready = await fetch(`${url}/readyz`).catch(() => undefined);
    if (ready?.ok) return { url, output, kill };
    await new Promise((r) => setTimeout(r, 100));
  }
  kill();
  throw new Error(`the service did not become ready: ${output.join('')}`);
}

// What the tests read back behind the service's back; the service itself never lists these.

export function listVersions(store: Store, appId: string): Promise<AppVersion[]> {
  return store.db.all<AppVersion>(
    `SELECT id, app_id AS "appId", document, saved_at AS "savedAt" FROM app_versions WHERE app_id = ? ORDER BY id`,
    [appId],
  );
}

export async function listOrders(store: Store, appId: string): Promise<Order[]> {
  const rows = await store.db.all<Omit<Order, 'product'> & { product: string }>(
    `SELECT id, app_id AS "appId", product, created_at AS "createdAt" FROM orders WHERE app_id = ? ORDER BY id`,
    [appId],
  );
  return rows.map((r) => ({ ...r, product: JSON.parse(r.product) }));
}

export async function listFormEntries(store: Store, appId: string): Promise<FormEntry[]> {
  const rows = await store.db.all<Omit<FormEntry, 'form'> & { form: string }>(
    `SELECT id, app_id AS "appId", form, summary_table AS "table", created_at AS "createdAt"
     FROM form_entries WHERE app_id = ? ORDER BY id`,
    [appId],
  );
  return rows.map((r) => ({ ...r, form: JSON.parse(r.form) }));
}

/** Counts for the load check: every accepted order and form entry must be there. */
export async function countVisitorData(
  store: Store,
  appId: string,
): Promise<{ orders: number; formEntries: number }> {
  const [o, f] = await Promise.all([
    store.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE app_id = ?', [appId]),
    store.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM form_entries WHERE app_id = ?', [appId]),
  ]);
  return { orders: Number(o?.n ?? 0), formEntries: Number(f?.n ?? 0) };
}

export async function listPushMessages(store: Store, appId: string): Promise<PushMessage[]> {
  const rows = await store.db.all<PushMessage>(
    `SELECT m.id, m.app_id AS "appId", m.send_to AS "sendTo", m.title, m.message, m.created_at AS "createdAt",
            (SELECT COUNT(*) FROM push_deliveries d WHERE d.message_id = m.id) AS recipients
     FROM push_messages m WHERE m.app_id = ? ORDER BY m.created_at, m.id`,
    [appId],
  );
  return rows.map((r) => ({ ...r, recipients: Number(r.recipients) }));
}

export interface TcpRelay {
  /** The relay's own port on loopback: connect here to reach the target. */
  port: number;
  /** From now on bytes are taken and never passed on, either way, as a dead link does. */
  swallow(): void;
  /** Passes bytes again; connections that lost bytes meanwhile are cut. */
  pass(): void;
  close(): Promise<void>;
}

/** A relay on loopback to a target port, which can be made to swallow everything. */
export async function tcpRelay(targetPort: number, targetHost = '127.0.0.1'): Promise<TcpRelay> {
  const sockets = new Set<Socket>();
  const broken = new Set<Socket>();
  let swallowing = false;
  const server = createServer((client) => {
    const target = connect(targetPort, targetHost);
    for (const [from, to] of [
      [client, target],
      [target, client],
    ] as const) {
      sockets.add(from);
      from.on('data', (chunk) => {
        if (swallowing) broken.add(from);
        else to.write(chunk);
      });
      from.on('error', () => to.destroy());
      from.on('close', () => {
        sockets.delete(from);
        to.destroy();
      });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    swallow: () => {
      swallowing = true;
      // Connections open now are as dead as those opened later.
      for (const s of sockets) broken.add(s);
    },
    pass: () => {
      swallowing = false;
      for (const s of broken) s.destroy();
      broken.clear();
    },
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** The Redis-compatible server of this machine, if any: Debian's redis-server or valkey-server. */
function redisCommand(): string | undefined {
  for (const name of ['redis-server', 'valkey-server'])
    for (const dir of (process.env.PATH ?? '').split(path.delimiter))
      if (dir && existsSync(path.join(dir, name))) return path.join(dir, name);
  return undefined;
}

export const REDIS_SKIP_NOTE =
  'Neither redis-server nor valkey-server is installed: the tests of limits shared by instances are skipped';

/** A Redis-compatible server on a free loopback port, keeping nothing on disk; undefined without one. */
export async function localRedis(): Promise<{ url: string; stop(): Promise<void> } | undefined> {
  const command = redisCommand();
  if (!command) return undefined;
  const port = await freePort();
  const child = spawn(
    command,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: 'ignore' },
  );
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  for (let i = 0; i < 100; i++) {
    const up = await new Promise<boolean>((resolve) => {
      const probe = connect(port, '127.0.0.1', () => {
        probe.end();
        resolve(true);
      });
      probe.once('error', () => resolve(false));
    });
    if (up) return { url: `redis://127.0.0.1:${port}`, stop };
    await new Promise((r) => setTimeout(r, 50));
  }
  await stop();
  throw new Error('redis-server did not start');
}
export interface LocalSmtp {
  url: string;
  /** The mails received so far, their text with quoted-printable undone. */
  mails: { from: string; to: string[]; data: string; text: string }[];
  stop(): Promise<void>;
}

/** An SMTP server on loopback that keeps every mail it receives, for the mail tests. */
export async function localSmtp(): Promise<LocalSmtp> {
  const mails: LocalSmtp['mails'] = [];
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onData(stream, session, done) {
      let data = '';
      stream.on('data', (c: Buffer) => (data += c.toString()));
      stream.on('end', () => {
        mails.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          data,
          text: data
            .replace(/=\r?\n/g, '')
            .replace(/=([0-9A-F]{2})/g, (_m, hex: string) =>
              String.fromCharCode(parseInt(hex, 16)),
            ),
        });
        done();
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const { port } = smtp.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    stop: () => new Promise<void>((resolve) => smtp.close(() => resolve())),
  };
}
