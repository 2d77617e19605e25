// Undo and redo of the author's edits, one history per app model. Each step keeps the edit
// that undoes it; undoing applies that and keeps what it gives back for redoing. A save marks
// the point of the history the stored document matches, so undoing past it is unsaved work
// again and redoing back to it is not. Typing into one field makes one step, not one a key.
// It comes with editor mode's bundle, which hands it the engine's knockout; the engine's
// commands reach it through the `recordEdit` and `recordChoice` hooks.
import type { Observable } from 'knockout';
import type { AppView } from './appView';
import { choiceEdit } from './choices';
import { applyEdit, isEmptyEdit, pageOfEdit, type Edit } from './edits';
import type { EditorHooks } from './hooks';
import type { PageView } from './pageView';
import { uploadEdit, type UploadMakers } from './uploadEdits';

/** What the history needs of knockout: observables the editor page can follow. */
export interface Observables {
  observable<T>(value: T): Observable<T>;
}

/** Steps kept: the oldest are forgotten beyond it. */
export const HISTORY_STEPS = 200;

interface Step {
  /** What undoes the step (on the undo stack) or makes it again (on the redo stack). */
  edit: Edit;
  /** Edits with the same key, one after the other, make one step (typing into one field). */
  mergeKey?: unknown;
}

export class History {
  readonly canUndo: Observable<boolean>;
  readonly canRedo: Observable<boolean>;
  /** Whether the model differs from what was last saved (or loaded). */
  readonly unsaved: Observable<boolean>;
  /** Counts the steps made, undone and made again: what shows the app's plain members (its
   *  language, its currency) follows it, as they are not observable. */
  readonly changes: Observable<number>;
  private readonly undoStack: Step[] = [];
  private readonly redoStack: Step[] = [];
  // counts steps from the start: the saved point is a place in that count, or -1 once no
  // undo or redo can reach it
  private position = 0;
  private savedAt = 0;

  constructor(
    private readonly app: AppView,
    ko: Observables,
    private readonly limit = HISTORY_STEPS,
  ) {
    this.canUndo = ko.observable(false);
    this.canRedo = ko.observable(false);
    this.unsaved = ko.observable(false);
    this.changes = ko.observable(0);
  }

  /** Applies the edit as a new step (or as part of the last one, when `mergeKey` matches). */
  apply(edit: Edit, mergeKey?: unknown): void {
    const inverse = applyEdit(this.app, edit);
    if (isEmptyEdit(inverse)) return;
    const top = this.undoStack[this.undoStack.length - 1];
    const merging =
      mergeKey !== undefined &&
      top?.mergeKey === mergeKey &&
      this.redoStack.length === 0 &&
      this.savedAt !== this.position;
    if (!merging) {
      // a saved point that was undone is left behind for good by a new step
      if (this.savedAt > this.position) this.savedAt = -1;
      this.undoStack.push({ edit: inverse, mergeKey });
      if (this.undoStack.length > this.limit) this.undoStack.shift();
      this.position += 1;
    }
    this.redoStack.length = 0;
    this.changed();
  }

  /** Undoes the last step; gives back the page it concerned (to be shown), if any. */
  undo(): { page?: PageView } | undefined {
    const step = this.undoStack.pop();
    if (!step) return undefined;
    const redo = applyEdit(this.app, step.edit);
    this.redoStack.push({ edit: redo });
    this.position -= 1;
    this.changed();
    return { page: pageOfEdit(step.edit) };
  }

  redo(): { page?: PageView } | undefined {
    const step = this.redoStack.pop();
    if (!step) return undefined;
    const undo = applyEdit(this.app, step.edit);
    this.undoStack.push({ edit: undo });
    this.position += 1;
    this.changed();
    return { page: pageOfEdit(step.edit) };
  }

  /** The point of the history as it is now, to be marked saved once its document is stored. */
  point(): number {
    return this.position;
  }

  /** The document of that point is stored. */
  saved(point: number): void {
    this.savedAt = point;
    this.changed();
  }

  get undoSteps(): number {
    return this.undoStack.length;
  }

  private changed(): void {
    this.canUndo(this.undoStack.length > 0);
    this.canRedo(this.redoStack.length > 0);
    this.unsaved(this.position !== this.savedAt);
    this.changes(this.changes.peek() + 1);
  }
}

export interface Editing {
  /** The app model's history, made the first time it is asked for. */
  historyOf(app: AppView): History;
  hooks: Pick<EditorHooks, 'recordEdit' | 'recordChoice' | 'recordUpload'>;
}

/** The histories of the page's apps, and the hooks that record into them (stored files made
 *  into entries by the engine's makers); `refused` tells the author why a choice could not be
 *  made. */
export function editing(
  ko: Observables,
  makers: UploadMakers,
  refused: (reason: string) => void,
): Editing {
  const histories = new WeakMap<AppView, History>();
  const historyOf = (app: AppView) => {
    let history = histories.get(app);
    if (!history) {
      history = new History(app, ko);
      histories.set(app, history);
    }
    return history;
  };
  return {
    historyOf,
    hooks: {
      recordEdit(app, edit) {
        if (app) historyOf(app).apply(edit);
        else applyEdit(undefined, edit);
      },
      recordUpload(app, target, address, fileName) {
        if (app) historyOf(app).apply(uploadEdit(makers, app, target, address, fileName));
      },
      recordChoice(app, choice) {
        if (!app) return;
        try {
          historyOf(app).apply(choiceEdit(app, choice));
        } catch (error) {
          refused((error as Error).message);
        }
      },
    },
  };
}
