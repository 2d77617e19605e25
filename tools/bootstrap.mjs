// Entry of `npm start`, `npm test` and `npm run bench`: installs what a fresh clone lacks,
// then runs the job. Only Node's standard library is used here, since nothing else may be
// installed yet.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const job = process.argv[2];

/**
 * Waits for the command and ends the whole process if it fails, so later steps may rely on earlier
 * ones. Status is null when a signal ended the command or it could not start; the exit code is
 * then 1.
 */
function run(cmd, args, opts = {}) {
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  if (r.status !== 0) {
    console.error(`\n"${cmd} ${args.join(' ')}" failed (exit ${r.status ?? r.signal}).`);
    process.exit(r.status || 1);
  }
}

function ensureDependencies() {
  const marker = 'node_modules/.package-lock.json';
  // Stale means that npm's record of the installed tree is missing or older than the lock file, as
  // after pulling new dependencies.
  const stale =
    !existsSync(marker) ||
    (existsSync('package-lock.json') &&
      statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs);
  // npm ci refuses to run without a lock file, hence the fallback to install.
  if (stale)
    run('npm', [existsSync('package-lock.json') ? 'ci' : 'install', '--no-audit', '--no-fund']);
}

export function chromiumPath() {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

function ensureChromium() {
  if (existsSync(chromiumPath())) return;
  // Installing with apt-get needs root. Where getuid does not exist, as on Windows, the comparison
  // also leads to the message.
  if (process.getuid?.() !== 0) {
    console.error(
      `Chromium not found at ${chromiumPath()}. Install Debian's "chromium" package or set CHROMIUM_PATH.`,
    );
    process.exit(1);
  }
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', 'chromium'], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

/**
 * With --no-install a tool missing from the project fails the job instead of being downloaded.
 */
const npx = (...args) => run('npx', ['--no-install', ...args]);

switch (job) {
  case 'start':
    ensureDependencies();
    npx('tsx', 'tools/build.ts');
    npx('tsx', 'server/main.ts');
    break;
  case 'test':
    ensureDependencies();
    ensureChromium();
    npx('eslint', '.');
    npx('prettier', '--check', '.');
    npx('tsc', '--noEmit', '-p', 'tsconfig.json');
    npx('vitest', 'run');
    npx('tsx', 'tools/build.ts');
    npx('tsx', 'tools/sizeBudget.ts');
    npx('playwright', 'test');
    break;
  case 'bench':
    ensureDependencies();
    ensureChromium();
    npx('tsx', 'tools/build.ts');
    npx('tsx', 'bench/run.ts');
    break;
  default:
    console.error('usage: node tools/bootstrap.mjs start|test|bench');
    process.exit(2);
}
