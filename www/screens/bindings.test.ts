// @vitest-environment jsdom
import ko from 'knockout';
import { afterFirstFrame } from '../platform/firstFrame';
import { settings } from '../settings';
import { mapDirectionsUrl, mapPlaceUrl } from './addresses';
import { initBindings } from './bindings';

initBindings();

/** Pictures are asked for once the page's first frame is drawn. */
const firstFrame = () => new Promise<void>((resolve) => afterFirstFrame(resolve));

function bound(markup: string, model: object): HTMLElement {
  // Each call binds a fresh root, because knockout throws when bindings are applied twice to the
  // same element.
  const root = document.createElement('div');
  root.innerHTML = markup;
  document.body.append(root);
  ko.applyBindings(model, root);
  return root;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('safeHtml', () => {
  it('inserts sanitised markup that knockout never binds', () => {
    const html = ko.observable(
      '<b>hi</b><script>alert(1)</script><span data-bind="text: secret">x</span>',
    );
    // The model does hold `secret`, so the text 'leaked' would appear if knockout ever bound the
    // inserted span.
    const root = bound('<div data-bind="safeHtml: html"></div>', { html, secret: 'leaked' });
    const div = root.firstElementChild!;
    expect(div.querySelector('b')?.textContent).toBe('hi');
    expect(div.querySelector('script')).toBeNull();
    expect(div.textContent).not.toContain('leaked');
    // Writing the observable reruns the update, which replaces the earlier markup whole.
    html('<i>again</i>');
    expect(div.innerHTML).toBe('<i>again</i>');
  });

  it('turns line feeds into line breaks only with breaks: true', () => {
    // Both paragraphs get the same text, so the `breaks` binding beside the first is the only
    // difference.
    const root = bound(
      '<p data-bind="safeHtml: t, breaks: true"></p><p data-bind="safeHtml: t"></p>',
      {
        t: 'a\nb',
      },
    );
    const [withBreaks, without] = Array.from(root.children);
    expect(withBreaks.querySelectorAll('br')).toHaveLength(1);
    expect(without.querySelectorAll('br')).toHaveLength(0);
  });

  // Null falls back to an empty string before sanitising; otherwise the word "null" would be
  // shown.
  it('shows nothing for an absent value', () => {
    const root = bound('<p data-bind="safeHtml: t"></p>', { t: null });
    expect(root.firstElementChild!.innerHTML).toBe('');
  });
});

describe('address bindings', () => {
  it('gives a link the absolute address, or none', () => {
    const link = ko.observable('www.example.com');
    const root = bound('<a data-bind="absHref: link"></a>', { link });
    const a = root.querySelector('a')!;
    expect(a.getAttribute('href')).toBe('http://www.example.com');
    link('');
    expect(a.hasAttribute('href')).toBe(false);
    // The address contains "http" without starting with it, so a check that merely searched for
    // those letters would let this script address through.
    link('javascript:alert("http")');
    expect(a.hasAttribute('href')).toBe(false);
  });

  // Both fields are observables that the update unwraps, so a write to either sets the frame's
  // address anew. The start address is trimmed first: two spaces count as none and bring back the
  // place view.
  it('switches a map frame between place and directions as the start address changes', () => {
    const from = ko.observable('');
    const root = bound('<iframe data-bind="mapSrc: { address: address, from: from }"></iframe>', {
      address: ko.observable('Rua B'),
      from,
    });
    const frame = root.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(mapPlaceUrl('Rua B'));
    from('Rua A');
    expect(frame.getAttribute('src')).toBe(mapDirectionsUrl('Rua A', 'Rua B'));
    from('  ');
    expect(frame.getAttribute('src')).toBe(mapPlaceUrl('Rua B'));
  });
});

describe('picture bindings', () => {
  it('hides a picture without an address and one that fails to load', () => {
    const url = ko.observable('');
    const root = bound('<img data-bind="image: url" />', { url });
    const img = root.querySelector('img')!;
    expect(img.style.display).toBe('none');
    expect(img.hasAttribute('src')).toBe(false);
    // A new address shows the picture again at once; the error event, dispatched by hand, then
    // hides it although the address is still set.
    url('photo.jpg');
    expect(img.style.display).toBe('');
    img.dispatchEvent(new Event('error'));
    expect(img.style.display).toBe('none');
  });

  it('takes icons from the icon folder, as a source or as a background', async () => {
    const root = bound(
      '<img data-bind="icon: \'cart.png\'" /><a data-bind="icon: \'cart.png\'"></a>',
      {},
    );
    // showIcon puts off the assignment until the first frame, so neither the source nor the
    // background can be expected before this wait.
    await firstFrame();
    expect(root.querySelector('img')!.getAttribute('src')).toBe(`${settings.iconFolder}cart.png`);
    expect(root.querySelector('a')!.style.backgroundImage).toContain(
      `${settings.iconFolder}cart.png`,
    );
  });

  it("set a picture's source in a frame bound from the page around it, as the editor's preview is", async () => {
    const frame = document.createElement('iframe');
    // The frame has to be in the document first, since a detached one has no content document.
    document.body.append(frame);
    const inner = frame.contentDocument!;
    inner.body.innerHTML = '<img data-bind="icon: \'home-white.png\'" />';
    ko.applyBindings({}, inner.body);
    await firstFrame();
    const img = inner.querySelector('img')!;
    // This confirms the premise: the picture belongs to the frame's window, so an instanceof test
    // would fail and send the icon to the background. The tag name works in either window.
    expect(img instanceof HTMLImageElement).toBe(false); // another window's element
    expect(img.getAttribute('src')).toBe(`${settings.iconFolder}home-white.png`);
    expect(img.style.backgroundImage).toBe('');
  });
});
