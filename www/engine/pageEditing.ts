// The editor's operations on one page: its type and icon, and adding, uploading and removing
// its content entries. Each is a member of its page model, made the first time it is read
// (see pageView.ts), and takes what a bound control passes: the item it stands for and the
// event. Removals of events, PDF files, input fields and pages ask first.
import { attributeOf, chosenFiles, guarded } from './controls';
import { hooks } from './hooks';
import type { PageMap } from './appView';
import type { PageView } from './pageView';
import { getViewModel } from './root';
import { eventoView, imageView, inputView, pdfView, priceView } from './types';
import { upload } from './upload';

type Operation = (page: PageView, ...args: unknown[]) => void;

type OperationName =
  | 'pageTypeSelect'
  | 'selectIcon'
  | 'delText'
  | 'uploadImages'
  | 'delImage'
  | 'delPage'
  | 'delContact'
  | 'delFacebook'
  | 'delFlickr'
  | 'delInfo'
  | 'delPrice'
  | 'delMap'
  | 'delScrapbook'
  | 'uploadPriceImages'
  | 'uploadPdfFiles'
  | 'delPdf'
  | 'addInput'
  | 'delInput'
  | 'uploadEventos'
  | 'delEvento'
  | 'delTwitter';

/** The operations as members of a page model. */
export type PageOperations = Record<OperationName, (...args: unknown[]) => void>;

type ListName =
  | 'textListObservable'
  | 'imageListObservable'
  | 'contactListObservable'
  | 'facebookListObservable'
  | 'flickrListObservable'
  | 'infoListObservable'
  | 'priceListObservable'
  | 'mapListObservable'
  | 'scrapbookListObservable'
  | 'pdfFiles'
  | 'eventos';

/** A PDF file's title: its own name up to the first ".". */
export function pdfTitle(fileName: string): string {
  return fileName.split('.')[0];
}

function isPage(value: unknown): value is PageView {
  return typeof (value as PageView | null | undefined)?.id === 'string';
}

/** Removes the entry from the page's list, without asking. */
function removal(list: ListName): Operation {
  return (page, entry) => {
    (page[list] as { remove(item: unknown): unknown }).remove(entry);
  };
}

/** Removes the entry from the page's list once the author confirms. */
function confirmedRemoval(list: ListName, question: string): Operation {
  const remove = removal(list);
  return (page, entry) =>
    hooks.showMessageConfirm(question, (yes) => {
      if (yes) remove(page, entry);
    });
}

/** Uploads the control's chosen files; each stored file adds its entry as it finishes. */
function uploads(add: (page: PageView, address: string, fileName: string) => void): Operation {
  return (page, _data, event) => {
    const files = chosenFiles(event);
    if (files === undefined) return;
    upload(files, (address, fileName) => {
      add(page, address, fileName);
      hooks.generalCheck();
    });
  };
}

function removePage(target: PageView): void {
  const app = getViewModel()?.app.peek();
  if (!app) return;
  const map = app.pages.peek() as PageMap;
  if (!Object.prototype.hasOwnProperty.call(map, target.id)) return;
  delete map[target.id];
  app.pages(map);
  app.selectedPageId(null);
}

export const pageOperations: Record<OperationName, Operation> = {
  pageTypeSelect(page, _data, event) {
    const type = attributeOf(event, 'rel');
    if (type !== undefined) page.pageType(type);
  },
  selectIcon(page, icon) {
    if (typeof icon !== 'string' || !icon) {
      hooks.showMessage('This icon could not be chosen.');
      return;
    }
    page.navIcon(icon);
    hooks.hideIconPicker();
  },
  delText: removal('textListObservable'),
  uploadImages: uploads((page, urlImage) => page.imageListObservable.push(imageView({ urlImage }))),
  delImage: removal('imageListObservable'),
  delPage(page, target) {
    hooks.showMessageConfirm('Do you really want to remove this page?', (yes) => {
      if (yes) removePage(isPage(target) ? target : page);
    });
  },
  delContact: removal('contactListObservable'),
  delFacebook: removal('facebookListObservable'),
  delFlickr: removal('flickrListObservable'),
  delInfo: removal('infoListObservable'),
  delPrice: removal('priceListObservable'),
  delMap: removal('mapListObservable'),
  delScrapbook: removal('scrapbookListObservable'),
  uploadPriceImages: uploads((page, urlImage) =>
    page.priceListObservable.push(priceView({ urlImage })),
  ),
  uploadPdfFiles: uploads((page, urlPdf, fileName) =>
    page.pdfFiles.push(pdfView({ urlPdf, title: pdfTitle(fileName) })),
  ),
  delPdf: confirmedRemoval('pdfFiles', 'Do you really want to remove this PDF file?'),
  addInput(page) {
    const inputs = page.userForm.peek().inputs;
    inputs.push(inputView({ order: inputs.peek().length + 1 }));
  },
  delInput(page, input) {
    const inputs = page.userForm.peek().inputs;
    hooks.showMessageConfirm('Do you really want to remove this input field?', (yes) => {
      if (yes) inputs.remove(input as never);
    });
  },
  uploadEventos: uploads((page, urlImage) => page.eventos.push(eventoView({ urlImage }))),
  delEvento: confirmedRemoval('eventos', 'Do you really want to remove this event?'),
  delTwitter(page, entry) {
    page.twitterListObservable.remove(entry);
    page.twitter('');
  },
};

/** The page's operation, bound to the page and reporting its failures to the author. */
export function boundOperation(operation: unknown, page: object): unknown {
  return guarded((...args: unknown[]) => (operation as Operation)(page as PageView, ...args));
}
