// Building the model of a large generated document (bench/documents.ts: as a business writes
// one) against JSON.parse of its text, and writing the model against JSON.stringify of the text
// it writes: median of several rounds (warm), and the median of the first rounds of several
// fresh processes (cold: what an app start pays), as ratios.
//   npx tsx bench/model.ts
// The engine runs here without a page: a minimal window stands in for the browser's.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const PAGES = 300;
const ROUNDS = 9;
/** Fresh processes whose first round gives the cold figures. */
const COLD_PROCESSES = 5;
// Set in a fresh process that only times its first round, for the process that started it.
const FIRST_ROUND_ONLY = process.env.MODEL_BENCH_FIRST_ROUND === '1';
const GOALS = { coldBuild: 3, build: 2, serialise: 3 };

Object.assign(globalThis, {
  window: {
    addEventListener() {},
    removeEventListener() {},
    dispatchEvent: () => true,
    location: { href: 'http://localhost/main.html' },
  },
});

const { buildAppModel } = await import('../www/engine/build');
const { serializeApp } = await import('../www/engine/writer');
const { generatedApp } = await import('./documents');

const doc = generatedApp(PAGES);
const text = JSON.stringify(doc);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time<T>(run: () => T): [number, T] {
  const start = performance.now();
  const result = run();
  return [performance.now() - start, result];
}

const parse: number[] = [];
const build: number[] = [];
const stringify: number[] = [];
const serialise: number[] = [];
const restringify: number[] = [];
let written = 0;
for (let round = 0; round < (FIRST_ROUND_ONLY ? 1 : ROUNDS); round++) {
  const [p, parsed] = time(() => JSON.parse(text) as unknown);
  parse.push(p);
  const [b, app] = time(() => buildAppModel(parsed));
  build.push(b);
  stringify.push(time(() => JSON.stringify(parsed))[0]);
  const [s, out] = time(() => serializeApp(app));
  serialise.push(s);
  written = out.length;
  // The text written holds every page several times (the model's page map and lists); the
  // writer is measured against JSON's time for that same text.
  const writtenDoc = JSON.parse(out) as unknown;
  restringify.push(time(() => JSON.stringify(writtenDoc))[0]);
}

if (FIRST_ROUND_ONLY) {
  console.log(
    JSON.stringify({
      parse: parse[0],
      build: build[0],
      stringify: stringify[0],
      serialise: serialise[0],
      restringify: restringify[0],
    }),
  );
  process.exit(0);
}

/** The first round of each of several fresh processes: nothing compiled yet, as when an app
 *  starts. */
type Round = Record<'parse' | 'build' | 'stringify' | 'serialise' | 'restringify', number>;
function coldRounds(): Round[] {
  const rounds = [];
  for (let i = 0; i < COLD_PROCESSES; i++) {
    const run = spawnSync('npx', ['--no-install', 'tsx', fileURLToPath(import.meta.url)], {
      env: { ...process.env, MODEL_BENCH_FIRST_ROUND: '1' },
      encoding: 'utf8',
    });
    if (run.status !== 0) throw new Error(`a cold round failed: ${run.stderr}`);
    rounds.push(JSON.parse(run.stdout.trim().split('\n').at(-1) ?? '{}'));
  }
  return rounds;
}
const cold = coldRounds();
const coldOf = (key: keyof Round) => median(cold.map((r) => r[key]));

const pages = (doc.editorPages as Array<Record<string, unknown>>).slice(1);
const entries = pages.reduce(
  (sum, page) =>
    sum + Object.values(page).reduce<number>((n, v) => n + (Array.isArray(v) ? v.length : 0), 0),
  0,
);
const ms = (v: number) => `${v.toFixed(1)} ms`;
const ratio = (a: number[], b: number[]) => median(a) / median(b);
const buildRatio = ratio(build, parse);
const coldBuild = coldOf('build') / coldOf('parse');
const writerRatio = ratio(serialise, restringify);
const coldWriter = coldOf('serialise') / coldOf('restringify');
console.log(
  `document: ${PAGES} pages, ${entries} entries, ${(text.length / 1e6).toFixed(2)} MB; the model writes ${(written / 1e6).toFixed(2)} MB`,
);
console.log(
  `build ÷ JSON.parse of its text    ${buildRatio.toFixed(2)} warm (${ms(median(build))} ÷ ${ms(median(parse))}; goal ≤ ${GOALS.build}), ` +
    `${coldBuild.toFixed(2)} cold (${ms(coldOf('build'))} ÷ ${ms(coldOf('parse'))}, median of ${COLD_PROCESSES} fresh processes; goal ≤ ${GOALS.coldBuild})`,
);
console.log(
  `writer ÷ JSON.stringify of its text ${writerRatio.toFixed(2)} warm (${ms(median(serialise))} ÷ ${ms(median(restringify))}; goal ≤ ${GOALS.serialise}), ` +
    `${coldWriter.toFixed(2)} cold (${ms(coldOf('serialise'))} ÷ ${ms(coldOf('restringify'))})`,
);
console.log(
  `(JSON.stringify of the document itself: ${ms(median(stringify))}; writer ÷ that ${ratio(serialise, stringify).toFixed(2)})`,
);
for (const [name, value, goal] of [
  ['build', buildRatio, GOALS.build],
  ['cold build', coldBuild, GOALS.coldBuild],
  ['writer', writerRatio, GOALS.serialise],
  ['cold writer', coldWriter, GOALS.serialise],
] as const) {
  if (value > goal) console.log(`goal missed: ${name} ${value.toFixed(2)} > ${goal}`);
}
// A figure over its goal is reported, not a failure of the run. Exiting ends the timers that
// pass every page's events on to the home page a second after each build.
process.exit(0);
