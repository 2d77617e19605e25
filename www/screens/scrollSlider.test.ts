// @vitest-environment jsdom
import { AUTOPLAY_DELAY, createSlider, STARTED } from './scrollSlider';

/**
 * The `clientWidth` getter of the tracks reads this on each access, so a test resizes or hides its
 * sliders by assigning it. jsdom does no layout and would report 0.
 */
let width = 360;

/** A slider of `count` slides whose track records where it was asked to scroll. */
function slider(count = 3) {
  document.body.innerHTML = `<div id="c"><div class="slider_track">${'<div class="slide"></div>'.repeat(count)}</div></div>`;
  const container = document.getElementById('c')!;
  const track = container.querySelector<HTMLElement>('.slider_track')!;
  Object.defineProperty(track, 'clientWidth', { get: () => width });
  const scrolls: number[] = [];
  // Stands in for smooth scrolling by moving at once, and records slide numbers rather than
  // pixels: a left of 720 at width 360 is logged as 2.
  track.scrollTo = ((options: ScrollToOptions) => {
    track.scrollLeft = options.left ?? 0;
    scrolls.push(track.scrollLeft / width);
  }) as typeof track.scrollTo;
  return { container, track, scrolls, slider: createSlider(container) };
}

/**
 * A plain event with the two fields the slider reads. With the default `touch` a press only holds
 * the slider; `mouse` also starts a drag.
 */
const pointer = (track: HTMLElement, type: string, clientX = 0, pointerType = 'touch') =>
  track.dispatchEvent(Object.assign(new Event(type), { clientX, pointerType }));

// The fake clock has to be in place before a slider is made, because `createSlider` starts its
// interval at once.
beforeEach(() => {
  vi.useFakeTimers();
  width = 360;
});
afterEach(() => vi.useRealTimers());

describe('scroll-snap slider', () => {
  it('plays by itself, one slide per delay, back to the first after the last', () => {
    const { container, scrolls } = slider(3);
    expect(container.classList.contains(STARTED)).toBe(true);
    vi.advanceTimersByTime(AUTOPLAY_DELAY * 4);
    // Each tick shows (current + 1) % 3, so from slide 0 the four ticks give 1, 2, 2 + 1 = 3
    // wrapped to 0, and 1 again.
    expect(scrolls).toEqual([1, 2, 0, 1]);
  });

  it('stays where it is while hidden, with one slide, and while held', () => {
    width = 0;
    const hidden = slider(3);
    vi.advanceTimersByTime(AUTOPLAY_DELAY * 2);
    expect(hidden.scrolls).toEqual([]);

    // The hidden slider's interval still runs and sees this width too, but its record has been
    // checked already.
    width = 360;
    const single = slider(1);
    vi.advanceTimersByTime(AUTOPLAY_DELAY * 2);
    expect(single.scrolls).toEqual([]);

    const held = slider(3);
    pointer(held.track, 'pointerdown');
    vi.advanceTimersByTime(AUTOPLAY_DELAY * 2);
    expect(held.scrolls).toEqual([]);
    pointer(held.track, 'pointerup');
    // Letting go restarts the interval, so the move comes 3000 ms after the release, whatever part
    // of the old delay had passed: nothing at 2999, slide 1 one millisecond later.
    vi.advanceTimersByTime(AUTOPLAY_DELAY - 1);
    expect(held.scrolls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(held.scrolls).toEqual([1]);
  });

  it('a mouse drags it and lets it settle on the nearest slide', () => {
    const { track, scrolls } = slider(3);
    pointer(track, 'pointerdown', 300, 'mouse');
    pointer(track, 'pointermove', 50, 'mouse');
    // The track moves against the pointer: 0 - (50 - 300) = 250. Snapping is off meanwhile, so
    // that the browser does not pull the track to a whole slide mid-drag.
    expect(track.scrollLeft).toBe(250);
    expect(track.style.scrollSnapType).toBe('none');
    pointer(track, 'pointerup', 50, 'mouse');
    // 250 / 360 is about 0.69, which rounds to slide 1.
    expect(scrolls).toEqual([1]);
    expect(track.style.scrollSnapType).toBe('');
  });

  it('keeps its slide after a resize, and stops for good when destroyed', () => {
    const { container, track, scrolls, slider: s } = slider(3);
    vi.advanceTimersByTime(AUTOPLAY_DELAY);
    width = 640;
    track.scrollLeft = 360; // the browser keeps the offset while the width changes
    s.update();
    // 360 / 640 is about 0.56, which still rounds to slide 1, so `update` scrolls to 1 * 640.
    expect(track.scrollLeft).toBe(640);
    s.destroy();
    expect(container.classList.contains(STARTED)).toBe(false);
    vi.advanceTimersByTime(AUTOPLAY_DELAY * 3);
    pointer(track, 'pointerdown', 300, 'mouse');
    pointer(track, 'pointermove', 0, 'mouse');
    // The first 1 is the autoplay step and the second is `update`. After `destroy` neither the
    // timer nor the mouse adds anything.
    expect(scrolls).toEqual([1, 1]);
    expect(track.scrollLeft).toBe(640);
  });
});
