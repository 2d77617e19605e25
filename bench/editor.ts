// The editor page on this machine (headless Chromium, no slowdown), against the reference
// service in this process: the time from opening the page to the editor ready (controls drawn
// over the app and the preview showing its home screen), also against the app page's own start
// (its home screen drawn) for the same app; the time from a change typed into a control to the
// preview painting it; and, in an app of 300 pages, the time from an undo to the preview
// painting the page it concerns as it was. Run after a build. A missed goal is reported, the
// run goes on.
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app';
import { generatedApp } from './documents';

const RUNS = 7;
const CHANGES = 20;
const READY_GOAL_MS = 2000;
const CHANGE_GOAL_MS = 100;
const UNDO_GOAL_MS = 50;
/** The editor ready within this many times the app page's own start. */
const READY_RATIO_GOAL = 1.5;
const UNDO_PAGES = 300;
/** How long the service may take to draw the app's home screen before the runs start. */
const DRAWING_WAIT_MS = 10_000;
const KEY = 'editor-bench-key-0123456789';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function report(what: string, ms: number, goal: number): void {
  const verdict = ms <= goal ? 'met' : 'MISSED';
  console.log(`${what}: median ${ms.toFixed(0)} ms (goal ≤ ${goal} ms, ${verdict})`);
}

// Run in the page (as text, so that nothing of this file's compiled form goes with it): types
// a new app name into its field and waits for the preview's header to show it and the next
// frame to be painted. Answers the milliseconds taken.
const typeAndWait = (name: string) => `new Promise((resolve, reject) => {
  const input = document.querySelector('input[data-field="appName"]');
  const doc = document.querySelector('iframe.internalapp')?.contentDocument;
  if (!input || !doc) return reject(new Error('the editor is not ready'));
  const started = performance.now();
  input.value = ${JSON.stringify(name)};
  input.dispatchEvent(new Event('input', { bubbles: true }));
  const check = () => {
    if ((doc.body.textContent || '').includes(${JSON.stringify(name)}))
      requestAnimationFrame(() => resolve(performance.now() - started));
    else requestAnimationFrame(check);
  };
  check();
})`;

