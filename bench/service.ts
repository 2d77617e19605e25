// Service load on loopback: GetWebApp under autocannon, ~5 s each (BENCH_SECONDS), printing
// requests per second and p99 latency. GetWebApp is asked as a browser asks it (gzip
// accepted), for the sample app and for a 300-page app at 100 and 400 connections, each beside
// a bare Fastify route sending the same bytes in the same run. Goals: GetWebApp at 5,000
// requests per second or more for the sample app, with no error, and at 0.8 of the bare route
// or more. Exits non-zero when a check fails. Visitors' sends are measured by bench/sends.ts,
// GetWebApp beside builds by bench/builds.ts.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildServer } from '../server/app';
import { generatedApp } from './documents';
import { goalChecks, runBench } from './goals';

const GOAL_RPS = 5000;
const GOAL_OF_BARE = 0.8;
const ACCEPT = { 'accept-encoding': 'gzip, deflate, br' };
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
// GetWebApp and its bare route take turns, each this many times for `seconds`.
const ROUNDS = 3;

interface Figures {
  ok: number;
  failed: number;
  p99: number;
}

async function load(
  url: string,
  body: unknown,
  options: {
    connections?: number;
    label?: string;
    headers?: Record<string, string>;
    /** Print nothing: a round whose figures are summed with others. */
    quiet?: boolean;
  } = {},
): Promise<Figures> {
  const r = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...options.headers },
    body: JSON.stringify(body),
    connections: options.connections ?? 32,
    duration: seconds,
    // The load comes from worker threads, so that it does not share the service's event loop.
    workers: 2,
  });
  const failed = r.non2xx + r.errors + r.timeouts;
  const name = options.label ?? url.slice(url.lastIndexOf('/') + 1);
  if (!options.quiet)
    console.log(
      `${name.padEnd(34)} ${Math.round(r.requests.average).toString().padStart(7)} req/s   p99 ${r.latency.p99} ms   ` +
        `${r['2xx']} ok, ${failed} failed`,
    );
  return { ok: r['2xx'], failed, p99: r.latency.p99 };
}

/** A Fastify route that does nothing but send these bytes with these headers. */
async function bareRoute(
  bytes: Buffer,
  headers: Record<string, string>,
): Promise<{
  url: string;
  close(): Promise<void>;
}> {
  const bare = Fastify();
  bare.post('/bare', (_req, reply) => reply.headers(headers).send(bytes));
  const base = await bare.listen({ port: 0, host: '127.0.0.1' });
  return { url: `${base}/bare`, close: () => bare.close() };
}

/** GetWebApp of one app against the bare route with its reply's bytes, at each load. */
async function againstBare(
  base: string,
  app: Awaited<ReturnType<typeof buildServer>>,
  name: string,
  guid: string,
  connections: number[],
): Promise<
  Array<{ name: string; connections: number; ratio: number; rps: number; failed: number }>
> {
  const sample = await app.inject({
    method: 'POST',
    url: '/webservice.asmx/GetWebApp',
    headers: { 'content-type': 'application/json; charset=utf-8', ...ACCEPT },
    payload: JSON.stringify({ guid }),
  });
  // The same reply on the wire: the service's headers too, less those every reply gets anew.
  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(sample.headers)) {
    if (!['date', 'connection', 'keep-alive', 'content-length'].includes(key))
      headers[key] = String(value);
  }
  const encoding = sample.headers['content-encoding'];
  console.log(
    `${name}: reply ${(sample.rawPayload.length / 1024).toFixed(1)} KB as sent (${encoding ?? 'identity'})`,
  );
  const bare = await bareRoute(sample.rawPayload, headers);
  const out = [];
  try {
    for (const c of connections) {
      // Turn about, so that a change in the machine's load falls on both alike.
      const get = { ok: 0, failed: 0, p99: 0 };
      const same = { ok: 0, failed: 0, p99: 0 };
      const add = (sum: Figures, f: Figures) => {
        sum.ok += f.ok;
        sum.failed += f.failed;
        sum.p99 = Math.max(sum.p99, f.p99);
      };
      for (let round = 0; round < ROUNDS; round++) {
        const options = { connections: c, headers: ACCEPT, quiet: true };
        add(get, await load(`${base}/webservice.asmx/GetWebApp`, { guid }, options));
        add(same, await load(bare.url, { guid }, options));
      }
      for (const [label, f] of [
        [`GetWebApp ${name}, ${c} conn.`, get],
        [`bare route, same bytes, ${c} conn.`, same],
      ] as const) {
        console.log(
          `${label.padEnd(34)} ${Math.round(f.ok / (ROUNDS * seconds))
            .toString()
            .padStart(7)} req/s   ` + `p99 ${f.p99} ms   ${f.ok} ok, ${f.failed} failed`,
        );
      }
      out.push({
        name,
        connections: c,
        ratio: get.ok / Math.max(1, same.ok),
        rps: get.ok / (ROUNDS * seconds),
        failed: get.failed,
      });
    }
  } finally {
    await bare.close();
  }
  return out;
}

async function main(): Promise<number> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vitrine-bench-'));
  const app = await buildServer({
    dataDir: dir,
    wwwDir: path.join(dir, 'no-www'),
    editorKey: randomBytes(24).toString('base64url'),
    logger: false,
  });
  try {
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const guid = app.sampleAppId;
    const big = generatedApp(300);
    const bigId = String(big.id);
    await app.store.apps.save(bigId, JSON.stringify(big), {
      name: '300 pages',
      domain: '',
      link: '',
    });
    const gets = [
      ...(await againstBare(base, app, 'sample app', guid, [100])),
      ...(await againstBare(base, app, '300 pages', bigId, [100, 400])),
    ];
    const { check, missed } = goalChecks();
    const [sampleGet] = gets;
    check(
      sampleGet.rps >= GOAL_RPS && sampleGet.failed === 0,
      `GetWebApp ${Math.round(sampleGet.rps)} answered per second (goal ${GOAL_RPS}), ${sampleGet.failed} failed`,
    );
    for (const g of gets) {
      check(
        g.ratio >= GOAL_OF_BARE && g.failed === 0,
        `GetWebApp ${g.name} at ${g.connections} connections: ${g.ratio.toFixed(2)} of the bare route (goal ${GOAL_OF_BARE}), ${g.failed} failed`,
      );
    }
    return missed();
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runBench(main);
