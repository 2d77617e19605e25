// What the screens give the engine: every hook through which the models reach the page.
import { hooks } from '../engine/hooks';
import type { RootViewModel } from '../engine/root';
import { generalCheck } from '../library/forms/fieldDecorations';
import { showMessage, showMessageConfirm } from '../library/forms/messages';
import { startPlaceItems } from '../library/forms/places';
import { ValidateGroup } from '../library/forms/validation';
import { afterFirstPaint } from '../platform/firstFrame';
import { hostWindow } from '../platform/host';
import { whenReady } from '../platform/ready';
import { fireAppLoaded } from './appLoaded';
import { playVideo } from './feedBindings';
import { adaptContentLinks } from './linkAdaptation';
import { showNoApp } from './frame';
import { executeColumns } from './menuLayout';
import { buyProduct, sendForm } from './orderCard';

/**
 * Both hook names are optional and `unknown` because the page may define neither, so a value has
 * to pass a type test before it is called.
 */
type PageWindow = Window & {
  data?: unknown;
  onloadPages?: unknown;
  UpdateEmulator?: unknown;
  viewModel?: RootViewModel;
};

/** Calls a function that the page (or its host) may define under the name. */
function callIfDefined(target: PageWindow, name: 'onloadPages' | 'UpdateEmulator'): void {
  // The name is looked up at each call, so a function that the page defines after registration is
  // still found, and a missing one is skipped silently.
  const hook = target[name];
  if (typeof hook === 'function') hook();
}

export function registerScreenHooks(): void {
  hooks.executeColumns = executeColumns;
  hooks.appLoaded = fireAppLoaded;
  // The host window is asked for at each call. With no host window, or a host without a view
  // model, the answer is undefined.
  hooks.hostViewModel = () => (hostWindow() as PageWindow | undefined)?.viewModel;
  hooks.pagesChanged = () => callIfDefined(window, 'onloadPages');
  hooks.appBuilt = startPlaceItems;
  // The editor's host page refreshes its preview when a map address changes.
  hooks.mapAddressChanged = () => callIfDefined(hostWindow() ?? window, 'UpdateEmulator');
  hooks.adaptLinks = adaptContentLinks;
  hooks.playVideo = playVideo;
  hooks.buyProduct = buyProduct;
  hooks.sendForm = sendForm;
  hooks.whenReady = whenReady;
  hooks.afterFirstPaint = afterFirstPaint;
  // Read when the engine asks, not at registration, so `data` may be set on the page in between.
  hooks.embeddedDocument = () => (window as PageWindow).data;
  hooks.noApp = showNoApp;
  hooks.showMessage = (text) => showMessage(text);
  hooks.showMessageConfirm = (text, answer) => showMessageConfirm(text, answer);
  // Only an event or an element leads to a validation run. For anything else, such as undefined,
  // the answer is true and the caller goes on as if the group were valid.
  hooks.validateGroup = (event) =>
    event instanceof Event || event instanceof Element ? ValidateGroup(event) : true;
  hooks.generalCheck = generalCheck;
}
