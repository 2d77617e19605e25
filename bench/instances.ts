// The service beyond one machine: GetWebApp and SendForm through two instances (separate
// processes) on one PostgreSQL, printed beside one instance on SQLite, each its own process
// loaded from worker threads on loopback; and GetWebApp on PostgreSQL with its finished replies
// kept (dropped on every instance by the database's save notices) against no kept replies at
// all, which decides whether keeping them is worth it. Needs BENCH_DATABASE_URL or
// TEST_DATABASE_URL; says so and measures nothing without.
import { randomBytes } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildServer } from '../server/app';
import { postgresSchema, serviceProcess, tempDir, type ServiceProcess } from '../server/testing';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const KEY = randomBytes(32).toString('base64url');
const form = {
  inputs: [{ fieldName: 'Name', fieldValue: 'Ana', type: 'input', isRequired: 'true', order: 1 }],
  formname: 'Your opinion',
};

/** Requests per second and the worst p99 of a load spread over the instances at once. */
async function load(urls: string[], method: string, body: unknown) {
  const results = await Promise.all(
    urls.map((url) =>
      autocannon({
        url: `${url}/webservice.asmx/${method}`,
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'accept-encoding': 'gzip',
        },
        body: JSON.stringify(body),
        connections: 50,
        duration: seconds,
        workers: 2,
      }),
    ),
  );
  return {
    rps: results.reduce((sum, r) => sum + r['2xx'], 0) / seconds,
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failed: results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
  };
}

const line = (label: string, f: Awaited<ReturnType<typeof load>>) =>
  console.log(
    `${label.padEnd(46)} ${Math.round(f.rps).toString().padStart(7)} req/s   p99 ${f.p99} ms   ${f.failed} failed`,
  );

/** The sample app, which every instance stores at its first start. */
const SAMPLE = (JSON.parse(readFileSync('server/sample/app.json', 'utf8')) as { id: string }).id;

async function main(): Promise<number> {
  const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!url) {
    console.log(
      'Neither BENCH_DATABASE_URL nor TEST_DATABASE_URL is set: the several-instances bench is skipped',
    );
    return 0;
  }
  const started: ServiceProcess[] = [];
  const pg = (await postgresSchema(url))!;
  const quiet = {
    EDITOR_KEY: KEY,
    SENDS_PER_MINUTE: '1000000',
    DUPLICATE_WINDOW_SECONDS: '0',
    ENTRIES_PER_APP_HOUR: '100000000',
    WWW_DIR: path.join(tempDir(), 'no-www'),
  };
  try {
    const sqlite = await serviceProcess(quiet);
    started.push(sqlite);
    const onPg = { ...quiet, DATABASE_URL: url, DATABASE_SCHEMA: pg.schema };
    const one = await serviceProcess(onPg);
    const two = await serviceProcess(onPg);
    started.push(one, two);
    const send = () => ({
      guid: SAMPLE,
      formSerialized: JSON.stringify(form),
      table: '<table><tr><td>Name</td><td>Ana</td></tr></table>',
    });
    line(
      'GetWebApp, one instance on SQLite',
      await load([sqlite.url], 'GetWebApp', { guid: SAMPLE }),
    );
    line(
      'GetWebApp, two instances on PostgreSQL',
      await load([one.url, two.url], 'GetWebApp', { guid: SAMPLE }),
    );
    line('SendForm, one instance on SQLite', await load([sqlite.url], 'SendForm', send()));
    line(
      'SendForm, two instances on PostgreSQL',
      await load([one.url, two.url], 'SendForm', send()),
    );
    for (const s of started.splice(0)) s.kill();
    await cacheOrNot(url, pg.schema);
    return 0;
  } finally {
    for (const s of started) s.kill();
    await pg.drop();
  }
}

/** One instance in this process on PostgreSQL, with and without its kept replies. */
async function cacheOrNot(url: string, schema: string): Promise<void> {
  for (const appCache of [true, false]) {
    const dir = tempDir();
    const app = await buildServer({
      dataDir: dir,
      wwwDir: path.join(dir, 'no-www'),
      editorKey: KEY,
      databaseUrl: url,
      databaseSchema: schema,
      appCache,
    });
    try {
      const base = await app.listen({ port: 0, host: '127.0.0.1' });
      line(
        `GetWebApp on PostgreSQL, replies ${appCache ? 'kept' : 'not kept'}`,
        await load([base], 'GetWebApp', { guid: app.sampleAppId }),
      );
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

main().then(
  (failures) => process.exit(failures ? 1 : 0),
  (err: Error) => {
    console.error(err);
    process.exit(1);
  },
);
