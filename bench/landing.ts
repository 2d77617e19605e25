// Remote content landing on a shown screen, in headless Chromium at 4× CPU slowdown: a feed
// reply of 200 RSS items (each through the auto-linker) while the RSS page shows, and a
// marketplace import of 200 products while the product page shows. The figure is the longest
// task the page runs from the reply's arrival until every entry is drawn; the goal is that
// none lasts over 200 ms, so the screen keeps answering taps while a large reply lands.
// Run after a build; BENCH_RUNS sets the runs.
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { PageView } from '../www/engine/pageView';
import { packageApp } from '../packaging/packager';

/** The page's globals this bench reads. */
type BenchWindow = Window & { currentPage: PageView; __tasks: [number, number][] };

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const ENTRIES = 200;
const GOAL_MS = 200;
const SERVICE = 'http://service.bench/webservice.asmx';

const app = {
  id: '8f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b',
  appName: 'Landing bench',
  principalColor: '#3d2314',
  menuColor: '#c0392b',
  modelo: 1,
  editorPages: [
    { id: 'home', pageType: 1, title: 'Home', navIcon: 'home' },
    { id: 'rss', pageType: 11, title: 'News', navIcon: 'rss' },
    { id: 'shop', pageType: 27, title: 'Shop', navIcon: 'store' },
  ],
};

const items = Array.from({ length: ENTRIES }, (_, i) => ({
  Title: `News ${i}`,
  Description: `Item ${i}: <b>our</b> menu for the week, with #sabado specials by @chef_ana at https://cantina.test/news/${i} and more text to read.`,
  Link: `https://cantina.test/news/${i}`,
  PublicationDate: '06/06/2026 09:15:00',
}));

const products = Array.from({ length: ENTRIES }, (_, i) => ({
  name: `Product ${i}`,
  price: `R$ ${i},90`,
  urlImage: `https://img.bench/${i}.png`,
  description: `Description of product ${i}, in a few words.`,
  link: i % 2 ? `https://shop.bench/p/${i}` : '',
}));

// Long tasks, from a mark on: collected by the page itself so the harness adds none.
const observer = `(() => {
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
})();`;

/** A page at 4× slowdown whose service replies wait until `release` is called. */
async function openApp(browser: Browser, mainUrl: string) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(observer);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/^https?:/, async (route) => {
    const url = route.request().url();
    if (!url.startsWith(SERVICE)) return route.fulfill({ status: 404, body: '' });
    const method = url.slice(SERVICE.length + 1);
    if (method === 'GetRSS' || method === 'GetMercadoLivreProducts') await held;
    const d =
      method === 'GetRSS'
        ? { Items: items }
        : method === 'GetMercadoLivreProducts'
          ? products
          : null;
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ d }) });
  });
  await page.goto(`${mainUrl}#home`);
  await page.locator('.home_screen').waitFor();
  return { context, page, release };
}

async function show(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    (pageId) => {
      if (document.getElementById(`item-${pageId}`)) return true;
      location.hash = location.hash === `#item-${pageId}` ? '#home' : `#item-${pageId}`;
      return false;
    },
    id,
    { polling: 250 },
  );
  // past the behaviours run that the selection started
  await page.waitForTimeout(1500);
}

/** The longest task from the release of the held reply until `drawn` holds. */
async function longestTask(page: Page, release: () => void, drawn: () => boolean): Promise<number> {
  const from = await page.evaluate(() => performance.now());
  release();
  await page.waitForFunction(drawn, undefined, { polling: 100, timeout: 60000 });
  await page.waitForTimeout(300);
  const tasks = await page.evaluate(() => (window as unknown as BenchWindow).__tasks);
  return Math.max(
    0,
    ...tasks.filter(([start]) => start >= from - 1).map(([, duration]) => duration),
  );
}

async function rssRun(browser: Browser, mainUrl: string): Promise<number> {
  const { context, page, release } = await openApp(browser, mainUrl);
  try {
    // the page's source, written as the editor would: the reply waits
    await show(page, 'rss');
    await page.evaluate(() =>
      (window as unknown as BenchWindow).currentPage.rss('https://news.bench/rss.xml'),
    );
    return await longestTask(page, release, () => {
      const texts = document.querySelectorAll('#item-rss .post_text');
      return texts.length === 200 && texts[199].innerHTML !== '';
    });
  } finally {
    await context.close();
  }
}

async function importRun(browser: Browser, mainUrl: string): Promise<number> {
  const { context, page, release } = await openApp(browser, mainUrl);
  try {
    await show(page, 'shop');
    await page.evaluate(() => {
      const current = (window as unknown as BenchWindow).currentPage;
      const control = document.createElement('button');
      control.addEventListener('click', (event) =>
        current.uploadMercadoLivreImages(current, event),
      );
      current.mercadoLivreUrl('https://shop.bench/list');
      control.click();
    });
    return await longestTask(
      page,
      release,
      () => document.querySelectorAll('#item-shop .product_card').length === 200,
    );
  } finally {
    await context.close();
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const folder = await mkdtemp(path.join(tmpdir(), 'vitrine-landing-'));
  const root = process.getuid?.() === 0;
  let browser: Browser | undefined;
  try {
    const outDir = path.join(folder, 'www');
    await packageApp({
      wwwDir: path.resolve('dist/www'),
      outDir,
      document: app,
      settings: { serviceEndpoint: SERVICE },
    });
    const mainUrl = pathToFileURL(path.join(outDir, 'main.html')).href;
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', ...(root ? ['--no-sandbox'] : [])],
    });
    console.log(
      `${ENTRIES} entries landing on a shown screen, ${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS} runs`,
    );
    let missed = 0;
    for (const [name, run] of [
      ['RSS feed reply', rssRun],
      ['marketplace import', importRun],
    ] as const) {
      const figures: number[] = [];
      for (let i = 0; i < RUNS; i++) figures.push(await run(browser, mainUrl));
      const figure = median(figures);
      const ok = figure <= GOAL_MS;
      if (!ok) missed++;
      console.log(
        `  ${name.padEnd(20)} longest task ${figure.toFixed(0).padStart(4)} ms (goal ≤ ${GOAL_MS} ms) ${ok ? 'ok' : 'MISSED'}   runs: ${figures.map((f) => f.toFixed(0)).join(', ')}`,
      );
    }
    // A missed goal is reported, not a failed run, as the other timed benches do.
    if (missed) console.log(`  ${missed} goal(s) missed`);
  } finally {
    await browser?.close();
    await rm(folder, { recursive: true, force: true });
  }
}

await main();
