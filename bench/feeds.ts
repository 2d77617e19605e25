// GetWebApp latency while hostile feeds are fetched: the p99 of GetWebApp with nothing else
// going on, then again while 20 callers keep GetRSS busy with feeds built to hurt a parser
// (hundreds of thousands of empty items, an element with 100,000 attributes, one 2 MB text).
// Goal: the p99 under that load stays within 2× the quiet one. The feeds are served and
// fetched, and the latency is measured, from worker threads, so that only the service runs on
// this thread. Exits non-zero when the goal is missed.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { buildServer } from '../server/app';

const GOAL_RATIO = 2;
const HOSTILE_CALLERS = 20;
const seconds = Number(process.env.BENCH_SECONDS ?? 5);

// Serves the hostile feeds, and on "start" keeps HOSTILE_CALLERS calls of GetRSS going until "stop".
const hostileCode = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const feeds = {
  '/items.xml': Buffer.from('<rss><channel>' + '<item/>'.repeat(280000) + '</channel></rss>'),
  '/attributes.xml': Buffer.from('<rss><channel><item ' +
    Array.from({ length: 100000 }, (_, i) => 'a' + i + '=""').join(' ') + '/></channel></rss>'),
  '/text.xml': Buffer.from('<rss><channel><item><description>' + 'word '.repeat(400000) +
    '</description></item></channel></rss>'),
};
const server = http.createServer((req, res) => res.end(feeds[req.url] ?? ''));
let running = false;
const statuses = {};
async function caller(n) {
  const url = 'http://127.0.0.1:' + server.address().port + Object.keys(feeds)[n % 3];
  while (running) {
    const r = await fetch(workerData.service + '/webservice.asmx/GetRSS', {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ url, fulldescription: false, guid: null }),
    }).catch(() => ({ status: 0, text: async () => '' }));
    await r.text();
    statuses[r.status] = (statuses[r.status] ?? 0) + 1;
  }
}
let callers = [];
parentPort.on('message', async (m) => {
  if (m === 'start') {
    running = true;
    callers = Array.from({ length: workerData.callers }, (_, n) => caller(n));
  } else {
    running = false;
    await Promise.all(callers);
    server.close();
    parentPort.postMessage({ statuses });
  }
});
server.listen(0, '127.0.0.1', () => parentPort.postMessage({ ready: true }));
`;

// Calls GetWebApp from a few connections for a while; answers every latency in milliseconds.
const latencyCode = `
const { parentPort, workerData } = require('node:worker_threads');
const latencies = [];
let failed = 0;
const until = performance.now() + workerData.ms;
async function client() {
  while (performance.now() < until) {
    const t = performance.now();
    const r = await fetch(workerData.url, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: workerData.body,
    });
    await r.arrayBuffer();
    if (r.status !== 200) failed++;
    latencies.push(performance.now() - t);
  }
}
Promise.all(Array.from({ length: 4 }, client)).then(() => parentPort.postMessage({ latencies, failed }));
`;

function runWorker<T>(code: string, workerData: unknown, onReady?: (w: Worker) => void) {
  return new Promise<T>((resolve, reject) => {
    const worker = new Worker(code, { eval: true, workerData });
    worker.on('message', (m: { ready?: boolean } & T) => {
      if (m.ready) onReady?.(worker);
      else {
        resolve(m);
        void worker.terminate();
      }
    });
    worker.on('error', reject);
  });
}

async function p99(url: string, body: string): Promise<{ p99: number; count: number }> {
  const { latencies, failed } = await runWorker<{ latencies: number[]; failed: number }>(
    latencyCode,
    { url, body, ms: seconds * 1000 },
  );
  if (failed > 0) throw new Error(`${failed} GetWebApp calls failed`);
  latencies.sort((a, b) => a - b);
  return { p99: latencies[Math.floor(latencies.length * 0.99)], count: latencies.length };
}

async function main(): Promise<number> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vitrine-bench-'));
  const app = await buildServer({
    dataDir: dir,
    wwwDir: path.join(dir, 'no-www'),
    editorKey: randomBytes(24).toString('base64url'),
    allowPrivateFeeds: true,
    // Every hostile call is let in and fetched anew, so that the figure shows what parsing
    // costs, not the gate, the per-minute limit or the kept replies.
    bounds: {
      feedFetchesPerClient: HOSTILE_CALLERS,
      feedFetchesAtOnce: HOSTILE_CALLERS,
      feedCallsPerMinute: 1_000_000,
      feedKeepSeconds: 0,
    },
  });
  try {
    const service = await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `${service}/webservice.asmx/GetWebApp`;
    const body = JSON.stringify({ guid: app.sampleAppId });
    await p99(url, body); // warm-up
    const quiet = await p99(url, body);

    let started!: (w: Worker) => void;
    const ready = new Promise<Worker>((r) => (started = r));
    const done = runWorker<{ statuses: Record<string, number> }>(
      hostileCode,
      { service, callers: HOSTILE_CALLERS },
      (w) => started(w),
    );
    const hostile = await ready;
    hostile.postMessage('start');
    await new Promise((r) => setTimeout(r, 500)); // let every caller get under way
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const loaded = await p99(url, body);
    delay.disable();
    hostile.postMessage('stop');
    const { statuses } = await done;

    const ratio = loaded.p99 / quiet.p99;
    console.log(
      `GetWebApp p99 quiet ${quiet.p99.toFixed(2)} ms (${quiet.count} calls), with ${HOSTILE_CALLERS} ` +
        `hostile feeds ${loaded.p99.toFixed(2)} ms (${loaded.count} calls); GetRSS answers ${JSON.stringify(statuses)}; ` +
        `the service's event loop waited ${(delay.percentile(99) / 1e6).toFixed(1)} ms at p99, ${(delay.max / 1e6).toFixed(1)} ms at most`,
    );
    const ok = ratio <= GOAL_RATIO;
    console.log(
      `${ok ? 'ok  ' : 'FAIL'} GetWebApp p99 under hostile feeds ${ratio.toFixed(2)}× the quiet one (goal ≤ ${GOAL_RATIO}×)`,
    );
    return ok ? 0 : 1;
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  (failures) => process.exit(failures),
  (err: Error) => {
    console.error(err);
    process.exit(1);
  },
);
