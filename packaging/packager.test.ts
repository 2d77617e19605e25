import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { scriptHash } from './csp';
import { asOpenedFromFiles, embedInPage, packageApp, scriptLiteral } from './packager';

const page =
  '<html><head><meta http-equiv="Content-Security-Policy" content="old">' +
  '<script id="app-definition">var appName = ""; var data = null;</script><script src="js/v.js"></script></head></html>';

const hostile = {
  appName: 'Bar </script><script>alert(1)</script>',
  note: '<!-- <script> & \u2028 \u2029 -->',
  nested: [{ text: '</SCRIPT >' }],
  quotes: `it's "quoted" \\ and \\' and \\u0041`,
};

/** Runs the page's inline scripts as the browser would and answers what they define. */
function run(html: string): Record<string, unknown> {
  const context: Record<string, unknown> = {};
  for (const [, text] of html.matchAll(/<script id="[^"]+">([\s\S]*?)<\/script>/g))
    vm.runInNewContext(text, context);
  return context;
}

describe('embedInPage', () => {
  it('embeds any document text without letting it end the script or open a comment', () => {
    const html = embedInPage(page, { document: hostile });
    const definition = /<script id="app-definition">([\s\S]*?)<\/script>/.exec(html)![1];
    expect(definition).not.toMatch(/[<>&\u2028\u2029]/);
    expect(html.match(/<\/script>/gi)).toHaveLength(2);
    expect(run(html)).toEqual({ appName: hostile.appName, data: hostile });
  });

  it('writes the settings script before the definition and a CSP with both hashes', () => {
    const html = embedInPage(page, {
      document: { id: 'x' },
      appName: 'Shop',
      settings: { serviceEndpoint: 'https://b/ws' },
    });
    const texts = [...html.matchAll(/<script id="[^"]+">([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(texts[0]).toBe('var appSettings = {"serviceEndpoint":"https://b/ws"};');
    expect(run(html)).toEqual({
      appSettings: { serviceEndpoint: 'https://b/ws' },
      appName: 'Shop',
      data: { id: 'x' },
    });
    const csp = /content="([^"]*)"/.exec(html)![1];
    for (const t of texts) expect(csp).toContain(scriptHash(t));
  });

  it('replaces earlier settings and embeds null for no document', () => {
    const once = embedInPage(page, { document: { a: 1 }, settings: { a: 1 } });
    const twice = embedInPage(once, { document: undefined, settings: { a: 2 } });
    expect(twice.match(/id="app-settings"/g)).toHaveLength(1);
    expect(run(twice)).toEqual({ appSettings: { a: 2 }, appName: '', data: null });
  });

  it('writes the document as a JSON text for JSON.parse, not as an object literal', () => {
    const html = embedInPage(page, { document: { a: [1, "x'\\"] } });
    expect(html).toContain(`var data = JSON.parse('{"a":[1,"x\\u0027\\\\\\\\"]}');`);
  });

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
    const twice = embedInPage(embedInPage(themed, { document: { modelo: 6 } }), { document });
    const link = /<link id="theme-sheet"[^>]*>/.exec(twice)![0];
    expect(/href="([^"]*)"/.exec(link)?.[1] ?? null).toBe(sheet);
    expect(link.match(/href=/g)?.length ?? 0).toBe(sheet ? 1 : 0);
  });

  it.each([
    ['no definition script', '<html><meta http-equiv="Content-Security-Policy" content=""></html>'],
    [
      'two definition scripts',
      page.replace('</head>', '<script id="app-definition">var data = null;</script></head>'),
    ],
  ])('refuses a page with %s', (_what, html) => {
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
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'vitrine-pack-'));
    mkdirSync(path.join(dir, 'www', 'js'), { recursive: true });
    writeFileSync(path.join(dir, 'www', 'main.html'), page);
    writeFileSync(path.join(dir, 'www', 'js', 'v.js'), 'ok');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('copies the app and writes the page with the document, leaving the source as it was', async () => {
    await packageApp({
      wwwDir: path.join(dir, 'www'),
      outDir: path.join(dir, 'out'),
      document: hostile,
    });
    expect(readFileSync(path.join(dir, 'out', 'js', 'v.js'), 'utf8')).toBe('ok');
    expect(run(readFileSync(path.join(dir, 'out', 'main.html'), 'utf8')).data).toEqual(hostile);
    expect(readFileSync(path.join(dir, 'www', 'main.html'), 'utf8')).toBe(page);
  });

  it.each([
    ['a missing packaged app', 'nowhere', 'out', /build the app first/],
    ['an output folder inside the app', 'www', 'www/out', /outside/],
  ])('refuses %s', async (_what, www, out, message) => {
    await expect(
      packageApp({ wwwDir: path.join(dir, www), outDir: path.join(dir, out), document: {} }),
    ).rejects.toThrow(message);
  });
});
