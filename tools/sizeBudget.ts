// Size budget of the app page, run by `npm test` after the build: the JavaScript loaded at
// start (the on-demand bundles excluded) and all of the page's CSS, each minified and gzipped.
// Exits non-zero, saying which budget is exceeded and by how much, when one is.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { minify } from 'terser';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist', 'www');
const KB = 1024;

export const budgets = { js: 90 * KB, css: 20 * KB };

const THEMES = [1, 2, 3, 5, 6].map((n) => `css/modelo${n}/app.css`);

/** Comments and layout white space out; spaces inside values (calc, selectors) stay. */
export function minifyCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};,>])\s*/g, '$1')
    .replace(/;}/g, '}')
    .trim();
}

const gzipped = (text: string) => gzipSync(Buffer.from(text), { level: 9 }).length;

async function read(file: string): Promise<string> {
  try {
    return await readFile(path.join(dist, file), 'utf8');
  } catch {
    throw new Error(`${file} is missing from dist/www: build the app first (npm run build)`);
  }
}

async function startScript(): Promise<number> {
  const code = await read('js/vitrine.js');
  const min = await minify(code, { compress: true, mangle: true });
  return gzipped(min.code ?? code);
}

async function pageCss(): Promise<{ bytes: number; theme: string }> {
  const sizes = await Promise.all(
    THEMES.map(async (t) => ({ t, size: (await stat(path.join(dist, t))).size })),
  );
  const theme = sizes.reduce((a, b) => (b.size > a.size ? b : a)).t;
  const files = ['css/app_structure.css', theme, 'css/validate.css', 'css/fonts/abel.css'];
  const css = (await Promise.all(files.map(read))).map(minifyCss).join('');
  return { bytes: gzipped(css), theme };
}

const kb = (n: number) => `${(n / KB).toFixed(1)} KB`;

async function main(): Promise<void> {
  const js = await startScript();
  const css = await pageCss();
  console.log(
    `app page JavaScript at start (js/vitrine.js), min+gzip: ${kb(js)} (budget ${kb(budgets.js)})`,
  );
  console.log(
    `app page CSS (structure, ${css.theme}, validate, fonts), min+gzip: ${kb(css.bytes)} (budget ${kb(budgets.css)})`,
  );
  const over = [
    js > budgets.js && `JavaScript is ${kb(js - budgets.js)} over its budget`,
    css.bytes > budgets.css && `CSS is ${kb(css.bytes - budgets.css)} over its budget`,
  ].filter(Boolean);
  if (over.length) {
    console.error(`Size budget exceeded: ${over.join('; ')}.`);
    process.exit(1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
