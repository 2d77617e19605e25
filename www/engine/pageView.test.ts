/*
 * Checks the page model that `pageView` builds from a page record: the first values of its fields,
 * the watches on its type and events, the menu link and the route start filled from the device
 * position. Fields are made when first read, so the tests separate what is fixed during the build
 * from what a later read or change does. Tests that need a current app install one through
 * `rootWith` before the step that looks it up. The mode flags, the position and the root view
 * model are shared, and the flags and the root are put back after each test.
 */
import ko from 'knockout';
import type { AppView } from './appView';
import { pageView, type PageView } from './pageView';
import { setOwnViewModel } from './root';
import { contactView, eventoView, mapView, priceView, textView } from './types';

/**
 * `vi.mock` calls are moved above the imports, so what their factories use has to be hoisted too.
 * The getters below read this object at each access, which lets one test switch the mode without
 * loading the modules again.
 */
const mode = vi.hoisted(() => ({ editor: false, app: true }));
vi.mock('../platform/mode', () => ({
  get isEditor() {
    return mode.editor;
  },
}));
vi.mock('../library/device', () => ({
  get isApp() {
    return mode.app;
  },
}));
const position = vi.hoisted(() => ({ getPosition: vi.fn() }));
vi.mock('../platform/position', () => position);

/** A root holding an app with `listed` menu pages and the given home page. */
function rootWith(listed: number, home?: PageView) {
  // Holds just the members these tests reach through the root. The menu entries are one shared
  // empty object, which is enough because numbering a page uses only the list's length.
  const app = {
    appName: ko.observable("Zé's Bar & Grill"),
    listPages: ko.observableArray(new Array(listed).fill({})),
    home: ko.observable(home),
  };
  setOwnViewModel({
    app: ko.observable<AppView | undefined>(app as unknown as AppView),
    externalsite: ko.observable(''),
  });
  return app;
}

// Without the reset, a page built in the next test would be numbered after this app's menu, or
// would take its place as home page.
afterEach(() => {
  setOwnViewModel(undefined as never);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  Object.assign(mode, { editor: false, app: true });
});

