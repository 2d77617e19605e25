// The app frame's behaviour that the model does not carry: the one form of the page never
// submits (Enter in a field or a submit button must not leave the page), and the bars' back
// buttons step back in history. Both are delegated from the document, so they hold for every
// frame that the bindings draw anew when an app replaces another.
import type { NoAppReason } from '../engine/hooks';
import { say } from '../library/texts';
import { withdrawAddToHomePrompt } from '../platform/addToHome';
import type * as Notices from '../bundles/notices';
import { loadBundle } from '../platform/lazy';
import { reportFailure } from '../platform/errors';
import { initFrameBindings } from './frameBindings';
import { initMenuLayout } from './menuLayout';
import { initBannerSlides } from './bannerSlides';
import { initBars } from './bars';
import { initHomeBox } from './homeBox';
import { initPageButtons } from './pageButtons';

export function goBack(event: Event): void {
  event.preventDefault();
  history.back();
}

function onSubmit(event: Event): void {
  event.preventDefault();
}

function onClick(event: MouseEvent): void {
  const target = event.target as Element | null;
  if (target?.closest?.('.back_button')) goBack(event);
}

/** A page with no app to show says why in one line instead of staying blank (the line comes
 *  with the notices' bundle), and offers no app to install. */
export function showNoApp(reason: NoAppReason): void {
  const notice = document.getElementById('no_app');
  if (!notice) return;
  notice.removeAttribute('hidden');
  withdrawAddToHomePrompt(document);
  loadBundle<typeof Notices>('notices').then(({ NO_APP_TEXTS }) => {
    notice.textContent = say(NO_APP_TEXTS[reason]);
  }, reportFailure);
}

/** Whether the page says it has no app. */
export const noAppShown = (): boolean => !document.getElementById('no_app')?.hidden;

// The id the packager gives its drawn copy of the home screen (packaging/predraw.ts).
const PREDRAWN_ID = 'predrawn';

/** Takes away the packager's drawn copy of the home screen, which the page shows until the
 *  app starts; the bindings then draw the live frame in the same task, before the next frame. */
export function removePredrawn(): void {
  document.getElementById(PREDRAWN_ID)?.remove();
}

/** Whether the page holds the packager's drawn copy of the home screen. */
export const hasPredrawn = (): boolean => document.getElementById(PREDRAWN_ID) !== null;

let started = false;

/** Sets up the frame: its bindings (beside those of bindings.ts), the menu layout and the
 *  form and back-button handlers. Call before the bindings are applied; later calls do nothing. */
export function initFrame(): void {
  if (started) return;
  started = true;
  initFrameBindings();
  initPageButtons();
  initHomeBox();
  initBars();
  initBannerSlides();
  initMenuLayout();
  document.addEventListener('submit', onSubmit, true);
  document.addEventListener('click', onClick);
}
