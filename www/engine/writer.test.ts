// @vitest-environment jsdom
import ko from 'knockout';
import type { AppView } from './appView';
import { buildAppModel } from './build';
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
