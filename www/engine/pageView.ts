// The page model: one page of the app, with its type, title, icon and every content list that
// any page type uses. Its type, title and icon are made with it, the type's watch on it; every
// other field is made when first read, with its watch (the events' and the feed sources'), so a
// page read with events or feed sources does at its build what a change to each would do.
import ko, { type Observable, type ObservableArray } from 'knockout';
import { isApp } from '../library/device';
import { newGuid } from '../library/text';
import { reportFailure } from '../platform/errors';
import { getPosition } from '../platform/position';
import type { PageItemListKey, PageRecord } from '../../contract/document';
import { pageStartsEmpty } from '../../contract/tables';
import { addressAt } from '../service/geocoding';
import type { AppView } from './appView';
import { isEditor } from '../platform/mode';
import { feedSources, fetchStoredFeeds, watchFeed, youtubePlay, type FeedSource } from './feeds';
import { importOperations } from './importOperations';
import { passEventsToHome } from './homeEvents';
import { isPageType, PAGE_TYPE } from './pageType';
import { boundOperation, pageOperations, type PageOperations } from './pageEditing';
import { recordKind, observable, observableList, watched, type Holder } from './lazyRecord';
import { getViewModel } from './root';
import {
  asText,
  contactView,
  formView,
  mapView,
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
  textField,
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

function read(value: unknown): unknown {
  return typeof value === 'function' ? value() : value;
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

function watchPageType(page: PageView): void {
  page.pageType.subscribe((type) => {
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
  passEventsToHome(page, list);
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

// Fields that start empty whatever the source holds (the members of a page record the reader
// ignores), and that nothing watches: each is made when first read (lazyRecord.ts), which
// spares a large app thousands of observables.
const startsEmpty: Readonly<Record<string, unknown>> = Object.freeze(
  Object.fromEntries(
    pageStartsEmpty.map(([key, first]) => [
      key,
      Array.isArray(first) ? Object.freeze(first.slice()) : first,
    ]),
  ),
);

const newList: Holder = () => ko.observableArray<unknown>([]);

/** A list of its own: the stored one when there is one. */
const ownList = <T>(list: T[] | null | undefined): T[] => (Array.isArray(list) ? list : []);

// Fields whose first value comes from the stored page and that nothing watches: their first
// values are read at the build, and each field is made when first read, like those that start
// empty. Most pages of a large app are never shown, so most are never made.
function storedValues(source: PageSource): Record<string, unknown> {
  let texts = entries(source.textListObservable) ?? [textView({ text: '' })];
  if (source.text) texts = [...texts, textView({ text: source.text })];
  let prices = ownList(source.priceListObservable);
  if (source.priceName) {
    const legacy = priceView({
      urlImage: source.priceUrlImage,
      name: source.priceName,
      description: source.priceDescription,
    });
    prices = [...prices, legacy];
  }
  let maps = entries(source.mapListObservable) ?? [mapView({})];
  if (source.mapAddress) {
    maps = [...maps, mapView({ address: source.mapAddress, description: source.mapDescription })];
  }
  return {
    pageTheme: asText(source.pageTheme || 'Outro'),
    order: source.order || 0,
    backgroundImage: asText(source.backgroundImage),
    topImage: asText(read(source.topImage)),
    textListObservable: texts,
    imageListObservable: ownList(source.imageListObservable),
    headerListObservable: ownList(source.headerListObservable),
    navbarListObservable: ownList(source.navbarListObservable),
    contactListObservable: entries(source.contactListObservable) ?? [contactView({})],
    urlFacebook: asText(source.urlFacebook),
    facebookListObservable: ownList(source.facebookListObservable),
    urlFlickr: asText(source.urlFlickr),
    flickrListObservable: ownList(source.flickrListObservable),
    infoListObservable: ownList(source.infoListObservable),
    tel: asText(source.tel),
    email: asText(source.email),
    priceListObservable: prices,
    amazonProducts: ownList(source.amazonProducts),
    ebayProducts: ownList(source.ebayProducts),
    webMotorsProducts: ownList(source.webMotorsProducts),
    mercadoLivreProducts: ownList(source.mercadoLivreProducts),
    pdfFiles: ownList(source.pdfFiles),
    userForm: source.userForm || formView(),
    mapListObservable: maps,
    rssListObservable: ownList(source.rssListObservable),
    scrapbookListObservable: ownList(source.scrapbookListObservable),
    webpage: asText(typeof source.urlWebpage === 'function' ? source.urlWebpage() : source.webpage),
    reservaUrl: asText(read(source.reservaUrl)),
    orderUrl: asText(read(source.orderUrl)),
    webradioUrl: asText(read(source.webradioUrl)),
    soundcloudEmbed: asText(source.soundcloudEmbed),
    // Its stored value is the initial one, so reading a page fetches no player address.
    soundcloudUrl: asText(source.soundcloudUrl),
    eventos: ownList(source.eventos),
    rss: asText(read(source.rss)),
    facebookPage: asText(source.facebookPage),
    instagramUrl: asText(source.instagramUrl),
    twitter: asText(read(source.twitter)),
    youtube: asText(read(source.youtube)),
  };
}

const emptyStored = storedValues({});
const storedKeys = Object.keys(emptyStored);
const storedLists = storedKeys.filter((key) => Array.isArray(emptyStored[key]));

// The editor's operations (pageEditing.ts), the marketplace imports (imports.ts) and the video
// play are members too, each bound to its page when first read; the writer leaves them out as
// operations. The stored values of every page lie on these first values: a page's own record
// of them is made on them (see pageView), which is why they are not frozen (a frozen member
// could not be given again below it); nothing writes to them.
const operations = { ...pageOperations, ...importOperations, youtubePlay };
const firstValues: Record<string, unknown> = {
  ...startsEmpty,
  ...operations,
  ...Object.fromEntries(storedKeys.map((key) => [key, undefined])),
};

const makePage = recordKind<PageView>({
  // a page's first values are its stored record, which lies on the shared first values
  initial: (values) => (Object.getPrototypeOf(values) === firstValues ? values : firstValues),
  hold: {
    ...Object.fromEntries(
      Object.keys(startsEmpty).map((key) => [
        key,
        Array.isArray(startsEmpty[key]) ? newList : observable,
      ]),
    ),
    ...Object.fromEntries(storedLists.map((key) => [key, observableList])),
    ...Object.fromEntries(Object.keys(operations).map((key) => [key, boundOperation])),
    ...Object.fromEntries(
      feedSources.map((key) => [
        key,
        watched((field, page) => watchFeed(key, field, page as PageView)),
      ]),
    ),
    eventos: eventList,
  },
});

export function pageView(source: PageSource): PageView {
  const values = storedValues(source);
  const page = makePage(Object.assign(Object.create(firstValues) as object, values));
  page.id = asText(source.id || newGuid()) as string;
  page.pageType = ko.observable((read(source.pageType) as PageTypeValue) || PAGE_TYPE.text);
  page.oldType = page.pageType.peek();
  watchPageType(page);

  page.title = textField(
    source.title === undefined || source.title === null ? numberedTitle() : source.title,
  );
  page.navIcon = textField(normalIcon(read(source.navIcon)));

  // A page read with events or feed sources does what a change of each would do: it passes
  // its events on to the home page and asks for its feeds.
  passEvents(page, values.eventos as EventoView[]);
  fetchStoredFeeds(page, values as Record<FeedSource, unknown>);

  page.menulink = (app) => menulink(page, app);
  page.getLocation = () => {
    locate(page).catch((error: unknown) => reportFailure(error, 'reverse geocoding'));
  };
  return page;
}
