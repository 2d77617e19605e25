// Start-up as a visitor waits for it, in headless Chromium at 4× CPU slowdown:
//  - the first FINAL frame of the home screen (menu sized, slider placed, the home box's texts
//    settled, nothing moving any more) against a static copy of that final state (its elements
//    and styles, no scripts), from the packaged files (file://), for the sample app and
//    generated apps of 100, 300 and 1,000 pages;
//  - the USABLE screen: the first menu button is tapped as soon as the home screen is drawn
//    (the packager's copy or the live screen), and the time is the frame that shows its page,
//    against the same static copy's final frame;
//  - the online start: the service's own page of the app (/main.html?uid=, once it carries its
//    drawn copy), over http with the service answering GetWebApp, against the packaged file of
//    the same app, first drawn and usable;
//  - the layout shift of the start, summed as the browser reports it;
//  - the label guard's cost: one look at the settled home screen, as each screen behaviours
//    run takes it;
//  - the bytes of every script and sheet the first visit loaded.
// Figures are ratios measured in the same run. Run after a build; BENCH_RUNS sets the runs, and
// BENCH_APPS picks apps by name ("sample,300"), all of them when unset.
import { chromium, type Browser, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { buildServer } from '../server/app';
import { DEFINITION_FILE, packageApp } from '../packaging/packager';
import { generatedApp } from './documents';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const GOALS = { final: 1.5, usable: 1.5, online: 1.2, shift: 0, guardMs: 50 };
const www = path.resolve('dist/www');
// How long after the first drawn frame a page is watched for movement: past the last of the
// start-up's timed steps (app-loaded events at 0.5 s and 1 s, screen behaviours 1 s after
// each, menu sizing 1.2 s after each page-loaded mark). A static page has nothing timed.
const WATCH_APP_MS = 2800;
const WATCH_STATIC_MS = 800;

// Set in every page before its own scripts, and the same for app and static copy. Each frame
// the geometry of the home screen's parts is read; the final frame is the first frame of the
// last geometry seen. Slides moving inside the slider are not movement of the screen. The
// figures go to the console, so that nothing of the test harness runs in the page meanwhile.
const FINAL = '__final ';
const finalMarker = (watchMs: number, tap: boolean) => `(() => {
  let shift = 0;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!e.hadRecentInput) shift += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {}
  const box = (el) => {
    if (!el) return '-';
    const r = el.getBoundingClientRect();
    return [r.x, r.y, r.width, r.height].map((v) => v.toFixed(1)).join(',');
  };
  const size = (el) => (el ? el.offsetWidth + 'x' + el.offsetHeight : '-');
  const geometry = () => {
    const items = document.querySelectorAll('.home_menu .menuItem');
    const parts = ['.home_screen', '#slider_container', '.home_box', '.home_menu', '.footer_bar']
      .map((s) => box(document.querySelector(s)));
    parts.push(box(items[0]), box(items[items.length - 1]), size(document.querySelector('.swiper-slide, .slide')));
    parts.push(document.querySelector('.home_box')?.textContent ?? '');
    return parts.join('|');
  };
  // a tapped button has shown its page when the home screen is gone and a page screen is there
  const pageShown = () => {
    const home = document.querySelector('.home_screen');
    return home && home.getClientRects().length === 0 && document.querySelector('.page_panel');
  };
  const drawn = () => {
    const home = document.querySelector('.home_screen');
    return document.readyState !== 'loading' && home && home.getClientRects().length &&
      document.querySelector('.home_box') && document.querySelector('.menuItem');
  };
  let first = 0, last = 0, seen = '';
  const check = (now) => {
    if (!first && !drawn()) return requestAnimationFrame(check);
    const at = performance.now();
    if (${tap}) {
      if (!first) {
        first = at;
        document.querySelector('.home_menu .menuItem').click();
      }
      if (pageShown()) console.debug('${FINAL}' + JSON.stringify({ first, final: at, shift }));
      else requestAnimationFrame(check);
      return;
    }
    if (!first) first = at;
    const g = geometry();
    if (g !== seen) { seen = g; last = at; }
    if (at - first < ${watchMs}) return requestAnimationFrame(check);
    console.debug('${FINAL}' + JSON.stringify({ first, final: last, shift }));
  };
  requestAnimationFrame(check);
})();`;

interface Start {
  first: number;
  final: number;
  shift: number;
}

/** The median start of several runs, with the first and third quartiles of its final frame. */
interface Starts extends Start {
  finalRange: [number, number];
}

interface PageOptions {
  watchMs: number;
  /** Tap the first menu button as soon as the home screen shows, and time its page. */
  tap?: boolean;
}

async function throttledPage(browser: Browser, options: PageOptions): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  await page.addInitScript(finalMarker(options.watchMs, options.tap ?? false));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** Opens the page and resolves with its start once the watch is over. */
async function openStart(page: Page, url: string): Promise<Start> {
  const done = new Promise<Start>((resolve) => {
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith(FINAL)) resolve(JSON.parse(text.slice(FINAL.length)) as Start);
    });
  });
  await page.goto(url, { waitUntil: 'commit' });
  return done;
}

