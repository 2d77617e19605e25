// Visitors' sends on loopback, with the service's bounds at their defaults: SendForm and
// BuyProduct, each beside a bare Fastify route that stores the same row in SQLite with the
// same durability (every commit flushed to disk, in groups, by the same SQLite driver),
// in turn in the same run. Three cases, each on a fresh service: apps with nothing stored,
// the same apps with 40,000 form entries stored over the hours before, and apps whose document
// has 1,000 pages. Each case sends a fixed number of requests spread over ten apps, within
// the hourly bounds, so that every one is stored; every answered send must be in the database.
// Goals: each send at 0.5 of its bare route or more; the rate at 40,000 stored entries and for
// the 1,000-page apps at 0.9 of the first case's or more.
//   npx tsx bench/sends.ts
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import { tmpdir } from 'node:os';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildServer } from '../server/app';
import { openSqlite } from '../server/store/sqlite';
import { countVisitorData } from '../server/testing';
import { generatedApp } from './documents';

const APPS = 10;
/** Requests of each kind per case and app: ten apps stay within their hourly bound of 1,000,
 *  and a case's sends within the service's of 10,000. */
const PER_APP = 400;
/** Sends of each kind per app before the measured ones, so that each route runs warm. */
const WARM_UP = 50;
const STORED_BEFORE = 40_000;
const GOALS = { ofBare: 0.5, ofFirst: 0.9 };

const form = JSON.stringify({
  inputs: [{ fieldName: 'Name', fieldValue: 'Ana', type: 'input', isRequired: 'true', order: 1 }],
  formname: 'Your opinion',
});
const table = '<table><tr><td>Name</td><td>Ana</td></tr></table>';
const product = JSON.stringify({
  urlImage: '',
  name: 'Feijoada',
  description: 'Black beans stew',
  price: 'R$ 49,90',
  link: '',
  customer: { name: 'Ana Souza', email: 'ana@example.com', tel: '+55 11 5555-0100' },
});

const appIds = Array.from(
  { length: APPS },
  (_, n) => `5d3a0f2e-7c41-4b8e-9a6d-${String(n).padStart(12, '0')}`,
);

/** `PER_APP` posts of each app's body to the address, the apps in turn; requests answered per
 *  second and the answers. */
async function load(
  url: string,
  bodies: string[],
  perApp = PER_APP,
): Promise<{ rate: number; ok: number; failed: number }> {
  // timed here: autocannon's own duration is in whole seconds
  const start = performance.now();
  const r = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    requests: bodies.map((body) => ({ method: 'POST', body })),
    connections: 32,
    amount: perApp * bodies.length,
    // the load comes from worker threads, off the service's event loop
    workers: 2,
  });
  const failed = r.non2xx + r.errors + r.timeouts;
  const seconds = (performance.now() - start) / 1000;
  return { rate: (r['2xx'] + failed) / seconds, ok: r['2xx'], failed };
}

/** A Fastify route storing each body's row as the service stores a form entry, nothing else. */
async function bareRoute(dir: string) {
  const db = openSqlite(path.join(dir, 'bare.sqlite'));
  await db.exec(`CREATE TABLE entries (id INTEGER PRIMARY KEY AUTOINCREMENT, app_id TEXT NOT NULL,
    body TEXT NOT NULL, summary_table TEXT NOT NULL, digest TEXT NOT NULL, created_at BIGINT NOT NULL);
    CREATE INDEX entries_by_time ON entries (app_id, created_at);`);
  const bare = Fastify();
  bare.post('/bare', async (req) => {
    const args = req.body as {
      guid: string;
      formSerialized?: string;
      productSerialized?: string;
      table?: string;
    };
    const body = args.formSerialized ?? args.productSerialized ?? '';
    await db.run(
      'INSERT INTO entries (app_id, body, summary_table, digest, created_at) VALUES (?, ?, ?, ?, ?)',
      [
        args.guid,
        body,
        args.table ?? '',
        createHash('sha256').update(body).digest('hex'),
        Date.now(),
      ],
    );
    return { d: null };
  });
  const base = await bare.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: `${base}/bare`,
    close: async () => {
      await bare.close();
      await db.close();
    },
  };
}

