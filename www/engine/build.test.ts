/*
 * These tests hold `buildAppModel` to its two outcomes: a stored document either becomes an app
 * model, or is refused with `DocumentError` before anything is made. The first group pins which of
 * several possible sources supplies the pages, which defaults fill the gaps, and that the document
 * is not written to. The second feeds in malformed documents and looks for side effects: timers,
 * hook calls, new globals. The last repeats that check on generated JSON and on `valid` with one
 * place replaced, and also writes the built models back. All of them share the fixture `valid`, so
 * a test that changes a document works on a clone.
 */
import fc from 'fast-check';
import ko from 'knockout';
import { buildAppModel, DocumentError } from './build';
import { hooks } from './hooks';
import type { PageView } from './pageView';
import { serializeApp } from './writer';

const titles = (pages: PageView[]) => pages.map((p) => p.title());

/**
 * The home page appears twice with different titles, which shows which record wins, and `pageType`
 * is stored once as a number and once as text. The generated tests replace any one place in this
 * record, so a field added here is covered there too.
 */
const valid = {
  id: 'a1',
  appName: 'Loja',
  appEffects: ['homeWidget'],
  banners: [{ urlImage: 'b.jpg' }],
  home: { pageType: 1, title: 'Old home' },
  editorPages: [
    { id: 'h', pageType: 1, title: 'Início' },
    {
      id: 'p',
      pageType: '8',
      title: 'Preços',
      priceListObservable: [{ name: 'Pão', price: 'R$ 1,00' }],
      userForm: { inputs: [{ fieldName: 'Nome' }] },
      textListObservable: [{ text: '<p>a</p>' }],
      rssListObservable: [{ Description: 'x' }],
    },
  ],
};

// With fake timers a test can count what a build has scheduled, and run it without waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reading', () => {
  it('takes the pages from editorPages only, never from listPages or the page map', () => {
    // Page A has type 1 and so is already a home page; without one, a default "Home" would join
    // the list.
    const app = buildAppModel({
      editorPages: [{ title: 'A', pageType: 1 }, { title: 'B' }],
      listPages: [{ title: 'X' }],
      pages: { x: { id: 'x', title: 'Y' } },
    });
    expect(titles(app.editorPages())).toEqual(['A', 'B']);
  });

  it('takes listPages when editorPages is absent, and adds the default home page last', () => {
    const app = buildAppModel({ listPages: [{ title: 'A' }, { title: 'B' }] });
    expect(titles(app.editorPages())).toEqual(['A', 'B', 'Home']);
    const noList = buildAppModel({ editorPages: false, listPages: [{ title: 'A' }] });
    expect(titles(noList.editorPages())).toEqual(['A', 'Home']);
    // An empty list still counts as present, so `listPages` is not consulted and the default pages
    // appear instead; `false` above counts as absent.
    const emptyList = buildAppModel({ editorPages: [], listPages: [{ title: 'A' }] });
    expect(titles(emptyList.editorPages())).toEqual([
      'Home',
      'Page 1',
      'Page 2',
      'Page 3',
      'Page 4',
    ]);
  });

  it.each([
    ['an empty record', {}],
    ['a record without pages', { appName: 'Loja', editorPages: null }],
    ['an empty list', []],
  ])('gives the default app for %s', (_name, doc) => {
    const app = buildAppModel(doc);
    expect(titles(app.editorPages())).toEqual(['Home', 'Page 1', 'Page 2', 'Page 3', 'Page 4']);
  });

  it('reads a bare list as the pages of an app with default settings, skipping empty entries', () => {
    // Null, 0, the empty text and false are skipped, whereas `true` in a list is rejected further
    // down. The type "1" given as text still makes A the home page, so no default one is added.
    const app = buildAppModel([null, { title: 'A', pageType: '1' }, 0, '', false, { title: 'B' }]);
    expect(titles(app.editorPages())).toEqual(['A', 'B']);
    expect([app.appName(), app.principalColor()]).toEqual(['', '#D32526']);
  });

  it('turns item lists into item records and the banners into image records', () => {
    const app = buildAppModel(valid);
    const prices = app.pages()['p' as never] as PageView;
    expect(ko.isObservable(prices.priceListObservable()[0].name)).toBe(true);
    expect(prices.priceListObservable()[0].customer).toEqual({ name: '', email: '', tel: '' });
    expect(prices.userForm().inputs()[0].type()).toBe('input');
    expect(prices.textListObservable()[0].text()).toBe('<p>a</p>');
    // Feed entries stay plain values, unlike the price, form and text entries, whose fields become
    // observables.
    expect(prices.rssListObservable()).toEqual([{ Description: 'x' }]);
    expect(app.banners()[0].urlImage()).toBe('b.jpg');
    // The home page comes from the type 1 entry of `editorPages`, not from the document's own
    // `home` record titled "Old home".
    expect(app.home()?.title()).toBe('Início');
  });

  it('leaves the document as it was, so that it can be built again', () => {
    const doc = structuredClone(valid);
    const first = buildAppModel(doc);
    // Each edit below reaches a different kind of list or field: app effects, a plain list, an
    // item's field, an item list and a nested form input. Pages make their fields when first read,
    // so these reads also exercise that step.
    first.appEffects.push('iconshadow');
    const page = first.pages()['p' as never] as PageView;
    page.rssListObservable.push({ Description: 'y' });
    page.priceListObservable()[0].name('Bolo');
    page.priceListObservable.push(page.priceListObservable()[0]);
    page.userForm().inputs()[0].fieldName('E-mail');
    expect(doc).toEqual(valid);
    expect(buildAppModel(doc).appEffects()).toEqual(['homeWidget']);
  });
});

