// The author's changes as data. Each edit names what it changes (a field, an entry list, the
// app's pages) and the page it concerns, if any; applying it changes the live model and gives
// back the edit that undoes it, measured at that moment, so an undone edit can be applied
// again by applying what its undoing gave back.
import type { Observable, ObservableArray } from 'knockout';
import type { AppView, PageMap } from './appView';
import type { PageView } from './pageView';

/** A field of a model: an observable, whatever its value's type. */
export interface ModelField {
  peek(): unknown;
}

/** An entry list of a model: an observable array, whatever its entries' type. */
export interface ModelList {
  peek(): unknown[];
}

interface Concerning {
  /** The page the change is on, shown when the change is undone or made again. */
  page?: PageView;
}

export type Edit =
  | ({ kind: 'set'; field: ModelField; value: unknown } & Concerning)
  | ({ kind: 'insert'; list: ModelList; index: number; item: unknown } & Concerning)
  | ({ kind: 'remove'; list: ModelList; index: number } & Concerning)
  | ({ kind: 'move'; list: ModelList; from: number; to: number } & Concerning)
  /** A plain member of the app's document (its language or currency); none takes it away. */
  | ({ kind: 'member'; name: AppMember; value: string | undefined } & Concerning)
  /** The app's pages, in menu order (added, removed or reordered). */
  | ({ kind: 'pages'; pages: PageView[] } & Concerning)
  /** Several changes made as one, undone as one (in the reverse order). */
  | ({ kind: 'batch'; edits: Edit[] } & Concerning);

export type EditKind = Edit['kind'];

/** The app's members that are plain values, written only when they are there. */
export type AppMember = 'language' | 'currency';

/** A map of the pages in the given order (the key order is the menu order). */
export function pageMap(pages: PageView[]): PageMap {
  const map: PageMap = {};
  for (const p of pages)
    Object.defineProperty(map, p.id, {
      value: p,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  return map;
}

/** The app's pages in their map's order, the order the menu follows. */
export function pagesOf(app: AppView): PageView[] {
  const map = app.pages.peek() as PageMap;
  return Object.keys(map).map((id) => map[id]);
}

const within = (index: number, length: number) =>
  Number.isInteger(index) && index >= 0 && index < length;

/**
 * Applies the edit to the app's model and gives back its inverse. An edit that cannot apply
 * (an index out of its list, pages without an app) changes nothing and gives back an empty
 * batch.
 */
export function applyEdit(app: AppView | undefined, edit: Edit): Edit {
  const page = edit.page;
  switch (edit.kind) {
    case 'set': {
      const field = edit.field as unknown as Observable<unknown>;
      const before = field.peek();
      field(edit.value);
      // a theme lays the menu out anew, however it was set
      if (app && field === app.modelo) app.executeColumns(edit.value);
      return { kind: 'set', field: edit.field, value: before, page };
    }
    case 'insert': {
      const list = edit.list as unknown as ObservableArray<unknown>;
      const index = Math.max(0, Math.min(edit.index, list.peek().length));
      list.splice(index, 0, edit.item);
      return { kind: 'remove', list: edit.list, index, page };
    }
    case 'remove': {
      const list = edit.list as unknown as ObservableArray<unknown>;
      if (!within(edit.index, list.peek().length)) return { kind: 'batch', edits: [], page };
      const [item] = list.splice(edit.index, 1);
      return { kind: 'insert', list: edit.list, index: edit.index, item, page };
    }
    case 'move': {
      const list = edit.list as unknown as ObservableArray<unknown>;
      const items = [...list.peek()];
      if (!within(edit.from, items.length) || !within(edit.to, items.length))
        return { kind: 'batch', edits: [], page };
      const [item] = items.splice(edit.from, 1);
      items.splice(edit.to, 0, item);
      list(items);
      return { kind: 'move', list: edit.list, from: edit.to, to: edit.from, page };
    }
    case 'member': {
      if (!app) return { kind: 'batch', edits: [], page };
      const before = app[edit.name];
      if (edit.value === undefined) delete app[edit.name];
      else app[edit.name] = edit.value;
      return { kind: 'member', name: edit.name, value: before, page };
    }
    case 'pages': {
      if (!app) return { kind: 'batch', edits: [], page };
      const before = pagesOf(app);
      const effects = [...app.appEffects.peek()];
      app.pages(pageMap(edit.pages));
      const inverse: Edit = { kind: 'pages', pages: before, page };
      // an app left without a home page makes one, and shows its icon in the home box
      if (app.appEffects.peek().join() === effects.join()) return inverse;
      const restore: Edit = { kind: 'set', field: app.appEffects, value: effects };
      return { kind: 'batch', edits: [inverse, restore], page };
    }
    case 'batch': {
      const inverses = edit.edits.map((e) => applyEdit(app, e));
      return { kind: 'batch', edits: inverses.reverse(), page };
    }
  }
}

/** The page an edit concerns: its own, else the first of its parts that has one. */
export function pageOfEdit(edit: Edit): PageView | undefined {
  if (edit.page) return edit.page;
  if (edit.kind === 'batch') for (const e of edit.edits) if (pageOfEdit(e)) return pageOfEdit(e);
  return undefined;
}

/** Whether the edit changes nothing (an empty batch). */
export function isEmptyEdit(edit: Edit): boolean {
  return edit.kind === 'batch' && edit.edits.every(isEmptyEdit);
}
