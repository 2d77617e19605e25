// Access to the root view model from code that may run inside the host page's frame.
import type { Observable } from 'knockout';
import type { AppView } from './appView';

export interface RootViewModel {
  app: Observable<AppView | undefined>;
  externalsite: Observable<string>;
}

let own: RootViewModel | undefined;

export function setOwnViewModel(vm: RootViewModel): void {
  own = vm;
}

/** The host page's window when the app page stands in a frame of a reachable page. */
export function hostWindow(): Window | undefined {
  try {
    if (window.parent && window.parent !== window) {
      void window.parent.document; // throws for another origin
      return window.parent;
    }
  } catch {
    // another origin: no host page to reach
  }
  return undefined;
}

/** The host page's root view model when the host page has one, else the page's own. */
export function getViewModel(): RootViewModel | undefined {
  const host = hostWindow() as (Window & { viewModel?: RootViewModel }) | undefined;
  const hostVm = host?.viewModel;
  if (hostVm && typeof hostVm.app === 'function') return hostVm;
  return own;
}
