// The stored app definition document: what the builder service keeps, what a build embeds as
// `data`, and what a save writes. These types describe the stored form only; the live models
// built from it are in types.ts, pageView.ts and appView.ts.
//
// Every key is optional: a default replaces a value that is absent, null, an empty text, 0 or
// false (the page `title` alone only when absent or null). Texts typed by authors may have been
// stored as numbers by older tools; they are shown as they stand.

/** A text, or a scalar stored where a text belongs. */
export type StoredText = string | number | boolean | null;

/** A page type or theme number: a number, or the text of a number ("8" and 8 are alike). */
export type StoredNumber = number | string | null;

export interface TextRecord {
  text?: StoredText;
}

export interface ImageRecord {
  urlImage?: StoredText;
  description?: StoredText;
}

export interface PdfRecord {
  title?: StoredText;
  urlPdf?: StoredText;
  description?: StoredText;
}

export interface EventoRecord {
  name?: StoredText;
  local?: StoredText;
  urlImage?: StoredText;
  site?: StoredText;
  date?: StoredText;
  description?: StoredText;
}

export interface ContactRecord {
  name?: StoredText;
  address?: StoredText;
  email?: StoredText;
  telephone?: StoredText;
  site?: StoredText;
  bio?: StoredText;
}

export interface CustomerRecord {
  name: string;
  email: string;
  tel: string;
}

export interface ProductRecord {
  urlImage?: StoredText;
  name?: StoredText;
  description?: StoredText;
  /** Free text, e.g. "R$ 10,00". */
  price?: StoredText;
  link?: StoredText;
  /** Written with the visitor's last order entries; never read. */
  customer?: unknown;
}

export interface MapRecord {
  address?: StoredText;
  description?: StoredText;
}

export interface HeaderRecord {
  title?: StoredText;
}

export interface InputRecord {
  fieldName?: StoredText;
  fieldValue?: StoredText;
  /** "input" when absent. */
  type?: StoredText;
  /** The text "true" or "false". */
  isRequired?: StoredText;
  /** Position in the form, from 1. */
  order?: StoredNumber;
}

export interface FormRecord {
  inputs?: InputRecord[] | null;
}

/** The item lists of a page record that become item records, and the maker of each entry. */
export interface PageItemLists {
  textListObservable?: TextRecord[] | null;
  imageListObservable?: ImageRecord[] | null;
  headerListObservable?: HeaderRecord[] | null;
  contactListObservable?: ContactRecord[] | null;
  priceListObservable?: ProductRecord[] | null;
  amazonProducts?: ProductRecord[] | null;
  ebayProducts?: ProductRecord[] | null;
  webMotorsProducts?: ProductRecord[] | null;
  mercadoLivreProducts?: ProductRecord[] | null;
  pdfFiles?: PdfRecord[] | null;
  eventos?: EventoRecord[] | null;
  mapListObservable?: MapRecord[] | null;
}

export interface PageRecord extends PageItemLists {
  pageTheme?: StoredText;
  id?: StoredText;
  order?: StoredNumber;
  pageType?: StoredNumber;
  oldType?: StoredNumber;
  title?: StoredText;
  navIcon?: StoredText;
  backgroundImage?: StoredText;
  topImage?: StoredText;
  /** Legacy single text: read as one more text block. */
  text?: StoredText;
  navbarListObservable?: unknown[] | null;
  urlFacebook?: StoredText;
  facebookListObservable?: unknown[] | null;
  urlFlickr?: StoredText;
  flickrListObservable?: unknown[] | null;
  infoListObservable?: unknown[] | null;
  tel?: StoredText;
  email?: StoredText;
  soundcloudEmbed?: StoredText;
  soundcloudUrl?: StoredText;
  /** Legacy single product: read as one more product. */
  priceName?: StoredText;
  priceDescription?: StoredText;
  priceUrlImage?: StoredText;
  amazonProductUrl?: StoredText;
  ebayProductUrl?: StoredText;
  webMotorsProductUrl?: StoredText;
  mercadoLivreUrl?: StoredText;
  userForm?: FormRecord | null;
  /** Legacy single map address: read as one more map address. */
  mapAddress?: StoredText;
  mapDescription?: StoredText;
  mapFrom?: StoredText;
  rss?: StoredText;
  rssListObservable?: unknown[] | null;
  scrapbookListObservable?: unknown[] | null;
  webpage?: StoredText;
  reservaUrl?: StoredText;
  orderUrl?: StoredText;
  webradioUrl?: StoredText;
  facebookPage?: StoredText;
  facebookProfile?: unknown;
  instagramUrl?: StoredText;
  instagramProfile?: unknown;
  twitter?: StoredText;
  youtube?: StoredText;
  youtubeProfile?: unknown;
  facebookPosts?: unknown[];
  instagramPosts?: unknown[];
  twitterListObservable?: unknown[];
  youtubeListObservable?: unknown[];
  textSelected?: unknown[];
  textListSelected?: unknown[];
  imageSelected?: unknown[];
  headerSelected?: unknown[];
  navbarSelected?: unknown[];
  scrapbookSelected?: unknown[];
  webpageSelected?: unknown[];
  twitterSelected?: unknown[];
}

/** The normal form of a document. A bare `PageRecord[]` is accepted too (an app without settings). */
export interface AppDocument {
  id?: string | null;
  appName?: StoredText;
  /** The number 1, or digits joined by dots ("2.2.4"). */
  version?: number | string | null;
  domain?: StoredText;
  link?: StoredText;
  logo?: StoredText;
  icon?: StoredText;
  backgroundColor?: StoredText;
  principalColor?: StoredText;
  menuColor?: StoredText;
  iconsBarColor?: StoredText;
  modelo?: StoredNumber;
  appTemplate?: StoredNumber;
  appEffects?: string[] | null;
  /** "quadrado" (square corners) or "redondo" (rounded corners). */
  appStyle?: StoredText;
  userBackgrounds?: string[] | null;
  backgroundImage?: StoredText;
  banners?: ImageRecord[] | null;
  home?: PageRecord | null;
  /** The page list: all pages in menu order, home pages included. */
  editorPages?: PageRecord[] | null;
  /** Read only when `editorPages` is absent: the pages without home pages. */
  listPages?: PageRecord[] | null;
  // Written by every save, never read back:
  pages?: Record<string, PageRecord>;
  convertToPageList?: PageRecord[];
  selectedPageId?: string | null;
  selectedPage?: PageRecord | null;
  pageLoaded?: string;
  oldHome?: null;
  backgrounds?: string[];
  builderProgress?: number;
  buildedFile?: string;
  progressResult?: unknown;
  pushHistory?: unknown[];
  /** Keys the runtime does not know (such as `app`) are kept and written back unchanged. */
  [unknownKey: string]: unknown;
}

export type StoredDocument = AppDocument | PageRecord[];
