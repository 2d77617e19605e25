// Visitors' sends on loopback, with the service's bounds at their defaults: SendForm and
// BuyProduct, each beside a bare Fastify route that stores the same row in SQLite with the
// same durability (every commit flushed to disk, in groups, by the same SQLite writer). Three
// cases: apps with nothing stored, the same apps with 40,000 form entries stored over the hours
// before, and apps whose document has 1,000 pages. The measures are taken in rounds, each
// round sending a fixed number of requests to the bare route and to each case in turn, and
// again in the reverse order, so that a ratio compares rates taken together on a shared
// machine: each figure is the median of its rounds. Each round of a case has a service
// of its own, all started before the first measure, so that every send stays within the
// service's hourly bounds and is stored; every answered send must be in the database.
// Goals: each send at 0.5 of its bare route or more; the rate at 40,000 stored entries and for
// the 1,000-page apps at 0.9 of the first case's or more.
//   npx tsx bench/sends.ts
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import { tmpdir } from 'node:os';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { buildServer } from '../server/app';
import { openSqlite } from '../server/store/sqlite';
import { countVisitorData } from '../server/testing';
import { generatedApp } from './documents';
import { goalChecks, runBench } from './goals';

const APPS = 10;
/** Sends of each kind per app in each round. With the warm-up, ten apps stay within their
 *  hourly bound of 1,000 of each kind, and the sends of a round's service within the
 *  service's bound of 10,000. */
const PER_APP = 400;
const ROUNDS = 7;
/** Sends of each kind per app before the measured ones, so that each route runs warm. */
const WARM_UP = 50;
const STORED_BEFORE = 40_000;
/** Connections of the load in all, shared by its processes. */
const CONNECTIONS = 32;
const LOAD_PROCESSES = 2;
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
const kinds = {
  SendForm: appIds.map((guid) => JSON.stringify({ guid, formSerialized: form, table })),
  BuyProduct: appIds.map((guid) => JSON.stringify({ guid, productSerialized: product })),
};
type Kind = keyof typeof kinds;

interface Outcome {
  start: number;
  end: number;
  ok: number;
  failed: number;
}

