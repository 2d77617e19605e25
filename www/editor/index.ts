// Editor mode: what it does to the page, registered with the engine as hooks, and its
// operations that the host page calls by name. The host page binds its own controls with the
// page's knockout (`window.ko`); the rest of editor mode (the host page effects, the binding
// extensions, the uploaders and the save links, with qrcode and sortablejs) comes in its own
// bundle, js/editorMode.js, loaded here, so that the app page's first script carries none of
// it. The global `editorReady` resolves once that bundle has started; `editorSession` is what
// an editor page of its own asks of the engine (engine/session.ts), made by the bundle.
import ko from 'knockout';
import { hooks, type EditorHooks } from '../engine/hooks';
import { getViewModel } from '../engine/root';
import { save, storeApp } from '../engine/saving';
import { eventoView, imageView, pdfView, priceView } from '../engine/types';
import { inLanguageOf, keepOwnPage } from '../library/texts';
import { loadBundle } from '../platform/lazy';
import { extendPageContext } from '../screens/bindingContext';
import { reportFailure } from '../platform/errors';

type EditorModeBundle = typeof import('./bundle');

// The bundle's hooks that give nothing back: a call made before the bundle has started (a host
// script that saves at once) is kept and made when it has, in order.
const deferred = [
  'busyIndicator',
  'closePageEditors',
  'openPageEditor',
  'scrollToTop',
  'markActive',
  'hideControl',
  'hideIconPicker',
  'clearPushInputs',
  'alertBox',
  'drawQrCode',
  'animateBackgroundSlide',
  'recordEdit',
  'previewSelect',
  'recordChoice',
  'recordUpload',
  'buildApp',
  'getProgress',
  'sendPush',
  'watchQrCodes',
  'importProduct',
] as const satisfies readonly (keyof EditorHooks)[];

/** Keeps the calls of the deferred hooks; the function given back makes them again. */
function keepEarlyCalls(): () => void {
  const calls: [name: (typeof deferred)[number], args: unknown[]][] = [];
  for (const name of deferred) {
    (hooks[name] as (...args: unknown[]) => void) = (...args) => void calls.push([name, args]);
  }
  return () => {
    for (const [name, args] of calls.splice(0)) (hooks[name] as (...a: unknown[]) => void)(...args);
  };
}

/** Puts the app's language and currency in use, with the templates of the preview's page
 *  written in it; resolves once they are (the preview is then drawn again by its page). */
function previewLanguage(app: object, page: Document): Promise<void> {
  return new Promise((resolve) => inLanguageOf(app, resolve, page));
}

/**
 * Plugs editor mode into the engine; call it at start-up, in editor mode only. `install` puts
 * a record of globals on the page. Resolves once the editor bundle has started.
 */
export function startEditor(install: (record: object) => void): Promise<void> {
  install({ ko });
  keepOwnPage();
  const replay = keepEarlyCalls();
  const ready = loadBundle<EditorModeBundle>('editorMode').then(
    (bundle) => {
      bundle.startEditorMode({
        ko,
        hooks,
        save: () => save(),
        saveWith: save,
        install,
        extendContext: extendPageContext,
        session: { app: () => getViewModel()?.app.peek(), storeApp },
        makers: { imageView, priceView, eventoView, pdfView },
      });
      replay();
    },
    (error: unknown) => {
      for (const name of deferred) hooks[name] = () => undefined;
      throw error;
    },
  );
  // a host page waiting for it learns of the failure itself
  ready.catch((error: unknown) => reportFailure(error, 'editor mode'));
  install({ editorReady: ready, previewLanguage });
  return ready;
}
