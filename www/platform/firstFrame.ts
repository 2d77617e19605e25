// What the first frame does not show waits for it. Pictures: one asked for before it would be
// fetched while the frame is still to be drawn, and on a slow phone every answer is a task that
// runs before the frame does. Asked for after it, the pictures arrive after the screen is shown,
// as on any page; their room is kept by the style sheets, so nothing moves when they come.
// Requests and other work the screen does not show wait until the frame has been drawn.
import { later, settling } from './settling';

let drawn = false;
let waiting: Array<() => void> | undefined;

/** Runs the step once the page's first frame is drawn: at once if it already has been. */
export function afterFirstFrame(step: () => void): void {
  if (drawn || typeof requestAnimationFrame !== 'function') return step();
  if (!waiting) {
    const steps: Array<() => void> = (waiting = []);
    // a frame is about a sixtieth of a second away: what waits for it counts as a timer
    settling.due.set(steps, Date.now() + 16);
    requestAnimationFrame(() => {
      settling.due.delete(steps);
      drawn = true;
      waiting = undefined;
      for (const run of steps) run();
    });
  }
  waiting.push(step);
}

/** Runs the step in a task of its own once the page's first frame has been drawn, so that
 *  work the screen does not show (a refresh of its document, kept sends) comes after it. */
export function afterFirstPaint(step: () => void): void {
  afterFirstFrame(() => later(step, 0));
}

/** Whether the browser has already painted the page: a large page is painted in parts while it
 *  is still being read, so that its drawn copy shows before the scripts run. Any paint counts,
 *  the texts' typeface may still be on its way. */
export const contentPainted = (): boolean => performance.getEntriesByType('paint').length > 0;
