// Building an app model from a stored document: a record, or a bare list of page records.
//
// The whole document is checked before anything is made, so a document that cannot be built
// throws `DocumentError` without having made a model, started a timer or touched a global.
// The rule, field by field, for the keys the reader uses:
// - a text or number field holds a scalar (text, number, truth value or null); a number where a
//   text belongs is held as its text. A record or list there is an error.
// - a list field holds a list; a record or list field holds a record. Null, false, 0 and the
//   empty text count as absent there, as everywhere in a document; any other value is an error.
// - every entry of an item list (and of `banners`, `userForm.inputs`) is a record; entries of
//   `appEffects` and `userBackgrounds` are texts. Empty entries of the page list (null, false,
//   0, "") are skipped; any other entry that is not a record is an error.
// - keys the reader ignores (and lists kept as they are, such as RSS items) are not checked.
// The document itself is never changed: the model is made on a copy of the record, and item
// lists are read into lists of their own.
import type { AppDocument } from './document';
import { appView, type AppView } from './appView';
import { pageView, type PageSource, type PageView } from './pageView';
import {
  contactView,
  eventoView,
  formView,
  headerView,
  imageView,
  mapView,
  pdfView,
  priceView,
  textView,
} from './types';

export class DocumentError extends Error {
  constructor(path: string, expected: string) {
    super(`${path}: ${expected} expected`);
    this.name = 'DocumentError';
  }
}

type Item = Record<string, unknown>;

/** Each item list of a page record, the maker of its entries and the keys those read. */
const itemLists: Array<[key: string, make: (source: Item) => unknown, fields: string[]]> = [
  ['textListObservable', textView, ['text']],
  ['imageListObservable', imageView, ['urlImage', 'description']],
  ['pdfFiles', pdfView, ['title', 'urlPdf', 'description']],
  ['eventos', eventoView, ['name', 'local', 'urlImage', 'site', 'date', 'description']],
  ['contactListObservable', contactView, ['name', 'address', 'email', 'telephone', 'site', 'bio']],
  ['mapListObservable', mapView, ['address', 'description']],
  ['headerListObservable', headerView, ['title']],
  ...[
    'priceListObservable',
    'amazonProducts',
    'ebayProducts',
    'webMotorsProducts',
    'mercadoLivreProducts',
  ].map((key): [string, (source: Item) => unknown, string[]] => [
    key,
    priceView,
    ['urlImage', 'name', 'description', 'price', 'link'],
  ]),
];

const inputFields = ['fieldName', 'fieldValue', 'type', 'isRequired', 'order'];

/** Lists of a page record that stay plain records, each read into a list of its own. */
const plainLists = [
  'navbarListObservable',
  'facebookListObservable',
  'flickrListObservable',
  'infoListObservable',
  'rssListObservable',
  'scrapbookListObservable',
];

const pageScalars = [
  'pageTheme',
  'id',
  'order',
  'pageType',
  'title',
  'navIcon',
  'backgroundImage',
  'topImage',
  'text',
  'urlFacebook',
  'urlFlickr',
  'tel',
  'email',
  'soundcloudEmbed',
  'soundcloudUrl',
  'priceName',
  'priceDescription',
  'priceUrlImage',
  'mapAddress',
  'mapDescription',
  'rss',
  'webpage',
  'reservaUrl',
  'orderUrl',
  'webradioUrl',
  'facebookPage',
  'instagramUrl',
  'twitter',
  'youtube',
];

const appScalars = [
  'id',
  'appName',
  'version',
  'domain',
  'link',
  'logo',
  'icon',
  'backgroundColor',
  'principalColor',
  'menuColor',
  'iconsBarColor',
  'modelo',
  'appTemplate',
  'appStyle',
  'backgroundImage',
];

