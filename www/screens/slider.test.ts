// @vitest-environment jsdom
import { SCALE_RETRY, startSlider } from './slider';

/**
 * The fake sliders in order of creation, so `sliders[0]` is the one a second start has to replace.
 */
const sliders: {
  element: HTMLElement;
  update: ReturnType<typeof vi.fn>;
  destroy: ReturnType<typeof vi.fn>;
}[] = [];

// Vitest hoists this mock above the imports. That works because the factory touches `sliders` only
// when `createSlider` is called, after the constant has its value.
vi.mock('./scrollSlider', () => ({
  createSlider(element: HTMLElement) {
    const slider = { element, update: vi.fn(), destroy: vi.fn() };
    sliders.push(slider);
    return slider;
  },
}));

let parentWidth = 0;

/**
 * Draws the home screen anew. The old container leaves the document, which is how a redraw looks
 * to `startSlider`.
 */
function home(): HTMLElement {
  document.body.innerHTML =
    '<section class="home_screen"><div id="slider_container"></div></section>';
  const section = document.querySelector<HTMLElement>('.home_screen')!;
  Object.defineProperty(section, 'clientWidth', { get: () => parentWidth });
  const container = document.getElementById('slider_container')!;
  // jsdom lays nothing out and gives no rectangles, which `startSlider` takes for a hidden screen.
  // One rectangle of any shape makes the container count as shown.
  container.getClientRects = () => [{}] as unknown as DOMRectList;
  return container;
}

const live = () => sliders.filter((s) => s.destroy.mock.calls.length === 0);

// Emptying the array does not stop a slider left by the test before. `slider.ts` still holds it,
// and the next start that gets past its visibility check stops it, as its container is detached by
// then.
beforeEach(() => {
  vi.useFakeTimers();
  sliders.length = 0;
  parentWidth = 360;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('banner slider', () => {
  // 360 is below the 2000 px limit and is used whole, with half of it as height; 2400 is cut to
  // 2000 by 1000.
  it.each([
    [360, '360px', '180px'],
    [2400, '2000px', '1000px'],
  ])('a home screen %i px wide gets a slider of %s by %s, shown', async (width, w, h) => {
    parentWidth = width;
    const container = home();
    startSlider();
    expect(live()).toHaveLength(1);
    expect([container.style.width, container.style.height]).toEqual([w, h]);
    expect(container.style.display).toBe('');
  });

  it('starts nothing while the home screen is hidden', async () => {
    const container = home();
    container.getClientRects = () => [] as unknown as DOMRectList;
    startSlider();
    expect(sliders).toHaveLength(0);
  });

  it('retries the scaling every 30 ms until the home screen is laid out', async () => {
    parentWidth = 0;
    const container = home();
    startSlider();
    expect(container.style.width).toBe('');
    await vi.advanceTimersByTimeAsync(SCALE_RETRY * 3);
    expect(container.style.width).toBe('');
    parentWidth = 320;
    // The start and three retries found width 0 and set no size. The fourth retry reads 320 and
    // ends the chain.
    await vi.advanceTimersByTimeAsync(SCALE_RETRY);
    expect(container.style.width).toBe('320px');
  });

  it('follows window resizes, and a second start replaces the first slider and its listener', async () => {
    const container = home();
    startSlider();
    startSlider();
    expect(sliders).toHaveLength(2);
    expect(live()).toEqual([sliders[1]]);
    // The first slider was already updated during its own start, so its count is compared with
    // this value and not with zero.
    const stale = sliders[0].update.mock.calls.length;
    parentWidth = 640;
    window.dispatchEvent(new Event('resize'));
    // Half of the new width of 640, set by the second slider's listener.
    expect(container.style.height).toBe('320px');
    expect(sliders[0].update.mock.calls.length).toBe(stale);
  });

  it('stops a slider whose container was redrawn', async () => {
    home();
    startSlider();
    // The new container has the same id but is another element, so the first slider is found by
    // its container being disconnected, not by a match.
    home();
    startSlider();
    expect(live()).toEqual([sliders[1]]);
  });
});
