// @vitest-environment jsdom
import { isDrawerOpen } from './drawer';
import { FRAME_SIZING_PERIOD } from './frameSizing';
import { DEFERRED_STEPS_DELAY, loadHostScripts, loadScripts } from './behaviours';
import { replaceTap } from './tap';

// Vitest hoists these mocks above the imports, so the behaviours module already gets the stubs
// when it loads. The links, slider and contrast steps then do nothing but count their calls.
vi.mock('../library/links', () => ({ mobileLinks: vi.fn() }));
vi.mock('./slider', () => ({ startSlider: vi.fn() }));
vi.mock('./contrast', () => ({ guardContrast: vi.fn() }));

/**
 * Imported after the mocks to get the same stub functions that the behaviours module calls.
 */
const { mobileLinks } = await import('../library/links');
const { guardContrast } = await import('./contrast');

/**
 * jsdom lays nothing out and measures every element as zero, so tests that depend on bar heights
 * put a fixed rectangle on the element itself.
 */
function withHeight(element: Element, height: number): void {
  element.getBoundingClientRect = () => ({ height, width: 0 }) as DOMRect;
}

/** One behaviours run, with its deferred steps done. */
async function run(): Promise<void> {
  loadScripts();
  // Moving the fake clock by the full delay fires the deferred timer, and the async form also lets
  // pending promises settle before the assertions.
  await vi.advanceTimersByTimeAsync(DEFERRED_STEPS_DELAY);
}

const option = (value: string, percent: string) =>
  `<div class="radio_grid"><input type="radio" name="question01" value="${value}" />` +
  `<span class="radio_percent">${percent}</span></div>`;

// The fake clock must be in place before a run starts, or the run's timers would be real ones that
// the tests cannot advance.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
});

afterEach(() => {
  // Going back to real timers also drops what is still pending on the fake clock, such as the
  // repeating frame-sizing timer a run leaves behind.
  vi.useRealTimers();
});

describe('replaceTap', () => {
  it('keeps one handler per element and purpose', () => {
    const el = document.createElement('a');
    const first = vi.fn();
    const second = vi.fn();
    const other = vi.fn();
    // The second handler under "x" displaces the first, while "y" is a separate purpose on the
    // same element. One click therefore reaches two of the three handlers.
    replaceTap(el, 'x', first);
    replaceTap(el, 'x', second);
    replaceTap(el, 'y', other);
    el.click();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
  });
});