async function startOnce(browser: Browser, url: string, options: PageOptions): Promise<Start> {
  const page = await throttledPage(browser, options);
  try {
    return await openStart(page, url);
  } finally {
    await page.context().close();
  }
}

/** The app's final home screen as a page without scripts, beside the app page. */
async function saveStatic(browser: Browser, appUrl: string, file: string): Promise<void> {
  const page = await throttledPage(browser, { watchMs: WATCH_APP_MS });
  try {
    await openStart(page, appUrl);
    const html = await page.evaluate(() => {
      const doc = document.documentElement.cloneNode(true) as HTMLElement;
      for (const el of doc.querySelectorAll('script, meta[http-equiv]')) el.remove();
      return `<!doctype html>\n${doc.outerHTML}`;
    });
    await writeFile(file, html);
  } finally {
    await page.context().close();
  }
}

const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];
const median = (xs: number[]) => quantile(xs, 0.5);
const ms = (v: number) => `${v.toFixed(0)} ms`;
/** The middle half of the runs: a static copy's start can fall into two clusters (when the
 *  browser draws a frame before it has read the whole page, and when it does not), and then
 *  the median moves with the share of each. */
const spread = (s: Starts) => `runs ${s.finalRange[0].toFixed(0)}–${s.finalRange[1].toFixed(0)}`;

/** Runs the pages in turn, a warm-up first, and gives each page's median start. */
async function compare(
  browser: Browser,
  pages: Array<{ url: string; options: PageOptions }>,
): Promise<Starts[]> {
  for (const p of pages) await startOnce(browser, p.url, p.options); // warm the caches
  const runs: Start[][] = pages.map(() => []);
  for (let i = 0; i < RUNS; i++) {
    for (const [n, p] of pages.entries()) runs[n].push(await startOnce(browser, p.url, p.options));
  }
  return runs.map((r) => {
    const finals = r.map((s) => s.final);
    return {
      first: median(r.map((s) => s.first)),
      final: median(finals),
      shift: Math.max(...r.map((s) => s.shift)),
      finalRange: [quantile(finals, 0.25), quantile(finals, 0.75)],
    };
  });
}

interface Measured {
  name: string;
  final: number;
  usable: number;
  shift: number;
  guard: number;
  online?: Online;
}

/** The label guard's time over the settled home screen: the median of a few looks. */
async function guardCost(browser: Browser, url: string): Promise<number> {
  const page = await throttledPage(browser, { watchMs: WATCH_APP_MS });
  try {
    await openStart(page, url);
    return await page.evaluate(() => {
      type Guard = { guardContrast(): void };
      const bundles = (window as unknown as { __vitrineBundles: { contrast: Guard } })
        .__vitrineBundles;
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const start = performance.now();
        bundles.contrast.guardContrast();
        times.push(performance.now() - start);
      }
      return times.sort((a, b) => a - b)[2];
    });
  } finally {
    await page.context().close();
  }
}