// Run in the page before its scripts: marks the first frame that shows the app's home screen
// with its menu.
const MARK_HOME = `(() => {
  const look = () => {
    if (document.querySelector('.home_screen .menuItem')) performance.mark('home-drawn');
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

// Run in every page of the browser before its scripts, in the editor page only: marks the first
// frame of the editor page whose preview holds the app's home screen with its menu. The preview
// frame's page may hold it before it can paint it (its style sheets still loading), so the
// preview is drawn only once its page has painted too (see `PREVIEW_PAINTED`).
const MARK_PREVIEW = `(() => {
  if (window.top !== window || location.pathname !== '/editor.aspx') return;
  const look = () => {
    const doc = document.querySelector('iframe.internalapp')?.contentDocument;
    if (doc?.querySelector('.home_screen .menuItem')) performance.mark('preview-drawn');
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

// Run in the editor page: when the preview frame's page first painted content, in the editor
// page's time.
const PREVIEW_PAINTED = `(() => {
  const frame = document.querySelector('iframe.internalapp')?.contentWindow;
  const paint = frame?.performance.getEntriesByName('first-contentful-paint')[0];
  return paint && paint.startTime + frame.performance.timeOrigin - performance.timeOrigin;
})()`;

// Run in the editor page: retitles a page in the middle of the app, then undoes it as the
// author does (Ctrl+Z), and waits for the preview to paint that page with its title as it
// was. Answers the undo's milliseconds.
const undoAndWait = (round: number) => `new Promise((resolve, reject) => {
  const session = window.editorSession;
  const app = window.viewModel.app.peek();
  const page = app.editorPages.peek()[${Math.floor(UNDO_PAGES / 2)}];
  const doc = document.querySelector('iframe.internalapp')?.contentDocument;
  if (!session || !page || !doc) return reject(new Error('the editor is not ready'));
  const before = page.title.peek();
  session.edit({ kind: 'set', field: page.title, value: 'Retitled ${round}', page });
  app.selectedPageId(null);
  requestAnimationFrame(() => {
    const started = performance.now();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'z', ctrlKey: true, bubbles: true }));
    const check = () => {
      const shown = doc.querySelector('.page_panel .page_title h1');
      if (shown && shown.textContent === before && shown.getClientRects().length > 0)
        requestAnimationFrame(() => resolve(performance.now() - started));
      else requestAnimationFrame(check);
    };
    check();
  });
})`;

async function main(): Promise<void> {
  for (const dir of ['dist/www', 'dist/editor'])
    if (!existsSync(dir)) throw new Error(`${dir} is missing: build first`);
  const folder = await mkdtemp(path.join(tmpdir(), 'vitrine-editor-bench-'));
  const service = await buildServer({
    dataDir: folder,
    wwwDir: 'dist/www',
    editorDir: 'dist/editor',
    editorKey: KEY,
    publicUrl: 'http://127.0.0.1:0',
    logger: false,
  });
  const root = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', ...(root ? ['--no-sandbox'] : [])],
  });
  try {
    const origin = await service.listen({ port: 0, host: '127.0.0.1' });
    const address = `${origin}/editor.aspx?uid=${service.sampleAppId}`;
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.addInitScript(MARK_PREVIEW);
    const page = await context.newPage();
    await page.goto(`${address}&key=${KEY}`); // opens the session; warms the caches
    // the service draws the app's home screen for its pages once asked for it, in the
    // background: its copy kept (or given up) before anything is timed
    const version = await service.store.apps.storedVersion(service.sampleAppId);
    const drawn = async () =>
      version === undefined ||
      (await service.store.drawnHomeScreens.get(service.sampleAppId, version)) !== undefined;
    for (let waited = 0; !(await drawn()) && waited < DRAWING_WAIT_MS; waited += 50)
      await new Promise((resolve) => setTimeout(resolve, 50));

    /** Opens the editor in `tab` and answers the time both its controls and its preview were
     *  drawn: the latest of the editor's ready mark, the preview's home screen and its paint. */
    const readyIn = async (tab: typeof page): Promise<number> => {
      await tab.goto(address);
      await tab.waitForFunction(
        () =>
          (
            document.querySelector('iframe.internalapp') as HTMLIFrameElement | null
          )?.contentWindow?.performance.getEntriesByName('first-contentful-paint')[0] &&
          ['editor-ready', 'preview-drawn'].every((m) => performance.getEntriesByName(m)[0]),
      );
      return tab.evaluate<number>(
        `Math.max(${PREVIEW_PAINTED}, ...['editor-ready', 'preview-drawn'].map((m) => performance.getEntriesByName(m)[0].startTime))`,
      );
    };
    const warm: number[] = [];
    for (let i = 0; i < RUNS; i++) warm.push(await readyIn(page));
    report('editor ready after opening, files cached', median(warm), READY_GOAL_MS);
    // a first visit: a browser profile of its own, which holds only the session
    const cold: number[] = [];
    const session = await context.cookies();
    for (let i = 0; i < RUNS; i++) {
      const fresh = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      try {
        await fresh.addCookies(session);
        await fresh.addInitScript(MARK_PREVIEW);
        cold.push(await readyIn(await fresh.newPage()));
      } finally {
        await fresh.close();
      }
    }
    report('editor ready after opening, first visit', median(cold), READY_GOAL_MS);

    // the app page of the same app, as the service serves it: its home screen drawn and painted
    const appPage = await context.newPage();
    await appPage.addInitScript(MARK_HOME);
    const starts: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await appPage.goto(`${origin}/main.html?uid=${service.sampleAppId}`);
      await appPage.waitForFunction(() =>
        ['home-drawn', 'first-contentful-paint'].every((m) => performance.getEntriesByName(m)[0]),
      );
      starts.push(
        await appPage.evaluate(() =>
          Math.max(
            ...['home-drawn', 'first-contentful-paint'].map(
              (m) => performance.getEntriesByName(m)[0].startTime,
            ),
          ),
        ),
      );
    }
    await appPage.close();
    const ratio = median(warm) / median(starts);
    console.log(
      `app page start, files cached: median ${median(starts).toFixed(0)} ms; the editor ready in ${ratio.toFixed(2)}× that (goal ≤ ${READY_RATIO_GOAL}×, ${ratio <= READY_RATIO_GOAL ? 'met' : 'MISSED'})`,
    );

    const changes: number[] = [];
    for (let i = 0; i < CHANGES; i++)
      changes.push(await page.evaluate<number>(typeAndWait(`Bench ${i}`)));
    report('a change shown in the preview', median(changes), CHANGE_GOAL_MS);

    const big = generatedApp(UNDO_PAGES);
    const bigId = String(big.id);
    await service.store.apps.save(bigId, JSON.stringify(big), {
      name: String(big.appName),
      domain: '',
      link: '',
    });
    await page.goto(`${origin}/editor.aspx?uid=${bigId}&key=${KEY}`);
    await page.waitForFunction(
      () => document.body.dataset.preview === 'bound' && document.body.dataset.app === 'drawn',
    );
    const undos: number[] = [];
    for (let i = 0; i < CHANGES; i++) undos.push(await page.evaluate<number>(undoAndWait(i)));
    report(`an undo shown in the preview, ${UNDO_PAGES} pages`, median(undos), UNDO_GOAL_MS);
    await context.close();
  } finally {
    await browser.close();
    await service.close();
    await rm(folder, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
