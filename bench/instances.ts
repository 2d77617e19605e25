// The service beyond one machine: GetWebApp and SendForm through two instances (separate
// processes) on one PostgreSQL, printed beside one instance on SQLite, each its own process
// loaded from worker threads on loopback; and GetWebApp on PostgreSQL with its finished replies
// kept (dropped on every instance by the database's save notices) against no kept replies at
// all, which decides whether keeping them is worth it; and GetWebApp while builds run, on the
// instance that answers it and on an instance that only builds. Needs BENCH_DATABASE_URL or
// TEST_DATABASE_URL; says so and measures nothing without.
import { randomBytes } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildServer } from '../server/app';
import { postgresSchema, serviceProcess, tempDir, type ServiceProcess } from '../server/testing';
import { runBench } from './goals';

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
    `${label.padEnd(58)} ${Math.round(f.rps).toString().padStart(7)} req/s   p99 ${f.p99} ms   ${f.failed} failed`,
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
    ENTRIES_PER_HOUR: '100000000',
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
    await buildsApart(url);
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

/** An editor session's cookie on an instance, for asking builds. */
async function editorSession(base: string): Promise<string> {
  const res = await fetch(`${base}/editor.aspx?uid=${SAMPLE}&key=${KEY}`, { redirect: 'manual' });
  return (res.headers.get('set-cookie') ?? '').split(';')[0];
}

/** Asks a build of the sample app every `everyMs` until stopped; answers the builds' ids. */
function keepBuilding(base: string, cookie: string, everyMs: number) {
  const asked: Promise<string | undefined>[] = [];
  const timer = setInterval(() => {
    asked.push(
      fetch(`${base}/webservice.asmx/BuildApp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie, 'sec-fetch-site': 'same-origin' },
        body: JSON.stringify({ guid: SAMPLE }),
      })
        .then(async (res) => ((await res.json()) as { d: string }).d)
        .catch(() => undefined),
    );
  }, everyMs);
  return async () => {
    clearInterval(timer);
    return (await Promise.all(asked)).filter((id): id is string => !!id);
  };
}

/** How many of the builds finished (waiting for them a while), so that a figure says what ran. */
async function finished(base: string, ids: string[]): Promise<number> {
  const total = async (buildId: string) => {
    const res = await fetch(`${base}/webservice.asmx/GetBuildProgress`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ buildId }),
    });
    return (JSON.parse(((await res.json()) as { d: string }).d) as { Total: number }).Total;
  };
  for (let i = 0; i < 120; i++) {
    const totals = await Promise.all(ids.map(total));
    if (totals.every((t) => t === 100 || t < 0)) return totals.filter((t) => t === 100).length;
    await new Promise((r) => setTimeout(r, 500));
  }
  return 0;
}

/**
 * GetWebApp's p99 while builds of the real packaged app run: on the instance that answers the
 * visitors, then on an instance that only builds, beside one that never builds. Each on a
 * fresh schema, so that the second does not find the first one's queue.
 */
async function buildsApart(url: string): Promise<void> {
  const www = path.resolve('dist/www');
  const base = { EDITOR_KEY: KEY, DATABASE_URL: url, WWW_DIR: www, BUILD_JOB_POLL_SECONDS: '1' };
  for (const apart of [false, true]) {
    const pg = (await postgresSchema(url))!;
    const started: ServiceProcess[] = [];
    try {
      const env = { ...base, DATABASE_SCHEMA: pg.schema };
      const front = await serviceProcess({ ...env, INSTANCE_ROLE: apart ? 'web' : 'all' });
      started.push(front);
      if (apart) started.push(await serviceProcess({ ...env, INSTANCE_ROLE: 'builds' }));
      const idle = await load([front.url], 'GetWebApp', { guid: SAMPLE });
      const stop = keepBuilding(front.url, await editorSession(front.url), 1000);
      const busy = await load([front.url], 'GetWebApp', { guid: SAMPLE });
      const ids = await stop();
      const built = await finished(front.url, ids);
      line(`GetWebApp, no build (${apart ? 'builds apart' : 'builds here'})`, idle);
      line(
        `GetWebApp, ${built} of ${ids.length} builds done ${apart ? 'by a builds-only instance' : 'by the same one'}`,
        busy,
      );
    } finally {
      for (const s of started) s.kill();
      await pg.drop();
    }
  }
}

runBench(main);
