// Marketplace imports of a page: the author pastes a product address into the page's address
// field and presses the import control of the editor page; the builder service answers with
// the product (or, for a listing, the products), which the page appends to its list. The
// control carries the busy mark "load" from the press until the reply.
import type { ObservableArray } from 'knockout';
import { plainText } from '../library/text';
import { WebService } from '../service/webService';
import { markableControlOf } from './controls';
import type { Edit } from './edits';
import { getViewModel } from './root';
import { hooks } from './hooks';
import type { PageView } from './pageView';
import { priceView, type PriceView, type TextField } from './types';

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

interface Marketplace {
  address: 'amazonProductUrl' | 'ebayProductUrl' | 'webMotorsProductUrl' | 'mercadoLivreUrl';
  list: 'amazonProducts' | 'ebayProducts' | 'webMotorsProducts' | 'mercadoLivreProducts';
  importName: string;
  deleteName: string;
  /** Sends the address; the reply goes to the callback. */
  call(link: string, reply: (result: unknown) => void): void;
  /** The product records of a non-empty reply, or nothing when it is not in the expected form. */
  records(reply: unknown): Json[] | undefined;
}

/** One product record, as JSON text. */
function oneProduct(reply: unknown): Json[] | undefined {
  if (typeof reply !== 'string') return undefined;
  try {
    const record: unknown = JSON.parse(reply);
    return isRecord(record) ? [record] : undefined;
  } catch {
    return undefined;
  }
}

/** A list of product records, already structured. */
function productList(reply: unknown): Json[] | undefined {
  return Array.isArray(reply) ? reply.filter(isRecord) : undefined;
}

export const marketplaces: readonly Marketplace[] = [
  {
    address: 'amazonProductUrl',
    list: 'amazonProducts',
    importName: 'uploadAmazonImages',
    deleteName: 'delAmazon',
    call: (link, reply) => WebService.GetAmazonProduct(link, reply),
    records: oneProduct,
  },
  {
    address: 'ebayProductUrl',
    list: 'ebayProducts',
    importName: 'uploadEbayImages',
    deleteName: 'delEbay',
    call: (link, reply) => WebService.GetEbayProduct(link, reply),
    records: oneProduct,
  },
  {
    address: 'webMotorsProductUrl',
    list: 'webMotorsProducts',
    importName: 'uploadWebMotorsImages',
    deleteName: 'delWebMotors',
    call: (link, reply) => WebService.GetWebMotorsProduct(link, reply),
    records: oneProduct,
  },
  {
    address: 'mercadoLivreUrl',
    list: 'mercadoLivreProducts',
    importName: 'uploadMercadoLivreImages',
    deleteName: 'delMercadoLivre',
    call: (link, reply) => WebService.GetMercadoLivreProducts(link, reply),
    records: productList,
  },
];

/** A product entry from a product record's five members; any other member is left out. */
function productEntry(record: Json): PriceView {
  const { urlImage, name, description, price, link } = record;
  return priceView({ urlImage, name, description, price, link } as Parameters<typeof priceView>[0]);
}

function importFrom(page: PageView, market: Marketplace, event: unknown): void {
  const field = page[market.address] as TextField;
  const link = plainText(field.peek());
  if (!link) return;
  const control = markableControlOf(event);
  control?.classList.add('load');
  market.call(link, (reply) => {
    const list = page[market.list] as ObservableArray<PriceView>;
    const edits: Edit[] = [];
    const answered = reply !== '' && reply !== null && reply !== undefined;
    if (answered) {
      const records = market.records(reply);
      // Not in the expected form: nothing appended, the address and the busy mark stay.
      if (!records) return;
      records.forEach((record, i) =>
        edits.push({
          kind: 'insert',
          list: list,
          index: list.peek().length + i,
          item: productEntry(record),
          page,
        }),
      );
    } else hooks.showMessage('Invalid URL');
    edits.push({ kind: 'set', field: field, value: '', page });
    hooks.recordEdit(getViewModel()?.app.peek(), { kind: 'batch', edits, page });
    if (answered) hooks.adaptLinks();
    control?.classList.remove('load');
  });
}

type Operation = (page: PageView, data?: unknown, event?: unknown) => void;

/** The import and delete operations, by name: members of every page model, called as
 *  knockout's click binding calls them (the bound item first, the event second). */
export const importOperations: Readonly<Record<string, Operation>> = Object.fromEntries(
  marketplaces.flatMap((market): [string, Operation][] => [
    [market.importName, (page, _data, event) => importFrom(page, market, event)],
    [
      market.deleteName,
      (page, product) => {
        const list = page[market.list] as ObservableArray<unknown>;
        const index = list.indexOf(product);
        if (index >= 0)
          hooks.recordEdit(getViewModel()?.app.peek(), { kind: 'remove', list: list, index, page });
      },
    ],
  ]),
);