async function offlineFigures(browser: Browser, name: string, outDir: string): Promise<Measured> {
  const appUrl = pathToFileURL(path.join(outDir, 'main.html')).href;
  const staticFile = path.join(outDir, 'static.html');
  await saveStatic(browser, appUrl, staticFile);
  const [app, tapped, still] = await compare(browser, [
    { url: appUrl, options: { watchMs: WATCH_APP_MS } },
    { url: appUrl, options: { watchMs: WATCH_APP_MS, tap: true } },
    { url: pathToFileURL(staticFile).href, options: { watchMs: WATCH_STATIC_MS } },
  ]);
  const ratio = app.final / still.final;
  const usable = tapped.final / still.final;
  console.log(
    `${name.padEnd(10)} file://  final ${ms(app.final)} (first drawn ${ms(app.first)}; ` +
      `${spread(app)}), static ${ms(still.final)} (${spread(still)}): ` +
      `${ratio.toFixed(2)}× (goal ≤ ${GOALS.final}×); ` +
      `layout shift ${app.shift.toFixed(3)} (goal ${GOALS.shift})`,
  );
  console.log(
    `${''.padEnd(10)} file://  usable ${ms(tapped.final)} (first menu button tapped at ` +
      `${ms(tapped.first)}; ${spread(tapped)}): ${usable.toFixed(2)}× static (goal ≤ ${GOALS.usable}×)`,
  );
  const guard = await guardCost(browser, appUrl);
  console.log(
    `${''.padEnd(10)} label guard ${guard.toFixed(1)} ms over the settled home screen (goal ≤ ${GOALS.guardMs} ms)`,
  );
  return { name, final: ratio, usable, shift: app.shift, guard };
}

interface Online {
  first: number;
  usable: number;
}

/** Waits until the service's page of the app carries its drawn copy: the service draws it
 *  once per stored version, after the first visit. */
async function drawnAtService(url: string): Promise<void> {
  for (let tries = 0; tries < 300; tries++) {
    if ((await (await fetch(url)).text()).includes('id="predrawn"')) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} never carried a drawn home screen`);
}

/** The service's own page of the app against the packaged file of the same app, both first
 *  drawn and usable, in interleaved runs; the service answers GetWebApp as it always does. */
async function onlineFigures(
  browser: Browser,
  name: string,
  serviceUrl: string,
  packagedDir: string,
): Promise<Online> {
  await drawnAtService(serviceUrl);
  const fileUrl = pathToFileURL(path.join(packagedDir, 'main.html')).href;
  const [online, packaged, onlineTapped, packagedTapped] = await compare(browser, [
    { url: serviceUrl, options: { watchMs: WATCH_APP_MS } },
    { url: fileUrl, options: { watchMs: WATCH_APP_MS } },
    { url: serviceUrl, options: { watchMs: WATCH_APP_MS, tap: true } },
    { url: fileUrl, options: { watchMs: WATCH_APP_MS, tap: true } },
  ]);
  const first = online.first / packaged.first;
  const usable = onlineTapped.final / packagedTapped.final;
  console.log(
    `${name.padEnd(10)} http://  the service's page first drawn ${ms(online.first)}, ` +
      `packaged file ${ms(packaged.first)}: ${first.toFixed(2)}× (goal ≤ ${GOALS.online}×); ` +
      `usable ${ms(onlineTapped.final)} (${spread(onlineTapped)}), packaged ` +
      `${ms(packagedTapped.final)} (${spread(packagedTapped)}): ${usable.toFixed(2)}× ` +
      `(goal ≤ ${GOALS.online}×); layout shift ${online.shift.toFixed(3)}`,
  );
  return { first, usable };
}

/** Every script and sheet one first visit loads, with its size as sent and gzipped. */
async function firstVisitBytes(browser: Browser, url: string) {
  const page = await throttledPage(browser, { watchMs: WATCH_APP_MS });
  const files: Array<{ file: string; bytes: number; gzipped: number }> = [];
  const bodies: Promise<void>[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    bodies.push(
      response.body().then((body) => {
        const file = new URL(response.url()).pathname.slice(1);
        files.push({ file, bytes: body.length, gzipped: gzipSync(body, { level: 9 }).length });
      }),
    );
  });
  try {
    await openStart(page, url);
    await Promise.all(bodies);
  } finally {
    await page.context().close();
  }
  return files.sort((a, b) => a.file.localeCompare(b.file));
}

const picked = process.env.BENCH_APPS?.split(',').map((s) => s.trim());
/** Whether BENCH_APPS names the app ("300" names "300 pages"), or is unset. */
const chosen = (name: string) => !picked || picked.includes(name.split(' ')[0]);

