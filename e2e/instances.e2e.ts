// The service as several instances behind one address, for real: separate processes with
// their own data folders on one PostgreSQL and one local S3-compatible store. A save on one is
// read on the other at once; an upload to one is served by the other; a build whose process is
// killed mid-way is finished by another; orders sent to both under load are all stored.
// Needs TEST_DATABASE_URL (CI starts PostgreSQL for it); skipped, saying so, without it.
import { expect, test } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { cpSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import {
  freePort,
  localS3,
  postgresSchema,
  serviceProcess,
  type ServiceProcess,
  tempDir,
} from '../server/testing';

const KEY = 'instances-test-editor-key-0123456789abcdef';
/**
 * The tests below all save under this one id in the same database, so none of them may assume that
 * it starts out empty.
 */
const APP = '0f8fad5b-d9cb-469f-a165-70867728950e';

const SKIPPED =
  'TEST_DATABASE_URL is not set: the test of several service instances on PostgreSQL is skipped';
if (!process.env.TEST_DATABASE_URL) console.log(SKIPPED);
test.skip(!process.env.TEST_DATABASE_URL, SKIPPED);
// The tests share the variables below and the one schema, so they run in order in one worker. The
// timeout has to exceed the waits of the build test, 60 s and 90 s, with time left to start two
// processes.
test.describe.configure({ mode: 'serial', timeout: 180_000 });

/**
 * Filled in the order things are started and run backwards, so the service processes end before
 * the schema is dropped and the store stopped.
 */
let cleanups: (() => Promise<void> | void)[] = [];
let env: Record<string, string>;
let schema: string;
let db: pg.Client;
let bigWww: string;

/** One service process, ended with the tests. */
async function instance(wwwDir = 'dist/www'): Promise<ServiceProcess> {
  const started = await serviceProcess({ ...env, WWW_DIR: wwwDir });
  cleanups.push(started.kill);
  return started;
}

async function session(at: ServiceProcess): Promise<string> {
  // The cookie comes with the reply to this very request. Had fetch followed the redirect, only
  // the headers of the final page would be visible.
  const res = await fetch(`${at.url}/editor.aspx?uid=${APP}&key=${KEY}`, { redirect: 'manual' });
  // Keeps the name=value pair and drops the attributes after it. Without the header the result is
  // an empty string, and call then sends no cookie.
  return (res.headers.get('set-cookie') ?? '').split(';')[0];
}

/**
 * Requests go to the process's own address but name the public one as their origin. A reply
 * outside 2xx throws with the method and status, so callers need not check; the result is
 * unwrapped from the field d.
 */
async function call(at: ServiceProcess, method: string, args: unknown, cookie?: string) {
  const res = await fetch(`${at.url}/webservice.asmx/${method}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=utf-8',
      origin: env.PUBLIC_URL,
      ...(cookie ? { cookie } : {}),
    },
    body: JSON.stringify(args),
  });
  if (!res.ok) throw new Error(`${method} answered ${res.status}: ${await res.text()}`);
  return ((await res.json()) as { d: unknown }).d;
}

/**
 * The document travels as a JSON string inside the JSON arguments, hence the two stringify calls.
 */
const save = (at: ServiceProcess, cookie: string, appName: string) =>
  call(at, 'SaveWebApp', { guid: APP, json: JSON.stringify({ appName, pages: [] }) }, cookie);
/**
 * Sent without a cookie, since reading an app needs no editor session. The stored document is
 * again a string within the reply and is parsed separately.
 */
const storedName = async (at: ServiceProcess) =>
  JSON.parse(
    ((await call(at, 'GetWebApp', { guid: APP })) as { SerializedWebApp: string }).SerializedWebApp,
  ).appName;
const progress = async (at: ServiceProcess, buildId: unknown) =>
  JSON.parse((await call(at, 'GetBuildProgress', { buildId })) as string) as {
    Total: number;
    File: string;
  };

test.beforeAll(async () => {
  const s3 = await localS3();
  cleanups.push(s3.stop);
  // The assertion relies on the skip above: this hook has no use without a database.
  const pgSchema = (await postgresSchema())!;
  schema = pgSchema.schema;
  cleanups.push(pgSchema.drop);
  // The search path lets the order counts name their table without a schema and still read the one
  // made for this run.
  db = new pg.Client({ connectionString: pgSchema.url, options: `-c search_path=${schema}` });
  await db.connect();
  cleanups.push(() => db.end());
  // No request here goes to this port; it serves to form the public address. Addresses the service
  // hands out are therefore cut down to their path and asked of a chosen instance.
  const front = await freePort(); // the load balancer's address, which both stand behind
  env = {
    DATABASE_URL: pgSchema.url,
    DATABASE_SCHEMA: schema,
    S3_ENDPOINT: s3.settings.endpoint,
    S3_BUCKET: s3.settings.bucket,
    AWS_ACCESS_KEY_ID: process.env.AWS_ACCESS_KEY_ID ?? 'S3RVER',
    AWS_SECRET_ACCESS_KEY: process.env.AWS_SECRET_ACCESS_KEY ?? 'S3RVER',
    EDITOR_KEY: KEY,
    PUBLIC_URL: `http://127.0.0.1:${front}`,
    BUILD_JOB_EXPIRE_SECONDS: '3',
    BUILD_JOB_POLL_SECONDS: '1',
    SENDS_PER_MINUTE: '100000',
  };
  // A package large enough that its build takes seconds, so that it can be cut off mid-way.
  bigWww = path.join(tempDir('vitrine-big-www-'), 'www');
  // The ballast goes into a copy, so the built dist/www, which the other tests serve, keeps its
  // size.
  cpSync('dist/www', bigWww, { recursive: true });
  // Random bytes hardly compress, so the 96 MiB have to be written to the package nearly in full.
  writeFileSync(path.join(bigWww, 'ballast.bin'), randomBytes(96 * 1024 * 1024));
  cleanups.push(() => rmSync(path.dirname(bigWww), { recursive: true, force: true }));
});

