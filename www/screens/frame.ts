// The app frame's behaviour that the model does not carry: the one form of the page never
// submits (Enter in a field or a submit button must not leave the page), and the bars' back
// buttons step back in history. Both are delegated from the document, so they hold for every
// frame that the bindings draw anew when an app replaces another.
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

let started = false;

/** Sets up the frame: its bindings (beside those of bindings.ts), the menu layout hook and the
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
