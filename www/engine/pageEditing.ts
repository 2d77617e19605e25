// The editor's operations on one page: its type and icon, and adding, uploading and removing
// its content entries. Each is a member of its page model, made the first time it is read
// (see pageView.ts), and takes what a bound control passes: the item it stands for and the
// event. Removals of events, PDF files, input fields and pages ask first. Each change is a
// step of the app's history.
import { attributeOf, chosenFiles, guarded } from './controls';
import { pagesOf, type Edit, type ModelList } from './edits';
import { hooks } from './hooks';
import type { PageView } from './pageView';
import { getViewModel } from './root';
import { inputView } from './types';
import { upload } from './upload';
import type { UploadList } from './uploadEdits';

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

function isPage(value: unknown): value is PageView {
  return typeof (value as PageView | null | undefined)?.id === 'string';
}

const currentApp = () => getViewModel()?.app.peek();

const record = (edit: Edit) => hooks.recordEdit(currentApp(), edit);

/** The edit removing the entry from the list; none when the list does not hold it. */
function removalOf(page: PageView, list: ModelList, entry: unknown): Edit | undefined {
  const index = list.peek().indexOf(entry);
  if (index < 0) return undefined;
  return { kind: 'remove', list, index, page };
}

/** Removes the entry from the page's list, without asking. */
function removal(list: ListName): Operation {
  return (page, entry) => {
    const edit = removalOf(page, page[list], entry);
    if (edit) record(edit);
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
function uploads(list: UploadList): Operation {
  return (page, _data, event) => {
    const files = chosenFiles(event);
    if (files === undefined) return;
    upload(files, (address, fileName) => {
      hooks.recordUpload(currentApp(), { page, list }, address, fileName);
      hooks.generalCheck();
    });
  };
}

/** The edit taking the page out of the app; the selection goes back to the home screen. */
function removePage(target: PageView): void {
  const app = currentApp();
  if (!app) return;
  const pages = pagesOf(app);
  if (!pages.includes(target)) return;
  record({ kind: 'pages', pages: pages.filter((p) => p !== target), page: target });
  app.selectedPageId(null);
}

export const pageOperations: Record<OperationName, Operation> = {
  pageTypeSelect(page, _data, event) {
    const type = attributeOf(event, 'rel');
    if (type !== undefined) hooks.recordChoice(currentApp(), { kind: 'pageType', page, type });
  },
  selectIcon(page, icon) {
    if (typeof icon !== 'string' || !icon) {
      hooks.showMessage('This icon could not be chosen.');
      return;
    }
    hooks.recordChoice(currentApp(), { kind: 'icon', page, icon });
    hooks.hideIconPicker();
  },
  delText: removal('textListObservable'),
  uploadImages: uploads('imageListObservable'),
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
  uploadPriceImages: uploads('priceListObservable'),
  uploadPdfFiles: uploads('pdfFiles'),
  delPdf: confirmedRemoval('pdfFiles', 'Do you really want to remove this PDF file?'),
  addInput(page) {
    const inputs = page.userForm.peek().inputs;
    const index = inputs.peek().length;
    const item = inputView({ order: index + 1 });
    record({ kind: 'insert', list: inputs, index, item, page });
  },
  delInput(page, input) {
    const inputs = page.userForm.peek().inputs;
    hooks.showMessageConfirm('Do you really want to remove this input field?', (yes) => {
      const edit = yes ? removalOf(page, inputs, input) : undefined;
      if (edit) record(edit);
    });
  },
  uploadEventos: uploads('eventos'),
  delEvento: confirmedRemoval('eventos', 'Do you really want to remove this event?'),
  delTwitter(page, entry) {
    const removed = removalOf(page, page.twitterListObservable, entry);
    const emptied: Edit = { kind: 'set', field: page.twitter, value: '', page };
    record({ kind: 'batch', edits: removed ? [removed, emptied] : [emptied], page });
  },
};

/** The page's operation, bound to the page and reporting its failures to the author. */
export function boundOperation(operation: unknown, page: object): unknown {
  return guarded((...args: unknown[]) => (operation as Operation)(page as PageView, ...args));
}