test.afterAll(async () => {
  // A rejected cleanup is swallowed so that those after it still run.
  for (const clean of cleanups.reverse()) await Promise.resolve(clean()).catch(() => undefined);
  cleanups = [];
});

test('a build whose instance is killed mid-way is finished by another', async () => {
  const first = await instance(bigWww);
  const cookie = await session(first);
  await save(first, cookie, 'Loja');
  const buildId = await call(first, 'BuildApp', { guid: APP }, cookie);
  // Polled every 20 ms to catch the build soon after it passes 10, while much of the work is still
  // to be done.
  await expect
    .poll(async () => (await progress(first, buildId)).Total, { timeout: 60_000, intervals: [20] })
    .toBeGreaterThanOrEqual(10);
  first.kill();
  const second = await instance(bigWww);
  // Shows that the kill came in time: a build already at 100 here would have been finished by the
  // first process and prove nothing about the second.
  expect((await progress(second, buildId)).Total).toBeLessThan(100);
  await expect
    .poll(async () => (await progress(second, buildId)).Total, { timeout: 90_000 })
    .toBe(100);
  const zip = await fetch(
    `${second.url}${new URL((await progress(second, buildId)).File).pathname}`,
  );
  expect(zip.status).toBe(200);
  expect(zip.headers.get('content-type')).toBe('application/zip');
});

test('a save on one instance is read on the other at once, and an upload is served by both', async () => {
  const [one, two] = await Promise.all([instance(), instance()]);
  const cookie = await session(one);
  await save(one, cookie, 'Before');
  expect(await storedName(two)).toBe('Before'); // now kept by the second instance
  await save(one, cookie, 'After');
  // The clock starts once the save has been answered, so the logged time is the delay until the
  // other instance shows it, including up to one polling step.
  const saved = Date.now();
  await expect.poll(() => storedName(two), { timeout: 2000, intervals: [5] }).toBe('After');
  console.log(`a save on one instance was read on the other after ${Date.now() - saved} ms`);

  // The random part makes the content unique to this run, so the comparison of all 2056 bytes
  // below can match nothing but this upload.
  const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), randomBytes(2048)]);
  const form = new FormData();
  form.append('file', new Blob([png], { type: 'image/png' }), 'logo.png');
  const uploaded = await fetch(`${one.url}/FileUpload?destiny=appfiles`, {
    method: 'POST',
    headers: { cookie, origin: env.PUBLIC_URL },
    body: form,
  });
  expect(uploaded.status).toBe(200);
  const [{ url }] = ((await uploaded.json()) as { files: { url: string }[] }).files;
  const served = await fetch(`${two.url}${new URL(url).pathname}`);
  expect(served.status).toBe(200);
  expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
});

test('orders sent to both instances under load are all stored', async () => {
  const [one, two] = await Promise.all([instance(), instance()]);
  await save(one, await session(one), 'Loja');
  // PostgreSQL counts in bigint, which pg returns as a string. The count is taken before and after
  // because the table may already hold orders.
  const before = Number((await db.query('SELECT COUNT(*) AS n FROM orders')).rows[0].n);
  const orders = 400;
  // Odd numbers go to one instance and even ones to the other, 200 each, all in flight together.
  // Each order has its own sendId, so none can pass for a repeat of another, and a single refused
  // call fails the test.
  await Promise.all(
    Array.from({ length: orders }, (_, i) =>
      call(i % 2 ? one : two, 'BuyProduct', {
        guid: APP,
        sendId: crypto.randomUUID(),
        productSerialized: JSON.stringify({
          name: 'Pizza',
          customer: { name: `Cliente ${i}`, email: `c${i}@example.com`, tel: '1' },
        }),
      }),
    ),
  );
  const after = Number((await db.query('SELECT COUNT(*) AS n FROM orders')).rows[0].n);
  expect(after - before).toBe(orders);
});
