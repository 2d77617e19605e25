// The screens' operations that the host page and the phone shell call by name.
import { loadScripts } from './behaviours';
import { currentContrastProblems } from './contrast';
import { goMenu1, goMenu2, goMenu3 } from './navigation';
import type * as Settled from '../bundles/settled';
import { loadBundle } from '../platform/lazy';
import { settling } from '../platform/settling';

/** The settled state of the current screen (bundles/settled.ts), for tests and tools. */
const settled = (name: keyof typeof Settled) => () =>
  loadBundle<typeof Settled>('settled').then((s): Promise<unknown> => s[name](settling));

export const screensGlobals = {
  loadScripts,
  goMenu1,
  goMenu2,
  goMenu3,
  contrastProblems: currentContrastProblems,
  whenSettled: settled('whenSettled'),
  settlingWait: settled('settlingWait'),
};
