// Writes the packaged app's generated assets: the icon folder, the built-in backgrounds and
// the Abel typeface with its @font-face sheet. Drawing them takes a few seconds, so the result
// is kept under node_modules/.cache, keyed by a hash of the generators and the packages they
// draw from: a change to either draws them anew.
import { createHash } from 'node:crypto';
import { cp, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawBackgrounds } from './backgrounds';
import { renderIcons } from './icons';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const cacheRoot = join(here, '..', '..', 'node_modules', '.cache', 'vitrine-assets');

const FONT_FILES = ['abel-latin-400-normal.woff2', 'abel-latin-400-normal.woff'];

const fontSheet = `@font-face {
  font-family: 'Abel';
  font-style: normal;
  font-weight: 400;
  font-display: swap;
  src: url(abel-latin-400-normal.woff2) format('woff2'), url(abel-latin-400-normal.woff) format('woff');
}
`;

function packageDir(name: string): string {
  return dirname(require.resolve(`${name}/package.json`));
}

async function cacheKey(): Promise<string> {
  const hash = createHash('sha256');
  for (const file of ['index.ts', 'icons.ts', 'backgrounds.ts'])
    hash.update(await readFile(join(here, file)));
  for (const pkg of ['@tabler/icons', '@fontsource/abel', '@resvg/resvg-js', 'jpeg-js']) {
    hash.update(JSON.parse(await readFile(join(packageDir(pkg), 'package.json'), 'utf8')).version);
  }
  return hash.digest('hex').slice(0, 16);
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

async function writeAll(dir: string, files: Map<string, Buffer>): Promise<void> {
  for (const [path, content] of files) {
    await mkdir(dirname(join(dir, path)), { recursive: true });
    await writeFile(join(dir, path), content);
  }
}

async function generate(dir: string): Promise<void> {
  const icons = await renderIcons();
  await writeAll(dir, new Map([...icons].map(([name, png]) => [`icons/${name}`, png])));
  await writeAll(dir, drawBackgrounds());
  const fonts = join(packageDir('@fontsource/abel'), 'files');
  await mkdir(join(dir, 'css', 'fonts'), { recursive: true });
  for (const file of FONT_FILES) await cp(join(fonts, file), join(dir, 'css', 'fonts', file));
  await writeFile(join(dir, 'css', 'fonts', 'abel.css'), fontSheet);
}

export async function generateAssets(outDir: string): Promise<void> {
  const cached = join(cacheRoot, await cacheKey());
  if (!(await exists(cached))) {
    // drawn into a scratch folder first, so an interrupted run never leaves a partial cache
    const scratch = `${cached}.${process.pid}.tmp`;
    await rm(scratch, { recursive: true, force: true });
    await generate(scratch);
    await rename(scratch, cached).catch(async (err) => {
      if (!(await exists(cached))) throw err;
      await rm(scratch, { recursive: true, force: true }); // a parallel build got there first
    });
  }
  await cp(cached, outDir, { recursive: true });
}
