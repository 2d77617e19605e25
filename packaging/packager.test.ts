/*
 * Checks how a document and its settings get into a packaged app: the document as a definition
 * script, the settings as an inline script that the page's policy allows by hash. Scripts are
 * mostly judged by running them in a `vm` context and comparing what they define, so escaping is
 * right when the values come back unchanged. The last group packages a minimal app in a temporary
 * folder.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { scriptHash } from './csp';
import {
  DEFINITION_FILE,
  asOpenedFromFiles,
  definitionScript,
  embedInPage,
  packageApp,
  scriptLiteral,
} from './packager';

/**
 * The exact text matters: tests look up its position in the page and add it a second time to
 * provoke an error.
 */
const definition = '<script id="app-definition" src="js/app-definition.js" defer></script>';
const page =
  '<html><head><meta http-equiv="Content-Security-Policy" content="old">' +
  `${definition}<script src="js/v.js"></script></head></html>`;

/**
 * Values that would break a script if written as they are: closing tags in both cases, a comment
 * opening, the two Unicode line separators, quotes, backslashes and text that already looks like
 * an escape.
 */
const hostile = {
  appName: 'Bar </script><script>alert(1)</script>',
  note: '<!-- <script> & \u2028 \u2029 -->',
  nested: [{ text: '</SCRIPT >' }],
  quotes: `it's "quoted" \\ and \\' and \\u0041`,
};

/** Runs the given scripts as the browser would, in order, and answers what they define. */
function run(...scripts: string[]): Record<string, unknown> {
  // The scripts share one context, as they share one window in a page: each `var` becomes a
  // property of this object, and a later script sees the earlier ones.
  const context: Record<string, unknown> = {};
  for (const text of scripts) vm.runInNewContext(text, context);
  return context;
}

/**
 * Matches only scripts whose single attribute is an id, so the definition script with its `src` is
 * passed over.
 */
const inlineScripts = (html: string) =>
  [...html.matchAll(/<script id="[^"]+">([\s\S]*?)<\/script>/g)].map((m) => m[1]);

describe('definitionScript', () => {
  it('defines the document and its name, whatever the document holds', () => {
    expect(run(definitionScript(hostile))).toEqual({ appName: hostile.appName, data: hostile });
    // A name passed in wins over the document's own, and the document itself keeps its `appName`
    // of 7.
    expect(run(definitionScript({ appName: 7 }, 'Shop'))).toEqual({
      appName: 'Shop',
      data: { appName: 7 },
    });
    expect(run(definitionScript(null, ''))).toEqual({ appName: '', data: null });
  });

  it('writes the document as a JSON text for JSON.parse, not as an object literal', () => {
    expect(definitionScript({ a: [1, "x'\\"], b: '\u2028' })).toContain(
      `var data = JSON.parse('{"a":[1,"x\\u0027\\\\\\\\"],"b":"\\u2028"}');`,
    );
  });
});

describe('embedInPage', () => {
  it('writes the settings script before the definition and a CSP with its hash', () => {
    const html = embedInPage(page, { document: { id: 'x' }, settings: hostile });
    expect(html.indexOf('id="app-settings"')).toBeLessThan(html.indexOf(definition));
    const texts = inlineScripts(html);
    expect(texts).toHaveLength(1);
    expect(texts[0]).not.toMatch(/[<>&\u2028\u2029]/);
    // The three closing tags belong to the settings, the definition and `js/v.js`. One more would
    // mean that a value had ended its script early.
    expect(html.match(/<\/script>/gi)).toHaveLength(3);
    expect(run(...texts)).toEqual({ appSettings: hostile });
    const csp = /content="([^"]*)"/.exec(html)![1];
    expect(csp).toContain(scriptHash(texts[0]));
  });

  it('replaces earlier settings and leaves the page without settings when given none', () => {
    const once = embedInPage(page, { document: { a: 1 }, settings: { a: 1 } });
    // Without a document the call still replaces the settings, and the page must not end up with
    // two settings scripts.
    const twice = embedInPage(once, { document: undefined, settings: { a: 2 } });
    expect(twice.match(/id="app-settings"/g)).toHaveLength(1);
    expect(run(...inlineScripts(twice))).toEqual({ appSettings: { a: 2 } });
    expect(inlineScripts(embedInPage(twice, { document: null }))).toEqual([]);
  });

  // A theme counts as a number or as text. 0, a missing theme and a document that is a list fall
  // back to theme 1, while unsuitable text and a null document leave the link without an address.
  it.each([
    [{ modelo: 3 }, 'css/modelo3/app.css'],
    [{ modelo: '5' }, 'css/modelo5/app.css'],
    [{ modelo: 0 }, 'css/modelo1/app.css'],
    [{}, 'css/modelo1/app.css'],
    [[{ pageType: 1 }], 'css/modelo1/app.css'],
    [{ modelo: '2" onload="x' }, null],
    [null, null],
  ])('names the theme sheet of %j in the page: %s', (document, sheet) => {
    const themed = page.replace(
      '</head>',
      '<link\n  id="theme-sheet"\n  rel="stylesheet" /></head>',
    );
    // The first pass names theme 6, so the second has to replace or remove an existing `href`, not
    // just add one to an empty link.
    const twice = embedInPage(embedInPage(themed, { document: { modelo: 6 } }), { document });
    const link = /<link id="theme-sheet"[^>]*>/.exec(twice)![0];
    expect(/href="([^"]*)"/.exec(link)?.[1] ?? null).toBe(sheet);
    expect(link.match(/href=/g)?.length ?? 0).toBe(sheet ? 1 : 0);
  });

  it.each([
    ['no definition script', '<html><meta http-equiv="Content-Security-Policy" content=""></html>'],
    ['two definition scripts', page.replace('</head>', `${definition}</head>`)],
  ])('refuses a page with %s', (_what, html) => {
    // With no definition script there is no place to put the settings before, and with two the
    // place would be unclear; both must throw.
    expect(() => embedInPage(html, { document: {} })).toThrow(/exactly one/);
  });

  it('escapes as \\u sequences that JSON reads back', () => {
    expect(scriptLiteral('<&>\u2028')).toBe('"\\u003c\\u0026\\u003e\\u2028"');
  });
});

