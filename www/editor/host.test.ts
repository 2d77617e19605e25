// @vitest-environment jsdom
import { editorHooks } from './host';

// These stubs set the final display value in the same call and return a settled promise, so the
// panel test reads the end state without waiting for an animation to run.
vi.mock('../platform/animations', () => ({
  slideDown: (el: HTMLElement) => Promise.resolve(void (el.style.display = 'block')),
  slideUp: (el: HTMLElement) => Promise.resolve(void (el.style.display = 'none')),
}));

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;

// The markup is rebuilt before each test because the hooks change classes, styles and input values
// in place. "third" is the timeline's child at index 2, the one openPageEditor clicks. The colours
// list stands outside `.site .content`, so the button-type selector does not reach it.
beforeEach(() => {
  document.body.innerHTML = `
    <div class="site">
      <ul class="timeline"><li>Design</li><li>Pages</li><li id="third">Page</li></ul>
      <div class="content">
        <ul class="button_type"><li id="square" class="active">a</li><li id="round">b</li></ul>
        <ul class="button_type"><li id="none" class="active">c</li></ul>
      </div>
    </div>
    <ul id="colours"><li id="red" class="active">r</li><li id="blue">b</li></ul>
    <div class="page_item" id="one"><span id="edit-item-p1"></span><div class="page_edition" style="display:none"></div></div>
    <div class="page_item" id="two"><span id="edit-item-p2"></span><div class="page_edition"></div></div>
    <div class="icon-selector">icons</div>
    <input id="pushTitle" value="Hoje"><textarea id="pushMessage">Feijoada</textarea>`;
});

afterEach(() => {
  vi.restoreAllMocks();
  // The host functions are assigned straight to window, which restoreAllMocks does not undo; left
  // there, they would still be called by a later test.
  for (const name of ['loadingSaving', 'endLoadingSaving', 'animateBackgroundSlide'])
    delete (window as unknown as Record<string, unknown>)[name];
});

describe('host page effects', () => {
  it('moves "active" among the control\'s siblings, or among every button-type list', () => {
    // Only the children of #blue's own parent are cleared, so #square, in another list, stays
    // active.
    editorHooks.markActive($('#blue'), 'siblings');
    expect([$('#red').className, $('#blue').className]).toEqual(['', 'active']);
    expect($('#square').className).toBe('active');
    // With 'buttonTypes' the clearing crosses list borders: #none loses its mark although #round
    // stands in a different list.
    editorHooks.markActive($('#round'), 'buttonTypes');
    expect(['#square', '#round', '#none'].map((s) => $(s).className)).toEqual(['', 'active', '']);
    expect(() => editorHooks.markActive(undefined, 'siblings')).not.toThrow();
  });

  it("opens one page panel, closing the others, and shows the timeline's page view", async () => {
    const clicked = vi.fn();
    $('#third').addEventListener('click', clicked);
    // openPageEditor only opens; it is this earlier call that leaves #two closed and hidden. The
    // order matters, as closing afterwards would shut #one too.
    editorHooks.closePageEditors();
    editorHooks.openPageEditor('p1');
    await Promise.resolve();
    expect($('#one').classList.contains('closed')).toBe(false);
    expect($('#two').classList.contains('closed')).toBe(true);
    expect($('#one .page_edition').style.display).toBe('block');
    expect($('#two .page_edition').style.display).toBe('none');
    // The click comes from openPageEditor pressing the timeline's third entry, once per call. It
    // does so for an unknown page identifier as well, since the lookup of the panel and that of
    // the timeline are independent.
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(() => editorHooks.openPageEditor('missing')).not.toThrow();
  });

  it('reads and empties the push inputs, hides controls and the icon picker', () => {
    expect(editorHooks.pushInputs()).toEqual({ title: 'Hoje', message: 'Feijoada' });
    editorHooks.clearPushInputs();
    expect(editorHooks.pushInputs()).toEqual({ title: '', message: '' });
    editorHooks.hideIconPicker();
    expect($('.icon-selector').style.display).toBe('none');
    editorHooks.hideControl($('#red'));
    expect($('#red').style.display).toBe('none');
  });

  it("calls the host page's own functions when it defines them, and survives their failures", () => {
    const calls: unknown[] = [];
    // callHost looks a function up by name at each call, so functions assigned after the import
    // are found, and deleting one takes effect at once.
    Object.assign(window, {
      loadingSaving: () => calls.push('on'),
      endLoadingSaving: () => {
        throw new Error('host');
      },
      animateBackgroundSlide: (index: number) => calls.push(index),
    });
    editorHooks.busyIndicator(true);
    expect(() => editorHooks.busyIndicator(false)).not.toThrow();
    // The index is a fraction, about 16.33, and must reach the host function unrounded.
    editorHooks.animateBackgroundSlide(52 / 3 - 1);
    // Two entries for three calls: endLoadingSaving throws before recording anything, and callHost
    // swallows the error.
    expect(calls).toEqual(['on', 52 / 3 - 1]);
    delete (window as unknown as Record<string, unknown>).loadingSaving;
    expect(() => editorHooks.busyIndicator(true)).not.toThrow();
  });
});
