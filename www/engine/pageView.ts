// The page model: one page of the app, with its type, title, icon and every content list that
// any page type uses. Its type, title and icon are made with it, the type's watch on it; every
// other field is made when first read, with its watch (the events' and the feed sources'), so a
// page read with events or feed sources does at its build what a change to each would do.
import ko, { type Observable, type ObservableArray } from 'knockout';
import { isApp } from '../library/device';
import { newGuid } from '../library/text';
import { reportFailure } from '../platform/errors';
import { getPosition } from '../platform/position';
import type { FormRecord, PageItemListKey, PageRecord } from '../../contract/document';
import { documentRules, pageStartsEmpty } from '../../contract/tables';
import { addressAt } from '../service/geocoding';
import type { AppView } from './appView';
import { isEditor } from '../platform/mode';
import { feedSources, fetchStoredFeeds, watchFeed, youtubePlay, type FeedSource } from './feeds';
import { importOperations } from './importOperations';
import { passEventsToHome } from './homeEvents';
import { isPageType, PAGE_TYPE } from './pageType';
import { boundOperation, pageOperations, type PageOperations } from './pageEditing';
import {
  firstValue,
  observable,
  peekMember,
  unwrap,
  observableList,
  plain,
  recordKind,
  watched,
  type Holder,
} from './lazyRecord';
import { getViewModel } from './root';
import {
  asText,
  contactView,
  eventoView,
  formView,
  headerView,
  imageView,
  mapView,
  pdfView,
  priceView,
  textView,
  type ContactView,
  type EventoView,
  type FormView,
  type HeaderView,
  type ImageView,
  type MapView,
  type PdfView,
  type PriceView,
  type TextField,
  type TextView,
} from './types';

type PageTypeValue = number | string;

/** A value, or an accessor (a function giving the value). */
type Accessor<T> = T | (() => T);

/**
 * What a page model is made from: a stored page record whose item lists already hold item
 * records (the build makes them), some keys possibly given as accessors.
 */
export interface PageSource extends Omit<
  PageRecord,
  | PageItemListKey
  | 'userForm'
  | 'pageType'
  | 'navIcon'
  | 'topImage'
  | 'rss'
  | 'twitter'
  | 'youtube'
  | 'reservaUrl'
  | 'orderUrl'
  | 'webradioUrl'
> {
  pageType?: Accessor<unknown>;
  navIcon?: Accessor<unknown>;
  topImage?: Accessor<unknown>;
  rss?: Accessor<unknown>;
  twitter?: Accessor<unknown>;
  youtube?: Accessor<unknown>;
  reservaUrl?: Accessor<unknown>;
  orderUrl?: Accessor<unknown>;
  webradioUrl?: Accessor<unknown>;
  /** An accessor giving the website address (`webpage` otherwise). */
  urlWebpage?: () => unknown;
  textListObservable?: TextView[] | null;
  imageListObservable?: ImageView[] | null;
  headerListObservable?: HeaderView[] | null;
  contactListObservable?: ContactView[] | null;
  priceListObservable?: PriceView[] | null;
  amazonProducts?: PriceView[] | null;
  ebayProducts?: PriceView[] | null;
  webMotorsProducts?: PriceView[] | null;
  mercadoLivreProducts?: PriceView[] | null;
  pdfFiles?: PdfView[] | null;
  eventos?: EventoView[] | null;
  mapListObservable?: MapView[] | null;
  userForm?: FormView | null;
}

type List<T = unknown> = ObservableArray<T>;

