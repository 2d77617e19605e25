// Builds the packaged app into dist/www/:
//   index.html, js/index.js        entry page, which sends the web view to main.html
//   main.html                      app page, www/screens/*.html inserted at <!-- screens -->,
//                                  the templates of www/screens/page/ at <!-- templates -->,
//                                  its CSP written for its inline scripts
//   js/app-definition.js           the page's definition script with no document (a package
//                                  writes its own)
//   js/vitrine.js                  www/main.ts as one minified classic (IIFE) script, marked for
//                                  eager compilation, after the page's binding evaluators
//                                  (tools/bindings.ts)
//   js/<name>.js                   each www/bundles/<name>.ts, a classic script putting its
//                                  export on window.__vitrineBundles[name] (see platform/lazy.ts)
//   js/editorMode.js               www/editor/bundle.ts, editor mode's bundle, the same way
//   js/texts-<language>.js         each language's visitor texts (www/texts/<language>.ts), the
//                                  same way, as data
//   css/app_structure.css          www/css/structure/*.css joined in file-name order
//   css/**                         every other file of www/css/ as is
//                                  (every style sheet shipped minified, at the same path)
//   icons/, css/images/, css/fonts/  written by tools/assets
//   sw.js                          www/sw.ts, the service worker of the app served over http(s),
//                                  with the list of files it keeps and a version of the package
// and the service's editor page into dist/editor/: the page files of editor/ (*.html,
// *.css) as they are, and editor/editor.ts as js/editor.js; and the app definition
// document's JSON Schema as dist/app-document.schema.json (from contract/document.ts).
// Bundles take contract/tables.ts as the plain values it exports, not as code, and the app's
// bundles only what the app reads of contract/pageTypes.ts.
// Scripts are classic, never modules: Chromium refuses module scripts from file://.
import { createHash } from 'node:crypto';
import { copyFile, mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { transform as transformCss } from 'lightningcss';
import { build, type Plugin } from 'vite';
import { publishedSchema } from '../contract/document';
import { PAGE_TYPES } from '../contract/pageTypes';
import * as contractTables from '../contract/tables';
import { generateAssets } from './assets/index';
import { bindingTable } from './bindings';
import { withContentSecurityPolicy } from '../packaging/csp';
import { DEFINITION_FILE, definitionScript } from '../packaging/packager';
import { LANGUAGES, textsBundle } from '../www/texts/languages';
import type { Catalogue } from '../www/texts/visitorTexts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const www = path.join(root, 'www');
export const outDir = path.join(root, 'dist', 'www');
const editorSource = path.join(root, 'editor');
export const editorOutDir = path.join(root, 'dist', 'editor');
/** The app definition document's JSON Schema, for authors and other tools. */
export const documentSchemaFile = path.join(root, 'dist', 'app-document.schema.json');

/** Every file under `dir`, as paths relative to it, sorted so the order is stable. */
async function filesUnder(dir: string): Promise<string[]> {
  let entries;
  try {
    entries = await readdir(dir, { recursive: true, withFileTypes: true });
  } catch {
    return [];
  }
  return entries
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .sort();
}

const tablesModule = path.join(root, 'contract', 'tables.ts');

/** contract/tables.ts as the values it exports, so that no bundle carries the schema library. */
const contractTablesAsValues: Plugin = {
  name: 'contract-tables-as-values',
  load(id) {
    if (path.resolve(id) !== tablesModule) return null;
    return Object.entries(contractTables)
      .map(([name, value]) => `export const ${name} = ${JSON.stringify(value)};`)
      .join('\n');
  },
};

const pageTypesModule = path.join(root, 'contract', 'pageTypes.ts');

/** contract/pageTypes.ts as what the app itself reads of each page type (its number, name and
 *  screen): the labels and the editor panels' parts are the editor page's alone. */
const pageTypesForTheApp: Plugin = {
  name: 'page-types-for-the-app',
  load(id) {
    if (path.resolve(id) !== pageTypesModule) return null;
    const types = PAGE_TYPES.map(({ number, name, screen }) => ({ number, name, screen }));
    return `export const PAGE_TYPES = ${JSON.stringify(types)};`;
  },
};

/** One classic script into `<to>/js` (or `<to>` itself for the service worker); with
 *  `global`, its export is assigned to that dotted global name. */
async function bundle(
  to: string,
  entry: string,
  fileName: string,
  global?: string,
  worker?: { define: Record<string, string> },
  plugins: Plugin[] = [contractTablesAsValues, pageTypesForTheApp],
): Promise<void> {
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    publicDir: false,
    plugins,
    define: { 'process.env.NODE_ENV': '"production"', ...worker?.define },
    build: {
      outDir: worker ? to : path.join(to, 'js'),
      emptyOutDir: false,
      target: 'es2020',
      minify: true,
      copyPublicDir: false,
      lib: { entry, formats: ['iife'], name: global ?? '__vitrine', fileName: () => fileName },
      rollupOptions: { output: { extend: true } },
    },
  });
}

