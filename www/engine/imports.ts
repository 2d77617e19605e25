// Marketplace imports of a page: the author pastes a product address into the page's address
// field and presses the import control of the editor page; the builder service answers with
// the product (or, for a listing, the products), which the page appends to its list. The
// control carries the busy mark "load" from the press until the reply. The import and delete
// operations are members of every page model (importOperations.ts); the import itself comes
// with editor mode's bundle, handed the engine's hooks, the app and the product maker.
import type { ObservableArray } from 'knockout';
import { plainText } from '../library/text';
import { WebService } from '../service/webService';
import type { AppView } from './appView';
import { markableControlOf } from './controls';
import type { Edit } from './edits';
import type { EditorHooks, EngineHooks } from './hooks';
import type { PageView } from './pageView';
import type { priceView, PriceView, TextField } from './types';

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

interface Marketplace {
  address: 'amazonProductUrl' | 'ebayProductUrl' | 'webMotorsProductUrl' | 'mercadoLivreUrl';
  list: 'amazonProducts' | 'ebayProducts' | 'webMotorsProducts' | 'mercadoLivreProducts';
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

/** Each marketplace by the name of its import operation. */
const marketplaces: Readonly<Record<string, Marketplace>> = {
  uploadAmazonImages: {
    address: 'amazonProductUrl',
    list: 'amazonProducts',
    call: (link, reply) => WebService.GetAmazonProduct(link, reply),
    records: oneProduct,
  },
  uploadEbayImages: {
    address: 'ebayProductUrl',
    list: 'ebayProducts',
    call: (link, reply) => WebService.GetEbayProduct(link, reply),
    records: oneProduct,
  },
  uploadWebMotorsImages: {
    address: 'webMotorsProductUrl',
    list: 'webMotorsProducts',
    call: (link, reply) => WebService.GetWebMotorsProduct(link, reply),
    records: oneProduct,
  },
  uploadMercadoLivreImages: {
    address: 'mercadoLivreUrl',
    list: 'mercadoLivreProducts',
    call: (link, reply) => WebService.GetMercadoLivreProducts(link, reply),
    records: productList,
  },
};

/** The import of a page's product address, as the `importProduct` hook. */
export function productImports(
  hooks: EngineHooks,
  app: () => AppView | undefined,
  makePrice: typeof priceView,
): Pick<EditorHooks, 'importProduct'> {
  /** A product entry from a product record's five members; any other member is left out. */
  const productEntry = (record: Json): PriceView => {
    const { urlImage, name, description, price, link } = record;
    return makePrice({ urlImage, name, description, price, link } as Parameters<
      typeof priceView
    >[0]);
  };

  const importFrom = (page: PageView, market: Marketplace, event: unknown): void => {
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
            list,
            index: list.peek().length + i,
            item: productEntry(record),
            page,
          }),
        );
      } else hooks.showMessage('Invalid URL');
      edits.push({ kind: 'set', field, value: '', page });
      hooks.recordEdit(app(), { kind: 'batch', edits, page });
      if (answered) hooks.adaptLinks();
      control?.classList.remove('load');
    });
  };

  return {
    importProduct(page, operation, event) {
      const market = marketplaces[operation];
      if (market) importFrom(page, market, event);
    },
  };
}
