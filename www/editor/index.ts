// Editor mode: what it does to the page, registered with the engine as hooks, and its
// operations that the host page calls by name. The host page binds its own controls with the
// page's knockout (`window.ko`); the rest of editor mode (the host page effects, the binding
// extensions, the uploaders and the save links, with qrcode and sortablejs) comes in its own
// bundle, js/editorMode.js, loaded here, so that the app page's first script carries none of
// it. The global `editorReady` resolves once that bundle has started.
import ko from 'knockout';
import { hooks } from '../engine/hooks';
import { save } from '../engine/saving';
import { loadBundle } from '../platform/lazy';
import { extendPageContext } from '../screens/bindingContext';
import { clickInPreview } from './preview';
import { reportFailure } from '../platform/errors';

type EditorModeBundle = typeof import('./bundle');

/**
 * Plugs editor mode into the engine; call it at start-up, in editor mode only. `install` puts
 * a record of globals on the page. Resolves once the editor bundle has started.
 */
export function startEditor(install: (record: object) => void): Promise<void> {
  hooks.previewSelect = clickInPreview;
  install({ ko });
  const ready = loadBundle<EditorModeBundle>('editorMode').then((bundle) =>
    bundle.startEditorMode({
      ko,
      hooks,
      save: () => save(),
      install,
      extendContext: extendPageContext,
    }),
  );
  // a host page waiting for it learns of the failure itself
  ready.catch((error: unknown) => reportFailure(error, 'editor mode'));
  install({ editorReady: ready });
  return ready;
}
