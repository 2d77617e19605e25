// `npm run bench`: every benchmark in turn, each in its own process so that one's heap and
// JIT state do not colour another's figures. Figures are ratios against a baseline measured in
// the same run, or bytes.
import { spawnSync } from 'node:child_process';

const benches = [
  ['model: build and serialise', 'bench/model.ts'],
  ['app page size', 'tools/sizeBudget.ts'],
  ['first render', 'bench/render.ts'],
  ['feeds and imports landing', 'bench/landing.ts'],
  ['service load', 'bench/service.ts'],
  ["visitors' sends", 'bench/sends.ts'],
  ['builds beside visitors', 'bench/builds.ts'],
  ['push delivery under load', 'bench/push.ts'],
  ['saves of any size', 'bench/saves.ts'],
  ['service under hostile feeds', 'bench/feeds.ts'],
  ['editor page', 'bench/editor.ts'],
  ['accounts: sign-in and the home', 'bench/accounts.ts'],
  ['service beyond one machine', 'bench/instances.ts'],
];

let failed = 0;
for (const [title, file] of benches) {
  console.log(`\n=== ${title} (${file}) ===`);
  const r = spawnSync('npx', ['--no-install', 'tsx', file], { stdio: 'inherit' });
  if (r.status !== 0) {
    failed++;
    console.error(`${file} failed (exit ${r.status ?? r.signal})`);
  }
}
process.exit(failed ? 1 : 0);
