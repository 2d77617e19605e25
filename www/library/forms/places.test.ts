// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPlaceItems } from './places';

const el = (id: string) => document.getElementById(id) as HTMLElement;
const shown = (id: string) => el(id).style.display !== 'none';

/**
 * `replaceState` changes the address without an event, so `hashchange` is dispatched by hand and
 * the subscribers run before `goTo` returns.
 */
function goTo(hash: string): void {
  history.replaceState(null, '', hash);
  window.dispatchEvent(new HashChangeEvent('hashchange'));
}

let scrolls: number[];

beforeEach(() => {
  vi.useFakeTimers();
  scrolls = [];
  // Only the vertical position is recorded, so a test can check both where the page scrolled and
  // how many times.
  vi.spyOn(window, 'scrollTo').mockImplementation(((_x: number, y: number) => {
    scrolls.push(y);
  }) as never);
  history.replaceState(null, '', '/app');
  // `a` and `b` lie inside `outer`, itself a place, while `c` stands alone; this shows whether
  // containers are opened along with what they hold.
  document.body.innerHTML = `
    <ul><li><a id="toA" href="#a">A</a></li><li><a id="toB" href="#b">B</a></li></ul>
    <div id="outer" data-role="place">
      <div id="a" data-role="place" class="active">a</div>
      <div id="b" data-role="place">b</div>
    </div>
    <div id="c" data-role="place">c</div>`;
  // jsdom does no layout and reports zero for positions, so `b` is given a top of 400 to make the
  // scroll target checkable.
  el('b').getBoundingClientRect = () => ({ top: 400 }) as DOMRect;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('startPlaceItems', () => {
  it('shows the places marked active and the places holding them', () => {
    startPlaceItems();
    expect(['outer', 'a', 'b', 'c'].map(shown)).toEqual([true, true, false, false]);
  });

  it('shows the place the fragment names and marks its links', () => {
    // The trailing "=" must be dropped for `#b=` to find the element `b`.
    history.replaceState(null, '', '/app#b=');
    startPlaceItems();
    expect(['outer', 'a', 'b', 'c'].map(shown)).toEqual([true, false, true, false]);
    expect(el('b').classList.contains('active')).toBe(true);
    expect(el('a').classList.contains('active')).toBe(false);
    expect(el('toB').parentElement?.classList.contains('active')).toBe(true);
    expect(el('toA').classList.contains('active')).toBe(false);
  });

  it('follows fragment changes once however often it ran, scrolling below the header', () => {
    startPlaceItems();
    startPlaceItems();
    goTo('#b');
    expect(['outer', 'a', 'b', 'c'].map(shown)).toEqual([true, false, true, false]);
    // 400 for the top, plus 0 scrolled, minus 90 for the header gives 310. A single entry shows
    // that the second start added no second subscriber.
    expect(scrolls).toEqual([310]);
    // With no element of that name everything stays hidden, `outer` included, and no scroll is
    // added.
    goTo('#nothing');
    expect(['outer', 'a', 'b', 'c'].map(shown)).toEqual([false, false, false, false]);
    expect(scrolls).toEqual([310]);
  });

  it('turns a click on a place link into a fragment change with the link marked', () => {
    startPlaceItems();
    startPlaceItems();
    const link = el('toB');
    // `dispatchEvent` returns false when a handler called `preventDefault`, so the new fragment
    // below comes from the handler, not from the browser following the link.
    expect(link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))).toBe(
      false,
    );
    expect(location.hash).toBe('#b');
    expect(link.classList.contains('active')).toBe(true);
    expect(el('toA').parentElement?.classList.contains('active')).toBe(false);
  });
});
