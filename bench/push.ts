// Push delivery under load: one message to 10,000 devices (Android, iOS and browsers) handed
// to local FCM, APNs and Web Push stand-ins in a process of their own, which check every
// credential and decrypt every web message. Meanwhile visitors ask GetWebApp at a steady
// rate; its p99 then is compared with the same load on a quiet service. Goals: every
// delivery delivered within 60 s, GetWebApp's p99 meanwhile at most 1.5 times the quiet one.
import { spawn } from 'node:child_process';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { buildServer } from '../server/app';
import type { PushSettings } from '../server/push/delivery';
import type { WebSubscription } from '../server/push/fakes/webPush';
import { EDITOR_KEY, editorCookie, FROM_OWN_PAGE } from '../server/testing';

/**
 * Only the web count is passed to the child process, which answers with that many subscriptions;
 * the Android and iOS tokens are made up below from an index.
 */
const DEVICES = { android: 4000, ios: 3000, web: 3000 };
const TOTAL = DEVICES.android + DEVICES.ios + DEVICES.web;
const GOAL_SECONDS = 60;
const GOAL_OF_QUIET = 1.5;
const RATE = 2000;
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
// p99 of each window; the median window stands for a load, so that one window hit by the
// machine's other work does not decide
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Resolves to false so that a race against a load window tells the timer (false) from the finished
 * window (true).
 */
const pause = (ms: number) => new Promise<false>((resolve) => setTimeout(() => resolve(false), ms));

const child = spawn(
  process.execPath,
  ['--import', 'tsx', 'bench/pushProviders.ts', String(DEVICES.web)],
  {
    stdio: ['pipe', 'pipe', 'inherit'],
  },
);
/**
 * One iterator serves the whole run because the child's lines are read in order: first its
 * settings and subscriptions, later its counts. If the child ends early, the value is undefined
 * and JSON.parse throws.
 */
const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
const nextLine = async () => JSON.parse((await lines.next()).value as string);
const { settings, subscriptions } = (await nextLine()) as {
  settings: PushSettings;
  subscriptions: WebSubscription[];
};

const dataDir = mkdtempSync(path.join(tmpdir(), 'vitrine-bench-push-'));
const tuning = process.env.PUSH_TUNING ? JSON.parse(process.env.PUSH_TUNING) : {};
const app = await buildServer({
  dataDir,
  wwwDir: 'dist/www',
  editorKey: EDITOR_KEY,
  push: { ...settings, worker: tuning },
});
/**
 * Goals missed are noted here instead of exiting at once, since process.exit inside the try would
 * skip the clean-up in finally.
 */
