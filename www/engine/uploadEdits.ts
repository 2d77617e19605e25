// What a stored file adds to the app, as one edit: the icon or logo, a banner, an own background, or
// an entry of a page's list of pictures, products, PDF files or events.
// It comes with editor mode's bundle, handed the engine's record makers.
import type { AppView } from './appView';
import type { Edit, ModelList } from './edits';
import type { PageView } from './pageView';
import type { eventoView, imageView, pdfView, priceView } from './types';

/** The engine's makers of what uploads add. */
export interface UploadMakers {
  imageView: typeof imageView;
  priceView: typeof priceView;
  eventoView: typeof eventoView;
  pdfView: typeof pdfView;
}

/** The page lists that take uploaded files, each entry made from the file's address. */
const ENTRY_OF = {
  imageListObservable: (m: UploadMakers, urlImage: string) => m.imageView({ urlImage }),
  priceListObservable: (m: UploadMakers, urlImage: string) => m.priceView({ urlImage }),
  eventos: (m: UploadMakers, urlImage: string) => m.eventoView({ urlImage }),
  pdfFiles: (m: UploadMakers, urlPdf: string, fileName: string) =>
    m.pdfView({ urlPdf, title: pdfTitle(fileName) }),
} as const;

export type UploadList = keyof typeof ENTRY_OF;

export type UploadTarget =
  'icon' | 'logo' | 'banners' | 'background' | { page: PageView; list: UploadList };

/** A PDF file's title: its own name up to the first ".". */
export function pdfTitle(fileName: string): string {
  return fileName.split('.')[0];
}

const append = (list: ModelList, item: unknown, page?: PageView): Edit => ({
  kind: 'insert',
  list,
  index: list.peek().length,
  item,
  page,
});

export function uploadEdit(
  makers: UploadMakers,
  app: AppView,
  target: UploadTarget,
  address: string,
  fileName = '',
): Edit {
  if (target === 'icon') return { kind: 'set', field: app.icon, value: address };
  if (target === 'logo') return { kind: 'set', field: app.logo, value: address };
  if (target === 'banners') return append(app.banners, makers.imageView({ urlImage: address }));
  if (target === 'background')
    return {
      kind: 'batch',
      edits: [
        append(app.userBackgrounds, address),
        { kind: 'set', field: app.backgroundImage, value: address },
      ],
    };
  const entry = ENTRY_OF[target.list](makers, address, fileName);
  return append(target.page[target.list], entry, target.page);
}
