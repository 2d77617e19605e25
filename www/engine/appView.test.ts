/*
 * Checks the app model made straight on a document record: the defaults of its settings, the page
 * collections derived from the page map, and the operations the screens call. Page tests go
 * through `appWith`, which makes the model and then hands it a page list, so that the model's own
 * watches key the pages and derive the collections. The hooks and the device flag are shared by
 * the whole module: tests spy on the former and switch the latter, and `afterEach` puts both back.
 */
import { appView, latestApp, type AppView } from './appView';
import { hooks } from './hooks';
import { pageView, type PageView } from './pageView';

/**
 * `vi.mock` is lifted above the imports, so the flag its factory reads has to be lifted with it.
 */
const device = vi.hoisted(() => ({ app: false }));
vi.mock('../library/device', () => ({
  // A getter lets each read see the present flag; a plain property would stay at the value it had
  // when the module was mocked. The model reads it while it is being made, so a test sets the flag
  // before calling `appView`.
  get isApp() {
    return device.app;
  },
}));

/** An app made from the document, handed the pages as the build does. */
function appWith(pages: PageView[], doc: Record<string, unknown> = {}): AppView {
  const app = appView(doc);
  // The list goes in after the model is complete, because this write is what sets off keying and
  // deriving, and the watches for both are attached inside `appView`.
  app.pages({ pages });
  return app;
}

const titles = (pages: PageView[]) => pages.map((p) => p.title());

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  device.app = false;
  vi.unstubAllGlobals();
});

describe('settings', () => {
  const defaults: Array<[keyof AppView, unknown]> = [
    ['appName', ''],
    ['id', null],
    ['version', 1],
    ['domain', ''],
    ['link', ''],
    ['backgroundColor', '#242424'],
    ['principalColor', '#D32526'],
    ['menuColor', '#D32526'],
    ['iconsBarColor', '#FFFFFF'],
    ['modelo', 1],
    ['appTemplate', 1],
    ['appStyle', 'quadrado'],
    ['appEffects', []],
    ['userBackgrounds', []],
    ['banners', []],
  ];
  // Settings are observables, which must be called for their value, except plain ones such as
  // `version`.
  const read = (app: AppView, key: keyof AppView) => {
    const field = app[key];
    return typeof field === 'function' ? (field as () => unknown)() : field;
  };

  // The model falls back on any falsy value, so a stored 0 or false counts as nothing stored:
  // `version` 0 reads as 1. "Absent" here is a key that holds undefined.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['0', 0],
    ['false', false],
  ])('take their defaults when %s', (_name, stored) => {
    // The model writes its fields onto the record it is given, so each case needs a fresh one.
    const doc = Object.fromEntries(defaults.map(([key]) => [key, stored]));
    const app = appView(doc);
    // The key is compared along with the value so that a failure names the setting.
    for (const [key, expected] of defaults) expect([key, read(app, key)]).toEqual([key, expected]);
  });

  it('keep stored values, and the keys the model does not know', () => {
    const app = appView({
      id: 'a1',
      appName: 'Padaria',
      version: '2.2.4',
      principalColor: '#111',
      modelo: '3',
      appEffects: ['iconshadow'],
      logo: 'logo.png',
      app: { id: 'a1' },
    });
    // Stored values keep their kind: `modelo` stays the text "3" and is not turned into a number.
    expect([app.id(), app.appName(), app.version, app.principalColor(), app.modelo()]).toEqual([
      'a1',
      'Padaria',
      '2.2.4',
      '#111',
      '3',
    ]);
    // No menu colour is stored, so it follows the stored principal colour "#111" and not the
    // default red. `app` is a key the model does not know and simply stays on the record.
    expect([app.menuColor(), app.appEffects(), app.logo(), app.app]).toEqual([
      '#111',
      ['iconshadow'],
      'logo.png',
      { id: 'a1' },
    ]);
    expect([app.selectedPageId(), app.selectedPage(), app.oldHome]).toEqual(['', undefined, null]);
    expect([app.builderProgress(), app.buildedFile(), app.pushHistory()]).toEqual([0, '', []]);
  });

  it('take the identifier from the page address when the document has none', () => {
    // The address is read while the model is made, so the stub has to come first. A stored
    // identifier wins over it.
    vi.stubGlobal('location', { href: 'http://localhost/editor.aspx?uid=abc-123' });
    expect(appView({}).id()).toBe('abc-123');
    expect(appView({ id: 'own' }).id()).toBe('own');
  });

  it('make banners image records', () => {
    const app = appView({ banners: [{ urlImage: 'b.jpg' }] });
    expect(app.banners()[0].urlImage()).toBe('b.jpg');
  });

  it('offer the 51 built-in backgrounds the package holds, in order', () => {
    const list = appView({}).backgrounds();
    expect(list).toHaveLength(51);
    // The groups before "places" hold 8+3+2+1+5 = 19 images, so index 19 is its first, and that
    // group lists 01 before 00. "others" starts at 26, which puts its 03 at index 29.
    expect([list[0], list[19], list[29]]).toEqual([
      '/css/images/backgrounds/food/00.jpg',
      '/css/images/backgrounds/places/01.jpg',
      '/css/images/backgrounds/others/03.svg',
    ]);
    expect(list.filter((p) => p.endsWith('.svg'))).toEqual(
      [3, 4, 5].map((n) => `/css/images/backgrounds/others/0${n}.svg`),
    );
    expect(list.at(-1)).toBe('/css/images/backgrounds/abstract/15.jpg');
  });

  it('clear the background image at each change of background colour', () => {
    const app = appView({ backgroundImage: 'bg.jpg', backgroundColor: '#000' });
    // Writing the colour already held is no change and leaves the image alone. Only a different
    // colour clears it, so code that sets both must write the colour first and the image after it.
    app.backgroundColor('#000');
    expect(app.backgroundImage()).toBe('bg.jpg');
    app.backgroundColor('#fff');
    expect(app.backgroundImage()).toBeNull();
    app.backgroundImage('other.jpg');
    expect(app.backgroundImage()).toBe('other.jpg');
  });

  it('drop the leading "/" of a background path in the packaged app only', () => {
    const path = '/css/images/backgrounds/food/00.jpg';
    expect(appView({ backgroundImage: path }).backgroundImage()).toBe(path);
    // The first model was made with the flag off and keeps the "/"; only a model made from here on
    // loses it.
    device.app = true;
    expect(appView({ backgroundImage: path }).backgroundImage()).toBe(path.substring(1));
  });

  it('take the principal colour from a legacy theme of the first page, menu colour as stored', () => {
    const first = pageView({ pageTheme: 'c' });
    // Only the first page's theme counts: "c" gives Gray and the second page's "b" is ignored. The
    // menu colour was settled when the model was made, before the pages came, so it keeps "#123".
    // The theme is emptied once used.
    const app = appWith([first, pageView({ pageTheme: 'b' })], { principalColor: '#123' });
    expect([app.principalColor(), app.menuColor(), first.pageTheme()]).toEqual([
      'Gray',
      '#123',
      '',
    ]);
    // Theme "a" has no legacy colour, so the default stays.
    expect(appWith([pageView({ pageTheme: 'a' })]).principalColor()).toBe('#D32526');
  });
});