describe('documents that cannot be built', () => {
  const malformed: Array<[string, unknown]> = [
    ['no document', undefined],
    ['null', null],
    ['a text', 'pages'],
    ['a number', 5],
    ['a number for appEffects', { appEffects: 3 }],
    ['a record for appEffects', { appEffects: { a: 1 } }],
    ['an effect that is not a text', { appEffects: [1] }],
    ['a record for the title', { editorPages: [{ title: { text: 'x' } }] }],
    ['a list for the app name', { appName: ['Loja'] }],
    ['a list for the home page', { home: [] }],
    ['a text for the home page', { home: 'Início' }],
    ['a home page with a bad field', { home: { navIcon: {} } }],
    ['a record for the page list', { editorPages: { a: {} } }],
    ['a text for listPages', { listPages: 'pages' }],
    ['a page that is a text', { editorPages: ['page'] }],
    ['a page that is a list', [[{ title: 'a' }]]],
    ['a page that is true', [true]],
    ['an item that is a bare value', { editorPages: [{ textListObservable: ['<p>a</p>'] }] }],
    ['an item that is null', { editorPages: [{ imageListObservable: [null] }] }],
    [
      'an item with a record for a text',
      { editorPages: [{ contactListObservable: [{ site: {} }] }] },
    ],
    ['a record for an item list', { editorPages: [{ eventos: { name: 'x' } }] }],
    ['a list for the user form', { editorPages: [{ userForm: [] }] }],
    ['a form input that is a text', { editorPages: [{ userForm: { inputs: ['Nome'] } }] }],
    ['a text for a plain list', { editorPages: [{ rssListObservable: 'feed' }] }],
    ['a banner that is a text', { banners: ['b.jpg'] }],
    ['a list for the page type', { editorPages: [{ pageType: [1] }] }],
  ];

  it.each(malformed)('rejects %s before making anything', (_name, doc) => {
    // The spies still call the real hooks; they only record whether the build reached one.
    const spies = (Object.keys(hooks) as Array<keyof typeof hooks>).map((name) =>
      vi.spyOn(hooks, name),
    );
    const keys = Object.keys(globalThis).length;
    expect(() => buildAppModel(doc)).toThrow(DocumentError);
    expect(vi.getTimerCount()).toBe(0);
    expect(spies.filter((spy) => spy.mock.calls.length > 0)).toEqual([]);
    expect(Object.keys(globalThis)).toHaveLength(keys);
  });

  it('names where the fault is', () => {
    // `toThrow` with a text looks for it within the message. Positions count from 0, so the fault
    // lies in the second page's first event.
    expect(() => buildAppModel({ editorPages: [{}, { eventos: [{ name: [] }] }] })).toThrow(
      'document.editorPages[1].eventos[0].name: a text expected',
    );
  });

  it.each([
    ['numbers where texts belong', { appName: 12, editorPages: [{ title: 3, tel: 5551234 }] }],
    ['false and 0 where lists belong', { appEffects: false, editorPages: [{ eventos: 0 }] }],
    [
      'keys the reader ignores',
      { pages: 'x', selectedPage: 5, editorPages: [{ facebookPosts: 1 }] },
    ],
  ])('builds a document with %s', (_name, doc) => {
    expect(() => buildAppModel(doc)).not.toThrow();
  });
});

