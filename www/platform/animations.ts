// Slide, fade and width animations on the Web Animations API, in place of a DOM library's.
// Each resolves when its animation has finished (or was stopped), with the end state applied.
// The slides and fades of one element queue: each starts once the one before has ended, and
// looks at the element only then, so that a form opened while it is still closing ends open.

const running = new WeakMap<HTMLElement, Animation[]>();

function track(el: HTMLElement, anim: Animation): Promise<void> {
  const list = running.get(el) ?? [];
  list.push(anim);
  running.set(el, list);
  return anim.finished.then(
    () => undefined,
    () => undefined,
  );
}

function animate(el: HTMLElement, frames: Keyframe[], ms: number): Promise<void> {
  if (typeof el.animate !== 'function' || ms <= 0) return Promise.resolve();
  return track(el, el.animate(frames, { duration: ms, easing: 'ease' }));
}

/** Stops every animation of this module on the element, leaving its end state as set. */
export function stopAnimations(el: HTMLElement): void {
  for (const anim of running.get(el) ?? []) anim.cancel();
  running.delete(el);
}

const queues = new WeakMap<HTMLElement, Promise<void>>();

// The first step of an idle element starts at once, as the visitor's tap asked.
function queued(el: HTMLElement, step: () => Promise<void>): Promise<void> {
  const before = queues.get(el);
  const next = before ? before.then(step) : step();
  queues.set(el, next);
  void next.then(() => {
    if (queues.get(el) === next) queues.delete(el);
  });
  return next;
}

function shown(el: HTMLElement): void {
  if (getComputedStyle(el).display === 'none') el.style.display = el.dataset.display || 'block';
}

export function slideDown(el: HTMLElement, ms = 300): Promise<void> {
  return queued(el, async () => {
    shown(el);
    const height = el.scrollHeight;
    el.style.overflow = 'hidden';
    await animate(el, [{ height: '0px' }, { height: `${height}px` }], ms);
    el.style.overflow = '';
  });
}

export function slideUp(el: HTMLElement, ms = 300): Promise<void> {
  return queued(el, async () => {
    if (getComputedStyle(el).display === 'none') return;
    el.style.overflow = 'hidden';
    await animate(el, [{ height: `${el.scrollHeight}px` }, { height: '0px' }], ms);
    el.style.overflow = '';
    el.style.display = 'none';
  });
}

export function fadeIn(el: HTMLElement, ms = 300): Promise<void> {
  return queued(el, async () => {
    shown(el);
    await animate(el, [{ opacity: 0 }, { opacity: 1 }], ms);
  });
}

export function fadeOut(el: HTMLElement, ms = 300): Promise<void> {
  return queued(el, async () => {
    if (getComputedStyle(el).display === 'none') return;
    await animate(el, [{ opacity: 1 }, { opacity: 0 }], ms);
    el.style.display = 'none';
  });
}

/** Animates the element's width to `width` (a CSS length) and keeps it there. */
export async function animateWidth(el: HTMLElement, width: string, ms = 300): Promise<void> {
  const from = `${el.getBoundingClientRect().width}px`;
  el.style.width = width;
  await animate(el, [{ width: from }, { width }], ms);
}
