// The app model: settings, colours, theme, effects, banners and backgrounds, the pages keyed by
// identifier, the page collections derived from them and the selection. It is made on the
// document record itself, so every top-level key it does not know stays on it and a save writes
// it back. Fields are made in a fixed order: watches attached early see what is set later.
import ko, { type Computed, type Observable, type ObservableArray } from 'knockout';
import { requestQueryString } from '../library/address';
import { isApp } from '../library/device';
import { builtInBackgrounds } from './backgrounds';
import type { AppDocument } from '../../contract/document';
import { editorCommands, type EditorCommands } from './editorCommands';
import { hooks } from './hooks';
import { isEditor } from '../platform/mode';
import { later } from '../platform/settling';
import { isPageType, PAGE_TYPE, THEME } from './pageType';
import { pageView, typeOf, type PageSource, type PageView } from './pageView';
import { attachSelectionWatch } from './selection';
import { asText, imageView, textField, type ImageView, type TextField } from './types';

export type PageMap = Record<string, PageView>;

export interface AppView extends EditorCommands {
  pageLoaded: Observable<string | undefined>;
  /** Page identifier to page model; its key order is the page order. */
  pages: Observable<PageMap | { pages: PageView[] }>;
  selectedPage: Observable<PageView | null | undefined>;
  selectedPageId: Observable<string | null>;
  appName: TextField;
  id: Observable<string | null>;
  /** Plain: the number 1 or digits joined by dots, raised only by a save. */
  version: number | string;
  domain: TextField;
  link: TextField;
  logo: TextField;
  backgroundColor: TextField;
  principalColor: TextField;
  menuColor: TextField;
  iconsBarColor: TextField;
  /** Plain, always null. */
  oldHome: null;
  modelo: Observable<unknown>;
  appTemplate: Observable<unknown>;
  /** The language tag of the visitor texts and formats: the document's own member, kept as
   *  it stands (and written only when it is there). */
  language?: string;
  /** The currency code prices are amounts of, kept the same way. */
  currency?: string;
  appEffects: ObservableArray<string>;
  appStyle: TextField;
  icon: TextField;
  backgrounds: ObservableArray<string>;
  userBackgrounds: ObservableArray<string>;
  backgroundImage: TextField;
  banners: ObservableArray<ImageView>;
  builderProgress: Observable<number>;
  buildedFile: Observable<string>;
  progressResult: Observable<unknown>;
  pushHistory: ObservableArray<unknown>;
  convertToPageList: Computed<PageView[]>;
  home: Observable<PageView | undefined>;
  listPages: ObservableArray<PageView>;
  editorPages: ObservableArray<PageView>;
  /** True when `appEffects` holds the name. */
  appEffect(name: string): boolean;
  /** Puts the page under its identifier: in place of a page with the same one, else last. */
  addPage(page: PageView): void;
  selectPage(item: { id: string | null }): void;
  /** Lays the menu out for a theme. */
  executeColumns(modelo: unknown): void;
  [unknownKey: string]: unknown;
}