const KB = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  if (!existsSync(path.join(www, 'main.html')))
    throw new Error('dist/www is missing: build the app first');
  const samplePath = existsSync('server/sample/app.json')
    ? 'server/sample/app.json'
    : 'e2e/fixtures/frame-app.json';
  const all: Array<[string, Record<string, unknown>]> = [
    ['sample', JSON.parse(await readFile(samplePath, 'utf8')) as Record<string, unknown>],
    ...[100, 300, 1000].map((n): [string, Record<string, unknown>] => [
      `${n} pages`,
      generatedApp(n),
    ]),
  ];
  const apps = all.filter(([name]) => chosen(name));
  const folder = await mkdtemp(path.join(tmpdir(), 'vitrine-render-'));
  const root = process.getuid?.() === 0;
  let browser: Browser | undefined;
  const service = await buildServer({
    dataDir: path.join(folder, 'data'),
    wwwDir: www,
    editorKey: randomBytes(24).toString('base64url'),
    logger: false,
  });
  try {
    const packaged: Array<[string, string, string]> = [];
    const address = await service.listen({ port: 0, host: '127.0.0.1' });
    for (const [n, [name, document]] of apps.entries()) {
      const id = String(document.id);
      const dir = `app${n}`;
      await packageApp({ wwwDir: www, outDir: path.join(folder, 'apps', dir), document });
      const name_ = typeof document.appName === 'string' ? document.appName : '';
      await service.store.apps.save(id, JSON.stringify(document), {
        name: name_,
        domain: '',
        link: '',
      });
      packaged.push([name, path.join(folder, 'apps', dir), `${address}/main.html?uid=${id}`]);
    }
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      // Only the service on loopback answers; every other host is refused at once, as offline.
      // Nothing is routed through the bench, which would hold each request of an http page
      // (and none of a file's) for a round trip to this process.
      args: [
        '--disable-gpu',
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
        ...(root ? ['--no-sandbox'] : []),
      ],
    });
    console.log(
      `start-up at ${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS} runs after a warm-up`,
    );
    const figures: Measured[] = [];
    for (const [name, dir, served] of packaged) {
      const offline = await offlineFigures(browser, name, dir);
      offline.online = await onlineFigures(browser, name, served, dir);
      figures.push(offline);
    }

    if (chosen('sample')) {
      const files = await firstVisitBytes(browser, packaged[0][2]);
      console.log('a first visit of the sample app loads:');
      for (const f of files)
        console.log(`  ${f.file.padEnd(28)} ${KB(f.bytes).padStart(9)}  gzipped ${KB(f.gzipped)}`);
      const total = (kept: (file: string) => boolean) =>
        files.filter((f) => kept(f.file)).reduce((sum, f) => sum + f.gzipped, 0);
      // the document was a part of the page before it became a script of its own: it is the
      // app's content, not code, and is counted apart
      const isDocument = (file: string) => file.endsWith(DEFINITION_FILE);
      console.log(
        `  scripts ${KB(total((f) => f.endsWith('.js') && !isDocument(f)))} gzipped, ` +
          `the app's document ${KB(total(isDocument))} gzipped, ` +
          `sheets ${KB(total((f) => f.endsWith('.css')))} gzipped`,
      );
      console.log(
        '  (the feed widgets add the auto-linker when a feed text shows: see the app page size)',
      );
    }

    for (const f of figures) {
      if (f.final > GOALS.final)
        console.log(`goal missed: ${f.name} final frame ${f.final.toFixed(2)}× static`);
      if (f.usable > GOALS.usable)
        console.log(`goal missed: ${f.name} usable ${f.usable.toFixed(2)}× static`);
      if (f.guard > GOALS.guardMs)
        console.log(`goal missed: ${f.name} label guard ${f.guard.toFixed(1)} ms`);
      if (f.shift > GOALS.shift)
        console.log(`goal missed: ${f.name} layout shift ${f.shift.toFixed(3)}`);
      if ((f.online?.first ?? 0) > GOALS.online)
        console.log(
          `goal missed: ${f.name} online first drawn ${f.online?.first.toFixed(2)}× packaged`,
        );
      if ((f.online?.usable ?? 0) > GOALS.online)
        console.log(
          `goal missed: ${f.name} online usable ${f.online?.usable.toFixed(2)}× packaged`,
        );
    }
  } finally {
    await browser?.close();
    await service.close();
    await rm(folder, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
