// The banner slider widget: a row of slides in a horizontal scroll container that snaps to
// whole slides (CSS scroll snapping), so touch dragging is the browser's own scrolling and the
// slides are laid out by the style sheet alone: starting the widget moves nothing on screen.
// It plays by itself, one slide every few seconds and back to the first after the last, and
// pauses while the visitor holds it. A mouse drags it as a finger would.
export interface Slider {
  /** Keeps the current slide in place after the container changed its size. */
  update(): void;
  /** Stops playing and lets go of every listener. */
  destroy(): void;
}

export const AUTOPLAY_DELAY = 3000;
export const STARTED = 'slider_started';

export function createSlider(container: HTMLElement): Slider {
  const track = container.querySelector<HTMLElement>('.slider_track') ?? container;
  const width = () => track.clientWidth;
  const current = () => (width() ? Math.round(track.scrollLeft / width()) : 0);
  const smooth = (): ScrollBehavior =>
    window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ? 'auto' : 'smooth';
  const show = (index: number, behavior: ScrollBehavior) =>
    track.scrollTo({ left: index * width(), behavior });

  let held = false;
  const next = () => {
    const count = track.children.length;
    // a hidden slider (a page is shown) has no width and does not move
    if (held || count < 2 || !width()) return;
    show((current() + 1) % count, smooth());
  };
  let timer = setInterval(next, AUTOPLAY_DELAY);

  let drag: { x: number; left: number } | undefined;
  const down = (e: PointerEvent) => {
    held = true;
    if (e.pointerType !== 'mouse') return;
    drag = { x: e.clientX, left: track.scrollLeft };
    track.style.scrollSnapType = 'none';
  };
  const move = (e: PointerEvent) => {
    if (drag) track.scrollLeft = drag.left - (e.clientX - drag.x);
  };
  const up = () => {
    if (!held) return;
    if (drag) {
      drag = undefined;
      track.style.scrollSnapType = '';
      show(current(), smooth());
    }
    held = false;
    // the next slide comes a full delay after the visitor let go
    clearInterval(timer);
    timer = setInterval(next, AUTOPLAY_DELAY);
  };
  const listeners: Array<[string, EventListener]> = [
    ['pointerdown', down as EventListener],
    ['pointermove', move as EventListener],
    ['pointerup', up],
    ['pointercancel', up],
    ['pointerleave', up],
  ];
  for (const [type, listener] of listeners) track.addEventListener(type, listener);
  container.classList.add(STARTED);

  return {
    update() {
      show(current(), 'auto');
    },
    destroy() {
      clearInterval(timer);
      for (const [type, listener] of listeners) track.removeEventListener(type, listener);
      track.style.scrollSnapType = '';
      container.classList.remove(STARTED);
    },
  };
}
