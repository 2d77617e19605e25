// Building an app model from a stored document: a record, or a bare list of page records.
//
// The whole document is checked before anything is made (contract/check.ts, whose rules come
// from the document's schema), so a document that cannot be built throws `DocumentError`
// without having made a model, started a timer or touched a global. The document itself is
// never changed: the model is made on a copy of the record, and item lists are read into
// lists of their own.
import { checkDocument } from '../../contract/check';
import type { AppDocument } from '../../contract/document';
import { documentRules } from '../../contract/tables';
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

export { DocumentError } from '../../contract/check';

type Item = Record<string, unknown>;

/** The maker of each kind of item record. */
const makers: Record<string, (source: Item) => unknown> = {
  text: textView,
  image: imageView,
  pdf: pdfView,
  evento: eventoView,
  contact: contactView,
  map: mapView,
  header: headerView,
  product: priceView,
};

/** Each item list of a page record and the maker of its entries. */
const itemLists: Array<[key: string, make: (source: Item) => unknown]> = [];
/** Lists of a page record that stay plain records, each read into a list of its own. */
const plainLists: string[] = [];
for (const [key, rule] of documentRules.page.fields) {
  if (rule.kind !== 'list') continue;
  const kind = rule.entry?.kind === 'record' ? rule.entry.title : undefined;
  if (kind && makers[kind]) itemLists.push([key, makers[kind]]);
  else if (!rule.entry) plainLists.push(key);
}

function isRecord(value: unknown): value is Item {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
