// What still changes the screen once it is drawn: the app's own timers (the app-loaded events,
// the behaviours' deferred steps, the menu layout, lists drawn in steps) and its loads (bundles,
// the language, service replies). The settled state (bundles/settled.ts) waits until none is
// left; the timers' due times let a clock that stands still be moved on to them, no further.
type Handle = ReturnType<typeof setTimeout>;

export interface Settling {
  /** When each waiting timer falls due (`Date.now()` time). */
  due: Map<unknown, number>;
  loads: Set<Promise<unknown>>;
}

export const settling: Settling = { due: new Map(), loads: new Set() };

/** `setTimeout` for a step that changes the screen. */
export function later(step: () => void, ms: number): Handle {
  const handle = setTimeout(() => {
    settling.due.delete(handle);
    step();
  }, ms);
  settling.due.set(handle, Date.now() + ms);
  return handle;
}

/** `clearTimeout` for a step of `later`. */
export function cancel(handle: Handle | undefined): void {
  clearTimeout(handle);
  settling.due.delete(handle);
}

/** Counts the work as changing the screen until it has ended, and hands it back. */
export function pending<T>(work: Promise<T>): Promise<T> {
  const { loads } = settling;
  loads.add(work);
  const done = () => loads.delete(work);
  work.then(done, done);
  return work;
}
