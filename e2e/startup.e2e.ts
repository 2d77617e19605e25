// The packaged app starting up: opened from its files with an embedded document, and served
// over http with only an app identifier, each refreshed by a fake builder service.
import type { PageGlobals } from './fixtures/pageGlobals';
import { expect, test, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { packageApp } from '../packaging/packager';
import { liveHome } from './fixtures/liveScreen';

const www = path.resolve('dist/www');
const APP_ID = '5b0c7e2a-3f41-4c1d-9a7e-2b6f0d1e9c3a';

/**
 * The document packaged into the app. Its p1 title, 'Gallery', differs from the 'Gallery v2' of
 * the service's document, so a test can tell from the title which of the two is showing.
 */
const embedded = {
  id: APP_ID,
  appName: 'Padaria Central',
  editorPages: [
    { id: 'home1', pageType: 1, title: 'Home' },
    { id: 'p1', pageType: 2, title: 'Gallery' },
  ],
};

const stored = {
  ...embedded,
  appName: '',
  editorPages: [
    { id: 'home1', pageType: 1, title: 'Home' },
    { id: 'p1', pageType: 2, title: 'Gallery v2' },
  ],
};

/**
 * SerializedWebApp is a string of JSON inside the reply, so the document is encoded twice by the
 * time the fake service wraps it in `d`. The name, domain and link travel beside it.
 */
const reply = {
  SerializedWebApp: JSON.stringify(stored),
  AppName: 'From the service',
  Domain: 'padaria.example',
  Link: 'http://padaria.example/app',
};

/**
 * Content types by file extension for the static part of the fake service; an extension not listed
 * goes out as application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/**
 * What a test holds of its service. `requests` gets each parsed GetWebApp body on arrival, before
 * the reply is held, so it can be checked while the page still waits.
 */
interface FakeService {
  server: Server;
  origin: string;
  requests: unknown[];
  /** Lets the held GetWebApp replies go out. */
  release: () => void;
}

/** A static server of `folder` plus a GetWebApp that answers once released. */
async function fakeService(folder: string, answer = reply): Promise<FakeService> {
  const requests: unknown[] = [];
  // The promise's executor runs at once, so `release` is set before anyone can call it; the `!`
  // tells the compiler so. One promise serves all the replies: after the release, later requests
  // are answered without waiting.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  const server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    // A page opened from its files calls the service from another origin, so the browser needs
    // these headers to hand it the reply. They are set before the OPTIONS branch because a
    // preflight request must get them too.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    // The request line carries just a path; the host given here serves to parse it and is not used
    // afterwards.
    const url = new URL(req.url ?? '/', 'http://x');
    if (req.method === 'OPTIONS') return res.end();
    if (url.pathname === '/webservice.asmx/GetWebApp' && req.method === 'POST') {
      let body = '';
      for await (const chunk of req) body += chunk;
      requests.push(JSON.parse(body));
      await released;
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      return res.end(JSON.stringify({ d: answer }));
    }
    const file = path.join(folder, path.normalize(url.pathname));
    // The separator matters: without it a sibling folder whose name begins with this one's, such
    // as /tmp/ab beside /tmp/a, would match. A request for "/" passes here, but reading a folder
    // fails and ends in the 404 below.
    if (!file.startsWith(folder + path.sep)) return res.writeHead(404).end();
    try {
      // Read the whole file before writing the status, so that a missing file can still be
      // answered with 404.
      const content = await readFile(file);
      res.writeHead(200, {
        'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
      });
      res.end(content);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 has the system pick a free port, which is known once the server listens; hence the wait
  // before the address is read.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { server, origin: `http://127.0.0.1:${port}`, requests, release };
}

/** Stops the service; the page's connections (kept alive, or a request under way) are cut,
 *  since the page itself is closed only after the test's own hooks. */
async function stop(fake: FakeService): Promise<void> {
  fake.release();
  // Closing first refuses new connections, but its callback waits for the open ones. The promise
  // is therefore awaited after they are cut; awaiting it here could hang on a kept-alive
  // connection.
  const closed = new Promise((r) => fake.server.close(r));
  fake.server.closeAllConnections();
  await closed;
}

/** Collects console errors, uncaught errors, CSP violations and app-loaded event times. */
async function watch(page: Page): Promise<string[]> {
  // The array is returned while the listeners go on filling it, so a test reads it at its end.
  // Call this before opening the page: the listeners and the init script miss what happened
  // earlier.
  const problems: string[] = [];
  page.on('console', (m) => m.type() === 'error' && problems.push(`console: ${m.text()}`));
  page.on('pageerror', (e) => problems.push(`error: ${e.message}`));
  page.on('response', (r) => r.status() >= 400 && problems.push(`${r.status()}: ${r.url()}`));
  // Runs in each new document ahead of the page's own scripts, so `loads` starts empty again when
  // index.html gives way to main.html, and its times count from the start of that document.
  await page.addInitScript(() => {
    const w = window as unknown as { loads: number[] };
    w.loads = [];
    const start = performance.now();
    window.addEventListener('onloadApp', () => w.loads.push(performance.now() - start));
    // The violation is passed on through console.error, which the console listener above turns
    // into a problem.
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return problems;
}

/**
 * Evaluates an expression, given as text, inside the page with `app` bound to the current app. The
 * expression can't see the test's variables, and `app` is undefined while none is shown, so a test
 * that may come too early asks for 'app && app.appName()'.
 */
const app = (page: Page, expression: string) =>
  page.evaluate(`(() => { const app = window.viewModel.app(); return ${expression}; })()`);

let service: FakeService;
let dir: string;

/** Packages the embedded document, pointed at the fake service, and opens it from its files. */
async function openEmbedded(page: Page, file: string): Promise<string[]> {
  // The endpoint holds the port the service was given, so the service must be listening before the
  // app is packaged.
  await packageApp({
    wwwDir: www,
    outDir: dir,
    document: embedded,
    settings: { serviceEndpoint: `${service.origin}/webservice.asmx` },
  });
  const problems = await watch(page);
  await page.goto(pathToFileURL(path.join(dir, file)).href);
  return problems;
}

test.beforeAll(() => {
  if (!existsSync(path.join(www, 'main.html')))
    throw new Error('build first: npx tsx tools/build.ts');
});
// Each test runs on its own copy of the packaged app, so that a build running meanwhile
// cannot pull files from under it.
test.beforeEach(async () => {
  // The folder comes first because the service serves from it. It is still empty then; each test
  // packages into it, and files are read at each request.
  dir = await mkdtemp(path.join(tmpdir(), 'vitrine-startup-'));
  service = await fakeService(dir);
});
test.afterEach(async () => {
  await stop(service);
  await rm(dir, { recursive: true, force: true });
});

test('opened from its files, the embedded app shows at once and is refreshed', async ({ page }) => {
  const problems = await openEmbedded(page, 'index.html');
  await expect(page).toHaveURL(/\/main\.html$/);
  await liveHome(page);

  // Built from the embedded document before any reply; knockout bound the head too.
  expect(await app(page, 'app.appName()')).toBe('Padaria Central');
  await expect(page).toHaveTitle('Padaria Central');
  expect(await page.evaluate(() => (window as unknown as PageGlobals).isApp)).toBe(true);

  // The fragment handler is bound after 500 ms; then a fragment selects a page.
  await page.waitForFunction(() => (window as unknown as PageGlobals).loads.length >= 1);
  await page.evaluate(() => (location.hash = '#item-p1'));
  await expect
    .poll(() => app(page, 'app.selectedPage() && app.selectedPage().title()'))
    .toBe('Gallery');
  expect(await page.evaluate(() => (window as unknown as PageGlobals).currentPage.title())).toBe(
    'Gallery',
  );

  // The refresh keeps the selection, takes the reply's names, and announces itself again.
  expect(service.requests).toEqual([{ guid: APP_ID }]);
  // Counted before the release, so that the events set off by the reply are the ones waited for
  // below: with 1 here, the wait ends at 3.
  const before = await page.evaluate(() => (window as unknown as PageGlobals).loads.length);
  service.release();
  await expect
    .poll(() => app(page, 'app.selectedPage() && app.selectedPage().title()'))
    .toBe('Gallery v2');
  expect(await app(page, '[app.appName(), app.domain(), app.link()]')).toEqual([
    'From the service',
    'padaria.example',
    'http://padaria.example/app',
  ]);
  await page.waitForFunction(
    (n) => (window as unknown as PageGlobals).loads.length >= n + 2,
    before,
  );
  expect(problems).toEqual([]);
});

test('opened from its files, the home screen shows as packaged until the live one takes its place', async ({
  page,
}) => {
  // The image handler and the script write different values to window.ran, so a failure of the
  // last check of this test shows which of them ran.
  const homeText =
    '<p>Fresh <b>bread</b> daily</p><img src="x" onerror="window.ran = 1"><script>window.ran = 2</script>';
  const [home, ...others] = embedded.editorPages;
  await packageApp({
    wwwDir: www,
    outDir: dir,
    document: {
      ...embedded,
      appEffects: ['homeWidget', 'eventWidget'],
      editorPages: [
        { ...home, textListObservable: [{ text: homeText }] },
        ...others,
        { id: 'e1', pageType: 19, title: 'Shows', eventos: [{ name: 'Fair', date: '10/12/2026' }] },
      ],
    },
    settings: { serviceEndpoint: `${service.origin}/webservice.asmx` },
  });
  // packaging drew the page without asking the service anything
  expect(service.requests).toEqual([]);
  // Holds back the engine script, so that what shows meanwhile comes from the page's own markup.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/js\/vitrine\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Waits for the navigation to be committed and no longer: the load event can't come while the
  // script is held, and the usual wait for it would block the test.
  await page.goto(pathToFileURL(path.join(dir, 'main.html')).href, { waitUntil: 'commit' });

  // Before the engine runs: the packager's copy, sanitised, with nothing left to bind or run.
  const copy = page.locator('#predrawn');
  await expect(copy.locator('.home_box')).toBeVisible();
  await expect(copy.locator('.home_box')).toContainText('Fresh bread daily');
  await expect(copy.locator('.header_name')).toHaveText('Padaria Central');
  await expect(copy.locator('.menuItem')).toHaveText(['Gallery', 'Shows']);
  // the copy is the settled screen: the events the pages pass on to the home box are there
  const settled = await copy.locator('.home_box').innerText();
  expect(settled).toContain('Fair');
  expect(await copy.locator('[data-bind], script, [onerror]').count()).toBe(0);
  // Position and text are taken from the copy now, since it is gone once the engine runs; the live
  // box must match both.
  const drawn = await copy.locator('.home_box').boundingBox();

  // This lets the script go, not the service: GetWebApp stays held, so the live screen compared
  // below is also built from the embedded document.
  release();
  // The copy has a .home_box of its own, so it must be gone before the page-wide locators below
  // can mean the live one.
  await expect(copy).toHaveCount(0);
  await expect(page.locator('.home_box')).toHaveCount(1);
  expect(await app(page, 'app.appName()')).toBe('Padaria Central');
  expect(await page.locator('.home_box').boundingBox()).toEqual(drawn);
  expect(await page.locator('.home_box').innerText()).toBe(settled);
  expect(await page.evaluate(() => (window as { ran?: unknown }).ran)).toBeUndefined();
});

test('a tap on the drawn copy before the app starts shows its page in the first live frame', async ({
  page,
}) => {
  await packageApp({ wwwDir: www, outDir: dir, document: embedded });
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/js\/vitrine\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(pathToFileURL(path.join(dir, 'main.html')).href, { waitUntil: 'commit' });
  await page.locator('#predrawn .menuItem').click();
  // what shows once the task that takes the copy away has ended: the live screen's first frame
  await page.evaluate(() => {
    const seen = window as { atStart?: unknown };
    new MutationObserver((_, observer) => {
      // Changes to the body while the copy is still there are passed over; the first one without
      // it is recorded, and the observer stops so that later frames can't overwrite the result.
      if (document.getElementById('predrawn')) return;
      observer.disconnect();
      const panel = document.querySelector('.page_panel');
      // An element that is not rendered has no client rectangles, so 0 means the home screen is
      // hidden. The expected value is the pair of the panel's id and that 0.
      seen.atStart = [panel?.id, document.querySelector('.home_screen')?.getClientRects().length];
    }).observe(document.body, { childList: true });
  });
  release();
  await expect
    .poll(() => page.evaluate(() => (window as { atStart?: unknown }).atStart))
    .toEqual(['item-p1', 0]);
  await expect(page.locator('#item-p1 h1')).toHaveText('Gallery');
});

test('served over http with only an identifier, the stored app shows after the reply', async ({
  page,
}) => {
  await packageApp({ wwwDir: www, outDir: dir, document: null });
  const problems = await watch(page);
  // Released before the page opens, so its request is answered without a hold.
  service.release();
  await page.goto(`${service.origin}/main.html?uid=${APP_ID}`);
  await expect.poll(() => app(page, 'app && app.appName()')).toBe('From the service');
  expect(service.requests).toEqual([{ guid: APP_ID }]);
  expect(await app(page, 'app.pages().p1.title()')).toBe('Gallery v2');
  expect(await page.evaluate(() => (window as unknown as PageGlobals).isApp)).toBe(false);
  // glue at 500 ms, then 1000 ms after the reply
  await page.waitForFunction(() => (window as unknown as PageGlobals).loads.length >= 2);
  const loads: number[] = await page.evaluate(() => (window as unknown as PageGlobals).loads);
  // The first event is due at 500 ms; 400 leaves some room, as the count starts in the init script
  // and not when the page's own timer is set.
  expect(loads[0]).toBeGreaterThan(400);
  await expect(page.locator('#no_app')).toBeHidden();
  expect(problems).toEqual([]);
});

// Each row gives the test's name, the document to package, the query of the address and the line
// expected. In the last row the text list holds a bare string where a record with a `text` is
// wanted.
for (const [what, document, search, line] of [
  [
    'neither a document nor an identifier',
    null,
    '',
    'No app to show here: open the address of an app, which names it with ?uid=<app id>.',
  ],
  [
    'a uid that is not an app identifier',
    null,
    '?uid=home',
    'No app to show here: the uid in this address is not an app identifier.',
  ],
  [
    'an embedded document that cannot be built',
    { editorPages: [{ title: 'A', textListObservable: ['<p>not a record</p>'] }] },
    '',
    'This app cannot be shown: its definition is damaged.',
  ],
] as const) {
  test(`with ${what}, the page says so in one line and asks nobody`, async ({ page }, info) => {
    await packageApp({ wwwDir: www, outDir: dir, document });
    const problems = await watch(page);
    await page.goto(`${service.origin}/main.html${search}`);
    await expect(page.locator('#no_app')).toHaveText(line);
    expect(await app(page, 'app')).toBeUndefined();
    // Requests are noted before their reply is held, so an empty list means that none was made,
    // though this service was never released.
    expect(service.requests).toEqual([]);
    expect(problems).toEqual([]);
    await page.screenshot({ path: info.outputPath('no-app.png') });
  });
}

test('a reply holding the embedded document keeps the app and the screen as drawn', async ({
  page,
}) => {
  // The service from the hook gives way to one whose reply holds the embedded document. This must
  // come before packaging, as the new one has its own port; the closing hook then stops the new
  // one.
  await stop(service);
  service = await fakeService(dir, { ...reply, SerializedWebApp: JSON.stringify(embedded) });
  const problems = await openEmbedded(page, 'main.html');
  await liveHome(page);
  await expect(page.locator('.home_menu .menuItem').first()).toBeVisible();
  await page.evaluate(() => {
    const w = window as unknown as PageGlobals;
    // Keeps the app object and marks the drawn box. A rebuilt app would be another object, and a
    // redrawn box would lack the mark.
    w.firstApp = w.viewModel.app();
    document.querySelector<HTMLElement>('.home_box')!.dataset.drawn = 'first';
  });
  service.release();
  // The embedded document has no domain, so this value shows that the reply was taken in; checked
  // sooner, the two lines below would prove nothing.
  await expect.poll(() => app(page, 'app.domain()')).toBe('padaria.example');
  expect(await app(page, 'app === window.firstApp')).toBe(true);
  await expect(page.locator('.home_box')).toHaveAttribute('data-drawn', 'first');
  // the app-loaded event still follows the reply
  await page.waitForFunction(() => (window as unknown as PageGlobals).loads.length >= 3);
  expect(problems).toEqual([]);
});