export interface PageView extends PageOperations {
  pageTheme: TextField;
  /** Plain. */
  id: string;
  order: Observable<unknown>;
  pageType: Observable<PageTypeValue>;
  /** Plain: the page type before the last change. */
  oldType: PageTypeValue;
  title: TextField;
  navIcon: TextField;
  backgroundImage: TextField;
  topImage: TextField;
  textListObservable: List<TextView>;
  textSelected: List;
  textListSelected: List;
  imageListObservable: List<ImageView>;
  imageSelected: List;
  headerListObservable: List<HeaderView>;
  headerSelected: List;
  navbarListObservable: List;
  navbarSelected: List;
  contactListObservable: List<ContactView>;
  urlFacebook: TextField;
  facebookListObservable: List;
  urlFlickr: TextField;
  flickrListObservable: List;
  infoListObservable: List;
  tel: TextField;
  email: TextField;
  soundcloudEmbed: TextField;
  soundcloudUrl: TextField;
  priceListObservable: List<PriceView>;
  amazonProductUrl: TextField;
  amazonProducts: List<PriceView>;
  ebayProductUrl: TextField;
  ebayProducts: List<PriceView>;
  webMotorsProductUrl: TextField;
  webMotorsProducts: List<PriceView>;
  mercadoLivreUrl: TextField;
  mercadoLivreProducts: List<PriceView>;
  pdfFiles: List<PdfView>;
  userForm: Observable<FormView>;
  eventos: List<EventoView>;
  mapListObservable: List<MapView>;
  mapFrom: TextField;
  rss: TextField;
  rssListObservable: List;
  scrapbookListObservable: List;
  scrapbookSelected: List;
  webpage: TextField;
  reservaUrl: TextField;
  orderUrl: TextField;
  webradioUrl: TextField;
  webpageSelected: List;
  facebookProfile: Observable<unknown>;
  facebookPage: TextField;
  facebookPosts: List;
  instagramProfile: Observable<unknown>;
  instagramUrl: TextField;
  instagramPosts: List;
  twitter: TextField;
  twitterListObservable: List;
  twitterSelected: List;
  youtube: TextField;
  youtubeListObservable: List;
  youtubeProfile: Observable<unknown>;
  /** The address of the page's page buttons. */
  menulink(app: AppView): string;
  /** Fills `mapFrom` from the device position, when there is one. */
  getLocation(): void;
  /** Plays the video entry in place (a video entry's click). */
  youtubePlay(entry: unknown, event?: Event): void;
  uploadAmazonImages(data?: unknown, event?: unknown): void;
  uploadEbayImages(data?: unknown, event?: unknown): void;
  uploadWebMotorsImages(data?: unknown, event?: unknown): void;
  uploadMercadoLivreImages(data?: unknown, event?: unknown): void;
  delAmazon(product: unknown, event?: unknown): void;
  delEbay(product: unknown, event?: unknown): void;
  delWebMotors(product: unknown, event?: unknown): void;
  delMercadoLivre(product: unknown, event?: unknown): void;
}

/** The source's list when it has entries. */
function entries<T>(list: T[] | null | undefined): T[] | undefined {
  return Array.isArray(list) && list.length > 0 ? list : undefined;
}

/** "Page " and the number the page would have at the end of the current app's menu. */
function numberedTitle(): string {
  const app = getViewModel()?.app.peek();
  return `Page ${(app ? app.listPages.peek().length : 0) + 1}`;
}

/** Stored icon names are lower-cased, SVG names become PNG, bare names get the white icon. */
function normalIcon(value: unknown): string {
  const icon = String(value || 'info.png')
    .toLowerCase()
    .split('svg')
    .join('png');
  return icon.includes('.png') ? icon : `${icon}-white.png`;
}

function watchPageType(page: PageView, field: Observable<unknown>): void {
  field.subscribe((value) => {
    const type = value as PageTypeValue;
    const app = getViewModel()?.app.peek();
    if (isPageType(page.oldType, PAGE_TYPE.home) && !isPageType(type, PAGE_TYPE.home)) {
      if (app) app.home(undefined);
    } else if (isPageType(type, PAGE_TYPE.home) && app) {
      app.home(page);
    }
    page.oldType = type;
  });
}

// The home screen's event widget shows the events of the last page whose list changed.
function passEvents(page: PageView, list: EventoView[]): void {
  if (list.length === 0 || isPageType(page.pageType.peek(), PAGE_TYPE.home)) return;
  passEventsToHome(page, () => list);
}

/** The event list, watched from when it is made. */
const eventList: Holder = (value, page) => {
  const list = ko.observableArray(value as EventoView[]);
  list.subscribe((events) => passEvents(page as PageView, events));
  return list;
};

function menulink(page: PageView, app: AppView): string {
  // In the packaged app the telephone and e-mail pages hand their address to the device.
  // The address is read only for its page type: each is a field made when first read, and a
  // menu of a hundred buttons would make two for every page.
  if (isApp && !isEditor) {
    const type = page.pageType();
    const tel = isPageType(type, PAGE_TYPE.telephone) ? page.tel() : '';
    if (tel) return `tel:${tel}`;
    const email = isPageType(type, PAGE_TYPE.email) ? page.email() : '';
    if (email) return `mailto:${email}?subject=Message from app '${app.appName()}'`;
  }
  return `#item-${page.id}`;
}

