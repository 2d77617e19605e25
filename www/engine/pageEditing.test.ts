/*
 * Presses the page operations of a real app model the way a bound control would, then checks the
 * lists, fields and collections they change. The confirmation is replaced by a spy that logs its
 * question and replies with `answer`, and the upload by one that only parks its callback. Before
 * each test a new app with three pages is built and put in use as the view model, and `page` is
 * the one with id `p`.
 */
import ko from 'knockout';
import type { AppView, PageMap } from './appView';
import { buildAppModel } from './build';
import { hooks } from './hooks';
import { pdfTitle } from './uploadEdits';
import type { PageView } from './pageView';
import { setOwnViewModel } from './root';
import { control, during, recordingEdits } from './testing';
import { contactView, eventoView, imageView, inputView, pdfView, textView } from './types';

/**
 * `vi.mock` is moved above the imports, so the array its factory refers to comes from
 * `vi.hoisted`, which is moved there too.
 */
const uploads = vi.hoisted(() => [] as ((address: string, name: string) => void)[]);
// Parking the callback instead of calling it lets a test decide when, and in what order, the files
// finish.
vi.mock('./upload', () => ({
  upload: (_files: unknown, onload: (address: string, name: string) => void) =>
    uploads.push(onload),
}));

let app: AppView;
let page: PageView;
let answer: boolean;
const questions: string[] = [];

beforeEach(() => {
  recordingEdits();
  // Emptied in place, because the mocked upload keeps pushing to this same array in every test.
  uploads.length = 0;
  questions.length = 0;
  answer = true;
  // The reply comes inside the call, so a test can assert right after a press. `answer` is read at
  // that moment, so changing it between two presses changes the outcome.
  vi.spyOn(hooks, 'showMessageConfirm').mockImplementation((text, reply) => {
    questions.push(text);
    reply(answer);
  });
  app = buildAppModel({
    editorPages: [
      { id: 'h', pageType: 1, title: 'Início' },
      { id: 'p', pageType: 2, title: 'Fotos' },
      { id: 'q', pageType: 5, title: 'Form' },
    ],
  });
  // The operations look the app up through the view model at each press; with no app there,
  // `delPage` would return without removing anything.
  setOwnViewModel({
    app: ko.observable<AppView | undefined>(app),
    externalsite: ko.observable(''),
  });
  page = (app.pages() as PageMap)['p'];
});

// Gives the shared `hooks` object its own functions back, so that no spy leaks into the next test.
afterEach(() => vi.restoreAllMocks());

/** The page operation as knockout's event binding calls it: the item as `this` and first. */
function asBound(name: keyof PageView, data: unknown, event?: unknown): void {
  // A bound operation puts its page in front of these arguments, so `delImage` receives the page,
  // the entry and then the event.
  (page[name] as (...args: unknown[]) => void).call(data, data, event);
}

/**
 * The event is caught while `during` runs and handed out for use afterwards; the `!` tells the
 * compiler it is set by then.
 */
function fileEvent(): Event {
  let event!: Event;
  during(control({}, [new File(['x'], 'x.pdf')]), (e) => (event = e), 'change');
  return event;
}

