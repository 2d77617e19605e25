// @vitest-environment jsdom
// Reordering works on the real app model: the new order is what the model derives its lists
// from, so it survives the next change of the page set.
import { appView } from '../../www/engine/appView';
import { pageView, type PageView } from '../../www/engine/pageView';
import { applyEdit } from '../../www/engine/edits';
import { pageMove } from './pages';
import type { AppModel } from './runtime';

/**
 * Builds a model whose pages get the ids p0, p1 and so on by position. The first title becomes the
 * page of type 1, and the others get type 6.
 */
function app(titles: string[]): AppModel {
  const model = appView({});
  model.pages({
    pages: titles.map((title, i) => pageView({ id: `p${i}`, title, pageType: i ? 6 : 1 })),
  });
  document.body.innerHTML = '<p id="saveState"></p>';
  return model as unknown as AppModel;
}

const order = (model: AppModel) => model.editorPages().map((p) => p.title());

/**
 * Mirrors the guard in pages.ts: when pageMove answers undefined, nothing is applied and the order
 * stays as it was. The edit goes straight to the model here, not through the session.
 */
const movePage = (model: AppModel, from: number, to: number) => {
  const change = pageMove(model, from, to);
  if (change) applyEdit(model, change);
};

describe('pageMove', () => {
  // The target index counts after the page is taken out: moving 1 to 3 removes A, leaving Home, B,
  // C, and index 3 then appends it. The last three rows are refused moves: equal indexes, a target
  // past the end and a negative source.
  it.each([
    [3, 1, ['Home', 'C', 'A', 'B']],
    [1, 3, ['Home', 'B', 'C', 'A']],
    [2, 2, ['Home', 'A', 'B', 'C']],
    [0, 9, ['Home', 'A', 'B', 'C']],
    [-1, 0, ['Home', 'A', 'B', 'C']],
  ])('moves the page at %i to %i', (from, to, expected) => {
    const model = app(['Home', 'A', 'B', 'C']);
    movePage(model, from, to);
    expect(order(model)).toEqual(expected);
  });

  it('keeps the order when a page is added later', () => {
    const model = app(['Home', 'A', 'B']);
    movePage(model, 2, 1);
    (model as unknown as { addPage(p: PageView): void }).addPage(
      pageView({ id: 'new', title: 'D' }),
    );
    // B must still precede A: lists derived from the initial order would give Home, A, B, D.
    expect(order(model)).toEqual(['Home', 'B', 'A', 'D']);
    // The derived list leaves out the home page but has to follow the same new order.
    expect((model.listPages as () => PageView[])().map((p) => p.title())).toEqual(['B', 'A', 'D']);
  });
});