let failed = false;
try {
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const appId = app.sampleAppId;
  const register = [
    ...Array.from({ length: DEVICES.android }, (_, i) =>
      app.store.push.register(appId, `android-${i}`),
    ),
    ...Array.from({ length: DEVICES.ios }, (_, i) =>
      app.store.push.register(appId, `f00d${i}`, Infinity, { platform: 'ios' }),
    ),
    ...subscriptions.map((s) =>
      app.store.push.register(appId, s.endpoint, Infinity, {
        platform: 'web',
        webKeys: JSON.stringify(s.keys),
      }),
    ),
  ];
  // Every device must be stored before the send, whose answer is checked against the full total;
  // waiting here also keeps these writes out of the quiet windows.
  await Promise.all(register);

  const getWebApp = async () => {
    const r = await autocannon({
      url: `${base}/webservice.asmx/GetWebApp`,
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', 'accept-encoding': 'gzip' },
      body: JSON.stringify({ guid: appId }),
      connections: 16,
      overallRate: RATE,
      duration: seconds,
      workers: 2,
    });
    return { p99: r.latency.p99, ok: r['2xx'], failed: r.non2xx + r.errors + r.timeouts };
  };
  // The windows run one after another, so they do not load each other. With p99s of 12, 30 and 14
  // ms the sorted middle is 14, and the 30 is passed over.
  const quietWindows = [await getWebApp(), await getWebApp(), await getWebApp()];
  const quiet = { p99: median(quietWindows.map((w) => w.p99)) };
  console.log(
    `GetWebApp at ${RATE}/s, quiet: p99 ${quiet.p99} ms (median of ${quietWindows.map((w) => w.p99).join(', ')})`,
  );

  const cookie = await editorCookie(app, appId);
  // Taken before the request, so the time spent accepting the message counts towards the delivery
  // time.
  const started = Date.now();
  const sent = await app.inject({
    method: 'POST',
    url: '/push/send.ashx',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, ...FROM_OWN_PAGE },
    payload: new URLSearchParams({
      SendTo: 'all',
      AppID: appId,
      Title: 'Hoje',
      Message: 'Feijoada às 12h',
    }).toString(),
  });
  if (sent.body !== `OK:${TOTAL}`) throw new Error(`the send answered ${sent.body}`);
  // The service runs in this process, so this histogram sees its delays, while autocannon's load
  // comes from worker threads. Its values are nanoseconds, hence the division by 1e6 below.
  const lag = monitorEventLoopDelay({ resolution: 5 });
  lag.enable();
  // visitors keep coming, a window after another, as long as the deliveries last
  const windows: Awaited<ReturnType<typeof getWebApp>>[] = [];
  let outcome = (await app.store.push.outcomes(appId, 1))[0];
  // The limit of 120 s, twice the goal, lets a slow run still report its figures. It is tested
  // only between windows, so a window already begun runs to its end.
  while (outcome.queued > 0 && Date.now() - started < 2 * GOAL_SECONDS * 1000) {
    const window = getWebApp();
    // Polls about once a second and stops when the queue is empty or the window has finished,
    // whichever comes first.
    while (outcome.queued > 0 && !(await Promise.race([window.then(() => true), pause(1000)]))) {
      outcome = (await app.store.push.outcomes(appId, 1))[0];
    }
    // The window is awaited even when the queue emptied midway, so each p99 covers a full window
    // like the quiet ones.
    windows.push(await window);
    outcome = (await app.store.push.outcomes(appId, 1))[0];
  }
  // Includes whatever part of the last window ran on after the queue emptied.
  const took = (Date.now() - started) / 1000;
  lag.disable();
  const busy = {
    p99: median(windows.map((w) => w.p99)),
    ok: windows.reduce((n, w) => n + w.ok, 0),
    failed: windows.reduce((n, w) => n + w.failed, 0),
  };
  console.log(
    `the service's event loop while delivering: p99 delay ${(lag.percentile(99) / 1e6).toFixed(1)} ms, max ${(lag.max / 1e6).toFixed(1)} ms`,
  );
  console.log(
    `GetWebApp at ${RATE}/s, while delivering: p99 ${busy.p99} ms (median of ${windows.map((w) => w.p99).join(', ')}; ${busy.ok} ok, ${busy.failed} failed)`,
  );
  console.log(
    `${TOTAL} deliveries in ${took.toFixed(1)} s (${Math.round(TOTAL / took)}/s): ${outcome.delivered} delivered, ${outcome.failed} failed, ${outcome.queued} left`,
  );
  // The child's input is closed before its second line, the counts, is awaited.
  child.stdin.end();
  const received = (await nextLine()) as Record<string, number>;
  console.log(
    `the providers received: FCM ${received.fcm}, APNs ${received.apns}, Web Push ${received.web}; refused ${received.refused}`,
  );
  // The floor of 1 ms avoids dividing by a quiet p99 of 0: 3 ms against 0 gives 3.00. A ratio of
  // exactly 1.5, such as 12 against 8, still meets the goal.
  const ratio = busy.p99 / Math.max(1, quiet.p99);
  console.log(`p99 while delivering ÷ quiet: ${ratio.toFixed(2)} (goal ≤ ${GOAL_OF_QUIET})`);
  if (outcome.delivered !== TOTAL || took > GOAL_SECONDS) {
    console.error(
      `FAIL: ${outcome.delivered} of ${TOTAL} delivered in ${took.toFixed(1)} s (goal: all within ${GOAL_SECONDS} s)`,
    );
    failed = true;
  }
  if (ratio > GOAL_OF_QUIET || busy.failed > 0) {
    console.error('FAIL: GetWebApp slowed down too much while delivering');
    failed = true;
  }
} finally {
  // Also reached when something above threw. The service is closed before its data folder is
  // removed, as it may still be using the files.
  child.kill();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
