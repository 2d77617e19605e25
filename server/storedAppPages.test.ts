import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inlineScriptTexts, scriptHash } from '../packaging/csp';
import { editorCookie, tempDir, testServer, type TestServer } from './testing';

const APP = '0f8fad5b-d9cb-469f-a165-70867728950e';
// Text that would end the definition script, or bring a script into the drawn copy, if it
// reached either unescaped.
const HOSTILE = '</script><script id="app-settings">window.owned = 1</script>';

/** A packaged app whose engine draws the embedded document's name and markup, as the real one
 *  draws its home screen, then drops the "unbound" mark as the bindings do. */
function drawingWww(): string {
  const www = path.join(tempDir(), 'www');
  mkdirSync(path.join(www, 'js'), { recursive: true });
  writeFileSync(
    path.join(www, 'main.html'),
    `<!DOCTYPE html><html class="unbound"><head>
<meta http-equiv="Content-Security-Policy" content="default-src 'self'">
<link id="theme-sheet" rel="stylesheet">
<script id="app-definition" src="js/app-definition.js" defer></script>
<script src="js/engine.js" defer></script></head><body></body></html>`,
  );
  writeFileSync(path.join(www, 'js', 'app-definition.js'), 'var appName = ""; var data = null;\n');
  for (const theme of [2, 3]) {
    mkdirSync(path.join(www, 'css', `modelo${theme}`), { recursive: true });
    writeFileSync(path.join(www, 'css', `modelo${theme}`, 'app.css'), `.theme${theme} {}\n`);
  }
  writeFileSync(
    path.join(www, 'js', 'engine.js'),
    `document.addEventListener('DOMContentLoaded', () => {
  if (data) document.body.insertAdjacentHTML('afterbegin',
    '<form class="app_form" data-bind="x"><h1></h1><div class="home">' + data.home + '</div></form>');
  if (data) document.querySelector('h1').textContent = data.appName;
  document.documentElement.classList.remove('unbound');
});`,
  );
  return www;
}

const documentOf = (appName: string, modelo: number, home = '') =>
  JSON.stringify({ id: APP, appName, modelo, home, pages: [] });

let t: TestServer;
beforeEach(async () => {
  t = await testServer({ wwwDir: drawingWww() });
});
afterEach(() => t.cleanup());

const save = (document: string) =>
  t.app.store.apps.save(APP, document, { name: 'Shop', domain: '', link: '' });
const page = () => t.app.inject({ url: `/main.html?uid=${APP}` });
const definitionAddress = (body: string) =>
  /<script id="app-definition" src="([^"]+)"/.exec(body)?.[1].replaceAll('&amp;', '&');
const storedVersion = async () => (await t.app.store.apps.storedVersion(APP)) as number;
async function drawn(): Promise<string> {
  const version = await storedVersion();
  return vi.waitFor(
    async () => {
      const frame = await t.app.store.drawnHomeScreens.get(APP, version);
      if (frame === undefined) throw new Error('not drawn yet');
      return frame;
    },
    { timeout: 15_000, interval: 50 },
  );
}

