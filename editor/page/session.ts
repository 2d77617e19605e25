// The editor session of the engine that runs in this page (www/engine/session.ts): every
// change the controls make goes through it, as a step of the app's history, and every request
// answers with its outcome, told once, where the author acted.
import type { Edit } from '../../www/engine/edits';
import type { EditorSession, Outcome } from '../../www/engine/session';
import type { PageModel } from './runtime';
import { engine, MissingOperation } from './runtime';
import { endBusy, startBusy, tell } from './status';

export function session(): EditorSession {
  const found = engine.editorSession;
  if (!found) throw new MissingOperation('The editor is still starting; try again in a moment.');
  return found;
}

/** Sets a field as a step of the history; typing into one field in a row makes one step. */
export function setField(field: object, value: unknown, page?: PageModel, typing = false): void {
  const edit = { kind: 'set', field, value, page } as Edit;
  session().edit(edit, typing ? field : undefined);
}

export function edit(change: Edit): void {
  session().edit(change);
}

/** The session ended or is for another app now: opening the page again says which, and
 *  offers the way back. */
function offerReload(area: HTMLElement | null): void {
  const target = area ?? document.getElementById('pageStatus');
  const link = document.createElement('a');
  link.href = location.href;
  link.textContent = ' Open the editor again';
  target?.append(link);
}

/**
 * Waits for a request's outcome with the busy indicator on, and tells it in `area` (the
 * message of success, or the reason of the failure). Gives the outcome back.
 */
export async function told<T extends object>(
  area: HTMLElement | null,
  request: Promise<Outcome<T>>,
  success: (outcome: T) => string,
): Promise<Outcome<T>> {
  startBusy();
  try {
    const outcome = await request;
    if (outcome.ok) tell(area, success(outcome));
    else {
      tell(area, outcome.reason, 'error');
      if (outcome.status === 401 || outcome.status === 403) offerReload(area);
    }
    return outcome;
  } finally {
    endBusy();
  }
}
