// The editor page on this machine (headless Chromium, no slowdown), against the reference
// service in this process: the time from opening the page to the editor ready (controls drawn
// over the app and the preview showing its home screen), and the time from a change typed into
// a control to the preview painting it. Run after a build. A missed goal is reported, the run
// goes on.
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app';

const RUNS = 7;
const CHANGES = 20;
const READY_GOAL_MS = 2000;
const CHANGE_GOAL_MS = 100;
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
    const page = await context.newPage();
    await page.goto(`${address}&key=${KEY}`); // opens the session; warms the caches

    /** Opens the editor in `tab` and answers the time its ready mark was set. */
    const readyIn = async (tab: typeof page): Promise<number> => {
      await tab.goto(address);
      await tab.waitForFunction(
        () =>
          performance.getEntriesByName('editor-ready').length > 0 &&
          !!document
            .querySelector<HTMLIFrameElement>('iframe.internalapp')
            ?.contentDocument?.querySelector('.home_screen .menuItem'),
      );
      // the editor marks the moment its controls are drawn and the preview is bound to the
      // app; the binding draws the preview's home screen at once, checked above
      return tab.evaluate(() => performance.getEntriesByName('editor-ready')[0].startTime);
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
        cold.push(await readyIn(await fresh.newPage()));
      } finally {
        await fresh.close();
      }
    }
    report('editor ready after opening, first visit', median(cold), READY_GOAL_MS);

    const changes: number[] = [];
    for (let i = 0; i < CHANGES; i++)
      changes.push(await page.evaluate<number>(typeAndWait(`Bench ${i}`)));
    report('a change shown in the preview', median(changes), CHANGE_GOAL_MS);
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
