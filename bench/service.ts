// Service load on loopback: GetWebApp, SendForm and BuyProduct under autocannon, ~5 s each
// (BENCH_SECONDS), printing requests per second and p99 latency; then every order and form
// entry that was answered with success must be in the database. Goals: GetWebApp at 5,000
// requests per second or more, with no error; SendForm at 5,000 or more with every commit
// flushed to disk (SQLite synchronous = FULL). Exits non-zero when a check fails.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildServer } from '../server/app';

const GOAL_RPS = 5000;
const SEND_FORM_GOAL_RPS = 5000;
const seconds = Number(process.env.BENCH_SECONDS ?? 5);

interface Figures {
  ok: number;
  failed: number;
}

async function load(url: string, body: unknown): Promise<Figures> {
  const r = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
    connections: 32,
    duration: seconds,
    // The load comes from worker threads, so that it does not share the service's event loop.
    workers: 2,
  });
  const failed = r.non2xx + r.errors + r.timeouts;
  const name = url.slice(url.lastIndexOf('/') + 1).padEnd(12);
  console.log(
    `${name} ${Math.round(r.requests.average).toString().padStart(7)} req/s   p99 ${r.latency.p99} ms   ` +
      `${r['2xx']} ok, ${failed} failed`,
  );
  return { ok: r['2xx'], failed };
}

async function main(): Promise<number> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vitrine-bench-'));
  const app = await buildServer({
    dataDir: dir,
    wwwDir: path.join(dir, 'no-www'),
    editorKey: randomBytes(24).toString('base64url'),
    logger: false,
    // the load repeats one order from one address: no limit, and every call is a new order
    sendsPerMinute: 1e9,
    duplicateWindowSeconds: 0,
  });
  try {
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const guid = app.sampleAppId;
    const product = {
      urlImage: '',
      name: 'Feijoada',
      description: 'Black beans stew',
      price: 'R$ 49,90',
      link: '',
      customer: { name: 'Ana Souza', email: 'ana@example.com', tel: '+55 11 5555-0100' },
    };
    const form = {
      inputs: [
        { fieldName: 'Name', fieldValue: 'Ana', type: 'input', isRequired: 'true', order: 1 },
      ],
      formname: 'Your opinion',
    };
    const get = await load(`${base}/webservice.asmx/GetWebApp`, { guid });
    const send = await load(`${base}/webservice.asmx/SendForm`, {
      guid,
      formSerialized: JSON.stringify(form),
      table: '<table><tr><td>Name</td><td>Ana</td></tr></table>',
    });
    const buy = await load(`${base}/webservice.asmx/BuyProduct`, {
      guid,
      productSerialized: JSON.stringify(product),
    });

    const stored = await app.store.countVisitorData(guid);
    let failures = 0;
    const check = (ok: boolean, text: string) => {
      console.log(`${ok ? 'ok  ' : 'FAIL'} ${text}`);
      if (!ok) failures++;
    };
    const rps = get.ok / seconds;
    check(
      rps >= GOAL_RPS && get.failed === 0,
      `GetWebApp ${Math.round(rps)} answered per second (goal ${GOAL_RPS}), ${get.failed} failed`,
    );
    check(
      send.ok / seconds >= SEND_FORM_GOAL_RPS,
      `SendForm ${Math.round(send.ok / seconds)} stored per second, each flushed to disk (goal ${SEND_FORM_GOAL_RPS})`,
    );
    check(
      send.failed === 0 && buy.failed === 0,
      `SendForm and BuyProduct: ${send.failed + buy.failed} failed`,
    );
    // Requests still under way when the load stops are stored but not counted as answered.
    check(
      stored.formEntries >= send.ok,
      `form entries: ${send.ok} accepted, ${stored.formEntries} stored`,
    );
    check(stored.orders >= buy.ok, `orders: ${buy.ok} accepted, ${stored.orders} stored`);
    return failures;
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  (failures) => process.exit(failures ? 1 : 0),
  (err: Error) => {
    console.error(err);
    process.exit(1);
  },
);
