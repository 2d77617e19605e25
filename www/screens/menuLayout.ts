// Menu button sizing: the grid themes give every menu button a square size so that two
// (theme 1) or three (theme 3) buttons with their margins fill a row exactly; the list theme
// (2) takes explicit sizes away again. The engine calls it through hooks.executeColumns, and
// each resize lays out the menu of the app made last.
import { latestApp } from '../engine/appView';
import { isTheme, THEME } from '../engine/pageType';
import { cancel, later } from '../platform/settling';

export const LAYOUT_DELAY = 200;
const DEFAULT_MARGIN = 5;

/** The page whose menu is laid out: the preview frame's when the page holds one (the editor's
 *  host page), else this page. */
function menuDocument(): Document {
  const frame = document.querySelector('.internalapp');
  if (frame instanceof HTMLIFrameElement) {
    try {
      if (frame.contentDocument) return frame.contentDocument;
    } catch {
      // a frame of another origin: nothing of it can be sized from here
    }
  }
  return document;
}

const px = (value: string): number => parseFloat(value);

function setSizes(doc: Document, columns: number): void {
  const list = doc.querySelector<HTMLElement>('.home_menu');
  if (!list) return;
  const view = doc.defaultView ?? window;
  const width = px(view.getComputedStyle(list).width);
  // a hidden menu (a page is shown) has no width: sizes made from it would be negative
  if (!(width > 0)) return;
  const buttons = [...list.querySelectorAll<HTMLElement>('.menuItem')];
  const margin = buttons.length
    ? px(view.getComputedStyle(buttons[0]).marginLeft) || DEFAULT_MARGIN
    : DEFAULT_MARGIN;
  const size = width / columns - 2 * margin;
  for (const button of buttons) {
    button.style.width = `${size}px`;
    button.style.height = `${size}px`;
    const label = button.querySelector<HTMLElement>('.label');
    if (label) label.style.width = `${size - 20}px`;
  }
}

function freeSizes(doc: Document): void {
  for (const el of doc.querySelectorAll<HTMLElement>(
    '.home_menu .menuItem, .home_menu .menuItem .label',
  )) {
    el.style.removeProperty('width');
    el.style.removeProperty('height');
  }
}

function layout(modelo: unknown): void {
  const doc = menuDocument();
  if (isTheme(modelo, THEME.grid2)) setSizes(doc, 2);
  else if (isTheme(modelo, THEME.grid3)) setSizes(doc, 3);
  else if (isTheme(modelo, THEME.list)) freeSizes(doc);
}

let pending: ReturnType<typeof setTimeout> | undefined;

/** Sizes the menu buttons for a theme, 200 ms after the call. A call within those 200 ms
 *  replaces the waiting one, so the last of quick successive calls wins (a build makes
 *  several, and each layout of a large menu costs a full page layout). */
export function executeColumns(modelo: unknown): void {
  cancel(pending);
  pending = later(() => layout(modelo), LAYOUT_DELAY);
}

export function initMenuLayout(): void {
  window.addEventListener('resize', () => {
    const app = latestApp();
    app?.executeColumns(app.modelo.peek());
  });
}
