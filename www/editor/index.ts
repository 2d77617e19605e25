// Editor mode: what it does to the page, registered with the engine as hooks, and its
// operations that the host page calls by name.
import { hooks } from '../engine/hooks';
import { comboBoxOptions } from './comboBox';
import { clickInPreview } from './preview';
import { insertVideo } from './video';

export const editorGlobals = { comboBoxOptions, insertVideo };

/** Plugs editor mode into the engine; call it at start-up, in editor mode only. */
export function startEditor(): void {
  hooks.previewSelect = clickInPreview;
}
