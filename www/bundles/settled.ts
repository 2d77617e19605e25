// On-demand bundle of the app's settled state, for whatever looks at the screen (screenshots,
// tools): the app started and drawn live (the package's drawn copy gone, the bindings applied),
// nothing left that changes it (its timers, bundles, language and service replies), its fonts
// and pictures loaded and its animations ended. Nobody's visit loads it.
import type { Settling } from '../platform/settling';

/** What a page that has not started yet is given to go on: one frame. */
const FRAME = 16;

const started = (): boolean =>
  !document.documentElement.classList.contains('unbound') && !document.getElementById('predrawn');

/** One turn of the event loop, taken without a timer: a clock that stands still holds timers. */
const turn = (): Promise<void> =>
  new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });

const URLS = /url\("([^"]+)"\)/g;

/** Every picture of the page, those of its elements and those its style sheets put behind them. */
function pictures(): Promise<unknown>[] {
  const waits: Promise<unknown>[] = [];
  for (const img of Array.from(document.images)) {
    if (!img.complete) waits.push(img.decode().catch(() => undefined));
  }
  const urls = new Set<string>();
  for (const el of Array.from(document.querySelectorAll('*'))) {
    const background = getComputedStyle(el).backgroundImage;
    if (background.includes('url(')) for (const [, url] of background.matchAll(URLS)) urls.add(url);
  }
  for (const url of urls) {
    const img = new Image();
    img.src = url;
    waits.push(img.decode().catch(() => undefined));
  }
  return waits;
}

function animations(): Promise<unknown>[] {
  return document
    .getAnimations()
    .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
    .map((a) => a.finished.catch(() => undefined));
}

/** Resolves once nothing but the app's own timers is left to wait for: with the milliseconds
 *  until the next of them falls due, or with 0 once the screen is settled. It sets no timer
 *  itself, so that it answers on a clock that stands still too (a test moves that clock on by
 *  the answer, and a slider's timer further on never falls due). */
export async function settlingWait({ due, loads }: Settling): Promise<number> {
  for (;;) {
    await turn();
    if (!started()) return FRAME;
    if (loads.size) {
      await Promise.allSettled(loads);
      continue;
    }
    if (due.size) return Math.max(1, Math.min(...due.values()) - Date.now());
    await document.fonts.ready;
    await Promise.all([...pictures(), ...animations()]);
    await turn();
    if (started() && !loads.size && !due.size && !animations().length) return 0;
  }
}

/** Resolves once the screen is settled and drawn, on the page's own clock. */
export async function whenSettled(settling: Settling): Promise<void> {
  for (let wait; (wait = await settlingWait(settling));)
    await new Promise((resolve) => setTimeout(resolve, wait));
  await new Promise(requestAnimationFrame);
}
