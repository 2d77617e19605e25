// Screen glue of the app page: ties the screen behaviours, the fragment handler, the
// page-loaded marker and the editor's preview frames to the app-loaded event.
import { APP_LOADED } from '../engine/events';
import { hooks } from '../engine/hooks';
import { isEditor } from '../engine/mode';
import { bindFragmentHandler } from '../engine/navigation';
import { getViewModel, hostWindow, type RootViewModel } from '../engine/root';
import { newGuid } from '../library/text';
import { loadScripts } from './behaviours';

type HostWindow = Window & { viewModel?: RootViewModel };

export const GLUE_DELAY = 500;

/** Each app-loaded event marks the then current app as loaded anew. */
function markPageLoaded(target: Window, root: RootViewModel): void {
  target.addEventListener(APP_LOADED, () => root.app()?.pageLoaded(newGuid()));
}

/** Points the host's preview frames anew at the internal app page, so that they reload. */
function reloadPreviews(host: Window): void {
  const address = new URL('internalapp', host.location.href).href;
  for (const frame of Array.from(host.document.getElementsByClassName('internalapp'))) {
    (frame as HTMLIFrameElement).src = address;
  }
}

/** In the editor, a selection presses the matching page button of the preview frame. */
export function clickInPreview(selectionId: string | null): void {
  const frame = document.querySelector<HTMLIFrameElement>('iframe.internalapp, .internalapp');
  let doc: Document | null | undefined;
  try {
    doc = frame?.contentDocument;
  } catch {
    return; // a preview of another origin cannot be reached
  }
  if (!doc || doc.readyState === 'loading') return;
  const button = doc.getElementById(`button-${selectionId}`) ?? doc.getElementById('homeButton');
  button?.click();
}

function afterDelay(): void {
  bindFragmentHandler();
  const host: HostWindow = hostWindow() ?? window;
  const root = getViewModel();
  if (!root) return;
  // The host's root when it has one (an unframed page is its own host), else the page's own.
  const target = root === host.viewModel ? host : window;
  markPageLoaded(target, root);
  const app = root.app();
  if (!app) return;
  if (target === host) app.banners.subscribe(() => reloadPreviews(host));
  target.dispatchEvent(new Event(APP_LOADED));
}

/** Runs at the end of the app page's body. */
export function startGlue(): void {
  // The behaviours follow the event on this page's window and, when framed, on the host's,
  // which is where an editor page fires it.
  window.addEventListener(APP_LOADED, loadScripts);
  hostWindow()?.addEventListener(APP_LOADED, loadScripts);
  if (isEditor) hooks.previewSelect = clickInPreview;
  setTimeout(afterDelay, GLUE_DELAY);
}
