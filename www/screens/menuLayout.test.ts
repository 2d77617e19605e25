// @vitest-environment jsdom
import { hooks } from '../engine/hooks';
import { appView } from '../engine/appView';
import { registerScreenHooks } from './engineHooks';
import { executeColumns, initMenuLayout, LAYOUT_DELAY } from './menuLayout';

// jsdom lays nothing out, so the list's width and the buttons' margins are given as styles,
// which is what the layout reads through getComputedStyle.
function menu(doc: Document, { width = '340px', margin = '5px', buttons = 3 } = {}): HTMLElement[] {
  // Builds the menu in the document it is given, so the same helper serves the page and a preview
  // frame. Emptying the body first leaves one `.home_menu`, the one the layout finds.
  doc.body.innerHTML = '';
  const list = doc.createElement('ul');
  list.className = 'home_menu';
  list.style.width = width;
  for (let i = 0; i < buttons; i++) {
    const li = doc.createElement('li');
    li.innerHTML = `<a class="menuItem" style="margin: ${margin}"><span class="label">Page</span></a>`;
    list.append(li);
  }
  doc.body.append(list);
  return [...list.querySelectorAll<HTMLElement>('.menuItem')];
}

/**
 * Empty strings here mean that no explicit size is set.
 */
const sizes = (button: HTMLElement) => [
  button.style.width,
  button.style.height,
  button.querySelector<HTMLElement>('.label')!.style.width,
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('executeColumns', () => {
  // For theme 1, 340 / 2 - 2 * 5 = 160, and the label is 20 px narrower, 140. Theme 3 divides by
  // three instead. Numbers and numeric strings must give the same result.
  it.each([
    [1, '160px', '140px'],
    ['1', '160px', '140px'],
    [3, `${340 / 3 - 10}px`, `${340 / 3 - 30}px`],
    ['3', `${340 / 3 - 10}px`, `${340 / 3 - 30}px`],
  ])('theme %j sizes every button square 200 ms later', (modelo, size, label) => {
    const buttons = menu(document);
    executeColumns(modelo);
    // Stops at 199 ms, when nothing may be sized yet; the next millisecond runs the layout.
    vi.advanceTimersByTime(LAYOUT_DELAY - 1);
    expect(sizes(buttons[0])).toEqual(['', '', '']);
    vi.advanceTimersByTime(1);
    for (const b of buttons) expect(sizes(b)).toEqual([size, size, label]);
  });

  // With 8 px, 340 / 2 - 16 = 154. A margin of 0 is falsy, so the default of 5 px steps in and
  // gives 160.
  it.each([
    ['8px', '154px'],
    ['0px', '160px'],
  ])('takes the buttons’ left margin %s into the size, 5 px when there is none', (margin, size) => {
    const [button] = menu(document, { margin });
    executeColumns(1);
    vi.advanceTimersByTime(LAYOUT_DELAY);
    expect(button.style.width).toBe(size);
  });

  it('theme 2 takes the explicit sizes away, and theme 1 brings them back', () => {
    const [button] = menu(document);
    executeColumns(1);
    vi.advanceTimersByTime(LAYOUT_DELAY);
    executeColumns('2');
    vi.advanceTimersByTime(LAYOUT_DELAY);
    expect(sizes(button)).toEqual(['', '', '']);
    executeColumns(1);
    vi.advanceTimersByTime(LAYOUT_DELAY);
    expect(sizes(button)).toEqual(['160px', '160px', '140px']);
  });

  // None of these values matches a theme that the layout handles, so a width set beforehand must
  // survive.
  it.each([5, 6, '4', undefined])('theme %j leaves the buttons alone', (modelo) => {
    const [button] = menu(document);
    button.style.width = '77px';
    executeColumns(modelo);
    vi.advanceTimersByTime(LAYOUT_DELAY);
    expect(button.style.width).toBe('77px');
  });

  it('the last of quick successive calls wins, 200 ms after it', () => {
    const [button] = menu(document);
    executeColumns(1);
    // The first call would fire at 200 ms, but the second replaces it at 100 ms and fires at 300.
    // At 299 ms the width is still empty; had the first timer survived, it would read 160px.
    vi.advanceTimersByTime(100);
    executeColumns(3);
    vi.advanceTimersByTime(199);
    expect(button.style.width).toBe('');
    vi.advanceTimersByTime(1);
    expect(button.style.width).toBe(`${340 / 3 - 10}px`);
  });

  it('leaves a hidden menu (no width) unsized instead of giving negative sizes', () => {
    // The width 'auto' parses to NaN, which fails the `width > 0` test just as zero does.
    const [button] = menu(document, { width: 'auto' });
    executeColumns(1);
    vi.advanceTimersByTime(LAYOUT_DELAY);
    expect(button.style.width).toBe('');
  });

  it('sizes the menu inside the preview frame when the page holds one', () => {
    document.body.innerHTML = '<iframe class="internalapp"></iframe>';
    const frameDoc = document.querySelector('iframe')!.contentDocument!;
    // The menu exists only in the frame's document, and 300 / 2 - 10 = 140.
    const [button] = menu(frameDoc, { width: '300px' });
    executeColumns(1);
    vi.advanceTimersByTime(LAYOUT_DELAY);
    expect(button.style.width).toBe('140px');
  });

  it('is the engine’s executeColumns hook, and lays out the latest app at each resize', () => {
    registerScreenHooks();
    expect(hooks.executeColumns).toBe(executeColumns);
    initMenuLayout();
    const buttons = menu(document);
    const app = appView({ modelo: '3' });
    // Lets any layout still waiting run out before the width is cleared, so that the size checked
    // below can come only from the resize.
    vi.advanceTimersByTime(LAYOUT_DELAY);
    buttons[0].style.width = '';
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(LAYOUT_DELAY);
    expect(buttons[0].style.width).toBe(`${340 / 3 - 10}px`);
    expect(app.modelo()).toBe('3');
  });
});
