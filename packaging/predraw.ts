// The home screen of a packaged app, drawn while the app is packaged, so that the page shows it
// from its first frame, before its scripts have run. The page runs in jsdom in a worker thread
// (predrawWorker.mjs says how); the copy it gives loses every binding attribute and comment, so
// the page's bindings find nothing in it, and the engine takes it away as it starts, before it
// draws the live frame.
import { Worker } from 'node:worker_threads';

/** The id of the drawn copy in the page; the engine removes the element with this id. */
export const PREDRAWN_ID = 'predrawn';

/** How long the drawing may take before it is given up. */
const DRAW_TIMEOUT_MS = 10_000;

/**
 * The markup of the frame that the page in `dir` draws with its document (`main.html` and the
 * scripts beside it), as an element with `PREDRAWN_ID`; empty when it draws none, fails or
 * takes too long: the copy only spares the visitor a wait, and a page without it starts as
 * before.
 */
export function predrawnFrame(dir: string): Promise<string> {
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./predrawWorker.mjs', import.meta.url), {
      workerData: { dir, id: PREDRAWN_ID },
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
