// The frame-sizing timer: every second, each full-screen frame (class `iframe_grid`) and the
// web frame inside it take the window's width and the height between the header bar and the
// footer bar, directly under the header bar. One timer for the app page: each run replaces it.
// A run sizes them at once too, so that a newly shown frame fills its area without a wait.
import { contentHeight, headerBar, outerHeight } from './measure';

export const FRAME_SIZING_PERIOD = 1000;

let timer: ReturnType<typeof setInterval> | undefined;

export function sizeFrames(): void {
  const width = `${window.innerWidth}px`;
  const height = `${Math.max(0, contentHeight())}px`;
  const top = `${outerHeight(headerBar())}px`;
  for (const grid of document.querySelectorAll<HTMLElement>('.iframe_grid')) {
    Object.assign(grid.style, { width, height, top });
    for (const frame of grid.querySelectorAll<HTMLElement>('iframe')) {
      Object.assign(frame.style, { width, height });
    }
  }
}

/** Sizes the frames now, then every period until the next run replaces the timer. */
export function restartFrameSizing(): void {
  if (timer !== undefined) clearInterval(timer);
  sizeFrames();
  timer = setInterval(sizeFrames, FRAME_SIZING_PERIOD);
}
