// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { iniAnchorAnimate, scrollTop } from './anchors';

let scrolled: number[];

/**
 * jsdom does no layout and reports every position as 0, so each target is given a fixed top that
 * the scroll can be measured against.
 */
function placeAt(id: string, top: number): HTMLElement {
  const el = document.getElementById(id)!;
  el.getBoundingClientRect = () => ({ top }) as DOMRect;
  return el;
}

function click(el: Element): boolean {
  // dispatchEvent returns false when a handler prevents the default action, which is how the tests
  // tell whether the link itself would still act.
  return el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

beforeEach(() => {
  vi.useFakeTimers();
  scrolled = [];
  vi.spyOn(window, 'scrollTo').mockImplementation(((_x: number, y: number) => {
    scrolled.push(y);
  }) as never);
  // Fresh elements for each test keep handlers wired by an earlier one from counting again.
  document.body.innerHTML = `
    <a id="a" class="animate time300 targetfoo" href="#bar">a</a>
    <a id="b" class="animate executeDefault" href="#bar">b</a>
    <a id="c" class="animate rand" href="#bar">c</a>
    <div id="foo"></div><div id="bar"></div>`;
  placeAt('foo', 500);
  placeAt('bar', 800);
});

afterEach(() => {
  vi.useRealTimers();
  // Also puts Math.random back, so a fixed value does not reach the next test.
  vi.restoreAllMocks();
});

describe('iniAnchorAnimate', () => {
  it('scrolls to the target class element over the time class', () => {
    iniAnchorAnimate();
    expect(click(document.getElementById('a')!)).toBe(false);
    // Half of the 300 ms leaves the scroll between 0 and 500. The end at 500, not 800, shows that
    // the target class wins over the href.
    vi.advanceTimersByTime(150);
    expect(scrolled.at(-1)).toBeGreaterThan(0);
    expect(scrolled.at(-1)).toBeLessThan(500);
    vi.advanceTimersByTime(160);
    expect(scrolled.at(-1)).toBe(500);
  });

  it('lets executeDefault links act and scrolls to their address in 500 ms', () => {
    iniAnchorAnimate();
    expect(click(document.getElementById('b')!)).toBe(true);
    // Checks at 480 and 520 ms bracket the 500 ms duration.
    vi.advanceTimersByTime(480);
    expect(scrolled.at(-1)).not.toBe(800);
    vi.advanceTimersByTime(40);
    expect(scrolled.at(-1)).toBe(800);
  });

  it('takes 1000 to 2000 ms with class rand', () => {
    // A value just under 1 puts the duration near its upper limit, so the scroll is unfinished at
    // 1900 ms and done by 2020 ms.
    vi.spyOn(Math, 'random').mockReturnValue(0.999);
    iniAnchorAnimate();
    click(document.getElementById('c')!);
    vi.advanceTimersByTime(1900);
    expect(scrolled.at(-1)).toBeLessThan(800);
    vi.advanceTimersByTime(120);
    expect(scrolled.at(-1)).toBe(800);
  });

  it('wires each link once over repeated runs', () => {
    iniAnchorAnimate();
    iniAnchorAnimate();
    click(document.getElementById('a')!);
    // every scroll takes its first step at once: one step means one handler
    expect(scrolled).toHaveLength(1);
  });
});

describe('scrollTop', () => {
  it('lasts 1000 ms by default and a new scroll replaces the running one', () => {
    scrollTop('#bar');
    vi.advanceTimersByTime(500);
    scrollTop(document.getElementById('foo'), 100);
    // Long enough for the first scroll to have ended too, so the absence of 800 proves that it was
    // stopped halfway.
    vi.advanceTimersByTime(2000);
    expect(scrolled.at(-1)).toBe(500);
    expect(scrolled).not.toContain(800);
  });

  it('does nothing for a missing target', () => {
    scrollTop('#nowhere');
    scrollTop(null);
    expect(scrolled).toEqual([]);
  });
});
