// Building the model of large generated documents (bench/documents.ts: as a business writes
// them) against JSON.parse of their text, and writing the model against JSON.stringify of the
// text it writes: the median of several rounds (warm), and the median of the first rounds of
// several fresh processes (cold: what an app start pays), as ratios. Beside the build, the
// build with what the home screen's menu then reads of every menu page (its title, icon and
// link): what a visitor waits for, since the model makes a page's fields as they are read.
//   npx tsx bench/model.ts
// The engine runs here without a page: a minimal window stands in for the browser's.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const SIZES = [100, 300, 1000];
const ROUNDS = 9;
/** Fresh processes whose first round gives the cold figures. */
const COLD_PROCESSES = 7;
// Set in a fresh process that only times its first round, for the process that started it.
const FIRST_ROUND_OF = process.env.MODEL_BENCH_FIRST_ROUND_OF;
const GOALS = { coldBuild: 3, build: 2, serialise: 3 };

Object.assign(globalThis, {
  window: {
    addEventListener() {},
    removeEventListener() {},
    dispatchEvent: () => true,
    location: { href: 'http://localhost/main.html' },
  },
});
// A browser has its random identifiers and its timers at hand; Node sets up its crypto module
// and its timer lists at their first use, which a first build would otherwise pay for.
globalThis.crypto.randomUUID();
clearTimeout(setTimeout(() => {}, 0));
queueMicrotask(() => {});

const { buildAppModel } = await import('../www/engine/build');
const { serializeApp } = await import('../www/engine/writer');
const { generatedApp } = await import('./documents');

type Key = 'parse' | 'build' | 'menu' | 'stringify' | 'serialise' | 'restringify';
type Round = Record<Key, number>;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time<T>(run: () => T): [number, T] {
  const start = performance.now();
  const result = run();
  return [performance.now() - start, result];
}

/** One round on the document's text; `written` gets the length of the text the model writes. */
function round(text: string, written: (length: number) => void): Round {
  const [parse, parsed] = time(() => JSON.parse(text) as unknown);
  const [build, app] = time(() => buildAppModel(parsed));
  // the model read as the menu reads it (the writer then writes what a save after it would)
  const [reads] = time(() => {
    for (const page of app.listPages()) {
      page.title();
      page.navIcon();
      page.menulink(app);
    }
  });
  const [stringify] = time(() => JSON.stringify(parsed));
  const [serialise, out] = time(() => serializeApp(app));
  written(out.length);
  // The text written holds every page several times (the model's page map and lists); the
  // writer is measured against JSON's time for that same text.
  const writtenDoc = JSON.parse(out) as unknown;
  const [restringify] = time(() => JSON.stringify(writtenDoc));
  return { parse, build, menu: build + reads, stringify, serialise, restringify };
}

if (FIRST_ROUND_OF) {
  const text = JSON.stringify(generatedApp(Number(FIRST_ROUND_OF)));
  console.log(JSON.stringify(round(text, () => {})));
  process.exit(0);
}

/** The first round of each of several fresh processes: nothing compiled yet, as when an app
 *  starts. */
function coldRounds(pages: number): Round[] {
  const rounds = [];
  for (let i = 0; i < COLD_PROCESSES; i++) {
    const run = spawnSync('npx', ['--no-install', 'tsx', fileURLToPath(import.meta.url)], {
      env: { ...process.env, MODEL_BENCH_FIRST_ROUND_OF: String(pages) },
      encoding: 'utf8',
    });
    if (run.status !== 0) throw new Error(`a cold round failed: ${run.stderr}`);
    rounds.push(JSON.parse(run.stdout.trim().split('\n').at(-1) ?? '{}') as Round);
  }
  return rounds;
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const missed: string[] = [];
function figure(name: string, value: number, goal?: number): string {
  if (goal !== undefined && value > goal) missed.push(`${name} ${value.toFixed(2)} > ${goal}`);
  return value.toFixed(2);
}

for (const pages of SIZES) {
  const doc = generatedApp(pages);
  const text = JSON.stringify(doc);
  let written = 0;
  const warm: Round[] = [];
  for (let r = 0; r < ROUNDS; r++) warm.push(round(text, (length) => (written = length)));
  const cold = coldRounds(pages);
  const warmOf = (key: Key) => median(warm.map((r) => r[key]));
  const coldOf = (key: Key) => median(cold.map((r) => r[key]));
  // Cold ratios pair the two times of one process, taken moments apart: a loaded machine
  // slows both alike.
  const coldRatio = (a: Key, b: Key) => median(cold.map((r) => r[a] / r[b]));
  const entries = (doc.editorPages as Array<Record<string, unknown>>).reduce(
    (sum, page) =>
      sum + Object.values(page).reduce<number>((n, v) => n + (Array.isArray(v) ? v.length : 0), 0),
    0,
  );
  const size = `${pages} pages`;
  console.log(
    `${size}: ${entries} entries, ${(text.length / 1e6).toFixed(2)} MB; the model writes ${(written / 1e6).toFixed(2)} MB`,
  );
  console.log(
    `  build ÷ JSON.parse of its text     ${figure(`${size} build`, warmOf('build') / warmOf('parse'), GOALS.build)} warm (${ms(warmOf('build'))} ÷ ${ms(warmOf('parse'))}; goal ≤ ${GOALS.build}), ` +
      `${figure(`${size} cold build`, coldRatio('build', 'parse'), GOALS.coldBuild)} cold (${ms(coldOf('build'))} ÷ ${ms(coldOf('parse'))}, median of ${COLD_PROCESSES} fresh processes; goal ≤ ${GOALS.coldBuild})`,
  );
  console.log(
    `  with the menu's reads ÷ JSON.parse ${figure('', warmOf('menu') / warmOf('parse'))} warm (${ms(warmOf('menu'))}), ${figure('', coldRatio('menu', 'parse'))} cold (${ms(coldOf('menu'))})`,
  );
  console.log(
    `  writer ÷ JSON.stringify of its text ${figure(`${size} writer`, warmOf('serialise') / warmOf('restringify'), GOALS.serialise)} warm (${ms(warmOf('serialise'))} ÷ ${ms(warmOf('restringify'))}; goal ≤ ${GOALS.serialise}), ` +
      `${figure(`${size} cold writer`, coldRatio('serialise', 'restringify'), GOALS.serialise)} cold (${ms(coldOf('serialise'))} ÷ ${ms(coldOf('restringify'))})`,
  );
  console.log(
    `  (JSON.stringify of the document itself: ${ms(warmOf('stringify'))}; writer ÷ that ${(warmOf('serialise') / warmOf('stringify')).toFixed(2)})`,
  );
}
for (const line of missed) console.log(`goal missed: ${line}`);
// A figure over its goal is reported, not a failure of the run. Exiting ends the timers that
// pass every page's events on to the home page a second after each build.
process.exit(0);
