// The selection watch: each change of `selectedPageId` selects the page shown ("home", the empty
// text and null show the home screen, as does an identifier that no page has), announces the
// load, presses the matching button of the editor's preview and lays the menu out again.
import { reportFailure } from '../platform/errors';
import { later } from '../platform/settling';
import type { AppView, PageMap } from './appView';
import { setCurrentPage } from './currentPage';
import { hooks } from './hooks';
import type { PageView } from './pageView';

/** The page under the identifier; only the map's own members count ("constructor" is none). */
function pageById(map: PageMap, id: string): PageView | null {
  return Object.prototype.hasOwnProperty.call(map, id) ? map[id] : null;
}

export function attachSelectionWatch(app: AppView): void {
  app.selectedPageId.subscribe((id) => {
    const page = id && id !== 'home' ? pageById(app.pages.peek() as PageMap, id) : null;
    try {
      app.selectedPage(page);
    } catch (error) {
      // A failure while the page's screen is drawn: the selection stands.
      reportFailure(error, 'drawing the selected page');
    }
    setCurrentPage(page ?? undefined);
    hooks.appLoaded();
    hooks.previewSelect(id);
    later(() => app.executeColumns(app.modelo.peek()), 500);
  });
}
