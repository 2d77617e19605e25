// Editor mode's on-demand bundle (js/editorMode.js): what editor mode does to the host page,
// the binding extensions and the uploaders, with the packages they use (qrcode, sortablejs).
// It is handed the engine's own knockout and hooks by the start-up script (index.ts) and
// imports nothing that holds state of the engine's, which lives in that script.
import type { EngineHooks } from '../engine/hooks';
import { buildAndPush, type Save } from '../engine/building';
import { editing } from '../engine/history';
import { productImports } from '../engine/imports';
import { editorSession, type SessionEngine } from '../engine/session';
import type { UploadMakers } from '../engine/uploadEdits';
import { registerBindings } from '../library/bindings/index';
import type { Knockout } from '../library/bindings/knockout';
import { comboBoxOptionsWith } from './comboBox';
import { uploaderGlobals } from './globals';
import { editorHooks } from './host';
import { attachRichText } from './richText';
import { wireSaveLinks } from './saveLinks';
import { insertVideo } from './video';

export interface EditorDeps {
  ko: Knockout;
  hooks: EngineHooks;
  save: () => void;
  /** The engine's save, with its callback and without its message. */
  saveWith: Save;
  /** Extends a root binding context as the page's own bindings are (page types, themes). */
  extendContext: (context: object) => void;
  /** Puts a record of globals on the page's window. */
  install(record: object): void;
  /** The engine's state the editor session works on. */
  session: SessionEngine;
  /** The engine's makers of the entries that stored files become. */
  makers: UploadMakers;
}

export function startEditorMode(deps: EditorDeps): void {
  const edits = editing(deps.ko, deps.makers, (reason) => deps.hooks.showMessage(reason));
  Object.assign(
    deps.hooks,
    editorHooks,
    edits.hooks,
    buildAndPush(deps.hooks, deps.saveWith),
    productImports(deps.hooks, deps.session.app, deps.makers.priceView),
    { attachRichText },
  );
  registerBindings(deps.ko, deps.extendContext);
  deps.install({
    ...uploaderGlobals,
    comboBoxOptions: comboBoxOptionsWith(deps.ko),
    insertVideo,
    editorSession: editorSession(deps.session, edits),
  });
  // the text records made before the bundle came get their widgets now
  attachRichText();
  const wire = () => wireSaveLinks(document, deps.save);
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', wire, { once: true });
  else wire();
}