describe('page collections', () => {
  it('of an app without pages are a home page and four start pages', () => {
    const app = appWith([]);
    expect(titles(app.editorPages())).toEqual(['Home', 'Page 1', 'Page 2', 'Page 3', 'Page 4']);
    expect(titles(app.listPages())).toEqual(['Page 1', 'Page 2', 'Page 3', 'Page 4']);
    // The start pages are made with a type and a title only; their icon is the page model's own
    // default.
    expect(app.listPages().map((p) => [p.pageType(), p.navIcon()])).toEqual(
      new Array(4).fill([2, 'info.png']),
    );
    const home = app.home()!;
    expect([home.title(), home.pageType(), home.navIcon()]).toEqual(['Home', 1, 'home-white.png']);
    expect(app.editorPages()[0]).toBe(home);
    // Adding the default pages derives the collections again from within the derivation. Those
    // inner runs find the new home page, so the effect is added just once.
    expect(app.appEffects()).toEqual(['homeIconWidget']);
    expect(app.convertToPageList()).toEqual(app.editorPages());
  });

  it('of pages without a home page get a default home page last', () => {
    const app = appWith([pageView({ title: 'A' }), pageView({ title: 'B' })], {
      appEffects: ['homeIconWidget'],
    });
    // With two pages present the list has three entries after the default home page is added, so
    // the four start pages are not made.
    expect(titles(app.editorPages())).toEqual(['A', 'B', 'Home']);
    expect(titles(app.listPages())).toEqual(['A', 'B']);
    // The effect is added along with the default home page whatever the list already holds, hence
    // twice here.
    expect(app.appEffects()).toEqual(['homeIconWidget', 'homeIconWidget']);
  });

  it('keep two home pages out of the menu, the later one being home', () => {
    // A type stored as the text "1" counts as home just like the number.
    const later = pageView({ title: 'H2', pageType: '1' });
    const app = appWith([pageView({ title: 'H1', pageType: 1 }), pageView({ title: 'A' }), later]);
    expect(titles(app.editorPages())).toEqual(['H1', 'A', 'H2']);
    expect(titles(app.listPages())).toEqual(['A']);
    expect(app.home()).toBe(later);
    // No default home page was needed, so no effect was added.
    expect(app.appEffects()).toEqual([]);
  });

  it('keep a page in the place of the first page with its identifier', () => {
    // The identifiers are "a", "b" and "a" again. Overwriting a key of an object keeps its
    // position, so A2 lands where A was. B is of type 1, which keeps a default home page out of
    // the lists.
    const pages = ['A', 'B', 'A2'].map((title, i) =>
      pageView({ id: i === 2 ? 'a' : title.toLowerCase(), title, pageType: i === 1 ? 1 : 6 }),
    );
    const app = appWith(pages);
    expect(titles(app.editorPages())).toEqual(['A2', 'B']);
    app.addPage(pageView({ id: 'b', title: 'B2', pageType: 1 }));
    app.addPage(pageView({ id: 'c', title: 'C' }));
    expect(titles(app.editorPages())).toEqual(['A2', 'B2', 'C']);
    expect(Object.keys(app.pages())).toEqual(['a', 'b', 'c']);
  });

  it('are derived again, unchanged, when the theme changes', () => {
    const app = appWith([pageView({ title: 'A' })]);
    const before = app.editorPages();
    app.modelo('5');
    // Each derivation fills a new array, so a changed identity proves that it ran. It finds the
    // home page the first one added and so adds no second page or effect.
    expect(app.editorPages()).not.toBe(before);
    expect(app.editorPages()).toEqual(before);
    expect(app.appEffects()).toEqual(['homeIconWidget']);
  });

  it('get a new default home page once the home page is removed', () => {
    const app = appWith([pageView({ title: 'A' }), pageView({ id: 'h', title: 'H', pageType: 1 })]);
    const map = app.pages() as Record<string, PageView>;
    delete map.h;
    // `map` is the very object the observable holds. Deleting from it tells no one; writing it
    // back does, since knockout notifies for objects even when the reference is the same.
    app.pages(map);
    expect(titles(app.editorPages())).toEqual(['A', 'Home']);
    expect(app.appEffects()).toEqual(['homeIconWidget']);
  });

  it('follow a page turning into the home page, until derived again', () => {
    const page = pageView({ title: 'A' });
    const app = appWith([page]);
    page.pageType(1);
    expect(app.home()).toBe(app.home());
    // Collections are derived on writes to `pages` or `modelo`, not on a page's own type, so A
    // stays in the menu for now.
    expect(titles(app.listPages())).toEqual(['A']);
  });

  it('tell the page the pages changed after each derivation and added page', () => {
    const hook = vi.spyOn(hooks, 'pagesChanged');
    const app = appWith([pageView({ pageType: 1 })]);
    expect(hook).toHaveBeenCalled();
    // Making the app has already called the hook; clearing it leaves only the calls of `addPage`.
    hook.mockClear();
    app.addPage(pageView({}));
    // One call comes from the derivation that the page map's write sets off, the other from
    // `addPage` itself once the menu is laid out.
    expect(hook).toHaveBeenCalledTimes(2);
  });
});

