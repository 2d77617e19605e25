// Composition root of the app page: the hooks through which the engine reaches the page, the
// globals, and the page's ready steps in their one order.
// In the editor's preview frame the host page's engine owns the app and draws this page from
// it (its frame binding): the page then makes no root of its own, starts no app and binds
// nothing itself.
import { startEditor } from './editor';
import { getViewModel } from './engine/root';
import { createRoot, startUpFromPage } from './engine/startup';
import { installGlobals, installRecord } from './globals';
import { requestQueryString } from './library/address';
import { installClassHook } from './library/forms/classHook';
import { generalCheck } from './library/forms/fieldDecorations';
import { followFragmentInForms } from './library/forms/formActions';
import { startPlaceItems } from './library/forms/places';
import { wirePrintLinks } from './library/forms/print';
import { isApp, isMobile } from './library/device';
import { say } from './library/texts';
import { startAddToHomePrompt } from './platform/addToHome';
import { reportFailure } from './platform/errors';
import { afterFirstPaint, contentPainted } from './platform/firstFrame';
import { isEditor } from './platform/mode';
import { startOffline } from './platform/offline';
import { startPush } from './platform/push';
import { later } from './platform/settling';
import { startWebPush } from './platform/webPush';
import { whenReady } from './platform/ready';
import { bindPage } from './screens/bindingContext';
import { initBindings } from './screens/bindings';
import { registerScreenHooks } from './screens/engineHooks';
import { initFeedScreens } from './screens/feedBindings';
import { watchContrast } from './screens/contrast';
import { hasPredrawn, initFrame, noAppShown, removePredrawn } from './screens/frame';
import { keptSendNotices } from './screens/orderCard';
import { startOutbox } from './service/outbox';
import { announceFirstLoad, followAppLoaded } from './screens/glue';
import { bindFragmentHandler } from './screens/navigation';
import { usePrecompiledBindings } from './screens/precompiledBindings';

/** The first app-loaded event comes this long after the page was read. */
const FIRST_LOAD_DELAY = 500;

type Step = [name: string, run: () => void];

/** Runs the steps in order; one that throws is reported and does not stop the next. */
function runSteps(steps: readonly Step[]): void {
  for (const [name, run] of steps) {
    try {
      run();
    } catch (error) {
      reportFailure(error, name);
    }
  }
}

registerScreenHooks();
// the host's root is reached through the screens' hooks, registered just above
const hostRoot = window.frameElement?.classList.contains('internalapp')
  ? getViewModel()
  : undefined;
const preview = hostRoot !== undefined;
// the editor's own page: it shows the app in its preview frames, not in its own document
const editorHost = isEditor && !preview;
// In editor mode the page's bindings may use the binding extensions of the editor bundle.
const editorLoaded = editorHost ? startEditor(installRecord) : undefined;
installClassHook();
wirePrintLinks();
initBindings();
initFrame();
initFeedScreens();
usePrecompiledBindings();
const viewModel = hostRoot ?? createRoot();
installGlobals(viewModel);
followAppLoaded(editorHost);
startAddToHomePrompt({ isApp, isMobile, window, hasApp: () => !noAppShown(), say });
startPush(() => getViewModel()?.app()?.id());
const servedAppId = () => getViewModel()?.app()?.id() ?? requestQueryString('uid');
startOffline({ isEditor, window, appId: servedAppId });
startWebPush({ isEditor, window, appId: servedAppId });

// At document ready: the packager's drawn copy of the home screen goes, so that nothing below
// reaches it; the library's ready actions follow, then the root's start-up (so the first
// drawing already shows the embedded app), then the bindings over the whole page.
const readySteps: readonly Step[] = [
  ['drawn copy', removePredrawn],
  ['forms follow the fragment', followFragmentInForms],
  ['places', startPlaceItems],
  ['kept sends', () => afterFirstPaint(() => startOutbox(keptSendNotices))],
  ['field decorations', generalCheck],
];
const appSteps: readonly Step[] = [
  ['start-up', () => startUpFromPage(viewModel)],
  // the page buttons work from the first live frame, and a page that a tap on the drawn copy
  // named meanwhile is selected before the bindings, so that frame already shows it
  ['fragment handler', bindFragmentHandler],
  ['bindings', () => afterEditor(() => bindPage(viewModel, document.documentElement))],
  ['readable labels', () => watchContrast(viewModel)],
];

/** Runs the step at once, or in editor mode once its bundle has started (or failed to). */
function afterEditor(step: () => void): void {
  if (!editorLoaded) return step();
  const run = () => runSteps([['bindings', step]]);
  void editorLoaded.then(run, run);
}
// A package's drawn copy of the home screen is drawn in a frame of its own before the app starts:
// a large app's scripts may be ready as soon as the page is read, and would then hold the first
// frame until the app had drawn its own. A copy already painted while the page was read starts
// the app in the next frame, before it is painted, so that a tap on the copy meanwhile is seen
// and the frame shows the live screen.
whenReady(() => {
  const run = () => runSteps(preview ? readySteps : [...readySteps, ...appSteps]);
  if (!hasPredrawn()) run();
  else if (contentPainted()) requestAnimationFrame(run);
  else afterFirstPaint(run);
});
if (!preview)
  later(() => runSteps([['first app-loaded event', announceFirstLoad]]), FIRST_LOAD_DELAY);