describe('any input', () => {
  /** Every path into a value, as lists of keys. */
  function paths(
    value: unknown,
    prefix: Array<string | number> = [],
  ): Array<Array<string | number>> {
    // Null has type "object" too, so it is tested apart and counts as a leaf. Lists are walked by
    // index: `banners` yields the paths banners, banners/0 and banners/0/urlImage.
    if (typeof value !== 'object' || value === null) return [prefix];
    const keys = Object.keys(value);
    return [
      prefix,
      ...keys.flatMap((k) => paths((value as Record<string, unknown>)[k], [...prefix, k])),
    ];
  }
  // The root's empty path is dropped because `mutated` needs a last key to replace.
  const validPaths = paths(valid).filter((p) => p.length > 0);

  function mutated(at: number, replacement: unknown): unknown {
    const doc = structuredClone(valid) as Record<string, unknown>;
    // The remainder maps any natural number onto a path. `valid` has 33, so 6 and 39 both choose
    // banners/0/urlImage: the loop stops at the first banner and its "b.jpg" is replaced.
    const path = validPaths[at % validPaths.length];
    let target = doc as Record<string | number, unknown>;
    for (const key of path.slice(0, -1)) target = target[key] as Record<string | number, unknown>;
    target[path[path.length - 1]] = replacement;
    return doc;
  }

  /** A model that builds runs its deferred watches and writes a document; else nothing is left. */
  function buildsOrRejectsCleanly(doc: unknown): void {
    // One test runs this hundreds of times, while `beforeEach` runs once, so timers left by an
    // earlier run would spoil the count of 0.
    vi.clearAllTimers();
    const keys = Object.keys(globalThis).length;
    let app;
    try {
      app = buildAppModel(doc);
    } catch (e) {
      expect(e).toBeInstanceOf(DocumentError);
      expect(vi.getTimerCount()).toBe(0);
      expect(Object.keys(globalThis)).toHaveLength(keys);
      return;
    }
    // An error thrown by deferred work surfaces here and fails the property, so a build that
    // breaks only later is caught as well.
    vi.runAllTimers();
    expect(Array.isArray(JSON.parse(serializeApp(app)).editorPages)).toBe(true);
  }

  it('either builds a model that writes back, or throws DocumentError leaving nothing behind', () => {
    fc.assert(fc.property(fc.jsonValue(), buildsOrRejectsCleanly), { numRuns: 300 });
    // Changing one place in a sound document carries odd values into nested fields that wholly
    // random JSON would hardly ever name.
    fc.assert(
      fc.property(fc.nat(), fc.jsonValue({ maxDepth: 3 }), (at, value) =>
        buildsOrRejectsCleanly(mutated(at, value)),
      ),
      { numRuns: 500 },
    );
  });
});
