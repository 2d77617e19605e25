import fc from 'fast-check';
import ko from 'knockout';
import type { AppView } from './appView';
import { buildAppModel } from './build';
import { hasMembers } from './lazyRecord';
import type { PageView } from './pageView';
import { setOwnViewModel } from './root';
import { serializeApp } from './writer';

// Pages of many types, legacy keys, a home page in the middle, a repeated identifier, texts
// that JSON escapes, and keys of the document that the model does not know.
const rich = {
  id: '0f8fad5b-d9cb-469f-a165-70867728950e',
  appName: 'Café "Central"\n',
  version: '2.2.4',
  logo: null,
  principalColor: '#0a0a0a',
  modelo: '3',
  appEffects: ['bartransparent', 'eventWidget'],
  appStyle: 'redondo',
  userBackgrounds: ['http://files/bg.jpg'],
  backgroundImage: '/css/images/backgrounds/food/00.jpg',
  banners: [{ urlImage: 'http://files/b1.jpg', description: 'Promoção' }, { urlImage: 'b2.jpg' }],
  app: { id: '0f8fad5b-d9cb-469f-a165-70867728950e' },
  extra: [1, { nested: null }, 'x\u2028y'],
  listPages: [{ title: 'never read' }],
  editorPages: [
    {
      id: 'a',
      pageType: 6,
      title: 'Sobre',
      pageTheme: 'd',
      text: '<p>legacy</p>',
      navIcon: 'INFO.SVG',
    },
    {
      id: 'b',
      pageType: '8',
      title: 'Preços',
      priceListObservable: [{ name: 'Pão', price: 'R$ 1,00', customer: { name: 'old' } }],
      priceName: 'Bolo',
      priceUrlImage: 'bolo.jpg',
    },
    { id: 'h', pageType: 1, title: 'Início', navIcon: 'home', facebookPage: 'cafe' },
    {
      id: 'c',
      pageType: 3,
      title: 'Contato',
      contactListObservable: [{ name: 'Ana', site: 'cafe.com.br', telephone: 5511 }],
    },
    { id: 'm', pageType: 10, mapAddress: 'Rua A, 1', mapDescription: 'loja' },
    {
      id: 'e',
      pageType: 19,
      title: 'Agenda',
      eventos: [{ name: 'Show', date: '10/12/2026', site: 'http://show' }],
    },
    {
      id: 'f',
      pageType: 7,
      title: 'Fale',
      userForm: {
        inputs: [
          { fieldName: 'Nome', isRequired: 'true' },
          { fieldName: 'Email', type: 'email', order: 2 },
        ],
      },
    },
    {
      id: 'r',
      pageType: 11,
      title: 'Notícias',
      rss: 'http://feed',
      rssListObservable: [{ Description: 'n1', Link: 'http://n1' }],
    },
    { id: 'g', pageType: 2, title: 'Fotos', imageListObservable: [{ urlImage: 'p.jpg' }] },
    { id: 'b', pageType: '8', title: 'Preços novos' },
    null,
    { id: 't', pageType: 17, title: 'Ligue', tel: '+55 11 5555-0000' },
  ],
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The model of a document on the root, as start-up puts it, once its deferred watches ran. */
function settled(doc: unknown) {
  const app = buildAppModel(doc);
  setOwnViewModel({
    app: ko.observable<AppView | undefined>(app),
    externalsite: ko.observable(''),
  });
  vi.runAllTimers();
  return app;
}

it('writes what knockout’s serialiser writes, as fields are read, changed and selected', () => {
  const app = settled({
    editorPages: [{ id: 'p', title: 'A', contactListObservable: [{ name: 'Ana' }] }],
  });
  expect(serializeApp(app)).toBe(ko.toJSON(app));
  const page = app.editorPages()[0];
  page.contactListObservable()[0].name('Bia');
  page.contactListObservable.push({
    name: ko.observable(ko.observable('nested')),
    note: undefined,
  } as never);
  page.textListObservable()[0].text();
  app.selectedPageId('p');
  expect(serializeApp(app)).toBe(ko.toJSON(app));
  app.selectedPageId(null);
  const written = serializeApp(app);
  expect(written).toBe(ko.toJSON(app));
  expect(JSON.parse(written).selectedPage).toBeNull();
});

it('writes the rich document as knockout does, every page under every page collection', () => {
  const app = settled(structuredClone(rich));
  const written = serializeApp(app);
  expect(written).toBe(ko.toJSON(app));
  const doc = JSON.parse(written);
  expect(Object.keys(doc.pages)).toEqual(['a', 'b', 'h', 'c', 'm', 'e', 'f', 'r', 'g', 't']);
  expect(doc.convertToPageList).toEqual(doc.editorPages);
  expect(doc.home).toEqual(doc.pages.h);
  expect(doc.listPages.map((p: { id: string }) => p.id)).toEqual([
    'a',
    'b',
    'c',
    'm',
    'e',
    'f',
    'r',
    'g',
    't',
  ]);
  expect([doc.app, doc.extra, doc.oldHome, doc.version]).toEqual([
    rich.app,
    rich.extra,
    null,
    '2.2.4',
  ]);
  expect('selectedPage' in doc).toBe(false);
});

it('reads back what it wrote: the same pages in the same order, with the same settings', () => {
  const written = serializeApp(settled(structuredClone(rich)));
  const again = serializeApp(settled(JSON.parse(written)));
  expect(again).toBe(written);
  const doc = JSON.parse(written);
  expect(doc.principalColor).toBe('Blue');
  expect(doc.editorPages[0].textListObservable).toEqual([{ text: '' }, { text: '<p>legacy</p>' }]);
  expect(doc.pages.c.contactListObservable[0]).toEqual({
    name: 'Ana',
    telephone: '5511',
    site: 'http://cafe.com.br',
  });
  expect(doc.pages.h.eventos).toEqual(doc.pages.e.eventos);
  expect(doc.pages.h.eventos).toHaveLength(1);
});

it('writes the language and the currency only when the document names them, or they are set', () => {
  const plain = JSON.parse(serializeApp(settled({ appName: 'A', editorPages: [] })));
  expect(['language' in plain, 'currency' in plain]).toEqual([false, false]);

  const named = settled({ language: 'pt-BR', currency: 'BRL', editorPages: [] });
  expect(JSON.parse(serializeApp(named))).toMatchObject({ language: 'pt-BR', currency: 'BRL' });
  named.language = 'es';
  delete named.currency;
  const changed = JSON.parse(serializeApp(named));
  expect([changed.language, 'currency' in changed]).toEqual(['es', false]);
});

// Every character class JSON treats apart: quotes, backslashes, control characters, the line
// separators, a pair and lone halves of a surrogate, and the delete character it leaves as is.
const awkward = 'say "hi" \\ back\u2028\u2029\u0000\u0001\t\n\u001f\u007f 😀 \ud800 \udfff é';

// One page of each type, with the keys that type uses.
const typed: Array<[pageType: unknown, keys: Record<string, unknown>]> = [
  [1, { facebookPage: 'cafe', twitter: 'cafe', eventos: [{ name: awkward, site: 'a.com' }] }],
  [2, { imageListObservable: [{ urlImage: 'a.jpg', description: awkward }] }],
  [3, { contactListObservable: [{ name: awkward, site: 'x.com', telephone: 5511, bio: null }] }],
  [4, {}],
  [6, { text: awkward, navIcon: 'STAR.SVG' }],
  [7, { userForm: { inputs: [{ fieldName: awkward, isRequired: true, order: 2.5 }, {}] } }],
  ['8', { priceListObservable: [{ name: 'Pão', price: 1.5, customer: { name: 'x' } }] }],
  [10, { mapListObservable: [{ address: awkward }], mapAddress: 'Rua A', mapDescription: null }],
  [11, { rss: 'http://feed', rssListObservable: [{ Description: awkward, at: [1, null, true] }] }],
  [13, { webpage: 'http://site' }],
  [14, { twitter: 'someone' }],
  [15, { youtube: 'channel' }],
  [16, { facebookPage: 'page' }],
  [17, { tel: 5555 }],
  [18, { pdfFiles: [{ title: awkward, urlPdf: 'm.pdf' }] }],
  [19, { eventos: [{ name: 'Show', date: '10/12/2026' }] }],
  [20, { instagramUrl: 'insta' }],
  [21, {}],
  [22, { amazonProducts: [{ name: 'Livro', price: 10 }] }],
  [23, { ebayProducts: [{ name: 'Disco', description: awkward }] }],
  [24, { webMotorsProducts: [{ name: 'Carro', link: 'car' }] }],
  [25, { soundcloudEmbed: '<iframe src="x"></iframe>', soundcloudUrl: 'sc' }],
  [26, { email: 'a@b.c' }],
  [27, { mercadoLivreProducts: [{ name: 'Mesa' }] }],
  [29, { reservaUrl: 'r' }],
  [30, { orderUrl: 'o' }],
  [31, { webradioUrl: 'w' }],
  ['x', { headerListObservable: [{ title: awkward }], navbarListObservable: [{ any: 1 }] }],
];

const everyType = {
  appName: awkward,
  version: 7,
  logo: null,
  banners: [{ urlImage: 'b.jpg', description: awkward }, {}],
  userBackgrounds: [awkward],
  // Keys the model does not know: kept and written as they stand.
  app: { id: 'x', nested: { deeper: [{ a: null }, [], {}] } },
  flags: { on: true, off: false, ratio: -0.25, big: 1e21, small: 1e-7, zero: 0, none: null },
  [awkward]: awkward,
  editorPages: typed.map(([pageType, keys], n) => ({ id: `p${n}`, pageType, ...keys })),
};

/** Item records and the user form of a page, then the page itself. */
function recordsOf(page: PageView): object[] {
  const lists = [
    page.textListObservable,
    page.imageListObservable,
    page.contactListObservable,
    page.priceListObservable,
    page.eventos,
    page.mapListObservable,
    page.pdfFiles,
    page.headerListObservable,
    page.amazonProducts,
    page.userForm().inputs,
  ];
  return [...lists.flatMap((list) => list.peek() as object[]), page.userForm.peek(), page];
}

/** Writes with the writer first (knockout makes every field it reads), then again after. */
function expectKnockoutText(app: AppView): void {
  const written = serializeApp(app);
  expect(written).toBe(ko.toJSON(app));
  expect(serializeApp(app)).toBe(written);
}

describe('the same text as knockout’s serialiser', () => {
  it('for a page of every type, fields unread, read, changed and added, and a selected page', () => {
    const app = settled(structuredClone(everyType));
    expectKnockoutText(app);
    const [home, gallery, contact] = app.editorPages();
    gallery.imageListObservable()[0].description();
    contact.contactListObservable()[0].name(awkward.toUpperCase());
    (contact.contactListObservable()[0] as unknown as Record<string, unknown>).added = awkward;
    home.twitterListObservable.push({ text: awkward });
    home.mapFrom(awkward);
    app.selectedPageId('p2');
    expectKnockoutText(app);
  });

  // Each value is put where the model holds values: a field of an item record, a page field, an
  // entry of a plain list, an added member and a key the model does not know.
  const shared = { a: 1 };
  const values: Array<[string, unknown]> = [
    ['awkward text', awkward],
    ['empty text', ''],
    ['numbers JSON writes as null', [NaN, Infinity, -Infinity]],
    ['numbers in their shortest form', [-0, 0.1, 1e21, 1e-7, 2 ** 53, -1.5e-300]],
    ['truth values and null', [true, false, null]],
    ['nothing', undefined],
    ['an operation', () => 1],
    ['a list with nothing and an operation in it', [undefined, () => 1, 1]],
    ['a sparse list', [1, , 3]], // eslint-disable-line no-sparse-arrays -- a hole is written as null
    ['a record with nothing and an operation in it', { a: undefined, b: () => 1, c: null }],
    ['observables held in observables', ko.observable(ko.observable([ko.observable(awkward)]))],
    ['observables held eleven deep', Array.from({ length: 11 }).reduce((v) => ko.observable(v), 1)],
    ['an observable list of records', ko.observableArray([{ x: ko.observable(1) }, {}])],
    ['dates, a valid and an invalid one', [new Date(0), new Date(NaN)]],
    ['boxed values and a pattern', [Object('s'), Object(2), Object(false), /x/g]],
    ['one record held twice', [shared, { again: shared }]],
    ['a record without prototype', Object.assign(Object.create(null), { a: 1 })],
    ['a record with number-like keys', { b: 1, 2: 'two', 1: 'one', a: 0 }],
    ['a member named __proto__', JSON.parse('{"__proto__": {"a": 1}, "b": 2}')],
    ['a deep record', { a: { b: { c: { d: [{ e: awkward }] } } } }],
  ];

  it.each(values)('for %s held anywhere in the model', (_name, value) => {
    const app = settled(structuredClone(everyType));
    const [, gallery, contact] = app.editorPages();
    gallery.imageListObservable()[0].description(value as string);
    contact.title(value as string);
    contact.rssListObservable.push(value);
    (contact.contactListObservable()[0] as unknown as Record<string, unknown>).added = value;
    (app as Record<string, unknown>).unknown = value;
    expectKnockoutText(app);
  });

  it.each([
    ['a page named __proto__', { editorPages: [{ id: '__proto__' }, { id: 'constructor' }] }],
    ['a bare list of pages', [{ title: awkward }]],
    ['the default app', {}],
    ['the rich document', rich],
  ])('for %s', (_name, doc) => {
    expectKnockoutText(settled(structuredClone(doc)));
  });

  describe('for generated models', () => {
    const text = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.constantFrom('"', '\\', '\u2028', '\u0000', '😀', '\ud800', '__proto__', 'toString'),
    );
    const scalar = fc.oneof(text, fc.double(), fc.integer(), fc.boolean(), fc.constant(null));
    /** Item records holding scalars under the keys given, and the arbitraries given. */
    const item = (keys: string[], special: Record<string, fc.Arbitrary<unknown>> = {}) =>
      fc.array(
        fc.record(
          { ...Object.fromEntries([...keys, 'unknown'].map((k) => [k, scalar])), ...special },
          { requiredKeys: [] },
        ),
        { maxLength: 3 },
      );
    const page = fc.record(
      {
        id: fc.oneof(text, fc.constantFrom('a', 'b')),
        pageType: fc.constantFrom(1, '1', 2, 7, '8', 19, 'x', null),
        title: scalar,
        navIcon: scalar,
        text: scalar,
        tel: scalar,
        rss: scalar,
        priceName: scalar,
        mapAddress: scalar,
        textListObservable: item(['text']),
        contactListObservable: item(['name', 'telephone', 'site']),
        priceListObservable: item(['name', 'price', 'customer']),
        eventos: item(['name', 'site', 'date']),
        mapListObservable: item(['address', 'description']),
        pdfFiles: item(['title', 'urlPdf']),
        rssListObservable: fc.array(fc.jsonValue(), { maxLength: 3 }),
        userForm: fc.record({ inputs: item(['fieldName', 'isRequired', 'order']) }),
      },
      { requiredKeys: [] },
    );
    const doc = fc.record(
      {
        appName: scalar,
        version: scalar,
        principalColor: scalar,
        banners: item(['urlImage', 'description']),
        appEffects: fc.array(text, { maxLength: 3 }),
        unknown: fc.jsonValue(),
        editorPages: fc.array(page, { maxLength: 4 }),
        home: page,
      },
      { requiredKeys: [] },
    );
    /**
     * Whether a date, a pattern or a boxed value is held under a member named __proto__.
     * Knockout's copy of a record takes that member for its prototype, and such a value, which
     * it does not copy, then lends the copy its own behaviour: a date's conversion to JSON, a
     * text's read-only `length` and indexes that hide the copy's members of those names. Documents
     * are JSON, which holds none of these values, and the engine puts none under such a member,
     * so no model holds such a record.
     */
    const uncopiedUnderProto = (value: unknown): boolean => {
      if (typeof value !== 'object' || value === null) return false;
      const proto = Object.hasOwn(value, '__proto__')
        ? (value as Record<string, unknown>)['__proto__']
        : undefined;
      if (typeof proto === 'object' && proto !== null && !hasMembers(proto)) return true;
      return Object.values(value).some(uncopiedUnderProto);
    };
    // Records without a prototype are left out: documents are parsed JSON, whose records all
    // have one, and the engine puts none in the model (the table above shows that the writer
    // agrees with knockout on one all the same). Written as a page's identifier, one would make
    // the selection fail, as no identifier a document holds can.
    const anything = fc
      .anything({
        withBoxedValues: true,
        withDate: true,
        withMap: true,
        withSet: true,
        withSparseArray: true,
        withTypedArray: true,
        withObjectString: true,
      })
      .filter((v) => !uncopiedUnderProto(v));
    const value = fc.oneof(
      scalar,
      fc.constant(undefined),
      fc.constant(() => 1),
      anything,
      anything.map((v) => ko.observable(v)),
    );
    // Fields whose watches, or the next model's build, expect values of their own kind.
    const watchedKeys = new Set([
      'pageType',
      'eventos',
      'selectedPageId',
      'pages',
      'home',
      'listPages',
      'editorPages',
    ]);
    interface Touch {
      at: number;
      key: number;
      how: 'read' | 'write' | 'add' | 'select';
      value: unknown;
    }
    const touch: fc.Arbitrary<Touch> = fc.record({
      at: fc.nat(),
      key: fc.nat(),
      how: fc.constantFrom('read', 'write', 'add', 'select'),
      value,
    });

    function touched(app: AppView, touches: Touch[]): void {
      const targets: object[] = [app, ...app.banners(), ...app.editorPages().flatMap(recordsOf)];
      for (const { at, key, how, value } of touches) {
        const target = targets[at % targets.length] as Record<string, unknown>;
        const keys: string[] = [];
        for (const k in target) keys.push(k);
        const name = keys[key % keys.length];
        const field = target[name];
        if (how === 'select') app.selectedPageId(app.editorPages()[at % 4]?.id ?? null);
        else if (how === 'add') target[`added ${name}`] = value;
        else if (how === 'read') ko.unwrap(field);
        else if (!watchedKeys.has(name) && ko.isWriteableObservable(field)) field(value);
        else if (!ko.isObservable(field) && typeof field !== 'function') target[name] = value;
      }
    }

    it('before and after their fields are read and changed', () => {
      fc.assert(
        fc.property(doc, fc.array(touch, { maxLength: 12 }), (generated, touches) => {
          const app = settled(generated);
          expectKnockoutText(app);
          touched(app, touches);
          vi.runAllTimers();
          expectKnockoutText(app);
        }),
        { numRuns: 300 },
      );
    });
  });
});