// V8 compiles the start-up bundle whole while it loads instead of function by function on
// first call: nearly all of it runs before the first frame, and lazy compiles on the main
// thread were a large part of that frame's time. The on-demand bundles stay lazy.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The app page with its screens, before its CSP is written. */
async function appPage(): Promise<string> {
  const screensDir = path.join(www, 'screens');
  const screens: string[] = [];
  const templates: string[] = [];
  for (const file of await filesUnder(screensDir)) {
    if (!file.endsWith('.html')) continue;
    const markup = await readFile(path.join(screensDir, file), 'utf8');
    (file.startsWith('page/') ? templates : screens).push(markup);
  }
  const main = await readFile(path.join(www, 'main.html'), 'utf8');
  for (const mark of ['<!-- screens -->', '<!-- templates -->'])
    if (!main.includes(mark)) throw new Error(`www/main.html lacks ${mark}`);
  return main
    .replace('<!-- screens -->', () => screens.join('\n'))
    .replace('<!-- templates -->', () => templates.join('\n'));
}

async function scripts(to: string, page: string): Promise<void> {
  await bundle(to, path.join(www, 'main.ts'), 'vitrine.js');
  const start = path.join(to, 'js', 'vitrine.js');
  // the table is sloppy-mode global code, as knockout's own evaluators are; the bundle keeps
  // its strictness inside its function
  await writeFile(start, COMPILE_HINT + bindingTable(page) + (await readFile(start, 'utf8')));
  await bundle(to, path.join(www, 'index.ts'), 'index.js');
  const lazyDir = path.join(www, 'bundles');
  for (const file of await filesUnder(lazyDir)) {
    if (file.includes('/') || !/^[^.]+\.ts$/.test(file)) continue; // not tests or declarations
    const name = file.slice(0, -3);
    await bundle(to, path.join(lazyDir, file), `${name}.js`, `__vitrineBundles.${name}`);
  }
  await bundle(
    to,
    path.join(www, 'editor', 'bundle.ts'),
    'editorMode.js',
    '__vitrineBundles.editorMode',
  );
  await catalogues(to);
}

/** Each language's texts as a classic script that puts them among the bundles. */
async function catalogues(to: string): Promise<void> {
  for (const language of Object.keys(LANGUAGES)) {
    const { catalogue } = (await import(path.join(www, 'texts', `${language}.ts`))) as {
      catalogue: Catalogue;
    };
    const name = JSON.stringify(textsBundle(language));
    await writeFile(
      path.join(to, 'js', `${textsBundle(language)}.js`),
      `(window.__vitrineBundles=window.__vitrineBundles||{})[${name}]=${JSON.stringify(catalogue)};\n`,
    );
  }
}

async function pages(to: string, page: string): Promise<void> {
  await writeFile(path.join(to, 'main.html'), withContentSecurityPolicy(page));
  // no app of its own: a package writes its document there, the service's page asks by "uid"
  await writeFile(path.join(to, DEFINITION_FILE), definitionScript(null, ''));
  await copyFile(path.join(www, 'index.html'), path.join(to, 'index.html'));
}