describe('asOpenedFromFiles', () => {
  const typeface = (attributes: string) =>
    `<link id="typeface" rel="preload" href="f.woff2" as="font"${attributes} />`;
  it.each([
    ['drops CORS from the typeface preload', typeface(' crossorigin'), typeface('')],
    ['keeps a preload without it', typeface(''), typeface('')],
    [
      'leaves other links alone',
      '<link rel="preload" href="x.woff2" as="font" crossorigin />',
      '<link rel="preload" href="x.woff2" as="font" crossorigin />',
    ],
  ])('%s', (_what, html, expected) => {
    expect(asOpenedFromFiles(html)).toBe(expected);
  });
});

describe('packageApp', () => {
  let dir: string;
  // Each test gets a new folder, so no output of an earlier one can make it pass.
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'vitrine-pack-'));
    mkdirSync(path.join(dir, 'www', 'js'), { recursive: true });
    writeFileSync(path.join(dir, 'www', 'main.html'), page);
    writeFileSync(path.join(dir, 'www', 'js', 'v.js'), 'ok');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('copies the app and writes the page and the document, leaving the source as it was', async () => {
    // The source gets an empty definition first, to show that only the copy is overwritten.
    writeFileSync(path.join(dir, 'www', DEFINITION_FILE), definitionScript(null, ''));
    await packageApp({
      wwwDir: path.join(dir, 'www'),
      outDir: path.join(dir, 'out'),
      document: hostile,
      settings: { a: 1 },
    });
    const out = (file: string) => readFileSync(path.join(dir, 'out', file), 'utf8');
    expect(out('js/v.js')).toBe('ok');
    // Settings run before the definition, in the order the page loads them.
    expect(run(...inlineScripts(out('main.html')), out(DEFINITION_FILE))).toEqual({
      appSettings: { a: 1 },
      appName: hostile.appName,
      data: hostile,
    });
    // The source page still has its "old" policy and no settings, so it can be packaged again for
    // another document.
    expect(readFileSync(path.join(dir, 'www', 'main.html'), 'utf8')).toBe(page);
    expect(readFileSync(path.join(dir, 'www', DEFINITION_FILE), 'utf8')).toBe(
      definitionScript(null, ''),
    );
  });

  // An output folder inside the app would be part of the very tree being copied.
  it.each([
    ['a missing packaged app', 'nowhere', 'out', /build the app first/],
    ['an output folder inside the app', 'www', 'www/out', /outside/],
  ])('refuses %s', async (_what, www, out, message) => {
    await expect(
      packageApp({ wwwDir: path.join(dir, www), outDir: path.join(dir, out), document: {} }),
    ).rejects.toThrow(message);
  });
});
