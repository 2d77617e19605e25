// First render: the time from navigation to the home screen drawn, for the sample app and a
// generated 100-page app, against the same screens saved as static HTML (the drawn elements
// and styles, no scripts), in headless Chromium at 4× CPU slowdown. Run after a build.
import { chromium, type Browser, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { packageApp } from '../packaging/packager';

const RUNS = 9;
const CPU_SLOWDOWN = 4;
const GOAL = 1.5;
const www = path.resolve('dist/www');

// Set in every page before its own scripts. "Drawn" is the same state for both pages: the
// document parsed, the home screen shown with its box and menu buttons, noted in the frame that
// paints it. The time is reported on the console, so that nothing of the test harness runs in
// the page while it is measured.
const DRAWN = '__drawn ';
const drawnMarker = `(() => {
  const check = () => {
    const home = document.querySelector('.home_screen');
    if (document.readyState !== 'loading' && home && home.getClientRects().length &&
        document.querySelector('.home_box') && document.querySelector('.menuItem')) {
      requestAnimationFrame(() => console.debug('${DRAWN}' + performance.now()));
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

function generatedApp(count: number): object {
  const types = [6, 2, 3, 8, 19, 10, 18, 13];
  const icons = ['info', 'photo', 'contact', 'cart', 'event', 'map', 'pdf', 'world'];
  return {
    id: '3f0a8c2e-1b7d-4e59-a6c4-9d2e8f1b0c7a',
    appName: 'Hundred pages',
    modelo: 1,
    appStyle: 'redondo',
    appEffects: ['homeWidget', 'homeIconWidget', 'homeTitleWidget', 'eventWidget', 'iconshadow'],
    backgroundImage: '/css/images/backgrounds/abstract/02.jpg',
    banners: [0, 1, 2].map((n) => ({
      urlImage: `css/images/backgrounds/abstract/0${n}.jpg`,
      description: `Banner ${n}`,
    })),
    editorPages: [
      {
        id: 'home',
        pageType: 1,
        title: 'Home',
        navIcon: 'home',
        textListObservable: [{ text: '<p>Welcome</p>' }],
      },
      ...Array.from({ length: count }, (_, i) => ({
        id: `page-${i + 1}`,
        pageType: types[i % types.length],
        title: `Page ${i + 1}`,
        navIcon: icons[i % icons.length],
        textListObservable: [{ text: `<p>Text of page ${i + 1}</p>` }],
      })),
    ],
  };
}

async function throttledPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  await page.route(/^https?:/, (route) => route.abort()); // offline, as a packaged app starts
  await page.addInitScript(drawnMarker);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** Opens the page and resolves with the time at which it was drawn. */
async function openDrawn(page: Page, url: string): Promise<number> {
  const drawn = new Promise<number>((resolve) => {
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith(DRAWN)) resolve(Number(text.slice(DRAWN.length)));
    });
  });
  await page.goto(url, { waitUntil: 'commit' });
  return drawn;
}

/** Milliseconds from navigation to the home screen drawn. */
async function firstRender(browser: Browser, url: string): Promise<number> {
  const page = await throttledPage(browser);
  try {
    return await openDrawn(page, url);
  } finally {
    await page.context().close();
  }
}

/** The drawn home screen as a page without scripts, beside the app page so its files resolve. */
async function saveStatic(browser: Browser, appUrl: string, file: string): Promise<void> {
  const page = await throttledPage(browser);
  await openDrawn(page, appUrl);
  const html = await page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true) as HTMLElement;
    for (const el of doc.querySelectorAll('script, meta[http-equiv]')) el.remove();
    return `<!doctype html>\n${doc.outerHTML}`;
  });
  await page.context().close();
  await writeFile(file, html);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(
  browser: Browser,
  name: string,
  document: unknown,
  folder: string,
): Promise<number> {
  const outDir = path.join(folder, name);
  await packageApp({ wwwDir: www, outDir, document });
  const appUrl = pathToFileURL(path.join(outDir, 'main.html')).href;
  const staticFile = path.join(outDir, 'static.html');
  await saveStatic(browser, appUrl, staticFile);
  const staticUrl = pathToFileURL(staticFile).href;
  const app: number[] = [];
  const still: number[] = [];
  await firstRender(browser, appUrl); // warm the file cache for both
  await firstRender(browser, staticUrl);
  for (let i = 0; i < RUNS; i++) {
    app.push(await firstRender(browser, appUrl));
    still.push(await firstRender(browser, staticUrl));
  }
  const ratio = median(app) / median(still);
  console.log(
    `${name}: app ${median(app).toFixed(0)} ms, static ${median(still).toFixed(0)} ms, ` +
      `ratio ${ratio.toFixed(2)}× (goal ≤ ${GOAL}×)`,
  );
  return ratio;
}

async function main(): Promise<void> {
  if (!existsSync(path.join(www, 'main.html')))
    throw new Error('dist/www is missing: build the app first');
  const samplePath = existsSync('server/sample/app.json')
    ? 'server/sample/app.json'
    : 'e2e/fixtures/frame-app.json';
  const sample = JSON.parse(await readFile(samplePath, 'utf8'));
  const folder = await mkdtemp(path.join(tmpdir(), 'vitrine-render-'));
  const root = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', ...(root ? ['--no-sandbox'] : [])],
  });
  try {
    console.log(`first render at ${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS} runs`);
    await measure(browser, 'sample', sample, folder);
    await measure(browser, 'generated_100_pages', generatedApp(100), folder);
  } finally {
    await browser.close();
    await rm(folder, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
