// Puts every operation that host pages and the phone shell call by name on `window`. Each
// area offers one record; accessors (such as `currentPage`) stay live on `window`.
import { modelGlobals, savingGlobals, startupGlobals } from './engine/globals';
import type { RootViewModel } from './engine/root';
import { formsGlobals } from './library/forms/globals';
import { libraryGlobals } from './library/globals';
import { pushGlobals } from './platform/push';
import { screensGlobals } from './screens/globals';

const records: object[] = [
  libraryGlobals,
  formsGlobals,
  modelGlobals,
  startupGlobals,
  savingGlobals,
  screensGlobals,
  pushGlobals,
];

/** Puts one record's members on `window`; editor mode adds its own when its bundle has loaded. */
export function installRecord(record: object): void {
  Object.defineProperties(window, Object.getOwnPropertyDescriptors(record));
}

export function installGlobals(viewModel: RootViewModel): void {
  for (const record of records) installRecord(record);
  Object.assign(window, { viewModel });
}
