// Screen glue of the app page: ties the screen behaviours, the fragment handler, the
// page-loaded marker and the editor's preview frames to the app-loaded event.
import { getViewModel, type RootViewModel } from '../engine/root';
import { newGuid } from '../library/text';
import { hostWindow } from '../platform/host';
import { APP_LOADED } from './appLoaded';
import { loadHostScripts, loadScripts } from './behaviours';
import { bindFragmentHandler } from './navigation';

type HostWindow = Window & { viewModel?: RootViewModel };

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

/** The behaviours follow the event on this page's window and, when framed, on the host's,
 * which is where an editor page fires it; the editor's own page (`editorHost`) runs those
 * that leave its labels alone. */
export function followAppLoaded(editorHost = false): void {
  const run = editorHost ? loadHostScripts : loadScripts;
  window.addEventListener(APP_LOADED, run);
  hostWindow()?.addEventListener(APP_LOADED, run);
}

/** The first announcement, a while after the page was read: the fragment handler is bound
 * (where the app's start has not bound it yet), the page-loaded marker follows the event, and
 * the event fires once. */
export function announceFirstLoad(): void {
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
