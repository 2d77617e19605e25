// Links of class "animate" scroll the page smoothly to their target instead of jumping.
// `generalCheck` runs the set-up again and again; each link keeps one handler.
import { rand } from './text';

let running: ReturnType<typeof setTimeout> | undefined;
const frame = 16;

function targetElement(target: Element | string | null | undefined): Element | null {
  if (!target) return null;
  if (typeof target !== 'string') return target;
  const id = target.startsWith('#') ? target.substring(1) : '';
  if (id) return document.getElementById(decodeURIComponent(id));
  try {
    return document.querySelector(target);
  } catch {
    return null;
  }
}

const ease = (t: number) => 0.5 - Math.cos(t * Math.PI) / 2;

/** Scrolls the window so that the target's top meets the window's top, over `duration` ms. */
export function scrollTop(target: Element | string | null | undefined, duration = 1000): void {
  const el = targetElement(target);
  if (!el) return;
  if (running !== undefined) clearTimeout(running);
  running = undefined;
  const from = window.scrollY;
  const to = Math.max(0, from + el.getBoundingClientRect().top);
  const start = Date.now();
  const step = () => {
    const t = duration > 0 ? Math.min(1, (Date.now() - start) / duration) : 1;
    window.scrollTo(0, Math.round(from + (to - from) * ease(t)));
    running = t < 1 ? setTimeout(step, frame) : undefined;
  };
  step();
}

function durationOf(link: Element): number {
  if (link.classList.contains('rand')) return rand(1000, 2000);
  for (const name of Array.from(link.classList)) {
    const time = /^time(\d+)$/.exec(name);
    if (time) return Number(time[1]);
  }
  return 500;
}

function targetOf(link: Element): Element | string | null {
  for (const name of Array.from(link.classList)) {
    const target = /^target(\w+)$/.exec(name);
    if (target) return document.getElementById(target[1]);
  }
  return link.getAttribute('href');
}

function onAnimateClick(this: Element, event: Event): void {
  if (!this.classList.contains('executeDefault')) event.preventDefault();
  scrollTop(targetOf(this), durationOf(this));
}

/** Makes every "animate" link of the page scroll smoothly to its target. */
export function iniAnchorAnimate(): void {
  // The same listener added again is no second listener, so repeated runs change nothing.
  document
    .querySelectorAll('.animate')
    .forEach((link) => link.addEventListener('click', onAnimateClick));
}