// A page identifier is any text, "__proto__" included: that one is defined as an own member,
// which an assignment would not make.
function putPage(map: PageMap, page: PageView): void {
  if (page.id !== '__proto__') {
    map[page.id] = page;
    return;
  }
  Object.defineProperty(map, page.id, {
    value: page,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A list of its own: adding an effect must not change the document read.
function textList(value: unknown): string[] {
  return Array.isArray(value) ? [...(value as string[])] : [];
}

// Legacy page themes chose the bar colour.
const legacyColours: Record<string, string> = { b: 'Yellow', c: 'Gray', d: 'Blue' };

// The app made last: the screens lay out its menu at each resize. An app replaced by a newer
// build is off screen, and a resize listener of its own would keep it alive for the page's
// lifetime.
let latest: AppView | undefined;

export function latestApp(): AppView | undefined {
  return latest;
}

/** The app model of the document record; `makeHome` makes the model of its `home` record
 *  (a build's stored one, with item lists still to be read). */
export function appView(doc: AppDocument, makeHome = pageView): AppView {
  const app = doc as unknown as AppView;
  const storedPages = isRecord(doc.pages) ? doc.pages : {};
  const relayout = () => app.executeColumns(app.modelo.peek());

  app.pageLoaded = ko.observable();
  app.pages = ko.observable<PageMap | { pages: PageView[] }>({});
  app.selectedPage = ko.observable();
  app.selectedPageId = ko.observable<string | null>('');

  app.appName = textField(doc.appName || '');
  app.id = ko.observable(asText(doc.id || requestQueryString('uid') || null) ?? null);
  app.version = (doc.version as number | string) || 1;
  app.domain = textField(doc.domain || '');
  app.link = textField(doc.link || '');
  app.logo = textField(doc.logo);
  app.backgroundColor = textField(doc.backgroundColor || '#242424');
  app.principalColor = textField(doc.principalColor || '#D32526');
  app.menuColor = textField(doc.menuColor || app.principalColor.peek());
  app.iconsBarColor = textField(doc.iconsBarColor || '#FFFFFF');
  app.oldHome = null;
  app.modelo = ko.observable<unknown>(doc.modelo || THEME.grid2);
  app.appTemplate = ko.observable<unknown>(doc.appTemplate || 1);
  app.appEffects = ko.observableArray(textList(doc.appEffects));
  app.appStyle = textField(doc.appStyle || 'quadrado');
  app.icon = textField(doc.icon);
  app.backgrounds = ko.observableArray([...builtInBackgrounds]);
  app.userBackgrounds = ko.observableArray(textList(doc.userBackgrounds));
  let background = asText(doc.backgroundImage);
  // From the packaged files, built-in paths resolve inside the package.
  if (isApp && background?.startsWith('/')) background = background.substring(1);
  app.backgroundImage = textField(background);
  app.banners = ko.observableArray(
    Array.isArray(doc.banners) ? doc.banners.map((b) => imageView(b)) : [],
  );
  app.backgroundColor.subscribe(() => app.backgroundImage(null));

  app.pageLoaded.subscribe(() => later(relayout, 1000));
  latest = app;

  attachSelectionWatch(app);

  // The build hands its page list over as `{ pages: [...] }`: key it by identifier, the later
  // of two pages with one identifier taking the earlier one's place.
  app.pages.subscribe((value) => {
    const list = (value as { pages?: unknown }).pages;
    if (!Array.isArray(list)) return;
    const map: PageMap = {};
    for (const page of list as PageView[]) putPage(map, page);
    app.pages(map);
    const first = list[0] as PageView | undefined;
    if (!first) return;
    const colour = legacyColours[first.pageTheme.peek() ?? ''];
    if (colour) app.principalColor(colour);
    first.pageTheme('');
  });

  app.builderProgress = ko.observable(0);
  app.buildedFile = ko.observable('');
  app.progressResult = ko.observable();
  app.pushHistory = ko.observableArray();
  Object.assign(app, editorCommands(app));
  if (isEditor) hooks.watchQrCodes(app);

  app.pages(storedPages as unknown as PageMap);

  app.convertToPageList = ko.computed(() => {
    const map = app.pages() as PageMap;
    return Object.keys(map).map((id) => map[id]);
  });
  const home = isRecord(doc.home) ? (doc.home as PageSource) : {};
  app.home = ko.observable<PageView | undefined>(makeHome(home));

  app.listPages = ko.observableArray<PageView>([]);
  app.editorPages = ko.observableArray<PageView>([]);
  const derive = () => derivePages(app);
  app.pages.subscribe(derive);
  app.modelo.subscribe(derive);
  app.listPages.subscribe(relayout);
  app.editorPages.subscribe((all) => {
    app.listPages(all.filter((page) => !isPageType(typeOf(page), PAGE_TYPE.home)));
    relayout();
  });

  app.appEffect = (name) => app.appEffects.indexOf(name) >= 0;
  app.addPage = (page) => {
    const map = app.pages.peek() as PageMap;
    putPage(map, page);
    app.pages(map);
    relayout();
    hooks.pagesChanged();
  };
  app.selectPage = (item) => app.selectedPageId(item.id);
  app.executeColumns = (modelo) => hooks.executeColumns(modelo);
  return app;
}

/**
 * The page collections: every page in key order, the last page of type 1 as home. Without a
 * home page a default one is added last (and, in an app with no other page, four start pages).
 */
function derivePages(app: AppView): void {
  const all: PageView[] = [];
  let home: PageView | undefined;
  for (const page of app.convertToPageList.peek()) {
    all.push(page);
    if (isPageType(typeOf(page), PAGE_TYPE.home)) home = page;
  }
  if (home) {
    app.home(home);
  } else {
    const made = pageView({ pageType: PAGE_TYPE.home, title: 'Home', navIcon: 'home-white.png' });
    app.addPage(made);
    all.push(made);
    app.appEffects.push('homeIconWidget');
    if (all.length === 1) {
      for (const n of [1, 2, 3, 4]) {
        const start = pageView({ pageType: PAGE_TYPE.images, title: `Page ${n}` });
        app.addPage(start);
        all.push(start);
      }
    }
  }
  app.editorPages(all);
  hooks.pagesChanged();
}