describe("a stored app's page", () => {
  it('names its theme sheet and loads its document from an address of its version', async () => {
    await save(documentOf(HOSTILE, 3));
    const res = await page();
    // as the page's binding names it: another address would load it again
    expect(res.body).toContain('<link id="theme-sheet" href="css/modelo3/app.css"');
    const address = definitionAddress(res.body);
    expect(address).toBe(`js/app-definition.js?uid=${APP}&v=${await storedVersion()}`);

    const script = await t.app.inject({ url: `/${address}` });
    expect(script.headers['cache-control']).toContain('immutable');
    const context: { data?: { appName: string }; appName?: string } = {};
    runInNewContext(script.body, context);
    expect(context.data?.appName).toBe(HOSTILE);
    expect(context.appName).toBe('Shop');

    // an address of another version is answered with the current document, never kept
    const other = await t.app.inject({ url: `/js/app-definition.js?uid=${APP}&v=1` });
    expect(other.body).toBe(script.body);
    expect(other.headers['cache-control']).toBe('no-cache');
    const packaged = await t.app.inject({ url: '/js/app-definition.js' });
    expect(packaged.body).toContain('var data = null');
  });

  it('goes without the drawn copy until it is kept, then carries it under the same policy', async () => {
    await save(documentOf(`Corner shop${HOSTILE}`, 2, `<b>open</b>${HOSTILE}`));
    const first = await page();
    expect(first.body).not.toContain('id="predrawn"');

    const frame = await drawn();
    expect(frame).toContain('Corner shop');
    expect(frame).toContain('<b>open</b>');
    expect(frame).not.toMatch(/<script|data-bind/);
    const second = await page();
    expect(second.body).toContain(frame);
    expect(second.body).not.toContain('<script id="app-settings">window.owned');
    expect(second.headers['content-security-policy']).toBe(
      first.headers['content-security-policy'],
    );
    // the policy allows exactly the page's own inline scripts (the settings), and they match it
    const policy = String(second.headers['content-security-policy']);
    const allowed = policy.match(/'sha256-[^']+'/g) ?? [];
    const ownScripts = inlineScriptTexts(first.body);
    expect(ownScripts).toHaveLength(1);
    expect(allowed).toEqual(ownScripts.map(scriptHash));
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(second.body);
    expect(policy).toBe(`${meta?.[1]}; frame-ancestors 'self'`);
  });

  it('is made again by a save, which drops the copy of the version before', async () => {
    await save(documentOf('Before', 1));
    await page();
    const before = await storedVersion();
    expect(await drawn()).toContain('Before');

    await save(documentOf('After', 4));
    expect(await t.app.store.drawnHomeScreens.get(APP, before)).toBeUndefined();
    const res = await page();
    expect(res.body).not.toContain('id="predrawn"');
    expect(res.body).toContain('css/modelo4/app.css');
    const script = await t.app.inject({ url: `/${definitionAddress(res.body)}` });
    expect(script.body).toContain('After');
    expect(await drawn()).toContain('After');
    expect((await page()).body).not.toContain('Before');
  });

  it('is the bare page for an app that is not stored, asking the service as before', async () => {
    const res = await page();
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<script id="app-definition" src="js/app-definition.js" defer>');
    expect(res.body).toContain(`manifest.webmanifest?uid=${APP}`);
  });
});

describe("the editor's preview frame", () => {
  const OTHER = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
  const preview = (uid: string, editing: string, cookie: string) =>
    t.app.inject({
      url: `/internalapp?uid=${uid}`,
      headers: { cookie, referer: `http://localhost/editor.aspx?uid=${editing}` },
    });

  it("opens with the theme and drawn copy of the edited app's last save, the bare page else", async () => {
    await save(documentOf('Corner shop', 2, '<b>open</b>'));
    const cookie = await editorCookie(t.app, APP);
    expect((await preview(APP, APP, cookie)).body).not.toContain('class="predrawn"');
    const frame = await drawn();

    const opened = await preview(APP, APP, cookie);
    // under an id of its own: the frame's engine would take the app page's copy away at once
    expect(opened.body).toContain(frame.replace('id="predrawn"', 'id="preview-copy"'));
    // at an address of its content, which the browser keeps for good
    expect(opened.body).toMatch(/<link id="theme-sheet" href="css\/modelo2\/app\.css\?v=[\w-]+"/);
    // the app is drawn there by the editor page: the frame loads no document of its own
    expect(opened.body).toContain('src="js/app-definition.js"');
    expect(opened.headers['content-security-policy']).toBe(
      (await t.app.inject({ url: '/internalapp', headers: { cookie } })).headers[
        'content-security-policy'
      ],
    );
    // reloaded without the uid (the author may have changed the app since), or for an app
    // other than the one edited, it shows no copy
    for (const res of [
      await t.app.inject({ url: '/internalapp', headers: { cookie } }),
      await preview(APP, OTHER, await editorCookie(t.app, OTHER)),
    ]) {
      expect(res.statusCode).toBe(200);
      expect(res.body).not.toContain('class="predrawn"');
      expect(res.body).not.toContain('modelo2');
    }
  });
});
