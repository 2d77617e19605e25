// @vitest-environment jsdom
import ko from 'knockout';
import { dateText } from './date';
import { dropInto } from './dragDrop';
import { registerBindings } from './index';
import { moveItem } from './sortable';

// Adds the handlers to the one knockout instance that all tests here share. No `extendContext` is
// given, so the frame binding falls back to its function that does nothing.
registerBindings(ko);

// Runs after a failed test too, so fake timers and leftover elements do not reach the next one.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Puts the markup on the page before binding it, because only an attached element can take the
 * focus. Just the first element of the markup is bound and returned, and the bindings come as an
 * object instead of a `data-bind` text.
 */
function bound(markup: string, bindings: Record<string, unknown>): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  const element = holder.firstElementChild as HTMLElement;
  document.body.append(holder);
  ko.applyBindingsToNode(element, bindings, {});
  return element;
}

describe('date', () => {
  // Builds the expected text from local date parts, as `dateText` does, so the cases hold in
  // whichever time zone the tests run.
  const local = (ms: number) => {
    const d = new Date(ms);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
  };

  // The three texts with 1700000000000 expect the same day, which shows that the offset is skipped
  // and not added. The negative number is one day before the epoch and checks that the minus sign
  // is read. 42 is refused for not being a string.
  it.each([
    ['/Date(1700000000000)/', local(1700000000000)],
    ['/Date(1700000000000-0300)/', local(1700000000000)],
    ['/Date(1700000000000+0100)/', local(1700000000000)],
    ['/Date(-86400000)/', local(-86400000)],
    ['2023-11-14', ''],
    ['Date()', ''],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('%j shows %j', (value, shown) => {
    expect(dateText(value)).toBe(shown);
  });

  it('follows the bound text', () => {
    const text = ko.observable<unknown>('/Date(0)/');
    const element = bound('<span>old</span>', { date: text });
    expect(element.textContent).toBe(local(0));
    // A text without a date must clear the element, not leave the former date standing.
    text('no date');
    expect(element.textContent).toBe('');
  });
});

describe('drag and drop', () => {
  it('hands the dragged item to the targets of its group only; without a group to all', () => {
    const [same, other, free] = [ko.observable(), ko.observable(), ko.observable()];
    const targets = [
      { value: same, group: 'pages' },
      { value: other, group: 'icons' },
      { value: free },
    ];
    // A target without a group is not a wildcard: for an item of group "pages" its `undefined`
    // does not match, so `free` stays unset. The wildcard is on the item's side, as the next drop
    // shows, where an item without a group overwrites all three.
    dropInto(targets, { item: 'page', group: 'pages' });
    expect([same(), other(), free()]).toEqual(['page', undefined, undefined]);
    dropInto(targets, { item: 'any' });
    expect([same(), other(), free()]).toEqual(['any', 'any', 'any']);
    // A single target need not be wrapped in an array.
    dropInto({ value: free, group: 'x' }, { item: 'one' });
    expect(free()).toBe('one');
  });

  it('carries the item from a drag to a drop target through the page', () => {
    const item = ko.observable({ id: 'p1' });
    const target = ko.observable();
    const source = bound('<div>drag me</div>', { drag: { value: item, group: 'g' } });
    const zone = bound('<div>drop here</div>', { drop: [{ value: target, group: 'g' }] });
    expect(source.draggable).toBe(true);
    expect(source.style.userSelect).toBe('none');
    // The drag start has to come first, as it fills the page-wide value that the drop reads. A
    // plain `Event` has no `dataTransfer`, so this also runs the handler's path without one.
    source.dispatchEvent(new Event('dragstart'));
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const drop = new Event('drop', { cancelable: true });
    zone.dispatchEvent(drop);
    // The target gets the item itself, unwrapped from its observable at the drag start.
    expect(target()).toEqual({ id: 'p1' });
    expect(drop.defaultPrevented).toBe(true);
  });
});

describe('sortable', () => {
  it('moves an item within its list and into another at its new place', () => {
    const pages = ko.observableArray<unknown>(['a', 'b', 'c']);
    // The index counts places after the item has been taken out: removing "a" leaves b, c, and
    // inserting at 2 puts it at the end.
    moveItem({ item: 'a', parentList: pages }, pages, 2);
    expect(pages()).toEqual(['b', 'c', 'a']);
    const other = ko.observableArray<unknown>(['x']);
    moveItem({ item: 'c', parentList: pages }, other, 0);
    expect([pages(), other()]).toEqual([
      ['b', 'a'],
      ['c', 'x'],
    ]);
    // A negative index has to return before the removal; otherwise "b" would leave its list
    // without entering the other.
    moveItem({ item: 'b', parentList: pages }, other, -1);
    expect(pages()).toEqual(['b', 'a']);
  });

  // Covers only the data that the end of a drag looks up: the list on the area and the tie on the
  // dropped child. No drag is simulated.
  it('ties the list to its element and each child to its item', () => {
    const list = ko.observableArray(['a', 'b']);
    const element = bound('<ul class="container"></ul>', { sortableList: list });
    expect(ko.utils.domData.get(element, 'sortableList')).toBe(list);
    const child = document.createElement('li');
    element.append(child);
    ko.applyBindingsToNode(child, { sortableItem: { item: 'a', parentList: list } }, {});
    expect(ko.utils.domData.get(child, 'sortableItem')).toEqual({ item: 'a', parentList: list });
  });
});

describe('visibleAndSelect', () => {
  it('shows the element and, after the current events, focuses it with its text selected', () => {
    // The fake clock must be in place before the flag turns true, or the binding would queue its
    // focus on the real timer.
    vi.useFakeTimers();
    const flag = ko.observable(false);
    const input = bound('<input value="Título">', { visibleAndSelect: flag }) as HTMLInputElement;
    expect(input.style.display).toBe('none');
    flag(true);
    expect(input.style.display).toBe('');
    expect(document.activeElement).not.toBe(input);
    // Display changes at once, but the focus waits in a zero-delay timeout; advancing by 0 ms runs
    // what is already due.
    vi.advanceTimersByTime(0);
    expect(document.activeElement).toBe(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 'Título'.length]);
  });
});

describe('bindIframe', () => {
  it('binds the model to the frame body, and again after each load; logs the frame', () => {
    // The binding logs its element at the start; the spy keeps that out of the test output and
    // lets the call be checked.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const frame = document.createElement('iframe');
    // A frame has a document only once it is on the page, so it is appended before its body is
    // filled.
    document.body.append(frame);
    frame.contentDocument!.body.innerHTML = '<p data-bind="text: name"></p>';
    const model = { name: ko.observable('Café') };
    ko.applyBindingsToNode(frame, { bindIframe: model }, {});
    expect(log).toHaveBeenCalledWith(frame);
    expect(frame.contentDocument!.body.textContent).toBe('Café');
    // The frame's body follows the observable without another load, so the binding made at the
    // start is live.
    model.name('Bar');
    expect(frame.contentDocument!.body.textContent).toBe('Bar');
    log.mockRestore();
  });

  it('binds a frame whose document is still being read once it has loaded, not before', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const frame = document.createElement('iframe');
    document.body.append(frame);
    const doc = frame.contentDocument!;
    doc.body.innerHTML = '<p data-bind="text: name"></p>';
    // An own property hides the document's real `readyState`; `configurable` lets the test
    // redefine it as "complete" further down.
    Object.defineProperty(doc, 'readyState', { value: 'loading', configurable: true });
    ko.applyBindingsToNode(frame, { bindIframe: { name: 'Café' } }, {});
    expect(doc.body.textContent).toBe('');
    // Adding to `innerHTML` parses the whole body again, so the paragraph is a new node too, while
    // the body element stays the same. Had that body been bound already, knockout would refuse the
    // second binding, `bind` would swallow the error and both elements would stay empty.
    doc.body.innerHTML += '<i data-bind="text: name"></i>'; // read after the binding started
    Object.defineProperty(doc, 'readyState', { value: 'complete', configurable: true });
    frame.dispatchEvent(new Event('load'));
    expect([...doc.body.children].map((el) => el.textContent)).toEqual(['Café', 'Café']);
    vi.restoreAllMocks();
  });

  it('leaves a frame whose document cannot be reached alone', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The frame is never put on the page, so its `contentDocument` is null and `bind` skips it.
    const frame = document.createElement('iframe');
    expect(() => ko.applyBindingsToNode(frame, { bindIframe: {} }, {})).not.toThrow();
    vi.restoreAllMocks();
  });
});