/** One process of the load (postLoad.mjs), kept for every measure. */
async function loadProcess() {
  const child = spawn(
    process.execPath,
    [fileURLToPath(new URL('./postLoad.mjs', import.meta.url))],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const line = async () => {
    const next = await lines.next();
    if (next.done) throw new Error(`the load process ended (${child.exitCode})`);
    return next.value as string;
  };
  await line();
  return {
    run: async (task: { url: string; bodies: string[]; amount: number; connections: number }) => {
      child.stdin.write(`${JSON.stringify(task)}\n`);
      return JSON.parse(await line()) as Outcome;
    },
    stop: () => {
      child.stdin.end();
      child.kill();
    },
  };
}
type LoadProcess = Awaited<ReturnType<typeof loadProcess>>;

/** `perApp` posts of each app's body to the address, the apps in turn, from every load process
 *  together; the seconds from the first request to the last answer, and the answers. */
async function load(
  processes: LoadProcess[],
  url: string,
  bodies: string[],
  perApp: number,
): Promise<{ seconds: number; ok: number; failed: number }> {
  const amount = (perApp * bodies.length) / processes.length;
  const connections = CONNECTIONS / processes.length;
  const outcomes = await Promise.all(
    processes.map((p) => p.run({ url, bodies, amount, connections })),
  );
  const seconds =
    (Math.max(...outcomes.map((o) => o.end)) - Math.min(...outcomes.map((o) => o.start))) / 1000;
  const ok = outcomes.reduce((n, o) => n + o.ok, 0);
  const failed = outcomes.reduce((n, o) => n + o.failed, 0);
  return { seconds, ok, failed };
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

/** A case's service, started with its apps stored. */
async function startCase(c: Case) {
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
  const close = async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    for (const id of appIds)
      await service.store.apps.save(id, c.document, { name: c.name, domain: '', link: '' });
    for (const id of appIds)
      if (c.storedBefore) storeEarlierEntries(dir, id, c.storedBefore / APPS);
    const base = await service.listen({ port: 0, host: '127.0.0.1' });
    return {
      ...c,
      url: (kind: Kind) => `${base}/webservice.asmx/${kind}`,
      answered: { SendForm: 0, BuyProduct: 0, failed: 0 },
      /** Rows of each kind stored in all. */
      stored: async () => {
        const stored = { SendForm: 0, BuyProduct: 0 };
        for (const id of appIds) {
          const n = await countVisitorData(service.store, id);
          stored.SendForm += n.formEntries;
          stored.BuyProduct += n.orders;
        }
        return stored;
      },
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}
type Running = Awaited<ReturnType<typeof startCase>>;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** A target of the load: the bare route, or one service of a case. */
interface Target {
  name: string;
  url: (kind: Kind) => string;
  answered: Record<Kind | 'failed', number>;
}

/** Sends `perApp` of each app's body of the kind to the target; answers the seconds taken. */
async function send(processes: LoadProcess[], t: Target, kind: Kind, perApp: number) {
  const r = await load(processes, t.url(kind), kinds[kind], perApp);
  t.answered[kind] += r.ok;
  t.answered.failed += r.failed;
  return r.seconds;
}

/**
 * Each round's rate of the bare route and of each case, by kind, each case on its round's
 * service. A round measures every target twice, in an order and then in the reverse order
 * (the first target turning by one each round), each rate the sends of both halves over their
 * time: a load that other work on the machine makes grow or fade during the round weighs on
 * every target alike.
 */
async function measure(processes: LoadProcess[], bare: Target, cases: Target[][]) {
  const rates = new Map<string, Record<Kind, number[]>>(
    [bare, ...cases.map((services) => services[0])].map((t) => [
      t.name,
      { SendForm: [], BuyProduct: [] },
    ]),
  );
  for (let round = 0; round < ROUNDS; round++) {
    const targets = [bare, ...cases.map((services) => services[round])];
    const order = targets.map((_, n) => targets[(round + n) % targets.length]);
    for (const kind of Object.keys(kinds) as Kind[]) {
      const seconds = new Map<Target, number>();
      for (const t of [...order, ...[...order].reverse()])
        seconds.set(t, (seconds.get(t) ?? 0) + (await send(processes, t, kind, PER_APP / 2)));
      for (const t of targets) rates.get(t.name)![kind].push((PER_APP * APPS) / seconds.get(t)!);
    }
  }
  return rates;
}

async function main(): Promise<number> {
  const small = JSON.stringify(generatedApp(3));
  console.log(
    `${APPS} apps, ${ROUNDS} rounds of ${PER_APP} sends of each kind per app and case, each round on services of its own, bounds at their defaults`,
  );
  const dir = mkdtempSync(path.join(tmpdir(), 'vitrine-bare-'));
  const cases: Running[][] = [];
  const processes: LoadProcess[] = [];
  let bareRun: Awaited<ReturnType<typeof bareRoute>> | undefined;
  try {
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
    ]) {
      const services: Running[] = [];
      cases.push(services);
      for (let round = 0; round < ROUNDS; round++) services.push(await startCase(c));
    }
    bareRun = await bareRoute(dir);
    for (let n = 0; n < LOAD_PROCESSES; n++) processes.push(await loadProcess());
    const bareUrl = bareRun.url;
    const bare: Target = {
      name: 'bare',
      url: () => bareUrl,
      answered: { SendForm: 0, BuyProduct: 0, failed: 0 },
    };
    for (const t of [bare, ...cases.flat()])
      for (const kind of Object.keys(kinds) as Kind[]) await send(processes, t, kind, WARM_UP);
    const rates = await measure(processes, bare, cases);
    return await report(cases, rates);
  } finally {
    for (const p of processes) p.stop();
    await bareRun?.close();
    for (const c of cases.flat()) await c.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function report(
  cases: Running[][],
  rates: Map<string, Record<Kind, number[]>>,
): Promise<number> {
  const { check, missed } = goalChecks();
  const bare = rates.get('bare')!;
  /** The median of the rounds' ratios of one target's rate to another's. */
  const ratio = (of: Record<Kind, number[]>, to: Record<Kind, number[]>, kind: Kind) =>
    median(of[kind].map((rate, round) => rate / to[kind][round]));
  const rounds = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
  for (const kind of Object.keys(kinds) as Kind[])
    console.log(`${'bare route'.padEnd(34)} ${kind.padEnd(10)} ${rounds(bare[kind])} /s`);
  for (const [c] of cases) {
    const own = rates.get(c.name)!;
    for (const kind of Object.keys(kinds) as Kind[])
      console.log(
        `${c.name.padEnd(34)} ${kind.padEnd(10)} ${rounds(own[kind])} /s: ${ratio(own, bare, kind).toFixed(2)} of bare`,
      );
  }
  for (const services of cases) {
    const c = services[0];
    for (const service of services) {
      const a = service.answered;
      if (a.failed) check(false, `${c.name}: ${a.failed} sends failed`);
      const stored = await service.stored();
      const expected = { SendForm: a.SendForm + c.storedBefore, BuyProduct: a.BuyProduct };
      if (stored.SendForm < expected.SendForm || stored.BuyProduct < expected.BuyProduct)
        check(
          false,
          `${c.name}: answered ${JSON.stringify(expected)}, stored ${JSON.stringify(stored)}`,
        );
    }
    const own = rates.get(c.name)!;
    const slower = Math.min(ratio(own, bare, 'SendForm'), ratio(own, bare, 'BuyProduct'));
    check(
      slower >= GOALS.ofBare,
      `${c.name}: the slower send at ${slower.toFixed(2)} of its bare route (goal ≥ ${GOALS.ofBare})`,
    );
  }
  const [[first], ...others] = cases;
  for (const [c] of others) {
    const own = rates.get(c.name)!;
    const of = rates.get(first.name)!;
    const slower = Math.min(ratio(own, of, 'SendForm'), ratio(own, of, 'BuyProduct'));
    check(
      slower >= GOALS.ofFirst,
      `${c.name}: ${slower.toFixed(2)} of the rate with nothing stored (goal ≥ ${GOALS.ofFirst})`,
    );
  }
  return missed();
}

runBench(main);