function isRecord(value: unknown): value is Item {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkScalars(record: Item, keys: string[], path: string): void {
  for (const key of keys) {
    const value = record[key];
    if (typeof value === 'object' && value !== null)
      throw new DocumentError(`${path}.${key}`, 'a text');
  }
}

/** A list field: a list, or absent (null, false, 0, ""). */
function checkList(value: unknown, path: string): unknown[] | undefined {
  if (Array.isArray(value)) return value;
  if (value) throw new DocumentError(path, 'a list');
  return undefined;
}

function checkRecordField(value: unknown, path: string): Item | undefined {
  if (isRecord(value)) return value;
  if (value) throw new DocumentError(path, 'a record');
  return undefined;
}

function checkItems(value: unknown, fields: string[], path: string): void {
  const list = checkList(value, path);
  if (!list) return;
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    if (!isRecord(entry)) throw new DocumentError(`${path}[${i}]`, 'a record');
    checkScalars(entry, fields, `${path}[${i}]`);
  }
}

function checkTexts(value: unknown, path: string): void {
  const list = checkList(value, path);
  list?.forEach((entry, i) => {
    if (typeof entry !== 'string') throw new DocumentError(`${path}[${i}]`, 'a text');
  });
}

function checkPage(page: Item, path: string): void {
  checkScalars(page, pageScalars, path);
  for (const [key, , fields] of itemLists) checkItems(page[key], fields, `${path}.${key}`);
  for (const key of plainLists) checkList(page[key], `${path}.${key}`);
  const form = checkRecordField(page.userForm, `${path}.userForm`);
  if (form) checkItems(form.inputs, inputFields, `${path}.userForm.inputs`);
}

/** The page list of the document: empty entries dropped, every other entry a checked record. */
function checkPages(list: unknown[], path: string): Item[] {
  const pages: Item[] = [];
  for (let i = 0; i < list.length; i++) {
    const page = list[i];
    if (!page) continue;
    if (!isRecord(page)) throw new DocumentError(`${path}[${i}]`, 'a page record');
    checkPage(page, `${path}[${i}]`);
    pages.push(page);
  }
  return pages;
}

/** The settings record and page list of a document, checked whole. */
function checkDocument(doc: unknown): { settings: Item; pages: Item[] } {
  if (Array.isArray(doc)) return { settings: {}, pages: checkPages(doc, 'document') };
  if (!isRecord(doc)) throw new DocumentError('document', 'a record or a list of pages');
  checkScalars(doc, appScalars, 'document');
  checkTexts(doc.appEffects, 'document.appEffects');
  checkTexts(doc.userBackgrounds, 'document.userBackgrounds');
  checkItems(doc.banners, ['urlImage', 'description'], 'document.banners');
  const home = checkRecordField(doc.home, 'document.home');
  if (home) checkPage(home, 'document.home');
  // An empty editorPages list is still the page list; null, false and the like are absent.
  const key = doc.editorPages ? 'editorPages' : 'listPages';
  const list = checkList(doc[key], `document.${key}`) ?? [];
  return { settings: doc, pages: checkPages(list, `document.${key}`) };
}

/** A checked page record with its item lists read into item records. */
function pageSource(page: Item): PageSource {
  const source: Item = { ...page };
  for (const [key, make] of itemLists) {
    const list = page[key];
    if (Array.isArray(list)) source[key] = list.map((entry) => make(entry as Item));
  }
  for (const key of plainLists) {
    const list = page[key];
    if (Array.isArray(list)) source[key] = list.slice();
  }
  if (isRecord(page.userForm)) source.userForm = formView(page.userForm);
  return source as PageSource;
}

export function buildAppModel(doc: unknown): AppView {
  const { settings, pages } = checkDocument(doc);
  const sources = pages.map(pageSource);
  const models: PageView[] = sources.map((source) => pageView(source));
  const record: Item = { ...settings };
  // The stored page map is never a source of pages, and the handover below replaces it.
  record.pages = {};
  if (isRecord(settings.home)) record.home = pageSource(settings.home);
  const app = appView(record as AppDocument);
  app.pages({ pages: models });
  return app;
}
