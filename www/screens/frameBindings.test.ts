// @vitest-environment jsdom
import ko from 'knockout';
import { afterFirstFrame } from '../platform/firstFrame';
import { cssUrl, initFrameBindings } from './frameBindings';

// The auto-linker's bundle, loaded once as the page loads it.
const linker = vi.hoisted(() => ({ loading: undefined as Promise<unknown> | undefined }));
vi.mock('../platform/lazy', () => ({
  loadBundle: vi.fn(() => (linker.loading ??= import('../bundles/autolink'))),
}));
// The steps waiting for the first frame to be painted, run by the tests as the browser would.
const painted = vi.hoisted(() => [] as Array<() => void>);
vi.mock('../platform/firstFrame', async (original) => ({
  ...(await original<typeof import('../platform/firstFrame')>()),
  afterFirstPaint: (step: () => void) => painted.push(step),
}));
const paint = () => painted.splice(0).forEach((step) => step());

/** Lets the pending bundle callbacks run. */
async function linkerLoaded(): Promise<void> {
  await linker.loading;
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeAll(initFrameBindings);
afterEach(() => ko.cleanNode(document.body));

function bind(markup: string, model: object): HTMLElement {
  document.body.innerHTML = markup;
  ko.applyBindings(model, document.body);
  return document.body.firstElementChild as HTMLElement;
}

describe('cssUrl', () => {
  it.each([
    ['css/images/a.jpg', 'url("css/images/a.jpg")'],
    ['x") , url("evil', 'url("x\\22 ) , url(\\22 evil")'],
    ['a\\b\nc', 'url("a\\5c b\\a c")'],
  ])('quotes %j so that it stays one address', (address, url) => expect(cssUrl(address)).toBe(url));
});

describe('frame bindings', () => {
  it('sheet sets a new address, leaves an equal one alone and removes it for none', () => {
    const address = ko.observable<string | null>('css/modelo3/app.css');
    const link = document.createElement('link');
    link.setAttribute('href', 'css/modelo3/app.css');
    const set = vi.spyOn(link, 'setAttribute');
    document.body.replaceChildren(link);
    link.setAttribute('data-bind', 'sheet: address');
    set.mockClear();
    ko.applyBindings({ address }, link);
    expect(set).not.toHaveBeenCalled();
    address('css/modelo5/app.css');
    expect(link.getAttribute('href')).toBe('css/modelo5/app.css');
    address(null);
    expect(link.hasAttribute('href')).toBe(false);
  });

  it('backgroundPicture shows the address as the background and none while it is empty', async () => {
    const picture = ko.observable<string | null>('css/images/backgrounds/food/00.jpg');
    const el = bind('<div data-bind="backgroundPicture: picture"></div>', { picture });
    await new Promise<void>((resolve) => afterFirstFrame(resolve)); // pictures wait for it
    expect(el.style.backgroundImage).toBe('url("css/images/backgrounds/food/00.jpg")');
    picture(null);
    expect(el.style.backgroundImage).toBe('');
  });

  it('autolinked makes links of a feed text and keeps its markup from the binding parser', async () => {
    const text = ko.observable('see www.example.com <b data-bind="text: 1">x</b>');
    const el = bind('<p data-bind="autolinked: text"></p>', { text });
    await linkerLoaded();
    expect(el.querySelector('a')!.getAttribute('href')).toBe('http://www.example.com');
    expect(el.querySelector('[data-bind]')).toBeNull();
    text('');
    expect(el.innerHTML).toBe('');
  });

  it('autolinked shows the latest text when texts change while the linker loads', async () => {
    const text = ko.observable('first www.a.test');
    const el = bind('<p data-bind="autolinked: text"></p>', { text });
    text('');
    await linkerLoaded();
    expect(el.innerHTML).toBe('');
    text('second www.b.test');
    text('third');
    await linkerLoaded();
    expect(el.textContent).toBe('third');
  });

  describe('boundOnceShown', () => {
    const markup =
      '<section data-bind="boundOnceShown: shown"><b data-bind="text: label"></b></section>';
    const label = () => document.querySelector('b')!.textContent;

    it.each([
      ['shown at once', true],
      ['hidden', false],
    ])('%s: bound once shown or painted, and only once', (_, first) => {
      const shown = ko.observable(first);
      const text = ko.observable('Menu');
      bind(markup, { shown, label: text });
      expect(label()).toBe(first ? 'Menu' : '');
      shown(true);
      expect(label()).toBe('Menu');
      shown(false);
      shown(true);
      paint();
      text('Pages');
      // one binding of the contents follows its model; a second one would have thrown
      expect(label()).toBe('Pages');
    });

    it('binds hidden contents once the first frame is painted', () => {
      bind(markup, { shown: ko.observable(false), label: 'Menu' });
      expect(label()).toBe('');
      paint();
      expect(label()).toBe('Menu');
    });

    it('leaves contents taken away before the paint unbound', () => {
      const section = bind(markup, { shown: ko.observable(false), label: 'Menu' });
      ko.removeNode(section);
      paint();
      expect(section.querySelector('b')!.textContent).toBe('');
    });
  });

  it('account shows "@" and the cleaned account name', () => {
    const el = bind('<span data-bind="account: twitter"></span>', {
      twitter: 'https://x.test/Loja_Azul?s=1',
    });
    expect(el.textContent).toBe('@Loja_Azul');
  });
});
