// @vitest-environment jsdom
import ko from 'knockout';
import { initSteppedForeach, STEP } from './steppedForeach';

// Must run before any binding is applied. It also allows the binding in comment nodes, the form
// that `bound` uses.
initSteppedForeach();

/**
 * Binds the list and returns a reader that queries the page at each call, so a test sees what is
 * drawn at that moment.
 */
function bound(list: ko.ObservableArray<{ n: number }>) {
  const root = document.createElement('div');
  root.innerHTML =
    '<ul><!-- ko steppedForeach: list --><li data-bind="text: n"></li><!-- /ko --></ul>';
  ko.applyBindings({ list }, root);
  return () => Array.from(root.querySelectorAll('li'), (li) => Number(li.textContent));
}

const entries = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ n: from + i }));

// With the fake clock a waiting step runs only when a test advances the time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('draws a list that grows by many entries a step per turn, in order', () => {
  const list = ko.observableArray(entries(0, 2));
  const drawn = bound(list);
  expect(drawn()).toEqual([0, 1]);
  list.push(...entries(2, 3 * STEP));
  // The first step runs within the push itself: 2 entries are drawn, 18 are missing, more than
  // `STEP`, so 6 are added.
  expect(drawn()).toHaveLength(2 + STEP);
  vi.advanceTimersByTime(0);
  expect(drawn()).toHaveLength(2 + 2 * STEP);
  vi.runAllTimers();
  expect(drawn()).toEqual(list().map((e) => e.n));
});

it('draws removals, replacements and small additions at once, also while steps are under way', () => {
  const list = ko.observableArray(entries(0, 4 * STEP));
  const drawn = bound(list);
  expect(drawn()).toHaveLength(STEP);
  // A step is waiting here, so both changes only replace its target. When it runs, just the first
  // of the 6 drawn entries still matches, so the whole list is drawn at once.
  list.splice(1, 1);
  list.push(...entries(100, 2));
  vi.runAllTimers();
  expect(drawn()).toEqual(list().map((e) => e.n));
  // The single record left is not the first one drawn, which makes this a replacement and not
  // growth.
  list([list()[3]]);
  expect(drawn()).toEqual([list()[0].n]);
  list.push({ n: 7 });
  expect(drawn()).toEqual([list()[0].n, 7]);
  list([]);
  expect(drawn()).toEqual([]);
});

it('stops stepping once its element is gone', () => {
  const list = ko.observableArray(entries(0, 3 * STEP));
  const root = document.createElement('div');
  root.innerHTML = '<ul data-bind="steppedForeach: list"><li data-bind="text: n"></li></ul>';
  ko.applyBindings({ list }, root);
  ko.cleanNode(root);
  // 12 of the 18 entries were still to come, so a step was waiting; cleaning the node clears its
  // timer.
  expect(vi.getTimerCount()).toBe(0);
});
