// Access to the root view model from code that may run inside the host page's frame.
import type { Observable } from 'knockout';
import type { AppView } from './appView';
import { hooks } from './hooks';

export interface RootViewModel {
  app: Observable<AppView | undefined>;
  externalsite: Observable<string>;
}

let own: RootViewModel | undefined;

export function setOwnViewModel(vm: RootViewModel): void {
  own = vm;
}

/** The host page's root view model when the host page has one, else the page's own. */
export function getViewModel(): RootViewModel | undefined {
  const hostVm = hooks.hostViewModel();
  if (hostVm && typeof hostVm.app === 'function') return hostVm;
  return own;
}
