// The marketplace import and delete operations of a page, by name: members of every page
// model, called as knockout's click binding calls them (the bound item first, the event
// second). The import goes through the `importProduct` hook (imports.ts, in editor mode's
// bundle); a delete removes the product from its list.
import type { ObservableArray } from 'knockout';
import { hooks } from './hooks';
import type { PageView } from './pageView';
import { getViewModel } from './root';

/** Import operation, delete operation and list of each marketplace. */
export const MARKETPLACES = [
  ['uploadAmazonImages', 'delAmazon', 'amazonProducts'],
  ['uploadEbayImages', 'delEbay', 'ebayProducts'],
  ['uploadWebMotorsImages', 'delWebMotors', 'webMotorsProducts'],
  ['uploadMercadoLivreImages', 'delMercadoLivre', 'mercadoLivreProducts'],
] as const;

type Operation = (page: PageView, data?: unknown, event?: unknown) => void;

export const importOperations: Readonly<Record<string, Operation>> = Object.fromEntries(
  MARKETPLACES.flatMap(([importName, deleteName, listName]): [string, Operation][] => [
    [importName, (page, _data, event) => hooks.importProduct(page, importName, event)],
    [
      deleteName,
      (page, product) => {
        const list = page[listName] as ObservableArray<unknown>;
        const index = list.indexOf(product);
        if (index >= 0)
          hooks.recordEdit(getViewModel()?.app.peek(), { kind: 'remove', list, index, page });
      },
    ],
  ]),
);