async function locate(page: PageView): Promise<void> {
  const position = await getPosition();
  if (!position) return;
  const address = await addressAt(position);
  if (address) page.mapFrom(address);
}

function getLocation(page: PageView): void {
  locate(page).catch((error: unknown) => reportFailure(error, 'reverse geocoding'));
}

// Fields that start empty whatever the source holds (the members of a page record the reader
// ignores), and that nothing watches. A list of them is made new for each page (`newList`):
// the shared one is only ever copied.
const startsEmpty: Readonly<Record<string, unknown>> = Object.fromEntries(pageStartsEmpty);

const newList: Holder = () => ko.observableArray<unknown>([]);

/** A list of its own: the stored one when there is one. */
const ownList = <T>(list: T[] | null | undefined): T[] => (Array.isArray(list) ? list : []);

/** How a source's item lists and form are read: as they stand (item records already), or made
 *  into item records from a stored page record. */
interface ItemReader {
  /** An item list, or a list kept as it stands (feed items, say). */
  list<T>(source: PageSource, key: ListKey): T[] | null | undefined;
  form(value: unknown): FormView;
}

type ListKey =
  | PageItemListKey
  | 'navbarListObservable'
  | 'facebookListObservable'
  | 'flickrListObservable'
  | 'infoListObservable'
  | 'rssListObservable'
  | 'scrapbookListObservable';

const asMade: ItemReader = {
  list: <T>(source: PageSource, key: ListKey) => source[key] as T[] | null | undefined,
  form: (value) => value as FormView,
};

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
const itemMakers: Record<string, (source: Item) => unknown> = {};
for (const [key, rule] of documentRules.page.fields) {
  const entry = rule.kind === 'list' ? rule.entry : undefined;
  const make = entry?.kind === 'record' && makers[entry.title as string];
  if (make) itemMakers[key] = make;
}

// A stored list read into a list of its own, of item records: the document is never changed.
const fromStored: ItemReader = {
  list<T>(source: PageSource, key: ListKey) {
    const list = source[key] as unknown;
    if (!Array.isArray(list)) return null;
    const make = itemMakers[key];
    return (make ? list.map((entry) => make(entry as Item)) : list.slice()) as T[];
  },
  form: (value) => formView(value as FormRecord),
};

// The editor's operations (pageEditing.ts), the marketplace imports (imports.ts) and the video
// play are members too, each bound to its page when first read; the writer leaves them out as
// operations.
const operations = { ...pageOperations, ...importOperations, youtubePlay };

// Members of a stored page that are no fields of its model: the identifier is a plain member,
// and the legacy single entries join their lists.
const NOT_FIELDS = [
  'id',
  'text',
  'priceName',
  'priceDescription',
  'priceUrlImage',
  'mapAddress',
  'mapDescription',
];

// Each field's first value, from the source: a page of a large app is mostly never shown, and
// each field is worked out and made when first read (lazyRecord.ts), so a page in the menu
// makes its title, icon and type and nothing else. Texts and lists are read as the schema
// has them, the fields with defaults and legacy entries below.
function firstValues(items: ItemReader): Record<string, (source: PageSource) => unknown> {
  const first: Record<string, (source: PageSource) => unknown> = {};
  for (const [key, rule] of documentRules.page.fields) {
    if (NOT_FIELDS.includes(key)) continue;
    const k = key as ListKey & 'title';
    first[key] = rule.kind === 'list' ? (s) => ownList(items.list(s, k)) : (s) => asText(s[k]);
  }
  const type = (s: PageSource) => (s.pageType as PageTypeValue) || PAGE_TYPE.text;
  return Object.assign(first, {
    pageTheme: (s: PageSource) => asText(s.pageTheme || 'Outro'),
    order: (s: PageSource) => s.order || 0,
    pageType: type,
    oldType: type,
    navIcon: (s: PageSource) => normalIcon(s.navIcon),
    textListObservable: (s: PageSource) => {
      const texts = entries(items.list<TextView>(s, 'textListObservable')) ?? [
        textView({ text: '' }),
      ];
      return s.text ? [...texts, textView({ text: s.text })] : texts;
    },
    contactListObservable: (s: PageSource) =>
      entries(items.list<ContactView>(s, 'contactListObservable')) ?? [contactView({})],
    priceListObservable: (s: PageSource) => {
      const prices = ownList(items.list<PriceView>(s, 'priceListObservable'));
      if (!s.priceName) return prices;
      const legacy = priceView({
        urlImage: s.priceUrlImage,
        name: s.priceName,
        description: s.priceDescription,
      });
      return [...prices, legacy];
    },
    userForm: (s: PageSource) => (s.userForm ? items.form(s.userForm) : formView()),
    mapListObservable: (s: PageSource) => {
      const maps = entries(items.list<MapView>(s, 'mapListObservable')) ?? [mapView({})];
      if (!s.mapAddress) return maps;
      return [...maps, mapView({ address: s.mapAddress, description: s.mapDescription })];
    },
    ...Object.fromEntries(Object.entries(startsEmpty).map(([key, value]) => [key, () => value])),
    ...Object.fromEntries(Object.entries(operations).map(([key, op]) => [key, () => op])),
    menulink: () => menulink,
    getLocation: () => getLocation,
  });
}

