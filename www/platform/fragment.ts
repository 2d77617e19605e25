// The address fragment and its changes. One `hashchange` listener serves every subscriber,
// each called in the order it subscribed; subscribing a function again adds nothing, as with
// the page's own listeners. A subscriber that throws does not keep the later ones from
// running.
import { reportFailure } from './errors';

type Listener = () => void;

const listeners = new Set<Listener>();
let listening = false;

/** True where the page announces fragment changes. */
export function fragmentChangesAnnounced(): boolean {
  return typeof window !== 'undefined' && 'onhashchange' in window;
}

/** The fragment of the page address, with its "#" ("" when there is none). */
export function currentFragment(): string {
  return location.hash;
}

function dispatch(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      reportFailure(error);
    }
  }
}

/** Calls `listener` at every change of the fragment from now on. */
export function onFragmentChange(listener: Listener): void {
  listeners.add(listener);
  if (listening) return;
  listening = true;
  window.addEventListener('hashchange', dispatch);
}
