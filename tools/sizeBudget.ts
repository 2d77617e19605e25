// Size budget of the app page, run by `npm test` after the build: every script a first visit
// of the home screen loads (the start-up script, and the auto-linker once a feed widget shows
// a text; the masks and pickers load only on pages with such fields) and all of the page's
// CSS, each minified and gzipped; and, for the record, what an app in a language adds. Exits
// non-zero, saying which budget is exceeded and by how much, when one is.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { minify } from 'terser';
import { LANGUAGES, textsBundle } from '../www/texts/languages';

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

async function script(file: string): Promise<number> {
  const code = await read(file);
  const min = await minify(code, { compress: true, mangle: true });
  return gzipped(min.code ?? code);
}

/** What a first visit loads without feed widgets (the label guard's bundle comes at the first
 *  screen behaviours run), and what the feed widgets add. */
export const FIRST_VISIT = {
  always: ['js/vitrine.js', 'js/contrast.js'],
  feedWidgets: ['js/autolink.js'],
};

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
  const sum = async (files: string[]) =>
    (await Promise.all(files.map(script))).reduce((a, b) => a + b, 0);
  const start = await sum(FIRST_VISIT.always);
  const js = start + (await sum(FIRST_VISIT.feedWidgets));
  const css = await pageCss();
  console.log(
    `app page JavaScript of a first visit, min+gzip: ${kb(start)} (${FIRST_VISIT.always.join(', ')}); ` +
      `with feed widgets ${kb(js)} (+ ${FIRST_VISIT.feedWidgets.join(', ')}; budget ${kb(budgets.js)})`,
  );
  console.log(
    `app page CSS (structure, ${css.theme}, validate, fonts), min+gzip: ${kb(css.bytes)} (budget ${kb(budgets.css)})`,
  );
  // an app in a language loads its catalogue and the language bundle beside the start-up script
  const catalogues = await Promise.all(
    Object.keys(LANGUAGES).map(async (l) => ({ l, size: await script(`js/${textsBundle(l)}.js`) })),
  );
  const largest = catalogues.reduce((a, b) => (b.size > a.size ? b : a));
  console.log(
    `an app in a language adds, min+gzip: ${kb(await script('js/language.js'))} (js/language.js) and its texts, at most ${kb(largest.size)} (js/${textsBundle(largest.l)}.js)`,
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