/** An operation of the page, called with the page first. */
const bound: Holder =
  (operation, page) =>
  (...args: unknown[]) =>
    (operation as (page: PageView, ...rest: unknown[]) => unknown)(page as PageView, ...args);

// The fields whose first value is a list hold it in an observable list.
const listKeys = Object.entries(firstValues(asMade))
  .filter(([, first]) => Array.isArray(first({})))
  .map(([key]) => key);

const pageKind = (items: ItemReader) =>
  recordKind<PageView>({
    first: firstValues(items),
    hold: {
      ...Object.fromEntries(listKeys.map((key) => [key, observableList])),
      ...Object.fromEntries(
        Object.keys(startsEmpty).map((key) => [
          key,
          Array.isArray(startsEmpty[key]) ? newList : observable,
        ]),
      ),
      ...Object.fromEntries(Object.keys(operations).map((key) => [key, boundOperation])),
      ...Object.fromEntries(
        feedSources.map((key) => [
          key,
          watched((field, page) => watchFeed(key, field, page as PageView)),
        ]),
      ),
      pageType: watched((field, page) => watchPageType(page as PageView, field)),
      oldType: plain,
      eventos: eventList,
      menulink: bound,
      getLocation: bound,
    },
  });

const makePage = pageKind(asMade);
const makeStoredPage = pageKind(fromStored);

// Keys whose source value may be an accessor, read as the page is made.
const ACCESSORS = [
  'pageType',
  'navIcon',
  'topImage',
  'rss',
  'twitter',
  'youtube',
  'reservaUrl',
  'orderUrl',
  'webradioUrl',
] as const;

/** The source with its accessors' current values in their place. */
function readAccessors(source: PageSource): PageSource {
  let values: Record<string, unknown> | undefined;
  for (const key of ACCESSORS) {
    const value = source[key];
    if (typeof value === 'function') (values ??= { ...source })[key] = value();
  }
  if (typeof source.urlWebpage === 'function')
    (values ??= { ...source }).webpage = source.urlWebpage();
  return (values ?? source) as PageSource;
}

/** What a new page does once made: it is numbered when untitled, passes its events on to the
 *  home page and asks for its feeds, as a change of each would. */
function started(page: PageView, source: PageSource): PageView {
  page.id = asText(source.id || newGuid()) as string;
  if (entries(source.eventos) && !isPageType(firstValue(page, 'pageType'), PAGE_TYPE.home)) {
    passEventsToHome(page, () => firstValue(page, 'eventos') as EventoView[]);
  }
  let stored: Partial<Record<FeedSource, unknown>> | undefined;
  for (const key of feedSources) {
    const value = source[key];
    if (value || value === 0) (stored ??= {})[key] = firstValue(page, key);
  }
  if (stored) fetchStoredFeeds(page, stored);
  return page;
}

function untitled(source: PageSource): Record<string, unknown> | undefined {
  // absent or null
  return source.title == null ? { title: numberedTitle() } : undefined;
}

/** A page's type, read without making its field when nothing has read it yet. */
export function typeOf(page: PageView): unknown {
  return unwrap(peekMember(page, 'pageType'));
}

export function pageView(source: PageSource): PageView {
  const read = readAccessors(source);
  return started(makePage(read, untitled(read)), read);
}

/** The page model of a checked stored page record, whose item lists it makes into item records
 *  of its own when first read. The record is never changed, and must not change afterwards. */
export function storedPageView(record: object): PageView {
  const source = record as PageSource;
  return started(makeStoredPage(source, untitled(source)), source);
}
