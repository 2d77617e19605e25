// What the author is told: the busy indicator while a request of the editor is under way, the
// outcome of each request in the message area of the part of the page where it was asked
// for, whether the app has unsaved changes, and the prompt before leaving them.
import type { History } from '../../www/engine/history';
import type { Scope } from './bind';

let inFlight = 0;
let unsaved = false;

/** The message area of the part of the page around `control`. */
export function statusFor(control: Element | null): HTMLElement | null {
  const scope = control?.closest('[data-status]');
  return scope ? scope.querySelector<HTMLElement>(':scope > .status, :scope .status') : null;
}

/** Shows a message in the area (as text); an error is marked so it stands out. */
export function tell(area: HTMLElement | null, message: string, kind: 'ok' | 'error' = 'ok'): void {
  const target = area ?? document.getElementById('pageStatus');
  if (!target) return;
  target.textContent = message;
  target.classList.toggle('error', kind === 'error');
  target.hidden = message === '';
}

function drawBusy(): void {
  const busy = document.getElementById('busy');
  if (!busy) return;
  busy.hidden = inFlight === 0;
  document.body.setAttribute('aria-busy', inFlight > 0 ? 'true' : 'false');
}

export function startBusy(): void {
  inFlight += 1;
  drawBusy();
}

export function endBusy(): void {
  inFlight = Math.max(0, inFlight - 1);
  drawBusy();
}

export const hasUnsavedChanges = (): boolean => unsaved;

/** The header's saved state follows the app's history: a save, an undo back to it. */
export function followHistory(scope: Scope, history: History): void {
  const state = document.getElementById('saveState');
  scope.watch(history.unsaved, (now) => {
    unsaved = now;
    // the page's first text says when the app was last saved, until the first change
    if (state && (now || state.dataset.changed)) {
      state.dataset.changed = 'yes';
      state.textContent = now ? 'Unsaved changes' : 'All changes saved';
    }
  });
}

export function askBeforeLeaving(): void {
  window.addEventListener('beforeunload', (event) => {
    if (!unsaved) return;
    event.preventDefault();
    event.returnValue = '';
  });
}