async function styles(to: string): Promise<void> {
  const cssDir = path.join(www, 'css');
  const files = await filesUnder(cssDir);
  const structure = files.filter((f) => /^structure\/[^/]+\.css$/.test(f));
  const parts = await Promise.all(structure.map((f) => readFile(path.join(cssDir, f), 'utf8')));
  await mkdir(path.join(to, 'css'), { recursive: true });
  await writeFile(path.join(to, 'css', 'app_structure.css'), parts.join('\n'));
  for (const file of files) {
    if (file.startsWith('structure/')) continue;
    const copy = path.join(to, 'css', file);
    await mkdir(path.dirname(copy), { recursive: true });
    await copyFile(path.join(cssDir, file), copy);
  }
}

// The web views of the phones the apps run on: nothing newer than these may be written.
const CSS_TARGETS = { chrome: 70 << 16, android: 70 << 16, safari: 12 << 16, ios_saf: 12 << 16 };

/** Minifies every style sheet under the folder in place. */
async function minifyStyles(dir: string): Promise<void> {
  for (const file of await filesUnder(dir)) {
    if (!file.endsWith('.css')) continue;
    const at = path.join(dir, file);
    const { code } = transformCss({
      filename: file,
      code: await readFile(at),
      minify: true,
      targets: CSS_TARGETS,
    });
    await writeFile(at, code);
  }
}

async function editorPage(to: string): Promise<void> {
  await bundle(to, path.join(editorSource, 'editor.ts'), 'editor.js', undefined, undefined, [
    contractTablesAsValues,
  ]);
  for (const file of await filesUnder(editorSource)) {
    if (/^[^/]+\.(html|css)$/.test(file))
      await copyFile(path.join(editorSource, file), path.join(to, file));
  }
}

/** Puts the fresh folder in place of the target; another build may swap its own in meanwhile. */
async function swapIn(fresh: string, target: string, old: string): Promise<void> {
  for (let tries = 1; ; tries++) {
    await rename(target, old).catch(() => undefined);
    try {
      await rename(fresh, target);
      return;
    } catch (e) {
      if (tries === 3) throw e;
      await rm(old, { recursive: true, force: true });
    }
  }
}

/** Builds into a fresh folder beside the target, then swaps it in, so that a server or a test
 *  reading the target meanwhile never sees it half written, and two builds never mix files. */
async function buildInto(target: string, write: (fresh: string) => Promise<void>): Promise<void> {
  const fresh = `${target}.building-${process.pid}`;
  const old = `${target}.old-${process.pid}`;
  await rm(fresh, { recursive: true, force: true });
  await mkdir(fresh, { recursive: true });
  try {
    await write(fresh);
    await swapIn(fresh, target, old);
  } finally {
    await rm(fresh, { recursive: true, force: true });
    await rm(old, { recursive: true, force: true });
  }
}

/** What the service worker keeps at install: the pages, scripts and style sheets (pictures
 *  are kept as they are first shown); its version changes with any file of the package. */
async function serviceWorker(to: string): Promise<void> {
  const files = await filesUnder(to);
  const version = createHash('sha256');
  for (const file of files) version.update(file).update(await readFile(path.join(to, file)));
  const kept = files.filter(
    (f) => /\.html$/.test(f) || (/^(js|css)\//.test(f) && !/^css\/images\//.test(f)),
  );
  await bundle(to, path.join(www, 'sw.ts'), 'sw.js', undefined, {
    define: {
      __APP_FILES__: JSON.stringify(kept),
      __VERSION__: JSON.stringify(version.digest('hex').slice(0, 16)),
    },
  });
}

export async function buildApp(): Promise<void> {
  await buildInto(outDir, async (fresh) => {
    const page = await appPage();
    await scripts(fresh, page);
    await pages(fresh, page);
    await styles(fresh);
    await generateAssets(fresh);
    await minifyStyles(path.join(fresh, 'css'));
    await serviceWorker(fresh);
  });
  await buildInto(editorOutDir, editorPage);
  await writeFile(documentSchemaFile, `${JSON.stringify(publishedSchema(), null, 2)}\n`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  await buildApp();
  console.log(
    `built ${path.relative(root, outDir)} and ${path.relative(root, editorOutDir)} in ${Date.now() - started} ms`,
  );
}
