// @vitest-environment jsdom
import { BUTTON_WAIT_MS, clickInPreview } from './preview';

function preview(): { doc: Document; clicks: string[] } {
  document.body.innerHTML = '<iframe class="internalapp"></iframe>';
  const doc = document.querySelector('iframe')!.contentDocument!;
  doc.body.innerHTML = '<a id="button-p1"></a><a id="homeButton"></a>';
  const clicks: string[] = [];
  // Clicks bubble up to the frame's document, so this one listener also records buttons that a
  // test adds later, in press order.
  doc.addEventListener('click', (e) => clicks.push((e.target as Element).id));
  return { doc, clicks };
}

afterEach(() => vi.useRealTimers());

describe('clickInPreview', () => {
  // The frame has no `button-home`, yet "home" presses `homeButton` at once; any other identifier
  // without a button would wait first.
  it.each([
    ['p1', 'button-p1'],
    [null, 'homeButton'],
    ['home', 'homeButton'],
  ])('selection %j presses %s in the preview', (selection, pressed) => {
    const { clicks } = preview();
    clickInPreview(selection);
    expect(clicks).toEqual([pressed]);
  });

  it('waits for the button of a page just added, and shows home when none comes', async () => {
    vi.useFakeTimers();
    const { doc, clicks } = preview();
    clickInPreview('new');
    const button = doc.createElement('a');
    button.id = 'button-new';
    doc.body.append(button);
    // Mutation observers report in a microtask: advancing by 0 ms lets it run while the
    // `BUTTON_WAIT_MS` timer is still pending.
    await vi.advanceTimersByTimeAsync(0);
    expect(clicks).toEqual(['button-new']);
    clickInPreview('gone');
    await vi.advanceTimersByTimeAsync(BUTTON_WAIT_MS);
    expect(clicks).toEqual(['button-new', 'homeButton']);
  });

  it('a later selection takes the place of one still waiting', async () => {
    vi.useFakeTimers();
    const { clicks } = preview();
    clickInPreview('later');
    clickInPreview('p1');
    // Had the wait for "later" survived the second call, its timer would fire here and add
    // `homeButton` to the list.
    await vi.advanceTimersByTimeAsync(BUTTON_WAIT_MS);
    expect(clicks).toEqual(['button-p1']);
  });
});
