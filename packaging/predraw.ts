// The home screen of a packaged app, drawn while the app is packaged, so that the page shows it
// from its first frame, before its scripts have run. The page runs in jsdom in a worker thread
// (predrawWorker.mjs says how); the copy it gives loses every binding attribute and comment, so
// the page's bindings find nothing in it, and the engine takes it away as it starts, before it
// draws the live frame.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { inlineScriptTexts } from './csp';

/** The id of the drawn copy in the page; the engine removes the element with this id. */
export const PREDRAWN_ID = 'predrawn';

/** How long the drawing may take before it is given up. */
const DRAW_TIMEOUT_MS = 10_000;

/**
 * The most memory a drawing may take: a page and a document far larger than any app's fit in
 * it, and one past it ends its worker (the package is then made without the drawn copy)
 * instead of taking the service's memory.
 */
export const DRAWING_LIMITS = {
  maxOldGenerationSizeMb: 256,
  maxYoungGenerationSizeMb: 32,
  stackSizeMb: 4,
} as const;

/** The scripts the browser runs in the page, in their order: the inline ones its policy allows
 *  and the files beside it that it loads. */
async function pageScripts(
  page: string,
  dir: string,
  given: Readonly<Record<string, string>>,
): Promise<string[]> {
  const allowed = new Set(inlineScriptTexts(page));
  const scripts: string[] = [];
  for (const [, attributes, body] of page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)) {
    const src = /\bsrc="([^"]+)"/.exec(attributes)?.[1];
    if (src === undefined) {
      if (allowed.has(body)) scripts.push(body);
    } else if (Object.hasOwn(given, src)) {
      scripts.push(given[src]);
    } else if (!/^[a-z]+:|^\/\/|\.\./i.test(src)) {
      // the service names its files with a version of their content (`?v=`)
      scripts.push(await readFile(path.join(dir, src.split('?')[0]), 'utf8'));
    }
  }
  return scripts;
}

/**
 * The markup of the frame that the page in `dir` draws with its document (`main.html` and the
 * scripts beside it), as an element with `PREDRAWN_ID`; empty when it draws none, fails, takes
 * too long or too much memory: the copy only spares the visitor a wait, and a page without it starts as
 * before.
 */
export async function predrawnFrame(dir: string): Promise<string> {
  return drawnFrame(await readFile(path.join(dir, 'main.html'), 'utf8'), dir);
}

/**
 * The frame that `page` draws as if it were the main.html of `dir`, its scripts read beside it
 * except those in `given` (by their address in the page, as the page writes it), whose text is
 * given instead: a page that the service serves names its own definition script.
 */
export async function drawnFrame(
  page: string,
  dir: string,
  given: Readonly<Record<string, string>> = {},
): Promise<string> {
  const file = path.join(dir, 'main.html');
  const scripts = await pageScripts(page, dir, given).catch(() => undefined);
  if (!scripts) return '';
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./predrawWorker.mjs', import.meta.url), {
      workerData: { page, url: pathToFileURL(file).href, scripts, id: PREDRAWN_ID },
      resourceLimits: DRAWING_LIMITS,
    });
    const finish = (frame: string) => {
      clearTimeout(timer);
      resolve(frame);
      void worker.terminate();
    };
    const timer = setTimeout(() => finish(''), DRAW_TIMEOUT_MS);
    worker.once('message', (frame: unknown) => finish(typeof frame === 'string' ? frame : ''));
    worker.once('error', () => finish(''));
    worker.once('exit', () => finish(''));
  });
}
