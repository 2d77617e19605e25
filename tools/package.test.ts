// `npm run package`: what it says when it cannot do its job.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

describe('npm run package', () => {
  // Runs the command in a child process, because its failure path ends in process.exit; the parent
  // can then read the exit status and stderr as a shell would.
  const cli = (...args: string[]) =>
    spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(import.meta.dirname, 'package.ts'), ...args],
      {
        encoding: 'utf8',
      },
    );
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'vitrine-cli-'));
    // Cut off after the colon, so reading succeeds and only parsing fails.
    writeFileSync(path.join(dir, 'broken.json'), '{"appName": ');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['no arguments', [], /usage: npm run package/],
    ['a missing document', ['nowhere.json', 'out'], /cannot read the document .*nowhere\.json/],
    ['a document that is not JSON', ['broken.json', 'out'], /broken\.json is not JSON/],
  ])('explains %s and fails', (_what, args, message) => {
    // Only a first argument ending in .json moves into the temporary folder; "out" stays relative,
    // which is harmless while every case fails before packaging.
    const r = cli(...args.map((a, i) => (i === 0 && a.endsWith('.json') ? path.join(dir, a) : a)));
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(message);
  });
});
