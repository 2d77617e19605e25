// The app frame's behaviour that the model does not carry: the one form of the page never
// submits (Enter in a field or a submit button must not leave the page), and the bars' back
// buttons step back in history. Both are delegated from the document, so they hold for every
// frame that the bindings draw anew when an app replaces another.
import { requestQueryString } from '../library/address';
import { initFrameBindings } from './frameBindings';
import { initMenuLayout } from './menuLayout';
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

/** A page opened with neither an embedded document nor an app identifier has no app to
 *  show: it says so instead of staying blank. */
export function noticeMissingApp(): void {
  const data = (window as { data?: unknown }).data;
  if ((data === undefined || data === null) && !requestQueryString('uid')) {
    document.getElementById('no_app')?.removeAttribute('hidden');
  }
}

let started = false;

/** Sets up the frame: its bindings (beside those of bindings.ts), the menu layout and the
 *  form and back-button handlers. Call before the bindings are applied; later calls do nothing. */
export function initFrame(): void {
  if (started) return;
  started = true;
  initFrameBindings();
  initPageButtons();
  initMenuLayout();
  document.addEventListener('submit', onSubmit, true);
  document.addEventListener('click', onClick);
}
