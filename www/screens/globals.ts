// The screens' operations that the host page and the phone shell call by name.
import { loadScripts } from './behaviours';
import { currentContrastProblems } from './contrast';
import { goMenu1, goMenu2, goMenu3 } from './navigation';

export const screensGlobals = {
  loadScripts,
  goMenu1,
  goMenu2,
  goMenu3,
  contrastProblems: currentContrastProblems,
};