describe('a screen behaviours run', () => {
  it('adapts the links at once and wires the screen a second later', async () => {
    document.body.innerHTML = `<form><div class="answer_card">${option('Opção 01', '10%')}</div></form>`;
    loadScripts();
    // The count is exact because no earlier test in this file starts a run.
    expect(mobileLinks).toHaveBeenCalledTimes(1);
    // One millisecond short of the delay (999 of 1000) the options must still be undecorated; the
    // next millisecond fires the deferred steps.
    await vi.advanceTimersByTimeAsync(DEFERRED_STEPS_DELAY - 1);
    expect(document.querySelector('.radio_label')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(document.querySelector('.radio_label')?.textContent).toBe('Opção 01');
  });

  // The last column is the number of label guards by the end of the run. Half are expected at
  // once: 2 means one now and one deferred, 0 means none at either moment.
  it.each([
    ['a run guards the labels at once and again with the deferred steps', loadScripts, 2],
    ["the editor page's run leaves its own labels alone", loadHostScripts, 0],
  ])('%s, and wires the screen either way', async (_, behavioursRun, guards) => {
    // Calls from earlier tests would otherwise add to the exact counts below.
    vi.mocked(guardContrast).mockClear();
    vi.mocked(mobileLinks).mockClear();
    document.body.innerHTML = `<form><div class="answer_card">${option('Opção 01', '10%')}</div></form>`;
    behavioursRun();
    expect(guardContrast).toHaveBeenCalledTimes(guards / 2);
    await vi.advanceTimersByTimeAsync(DEFERRED_STEPS_DELAY);
    expect(guardContrast).toHaveBeenCalledTimes(guards);
    expect(mobileLinks).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.radio_label')?.textContent).toBe('Opção 01');
  });
});

describe('poll', () => {
  beforeEach(() => {
    // Every input in both cards has the name "question01" and no form separates them, so the
    // browser treats all four as one radio group. Keeping a choice per question therefore has to
    // rest on the answer card, not on the input's name.
    const card = (n: number) =>
      `<div class="answer_card" id="q${n}">${option('Opção 01', '10%')}${option('Opção 02', '40%')}</div>`;
    document.body.innerHTML = `${card(1)}${card(2)}<a href="#" class="parcial">r</a>`;
  });

  it('decorates every option once however many runs there are', async () => {
    // The second run meets options that are already decorated and must not add another label or
    // bar.
    await run();
    await run();
    const options = document.querySelectorAll('.radio_grid');
    for (const el of options) {
      expect(el.querySelectorAll('.radio_label')).toHaveLength(1);
      expect(el.querySelectorAll('.radio_bar')).toHaveLength(1);
      expect(el.querySelector('input')!.hidden).toBe(true);
    }
    expect(options[0].querySelector('.radio_label')!.textContent).toBe('Opção 01');
    // The bar takes its width from the option's percentage text, here "40%".
    expect((options[1].querySelector('.radio_bar') as HTMLElement).style.width).toBe('40%');
  });

  it('chooses within one answer card and keeps the other questions’ choice', async () => {
    await run();
    await run();
    const [q1a, q1b, q2a, q2b] = Array.from(document.querySelectorAll<HTMLElement>('.radio_grid'));
    q1b.click();
    q2a.click();
    // The "checked" class is compared rather than the inputs' state: choosing in the second card
    // natively unchecks the first card's input, as they share a name, yet the first card must
    // still show its choice.
    expect([q1a, q1b, q2a, q2b].map((o) => o.classList.contains('checked'))).toEqual([
      false,
      true,
      true,
      false,
    ]);
    q2b.click();
    expect([q1a, q1b, q2a, q2b].map((o) => o.classList.contains('checked'))).toEqual([
      false,
      true,
      false,
      true,
    ]);
    expect(q2b.querySelector('input')!.checked).toBe(true);
  });

  it('switches result mode on every line with each tap of the results button', async () => {
    // Two runs come first because a doubled handler would switch the mode twice per tap, leaving 0
    // lines in result mode where 4 are expected (two options in each of two cards).
    await run();
    await run();
    const button = document.querySelector<HTMLElement>('.parcial')!;
    const inResult = () => Array.from(document.querySelectorAll('.radio_grid.result')).length;
    button.click();
    expect(inResult()).toBe(4);
    button.click();
    expect(inResult()).toBe(0);
  });
});

describe('menu drawer', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <div class="header_bar"></div>
      <div class="footer_bar"><div class="tab_bar">
        <a class="menuItem" id="button-1" href="#item-1">1</a>
        <div class="submenu"><span>Menu</span><ul class="submenu_drawer">
          <li><a class="menuItem subitem" id="button-5" href="#item-5" style="display: none">5</a></li>
        </ul></div>
      </div></div>`;
    // With bars of 55 each in a 360 by 640 window, the open drawer should be 180 wide (half of
    // 360) and 530 high (640 - 55 - 55).
    withHeight(document.querySelector('.header_bar')!, 55);
    withHeight(document.querySelector('.footer_bar')!, 55);
    Object.assign(window, { innerWidth: 360, innerHeight: 640 });
  });

  const drawer = () => document.querySelector<HTMLElement>('.submenu_drawer')!;
  const entry = () => document.querySelector<HTMLElement>('.subitem')!;

  it('opens to half the window and closes to nothing, however many runs wired it', async () => {
    await run();
    await run();
    document.querySelector<HTMLElement>('.submenu span')!.click();
    // Advancing by zero runs timers that are already due and settles promises, so the drawer's
    // change is complete before it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(isDrawerOpen(drawer())).toBe(true);
    expect(drawer().style.width).toBe('180px');
    expect(drawer().style.height).toBe('530px');
    expect(entry().style.display).toBe('block');
    entry().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(isDrawerOpen(drawer())).toBe(false);
    expect(drawer().style.width).toBe('0px');
    expect(entry().style.display).toBe('none');
  });

  it('closes when another tab-bar page button is tapped, and only then', async () => {
    await run();
    const tabButton = document.querySelector<HTMLElement>('#button-1')!;
    tabButton.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(isDrawerOpen(drawer())).toBe(false);
    // An empty inline width, not "0px", shows that tapping a page button while the drawer is
    // closed leaves its style untouched.
    expect(drawer().style.width).toBe('');
    document.querySelector<HTMLElement>('.submenu')!.click();
    await vi.advanceTimersByTimeAsync(0);
    tabButton.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(isDrawerOpen(drawer())).toBe(false);
    // "0px" is what closing writes, so it tells a drawer that was opened and closed from one never
    // opened, whose width was still empty above.
    expect(drawer().style.width).toBe('0px');
  });
});

describe('full-screen frames and the map zoom bar', () => {
  beforeEach(() => {
    // The header's margin counts towards its height: 55 + 5 puts the content's top at 60, and the
    // footer takes 40 from the bottom.
    document.body.innerHTML = `
      <div class="header_bar" style="margin-bottom: 5px"></div>
      <div class="iframe_grid"><iframe></iframe></div>
      <div class="map_panel"><div class="map_area"></div>
        <a href="#" class="map_zoom"><img /><span>Expand map</span></a></div>
      <div class="footer_bar"></div>`;
    withHeight(document.querySelector('.header_bar')!, 55);
    withHeight(document.querySelector('.footer_bar')!, 40);
    Object.assign(window, { innerWidth: 360, innerHeight: 640 });
  });

  it('sizes every frame between the bars at once and on each tick of one timer', async () => {
    const setInterval = vi.spyOn(window, 'setInterval');
    const clearInterval = vi.spyOn(window, 'clearInterval');
    // This run is not waited for, so its deferred steps fall due together with those of the next
    // one. Two timers are created, and the first must be cleared for a single one to remain.
    loadScripts();
    await run();
    expect(setInterval).toHaveBeenCalledTimes(2);
    expect(clearInterval).toHaveBeenCalledWith(setInterval.mock.results[0].value);
    const grid = document.querySelector<HTMLElement>('.iframe_grid')!;
    // The frame's height is 640 - 60 - 40 = 540.
    expect([grid.style.width, grid.style.height, grid.style.top]).toEqual([
      '360px',
      '540px',
      '60px',
    ]);
    expect(grid.querySelector('iframe')!.style.height).toBe('540px');
    // No resize event is dispatched, so the new size can be picked up only by the timer's next
    // tick: 360 - 60 - 40 = 260.
    Object.assign(window, { innerWidth: 640, innerHeight: 360 });
    await vi.advanceTimersByTimeAsync(FRAME_SIZING_PERIOD);
    expect([grid.style.width, grid.style.height]).toEqual(['640px', '260px']);
  });

  it('toggles the map between the page panel and the space between the bars', async () => {
    // After two runs one tap must still toggle once; with two handlers the map would open and
    // close again in the same click.
    await run();
    await run();
    const bar = document.querySelector<HTMLElement>('.map_zoom')!;
    const area = document.querySelector<HTMLElement>('.map_area')!;
    bar.click();
    expect(bar.textContent).toBe('Minimizar mapa');
    expect(area.classList.contains('active')).toBe(true);
    expect([area.style.width, area.style.height, area.style.top]).toEqual([
      '360px',
      '550px',
      '60px',
    ]);
    // While the map is enlarged, its bar sits on top of the footer, which is 40 high.
    expect(bar.style.bottom).toBe('40px');
    bar.click();
    expect(bar.textContent).toBe('Expandir mapa');
    expect(area.classList.contains('active')).toBe(false);
    // Closing clears the inline height rather than writing another number, which hands the size
    // back to the style sheet.
    expect(area.style.height).toBe('');
  });
});

describe('order form close link', () => {
  it('returns every Buy button to "Buy" and closes its own form', async () => {
    const card = (n: number) =>
      `<div class="product_card"><div class="form" id="f${n}" style="display:block">` +
      `<a href="#" class="form_close">Close</a></div><a class="btn_buy btnEnviar">Enviar</a></div>`;
    document.body.innerHTML = card(1) + card(2);
    await run();
    await run();
    // Only the first card's link is tapped, which separates the two effects: both buttons lose
    // "Enviar" and its class, but the second form stays open.
    document.querySelector<HTMLElement>('#f1 .form_close')!.click();
    await vi.advanceTimersByTimeAsync(0);
    for (const buy of document.querySelectorAll('.btn_buy')) {
      expect(buy.textContent).toBe('Buy');
      expect(buy.classList.contains('btnEnviar')).toBe(false);
    }
    expect(document.getElementById('f1')!.style.display).toBe('none');
    expect(document.getElementById('f2')!.style.display).toBe('block');
  });
});

describe('Twitter follow button', () => {
  it('fills the home screen beside the profile picture, the home screen hidden or not', async () => {
    document.body.innerHTML = `<section class="home_screen" style="display: none">
      <img class="twitter_picture" style="margin-right: 10px" /><a class="twitter_follow"></a></section>`;
    const home = document.querySelector<HTMLElement>('.home_screen')!;
    // The stub measures 0 while the section is hidden, as a browser would. The expected width can
    // come out only if the section is displayed during measuring, and the last assertion checks
    // that it is hidden again afterwards.
    home.getBoundingClientRect = () =>
      ({ width: home.style.display === 'none' ? 0 : 360, height: 0 }) as DOMRect;
    document.querySelector('.twitter_picture')!.getBoundingClientRect = () =>
      ({ width: 60, height: 60 }) as DOMRect;
    await run();
    // 360 for the home screen, less 70 for the picture (60 and its margin of 10), less the fixed
    // 40, gives 250.
    expect(document.querySelector<HTMLElement>('.twitter_follow')!.style.width).toBe('250px');
    expect(home.style.display).toBe('none');
  });
});