it('builds a new page from an empty record', () => {
  // With no app installed the menu length counts as 0, so the title becomes "Page 1".
  const page = pageView({});
  expect(page.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  expect(ko.toJS(page)).toMatchObject({
    pageType: 6,
    oldType: 6,
    pageTheme: 'Outro',
    order: 0,
    title: 'Page 1',
    navIcon: 'info.png',
    textListObservable: [{ text: '' }],
    contactListObservable: [{}],
    mapListObservable: [{}],
    userForm: { inputs: [] },
    mapFrom: '',
    amazonProductUrl: '',
    imageListObservable: [],
    twitterListObservable: [],
  });
});

it('numbers an untitled page after the menu pages of the current app as it is made', () => {
  const app = rootWith(4);
  // The title is first read after the push below, yet stays "Page 5" (4 listed pages + 1): the
  // number is worked out during the build and not at the first read. An empty title is kept, since
  // only null or an absent one counts as untitled.
  const untitled = pageView({});
  expect(pageView({ title: '' }).title()).toBe('');
  expect(pageView({ title: null }).title()).toBe('Page 5');
  app.listPages.push({});
  expect(untitled.title()).toBe('Page 5');
});

// Lower-casing comes first, then each "svg" becomes "png" wherever it stands, and a name without
// ".png" gets the white suffix. So "mysvgicon" turns into "mypngicon" and ends as
// "mypngicon-white.png".
it.each([
  ['home', 'home-white.png'],
  ['facebook.png', 'facebook.png'],
  ['STAR.SVG', 'star.png'],
  ['mysvgicon', 'mypngicon-white.png'],
  ['', 'info.png'],
])('reads icon %s as %s', (navIcon, expected) => {
  expect(pageView({ navIcon }).navIcon()).toBe(expected);
});

it('takes the values the accessors give as the page is made', () => {
  const type = ko.observable('1');
  const page = pageView({
    pageType: type,
    navIcon: () => 'home',
    topImage: () => 'top.jpg',
    urlWebpage: () => 'http://site.com',
    webpage: 'ignored',
    reservaUrl: () => 'http://r.com',
  });
  // An observable is a function, so it is read as an accessor. No field has been read yet at this
  // point, and the page still gives '1' because the build has already replaced the accessor by its
  // value.
  type('8');
  expect([
    page.pageType(),
    page.navIcon(),
    page.topImage(),
    page.webpage(),
    page.reservaUrl(),
  ]).toEqual(['1', 'home-white.png', 'top.jpg', 'http://site.com', 'http://r.com']);
});

it('adds the legacy single text, product and map after the stored entries', () => {
  const page = pageView({
    textListObservable: [textView({ text: 'stored' })],
    text: 'legacy',
    priceListObservable: [priceView({ name: 'stored' })],
    priceName: 'old',
    priceDescription: 'desc',
    priceUrlImage: 'img.jpg',
    mapListObservable: [mapView({ address: 'Rua A' })],
    mapAddress: 'Rua B',
    mapDescription: 'loja',
  });
  // The stored list has an entry, so the default empty text is not used and the legacy text
  // follows directly.
  expect(page.textListObservable().map((t) => t.text())).toEqual(['stored', 'legacy']);
  expect(ko.toJS(page.priceListObservable()).map((p: { name: string }) => p.name)).toEqual([
    'stored',
    'old',
  ]);
  expect(ko.toJS(page.priceListObservable()[1])).toMatchObject({
    urlImage: 'img.jpg',
    description: 'desc',
  });
  expect(ko.toJS(page.mapListObservable())).toEqual([
    { address: 'Rua A' },
    { address: 'Rua B', description: 'loja' },
  ]);
});

it('keeps stored contacts and starts every editor, feed and import field empty', () => {
  const page = pageView({
    contactListObservable: [contactView({ name: 'Ana' })],
    mapFrom: 'stored',
    amazonProductUrl: 'http://amazon',
    facebookProfile: { id: 1 },
    twitterListObservable: [{ text: 'tweet' }],
    textSelected: ['x'],
  } as never);
  // The default blank contact stands in only for a missing or empty list, so Ana remains the
  // single entry.
  expect(page.contactListObservable().map((c) => c.name())).toEqual(['Ana']);
  expect([page.mapFrom(), page.amazonProductUrl(), page.facebookProfile()]).toEqual([
    '',
    '',
    undefined,
  ]);
  expect([page.twitterListObservable(), page.textSelected()]).toEqual([[], []]);
});

it('gives every page empty lists and fields of its own', () => {
  // The starting values come from one shared table. Were its arrays handed out uncopied, a push on
  // one page would show up in the other.
  const [a, b] = [pageView({}), pageView({})];
  a.twitterListObservable.push({ text: 'tweet' });
  a.textSelected.push('x');
  a.mapFrom('Rua A');
  expect([b.twitterListObservable(), b.textSelected(), b.mapFrom()]).toEqual([[], [], '']);
  expect(a.twitterListObservable()).toEqual([{ text: 'tweet' }]);
});

describe('page-type watch', () => {
  it('makes a page that turns into type 1 the home page', () => {
    const app = rootWith(0);
    const page = pageView({ pageType: 8 });
    // The type may be text or a number: '1' counts as the home type, and `oldType` keeps it in the
    // form it was given.
    page.pageType('1');
    expect(app.home()).toBe(page);
    expect(page.oldType).toBe('1');
  });

  it('leaves the app without a home page when the home page changes type', () => {
    const home = pageView({ pageType: 1 });
    const app = rootWith(0, home);
    home.pageType(8);
    expect(app.home()).toBeUndefined();
    // By now `oldType` is 8, so this change neither leaves nor enters the home type and the app's
    // home stays untouched.
    home.pageType(6);
    expect(app.home()).toBeUndefined();
    expect(home.oldType).toBe(6);
  });
});

describe('events watch', () => {
  it('passes a page’s events to the home page 1000 ms after each change, the last winning', () => {
    vi.useFakeTimers();
    const home = pageView({ pageType: 1 });
    rootWith(0, home);
    const first = [eventoView({ name: 'Show' })];
    // The build alone starts the delay, without anyone reading or changing `eventos`.
    const page = pageView({ pageType: 19, eventos: first });
    vi.advanceTimersByTime(999);
    expect(home.eventos()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(home.eventos()).toBe(first);
    const second = [eventoView({ name: 'Feira' })];
    page.eventos(second);
    // An empty list is dropped before it reaches the delayed hand-over, so it does not cancel the
    // pending `second`, which still arrives.
    page.eventos([]);
    vi.advanceTimersByTime(1000);
    expect(home.eventos()).toBe(second);
  });

  it('does nothing for a home page, without events or without a home page then', () => {
    vi.useFakeTimers();
    const home = pageView({ pageType: 1 });
    const app = rootWith(0, home);
    pageView({ pageType: '1', eventos: [eventoView({ name: 'a' })] });
    pageView({ pageType: 19, eventos: [] });
    vi.runAllTimers();
    expect(home.eventos()).toEqual([]);
    pageView({ pageType: 19, eventos: [eventoView({ name: 'b' })] });
    // The home page is removed while the hand-over is still waiting, so the timer runs with no
    // page to receive the events.
    app.home(undefined);
    expect(() => vi.runAllTimers()).not.toThrow();
  });
});

describe('menulink', () => {
  // The link takes the app as an argument and uses its name only for the mail subject, so no root
  // is installed here.
  const app = { appName: ko.observable("Zé's Bar & Grill") } as unknown as AppView;
  it.each([
    ['a telephone page', { pageType: 17, tel: '+55 11 5555' }, true, false, 'tel:+55 11 5555'],
    ['a telephone page typed as text', { pageType: '17', tel: '123' }, true, false, 'tel:123'],
    ['a telephone page without number', { pageType: 17, tel: '' }, true, false, '#item-p1'],
    ['a telephone page in the editor', { pageType: 17, tel: '1' }, false, true, '#item-p1'],
    ['a telephone page served over http', { pageType: 17, tel: '1' }, false, false, '#item-p1'],
    [
      'an e-mail page',
      { pageType: 26, email: 'a@b.com' },
      true,
      false,
      "mailto:a@b.com?subject=Message from app 'Zé's Bar & Grill'",
    ],
    ['an e-mail page without address', { pageType: 26 }, true, false, '#item-p1'],
    ['a price list', { pageType: 8, tel: '1' }, true, false, '#item-p1'],
  ])('links %s', (_name, source, isApp, isEditor, expected) => {
    // Set before the call because `menulink` checks the mode each time it runs. The page type
    // decides which address is used: the price list has a telephone number and still links to its
    // own item.
    Object.assign(mode, { app: isApp, editor: isEditor });
    expect(pageView({ id: 'p1', ...source }).menulink(app)).toBe(expected);
  });
});

describe('getLocation', () => {
  it('fills the route start with the first address of the reverse geocoding', async () => {
    position.getPosition.mockResolvedValue({ latitude: -23.5, longitude: -46.6 });
    const fetch = vi
      .fn()
      .mockResolvedValue(
        new Response(JSON.stringify({ results: [{ formatted_address: 'Av. Paulista, 1' }, {}] })),
      );
    vi.stubGlobal('fetch', fetch);
    const page = pageView({});
    page.getLocation();
    // `getLocation` returns nothing to await, so the field is polled until the lookup has filled
    // it.
    await vi.waitFor(() => expect(page.mapFrom()).toBe('Av. Paulista, 1'));
    expect(fetch.mock.calls[0][0]).toMatch(/\/geocode\/json\?sensor=true&latlng=-23\.5,-46\.6$/);
  });

  // The row without a position still offers an address in the reply, so a lookup made regardless
  // would fill the field and fail the test.
  it.each([
    ['no position', undefined, { results: [{ formatted_address: 'x' }] }],
    ['no result', { latitude: 1, longitude: 2 }, { results: [] }],
    ['a reply that is not JSON', { latitude: 1, longitude: 2 }, 'oops'],
  ])('does nothing with %s', async (_name, where, reply) => {
    position.getPosition.mockResolvedValue(where);
    const fetch = vi
      .fn()
      .mockResolvedValue(new Response(typeof reply === 'string' ? reply : JSON.stringify(reply)));
    vi.stubGlobal('fetch', fetch);
    const page = pageView({});
    page.getLocation();
    // There is no change to wait for here. Two timer turns give the pending promises time to
    // settle, as an immediate check would pass before the lookup had run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.mapFrom()).toBe('');
  });
});