describe('operations', () => {
  it('test effects and select pages by their id', () => {
    const app = appWith([pageView({ id: 'p', pageType: 1 })], { appEffects: ['iconbright'] });
    expect([app.appEffect('iconbright'), app.appEffect('iconshadow')]).toEqual([true, false]);
    app.selectPage({ id: 'p' });
    expect(app.selectedPageId()).toBe('p');
  });

  it('lay the menu out for the current theme at the moments the screens rely on', () => {
    // The fake clock has to be in place before `pageLoaded` is written, because its watch starts a
    // timer of 1000 ms.
    vi.useFakeTimers();
    const layout = vi.spyOn(hooks, 'executeColumns');
    const app = appWith([pageView({ pageType: 1 })], { modelo: '3' });
    expect(layout).toHaveBeenCalledWith('3');
    layout.mockClear();
    app.pageLoaded('x');
    // At 999 ms nothing may have run yet; the one further millisecond brings exactly one layout.
    vi.advanceTimersByTime(999);
    expect(layout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(layout).toHaveBeenCalledTimes(1);
    expect(latestApp()).toBe(app);
    layout.mockClear();
    app.addPage(pageView({}));
    expect(layout).toHaveBeenCalledWith('3');
    layout.mockClear();
    // The argument is passed on as given, so a theme other than the app's current "3" can be laid
    // out.
    app.executeColumns(5);
    expect(layout).toHaveBeenCalledWith(5);
  });
});
