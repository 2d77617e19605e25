// Composition root of the app page. The order is that of the page's ready steps: the
// library's ready actions first, then the root's start-up (so the first drawing already shows
// the embedded app), then the bindings over the whole page.
import ko from 'knockout';
import { getViewModel } from './engine/root';
import { vModel, whenReady } from './engine/startup';
import { installGlobals } from './globals';
import { startForms } from './library/formsGlobals';
import { startLibrary } from './library/globals';
import { isApp, isMobile } from './library/device';
import { startAddToHomePrompt } from './platform/addToHome';
import { startPush } from './platform/push';
import { initBindings } from './screens/bindings';
import { initFrame } from './screens/frame';
import { usePrecompiledBindings } from './screens/precompiledBindings';
import { startGlue } from './screens/glue';

startLibrary();
startForms();
initBindings();
initFrame();
usePrecompiledBindings();
const viewModel = vModel();
installGlobals(viewModel);
whenReady(() => ko.applyBindings(viewModel, document.documentElement));
startGlue();
startAddToHomePrompt({ isApp, isMobile, window });
startPush(() => getViewModel()?.app()?.id());