/** Form entries stored over the hours before this one, as a busy app has them. */
function storeEarlierEntries(dataDir: string, appId: string, count: number): void {
  const db = new Database(path.join(dataDir, 'vitrine.sqlite'));
  const insert = db.prepare(
    `INSERT INTO form_entries (app_id, form, summary_table, digest, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const hourAgo = Date.now() - 3_600_000;
  db.transaction(() => {
    for (let n = 0; n < count; n++) insert.run(appId, form, table, String(n), hourAgo - n * 1000);
  })();
  db.close();
}

interface Case {
  name: string;
  document: string;
  storedBefore: number;
}

async function runCase(c: Case): Promise<{
  name: string;
  form: number;
  order: number;
  bareForm: number;
  bareOrder: number;
  checks: string[];
}> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vitrine-sends-'));
  const service = await buildServer({
    dataDir: dir,
    wwwDir: path.join(dir, 'no-www'),
    editorKey: randomBytes(24).toString('base64url'),
    logger: false,
    // the load comes from one address: the per-address limit is not what is measured
    sendsPerMinute: 1e9,
    duplicateWindowSeconds: 0,
  });
  const bare = await bareRoute(dir);
  const checks: string[] = [];
  try {
    for (const id of appIds)
      await service.store.apps.save(id, c.document, { name: c.name, domain: '', link: '' });
    for (const id of appIds)
      if (c.storedBefore) storeEarlierEntries(dir, id, c.storedBefore / APPS);
    const base = await service.listen({ port: 0, host: '127.0.0.1' });
    const forms = appIds.map((guid) => JSON.stringify({ guid, formSerialized: form, table }));
    const orders = appIds.map((guid) => JSON.stringify({ guid, productSerialized: product }));
    for (const [url, bodies] of [
      [bare.url, forms],
      [`${base}/webservice.asmx/SendForm`, forms],
      [bare.url, orders],
      [`${base}/webservice.asmx/BuyProduct`, orders],
    ] as const)
      await load(url, bodies, WARM_UP);
    const bareForm = await load(bare.url, forms);
    const sentForm = await load(`${base}/webservice.asmx/SendForm`, forms);
    const bareOrder = await load(bare.url, orders);
    const sentOrder = await load(`${base}/webservice.asmx/BuyProduct`, orders);
    let stored = { orders: 0, formEntries: 0 };
    for (const id of appIds) {
      const n = await countVisitorData(service.store, id);
      stored = {
        orders: stored.orders + n.orders,
        formEntries: stored.formEntries + n.formEntries,
      };
    }
    const expected = {
      formEntries: sentForm.ok + WARM_UP * APPS + c.storedBefore,
      orders: sentOrder.ok + WARM_UP * APPS,
    };
    if (sentForm.failed + sentOrder.failed > 0)
      checks.push(`${c.name}: ${sentForm.failed + sentOrder.failed} sends failed`);
    if (stored.formEntries < expected.formEntries || stored.orders < expected.orders)
      checks.push(
        `${c.name}: answered ${JSON.stringify(expected)}, stored ${JSON.stringify(stored)}`,
      );
    console.log(
      `${c.name.padEnd(34)} SendForm ${sentForm.rate.toFixed(0).padStart(5)}/s (bare ${bareForm.rate.toFixed(0)}/s: ${(sentForm.rate / bareForm.rate).toFixed(2)}), ` +
        `BuyProduct ${sentOrder.rate.toFixed(0).padStart(5)}/s (bare ${bareOrder.rate.toFixed(0)}/s: ${(sentOrder.rate / bareOrder.rate).toFixed(2)}); ` +
        `${sentForm.ok + sentOrder.ok} stored, ${sentForm.failed + sentOrder.failed} failed`,
    );
    return {
      name: c.name,
      form: sentForm.rate,
      order: sentOrder.rate,
      bareForm: bareForm.rate,
      bareOrder: bareOrder.rate,
      checks,
    };
  } finally {
    await bare.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<number> {
  const small = JSON.stringify(generatedApp(3));
  console.log(
    `${APPS} apps, ${PER_APP} sends of each kind per app and case, bounds at their defaults`,
  );
  const cases = [];
  for (const c of [
    { name: 'small apps, nothing stored', document: small, storedBefore: 0 },
    {
      name: `small apps, ${STORED_BEFORE.toLocaleString('en')} entries stored`,
      document: small,
      storedBefore: STORED_BEFORE,
    },
    {
      name: '1,000-page apps, nothing stored',
      document: JSON.stringify(generatedApp(1000)),
      storedBefore: 0,
    },
  ])
    cases.push(await runCase(c));
  let failures = 0;
  const check = (ok: boolean, text: string) => {
    console.log(`${ok ? 'ok  ' : 'goal missed:'} ${text}`);
    if (!ok) failures++;
  };
  for (const c of cases) {
    for (const text of c.checks) check(false, text);
    check(
      Math.min(c.form / c.bareForm, c.order / c.bareOrder) >= GOALS.ofBare,
      `${c.name}: the slower send at ${Math.min(c.form / c.bareForm, c.order / c.bareOrder).toFixed(2)} of its bare route (goal ≥ ${GOALS.ofBare})`,
    );
  }
  // against the first case's rates; each case's own bare route, beside it, shows what the
  // machine gave the case (its rate swings between runs with the disk's flushes)
  const [first, ...others] = cases;
  for (const c of others) {
    const ratio = Math.min(c.form / first.form, c.order / first.order);
    const bare = Math.min(c.bareForm / first.bareForm, c.bareOrder / first.bareOrder);
    check(
      ratio >= GOALS.ofFirst,
      `${c.name}: ${ratio.toFixed(2)} of the rate with nothing stored (goal ≥ ${GOALS.ofFirst}; its bare route at ${bare.toFixed(2)} of the first case's)`,
    );
  }
  return failures;
}

main().then(
  (failures) => process.exit(failures ? 1 : 0),
  (err: Error) => {
    console.error(err);
    process.exit(1);
  },
);
