// @vitest-environment jsdom
import { clickInPreview } from './preview';

describe('clickInPreview', () => {
  // An identifier with no button falls back to homeButton. So does null, which is looked up as
  // "button-null" and matches nothing.
  it.each([
    ['p1', 'button-p1'],
    ['gone', 'homeButton'],
    [null, 'homeButton'],
  ])('selection %j presses %s in the preview', (selection, pressed) => {
    document.body.innerHTML = '<iframe class="internalapp"></iframe>';
    const doc = document.querySelector('iframe')!.contentDocument!;
    doc.body.innerHTML = '<a id="button-p1"></a><a id="homeButton"></a>';
    const clicks: string[] = [];
    // Clicks bubble, so one listener on the frame's document records whichever button was pressed.
    doc.addEventListener('click', (e) => clicks.push((e.target as Element).id));
    clickInPreview(selection);
    expect(clicks).toEqual([pressed]);
  });
});
