// Builds beside visitors: GetWebApp of the sample app under load on loopback, quiet and then
// while ten builds of a 300-page app are queued at once (the service runs its bound of builds
// at a time, the others waiting), with the p99 latency of each and the service's memory above
// idle while the builds run. Run after a build (the builds package dist/www).
// Goals: p99 during the builds at most twice the quiet one; memory at most 600 MB above idle.
//   npx tsx bench/builds.ts
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildServer } from '../server/app';
import { generatedApp } from './documents';
import { goalChecks, runBench } from './goals';

const BUILDS = 10;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const GOALS = { p99OfQuiet: 2, memoryMb: 600 };
const www = path.resolve('dist/www');

async function getWebApp(base: string, guid: string) {
  const r = await autocannon({
    url: `${base}/webservice.asmx/GetWebApp`,
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', 'accept-encoding': 'gzip' },
    body: JSON.stringify({ guid }),
    connections: 16,
    duration: SECONDS,
    workers: 2,
  });
  return { p99: r.latency.p99, rps: r.requests.average, failed: r.non2xx + r.errors + r.timeouts };
}

async function main(): Promise<number> {
  if (!existsSync(path.join(www, 'main.html')))
    throw new Error('dist/www is missing: build the app first');
  const dir = mkdtempSync(path.join(tmpdir(), 'vitrine-builds-'));
  const key = randomBytes(24).toString('base64url');
  const service = await buildServer({ dataDir: dir, wwwDir: www, editorKey: key, logger: false });
  try {
    const base = await service.listen({ port: 0, host: '127.0.0.1' });
    const big = generatedApp(300);
    const bigId = String(big.id);
    await service.store.apps.save(bigId, JSON.stringify(big), {
      name: '300 pages',
      domain: '',
      link: '',
    });
    const opened = await fetch(`${base}/editor.aspx?uid=${bigId}&key=${key}`, {
      redirect: 'manual',
    });
    const cookie = (opened.headers.get('set-cookie') ?? '').split(';')[0];
    const guid = service.sampleAppId;

    await getWebApp(base, guid); // warms the service up
    const quiet = await getWebApp(base, guid);
    global.gc?.();
    const idle = process.memoryUsage().rss;
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 50);
    const builds = await Promise.all(
      Array.from({ length: BUILDS }, async () => {
        const res = await fetch(`${base}/webservice.asmx/BuildApp`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json; charset=utf-8',
            'sec-fetch-site': 'same-origin',
            cookie,
          },
          body: JSON.stringify({ guid: bigId }),
        });
        return ((await res.json()) as { d: string }).d;
      }),
    );
    const busy = await getWebApp(base, guid);
    // the builds end before the service closes
    for (;;) {
      const states = await Promise.all(
        builds.map(async (buildId) => {
          const res = await fetch(`${base}/webservice.asmx/GetBuildProgress`, {
            method: 'POST',
            headers: { 'content-type': 'application/json; charset=utf-8' },
            body: JSON.stringify({ buildId }),
          });
          return (JSON.parse(((await res.json()) as { d: string }).d) as { Total: number }).Total;
        }),
      );
      if (states.every((t) => t === 100 || t < 0)) {
        console.log(`${states.filter((t) => t === 100).length} of ${BUILDS} builds done`);
        break;
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    clearInterval(sampler);
    const mb = (peak - idle) / 1024 / 1024;
    const ratio = busy.p99 / Math.max(1, quiet.p99);
    console.log(
      `GetWebApp quiet:            ${Math.round(quiet.rps)} req/s, p99 ${quiet.p99} ms, ${quiet.failed} failed`,
    );
    console.log(
      `GetWebApp with ${BUILDS} builds: ${Math.round(busy.rps)} req/s, p99 ${busy.p99} ms, ${busy.failed} failed`,
    );
    const { check, missed } = goalChecks();
    check(
      ratio <= GOALS.p99OfQuiet,
      `p99 during the builds ${ratio.toFixed(2)}× the quiet one (goal ≤ ${GOALS.p99OfQuiet}×; the quiet p99 counted as 1 ms at least)`,
    );
    check(
      mb <= GOALS.memoryMb,
      `the service's memory ${mb.toFixed(0)} MB above idle at most (goal ≤ ${GOALS.memoryMb} MB)`,
    );
    return missed();
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runBench(main);