describe('page editing', () => {
  it("pageTypeSelect takes the control's rel as the type, as text", () => {
    during(control({ rel: '8' }), (e) => asBound('pageTypeSelect', page, e));
    expect(page.pageType()).toBe('8');
  });

  it('selectIcon keeps the name as it is and hides the icon picker', () => {
    const hide = vi.spyOn(hooks, 'hideIconPicker');
    asBound('selectIcon', 'home');
    expect(page.navIcon()).toBe('home');
    expect(hide).toHaveBeenCalled();
  });

  // Entries are found by identity with `indexOf`, so plain objects do as well as models here.
  it.each([
    ['delText', 'textListObservable', () => textView({ text: 'a' })],
    ['delImage', 'imageListObservable', () => imageView({ urlImage: 'a' })],
    ['delContact', 'contactListObservable', () => contactView({ name: 'a' })],
    ['delPrice', 'priceListObservable', () => ({ name: 'p' })],
    ['delMap', 'mapListObservable', () => ({ address: 'x' })],
    ['delFacebook', 'facebookListObservable', () => ({})],
    ['delFlickr', 'flickrListObservable', () => ({})],
    ['delInfo', 'infoListObservable', () => ({})],
    ['delScrapbook', 'scrapbookListObservable', () => ({})],
  ] as const)('%s removes the entry from %s without asking', (operation, list, make) => {
    const entries = page[list] as ko.ObservableArray<unknown>;
    const [kept, removed] = [make(), make()];
    entries([kept, removed]);
    asBound(operation, removed);
    expect(entries()).toEqual([kept]);
    expect(questions).toEqual([]);
  });

  it.each([
    [
      'delPdf',
      'pdfFiles',
      () => pdfView({ title: 'a' }),
      'Do you really want to remove this PDF file?',
    ],
    [
      'delEvento',
      'eventos',
      () => eventoView({ name: 'a' }),
      'Do you really want to remove this event?',
    ],
  ] as const)('%s asks first and removes only on yes', (operation, list, make, question) => {
    // One entry goes through both answers: a no must leave it in the list, and the second press
    // must ask again, hence the question twice.
    const entries = page[list] as ko.ObservableArray<unknown>;
    const entry = make();
    entries([entry]);
    answer = false;
    asBound(operation, entry);
    expect(entries()).toEqual([entry]);
    answer = true;
    asBound(operation, entry);
    expect(entries()).toEqual([]);
    expect(questions).toEqual([question, question]);
  });

  it('addInput numbers the new input after the others; delInput asks first', () => {
    const form = page.userForm();
    // The new order is the list's length plus one: three inputs give index 3 and order 4.
    form.inputs([inputView({ order: 1 }), inputView({ order: 2 }), inputView({ order: 3 })]);
    page.addInput();
    expect(form.inputs().map((i) => i.order())).toEqual([1, 2, 3, 4]);
    const added = form.inputs()[3];
    answer = false;
    asBound('delInput', added);
    expect(form.inputs()).toHaveLength(4);
    answer = true;
    asBound('delInput', added);
    expect(form.inputs()).toHaveLength(3);
    expect(questions).toEqual(Array(2).fill('Do you really want to remove this input field?'));
  });

  it('delTwitter removes the tweet and empties the account', () => {
    page.twitter('cafe');
    const tweet = { text: 't' };
    page.twitterListObservable([tweet]);
    asBound('delTwitter', tweet);
    expect(page.twitterListObservable()).toEqual([]);
    expect(page.twitter()).toBe('');
  });

  it.each([
    ['uploadImages', 'imageListObservable', 'urlImage'],
    ['uploadPriceImages', 'priceListObservable', 'urlImage'],
    ['uploadEventos', 'eventos', 'urlImage'],
    ['uploadPdfFiles', 'pdfFiles', 'urlPdf'],
  ] as const)(
    '%s adds an entry per finished file, its address in %s.%s',
    (operation, list, field) => {
      // The check runs once per finished file, not per press, so both calls counted below come
      // from the two parked callbacks.
      const check = vi.spyOn(hooks, 'generalCheck');
      asBound(operation, page, fileEvent());
      asBound(operation, page, fileEvent());
      // The second upload finishes first, so its entry comes first: the list follows the order of
      // finishing, not of pressing.
      uploads[1]('http://f/second', 'menu.final.pdf');
      uploads[0]('http://f/first', 'a.pdf');
      const entries = (
        page[list] as unknown as ko.ObservableArray<Record<string, () => unknown>>
      )();
      expect(entries.map((e) => e[field]())).toEqual(['http://f/second', 'http://f/first']);
      expect(check).toHaveBeenCalledTimes(2);
      if (operation === 'uploadPdfFiles')
        expect(entries.map((e) => e.title())).toEqual(['menu', 'a']);
    },
  );

  // The title ends at the first dot, not the last, so a name that begins with a dot gives an empty
  // title.
  it.each([
    ['menu.final.pdf', 'menu'],
    ['menu', 'menu'],
    ['.pdf', ''],
  ])('the PDF %s is titled %j', (name, title) => {
    expect(pdfTitle(name)).toBe(title);
  });

  it('delPage asks first, then removes the page and derives the collections at once', () => {
    app.selectedPageId('p');
    answer = false;
    asBound('delPage', page);
    expect(Object.keys(app.pages())).toEqual(['h', 'p', 'q']);
    answer = true;
    asBound('delPage', page);
    expect(Object.keys(app.pages())).toEqual(['h', 'q']);
    // The home page `h` is still among the pages, but `listPages` leaves it out, so only `q`
    // remains.
    expect(app.listPages().map((p) => p.id)).toEqual(['q']);
    expect(app.selectedPageId()).toBeNull();
    expect(questions).toEqual(Array(2).fill('Do you really want to remove this page?'));
  });

  it('removing the home page adds a new default home page at once', () => {
    // Counted beforehand because the removal and the new home page together may add just one
    // effect.
    const effects = app.appEffects().length;
    (app.pages() as PageMap)['h'].delPage((app.pages() as PageMap)['h']);
    const home = app.home();
    expect(home?.id).not.toBe('h');
    expect(home?.title()).toBe('Home');
    expect(app.editorPages().at(-1)).toBe(home);
    expect(app.appEffects()).toHaveLength(effects + 1);
  });

  it('bad input tells the author or does nothing, and never throws', () => {
    const message = vi.spyOn(hooks, 'showMessage').mockImplementation(() => undefined);
    // `ko.toJS` makes a new copy each time, so the two states are compared as text.
    const before = JSON.stringify(ko.toJS(page.imageListObservable));
    expect(() => {
      asBound('uploadImages', page, undefined);
      asBound('pageTypeSelect', page, new Event('click'));
      asBound('selectIcon', undefined);
      asBound('delImage', undefined);
    }).not.toThrow();
    expect(JSON.stringify(ko.toJS(page.imageListObservable))).toBe(before);
    expect(page.pageType()).toBe(2);
    // Four bad calls give three messages: `delImage` finds no such entry in the list and returns
    // silently.
    expect(message).toHaveBeenCalledTimes(3);
  });
});
