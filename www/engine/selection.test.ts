/*
 * Writes identifiers to `selectedPageId` and checks what the selection watch does in response: the
 * page selected, the page `currentPage` returns and the hooks called. The app is built anew for
 * each test with the single page p1. The clock is fake because the menu layout runs on a timer.
 */
import { appView, type AppView } from './appView';
import { currentPage } from './currentPage';
import { hooks } from './hooks';
import { pageView, type PageView } from './pageView';

let app: AppView;
let page: PageView;
const loaded = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  page = pageView({ id: 'p1', title: 'Preços', pageType: 8 });
  app = appView({ modelo: 2 });
  app.pages({ pages: [page] });
  vi.spyOn(hooks, 'appLoaded').mockImplementation(loaded);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // `loaded` is created once for the whole file, so its calls would otherwise carry into the last
  // test, which counts them without clearing first.
  loaded.mockReset();
});

it.each([
  ['a page identifier', 'p1', true],
  ['"home"', 'home', false],
  ['an identifier no page has', 'nope', false],
  ['a member every record has', 'constructor', false],
  ['the empty text', '', false],
  ['null', null, false],
])('selecting %s shows the right screen and announces it', (_name, id, shown) => {
  app.selectedPageId('p1');
  // An observable stays silent when an equal text is written, so the selection is first moved to a
  // value no row uses.
  app.selectedPageId('other');
  loaded.mockClear();
  app.selectedPageId(id);
  const expected = shown ? page : null;
  expect(app.selectedPage()).toBe(expected);
  expect(currentPage() ?? null).toBe(expected);
  expect(loaded).toHaveBeenCalledTimes(1);
});

it('does nothing when the same identifier is set again', () => {
  app.selectedPageId('p1');
  loaded.mockClear();
  app.selectedPageId('p1');
  expect(loaded).not.toHaveBeenCalled();
});

it('presses the preview button and lays the menu out 500 ms later', () => {
  const press = vi.spyOn(hooks, 'previewSelect');
  const layout = vi.spyOn(hooks, 'executeColumns');
  app.selectedPageId('p1');
  expect(press).toHaveBeenCalledWith('p1');
  app.selectedPageId(null);
  expect(press).toHaveBeenLastCalledWith(null);
  layout.mockClear();
  vi.advanceTimersByTime(499);
  expect(layout).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  // Both selections set their own 500 ms timer and neither cancels the other.
  expect(layout).toHaveBeenCalledTimes(2);
  expect(layout).toHaveBeenCalledWith(2);
});

it('keeps the selection when drawing the page screen fails', () => {
  app.selectedPage.subscribe(() => {
    throw new Error('template failed');
  });
  app.selectedPageId('p1');
  expect(app.selectedPage()).toBe(page);
  expect(currentPage()).toBe(page);
  expect(loaded).toHaveBeenCalledTimes(1);
});
