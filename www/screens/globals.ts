// The screens' operations that the host page and the phone shell call by name.
import { loadScripts } from './behaviours';

export const screensGlobals = { loadScripts };
