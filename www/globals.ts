// Puts every operation that host pages and the phone shell call by name on `window`. Each
// area offers one record; accessors (such as `currentPage`) stay live on `window`.
import { editorGlobals } from './editor';
import { modelGlobals, startupGlobals } from './engine/globals';
import type { RootViewModel } from './engine/root';
import { formsGlobals } from './library/forms/globals';
import { libraryGlobals } from './library/globals';
import { pushGlobals } from './platform/push';
import { screensGlobals } from './screens/globals';

const records: object[] = [
  libraryGlobals,
  formsGlobals,
  editorGlobals,
  modelGlobals,
  startupGlobals,
  screensGlobals,
  pushGlobals,
];

export function installGlobals(viewModel: RootViewModel): void {
  for (const record of records)
    Object.defineProperties(window, Object.getOwnPropertyDescriptors(record));
  Object.assign(window, { viewModel });
}
