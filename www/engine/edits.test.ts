/*
 * Checks that changes to the app model can be undone and redone without loss, first edit by edit
 * through applyEdit and then as a sequence of steps through History. Commands and choices are
 * turned into Edit values by choiceEdit and uploadEdit; applying one returns its inverse, itself
 * an Edit that can be applied in turn. Results are mostly compared through savedDocument, so two
 * states count as equal when they would be stored as the same text. The tests share one app
 * variable, which is rebuilt before each test, so edits made in one do not reach the next.
 */
import ko from 'knockout';
import type { AppView, PageMap } from './appView';
import { buildAppModel } from './build';
import { choiceEdit, type Choice } from './choices';
import { applyEdit, pagesOf, type Edit } from './edits';
import { History } from './history';
import { pageView, type PageView } from './pageView';
import { setOwnViewModel } from './root';
import { savedDocument } from './saving';
import { contactView, eventoView, imageView, pdfView, priceView, textView } from './types';
import { uploadEdit } from './uploadEdits';

const makers = { imageView, priceView, eventoView, pdfView };
let app: AppView;
/**
 * Looks the page up by id at call time, so it must be called inside a test or a case's function,
 * after the app has been built.
 */
const page = (id: string) => (app.pages.peek() as PageMap)[id];

beforeEach(() => {
  // The cases depend on this content. The home page stands first, so slice(1) removes exactly it;
  // three contacts make index 2 the last valid one and 3 out of range; and 'transparent' is
  // already on, so choosing that effect takes it away while 'homeWidget' is added.
  app = buildAppModel({
    backgroundColor: '#111111',
    backgroundImage: 'bg.jpg',
    appEffects: ['transparent'],
    editorPages: [
      { id: 'h', pageType: 1, title: 'Início' },
      {
        id: 'c',
        pageType: 3,
        title: 'Contatos',
        contactListObservable: [{ name: 'Ana' }, { name: 'Bia' }, { name: 'Caio' }],
      },
      { id: 'p', pageType: 2, title: 'Fotos' },
    ],
  });
  setOwnViewModel({
    app: ko.observable<AppView | undefined>(app),
    externalsite: ko.observable(''),
  });
});

/**
 * Gives the observable list itself, which insert, remove and move edits need as their target;
 * entries are read from it with peek().
 */
const contacts = () => page('c').contactListObservable;

// Every kind of edit, and the edits that the commands and choices make: applying one changes
// the document, its inverse gives the document back, and the inverse of that (redo) gives the
// changed document again.
const cases: [string, () => Edit][] = [
  ['set a page field', () => ({ kind: 'set', field: page('c').title, value: 'Equipe' })],
  ['set an entry field', () => ({ kind: 'set', field: contacts().peek()[1].name, value: 'Bea' })],
  [
    'insert an entry',
    () => ({ kind: 'insert', list: contacts(), index: 1, item: contactView({ name: 'Davi' }) }),
  ],
  ['remove an entry', () => ({ kind: 'remove', list: contacts(), index: 0 })],
  ['move an entry', () => ({ kind: 'move', list: contacts(), from: 0, to: 2 })],
  ['add a page', () => ({ kind: 'pages', pages: [...pagesOf(app), pageView({ id: 'n' })] })],
  ['remove a page', () => ({ kind: 'pages', pages: pagesOf(app).filter((p) => p.id !== 'c') })],
  // the app makes a new default home page when its home page goes
  ['remove the home page', () => ({ kind: 'pages', pages: pagesOf(app).slice(1) })],
  ['reorder the pages', () => ({ kind: 'pages', pages: [...pagesOf(app)].reverse() })],
  [
    'a batch',
    () => ({
      kind: 'batch',
      edits: [
        { kind: 'insert', list: page('p').textListObservable, index: 0, item: textView({}) },
        { kind: 'set', field: page('p').title, value: 'Galeria' },
      ],
    }),
  ],
  ...(
    [
      ['four colours', { kind: 'colours', colours: ['#D32526', '#FFFFFF', '#D32526', '#242424'] }],
      ['three colours', { kind: 'colours', colours: ['#0B5394', '#FFFFFF', '#1C7ED6'] }],
      ['a theme', { kind: 'theme', modelo: '2' }],
      ['a template', { kind: 'template', template: '3' }],
      ['an effect taken away', { kind: 'effect', effect: 'transparent' }],
      ['an effect added', { kind: 'effect', effect: 'homeWidget' }],
      ['a button style', { kind: 'style', style: 'circular' }],
      ['a background', { kind: 'background', address: 'img/bg3.jpg' }],
      ['a language', { kind: 'language', language: 'es' }],
      ['a currency', { kind: 'currency', currency: 'EUR' }],
    ] as [string, Choice][]
  ).map(([name, choice]): [string, () => Edit] => [
    `choose ${name}`,
    () => choiceEdit(app, choice),
  ]),
  ['choose a page type', () => choiceEdit(app, { kind: 'pageType', page: page('p'), type: '8' })],
  ['choose a page icon', () => choiceEdit(app, { kind: 'icon', page: page('p'), icon: 'cart' })],
  ['upload the icon', () => uploadEdit(makers, app, 'icon', 'http://files/i.png')],
  ['upload a banner', () => uploadEdit(makers, app, 'banners', 'http://files/b.png')],
  ['upload a background', () => uploadEdit(makers, app, 'background', 'http://files/g.png')],
  [
    'upload a PDF file',
    () =>
      uploadEdit(
        makers,
        app,
        { page: page('p'), list: 'pdfFiles' },
        'http://files/m.pdf',
        'menu.pdf',
      ),
  ],
];

describe('edits', () => {
  // Each case holds a function rather than an edit, because the table is built before beforeEach
  // has made the app that the edit refers to.
  it.each(cases)('%s: undone and made again', (_name, make) => {
    const before = savedDocument(app);
    const inverse = applyEdit(app, make());
    const after = savedDocument(app);
    // Without this check an edit that did nothing would pass the rest of the test, since all the
    // documents would be equal.
    expect(after).not.toBe(before);
    // Undoing also returns an inverse, and that one is the redo; no separate redo edit is built.
    const redo = applyEdit(app, inverse);
    expect(savedDocument(app)).toBe(before);
    applyEdit(app, redo);
    expect(savedDocument(app)).toBe(after);
  });

  it('a new background colour clears the image, and undoing gives both back', () => {
    // The fourth colour is the background colour. Setting it also empties the image, so the single
    // inverse has to restore two fields.
    const inverse = applyEdit(
      app,
      choiceEdit(app, { kind: 'colours', colours: ['#000', '#fff', '#000', '#222222'] }),
    );
    expect([app.backgroundColor(), app.backgroundImage()]).toEqual(['#222222', null]);
    applyEdit(app, inverse);
    expect([app.backgroundColor(), app.backgroundImage()]).toEqual(['#111111', 'bg.jpg']);
  });

  it('a language and a currency are written only while chosen; undoing restores the stored ones', () => {
    const stored = buildAppModel({ language: 'pt-BR', currency: 'BRL', editorPages: [] });
    const history = new History(stored, ko);
    const written = () => {
      const doc = JSON.parse(savedDocument(stored)) as Record<string, unknown>;
      // Parsed JSON never holds undefined, so undefined here means the key is absent; the two
      // flags state this outright.
      return [doc.language, doc.currency, 'language' in doc, 'currency' in doc];
    };
    history.apply(choiceEdit(stored, { kind: 'language', language: 'es' }));
    // A choice without a value takes the setting away, so its key leaves the saved document.
    history.apply(choiceEdit(stored, { kind: 'currency' }));
    expect(written()).toEqual(['es', undefined, true, false]);
    history.apply(choiceEdit(stored, { kind: 'language' }));
    expect(written()).toEqual([undefined, undefined, false, false]);
    // The first undo brings back 'es', the second 'BRL'; the language stays 'es' because that
    // choice was the earliest step and is undone only by the third.
    history.undo();
    history.undo();
    expect(written()).toEqual(['es', 'BRL', true, true]);
    history.undo();
    expect(written()).toEqual(['pt-BR', 'BRL', true, true]);
    history.redo();
    expect(written()).toEqual(['es', 'BRL', true, true]);
    // The refusal comes while the edit is being made, so nothing reaches the history or the model.
    expect(() => choiceEdit(stored, { kind: 'language', language: 'es"><b' })).toThrow(/language/);
    expect(() => choiceEdit(stored, { kind: 'currency', currency: 'eur' })).toThrow(/currency/);
  });

  it('refuses a colour set of fewer than three colours, and an index outside its list', () => {
    expect(() => choiceEdit(app, { kind: 'colours', colours: ['#000', ''] })).toThrow(
      /three or four colours/,
    );
    const before = savedDocument(app);
    // Three contacts have indexes 0 to 2, so 3 changes nothing and the inverse is an empty batch,
    // which is harmless to apply.
    expect(applyEdit(app, { kind: 'remove', list: contacts(), index: 3 })).toEqual({
      kind: 'batch',
      edits: [],
      page: undefined,
    });
    expect(savedDocument(app)).toBe(before);
  });
});

describe('history', () => {
  const history = () => new History(app, ko);
  // The edit carries its page so that undo can report which page it touched.
  const retitle = (p: PageView, title: string): Edit => ({
    kind: 'set',
    field: p.title,
    value: title,
    page: p,
  });

  it('undoes 150 steps across pages and makes them all again', () => {
    const h = history();
    const start = savedDocument(app);
    for (let i = 0; i < 150; i++) h.apply(retitle(page(i % 2 ? 'c' : 'p'), `t${i}`));
    const end = savedDocument(app);
    const shown: string[] = [];
    for (let i = 0; i < 150; i++) shown.push(h.undo()?.page?.id ?? '');
    expect(savedDocument(app)).toBe(start);
    expect(h.undo()).toBeUndefined();
    // The last step, i = 149, is odd and changed 'c'; the one before it changed 'p'.
    expect(shown.slice(0, 2)).toEqual(['c', 'p']);
    while (h.redo());
    expect(savedDocument(app)).toBe(end);
  });

  it('keeps typing into one field as one step, a new field or a save starting another', () => {
    const h = history();
    const title = page('c').title;
    // The second argument is the key for merging: consecutive edits given the same field join into
    // one step.
    for (const t of ['E', 'Eq', 'Equ']) h.apply({ kind: 'set', field: title, value: t }, title);
    h.saved(h.point());
    h.apply({ kind: 'set', field: title, value: 'Equipe' }, title);
    h.apply({ kind: 'set', field: page('p').title, value: 'G' }, page('p').title);
    // Two undos take back 'G' and then 'Equipe', leaving the saved 'Equ'; the third takes back all
    // three keystrokes at once.
    h.undo();
    h.undo();
    expect(title()).toBe('Equ');
    h.undo();
    expect(title()).toBe('Contatos');
  });

  it('knows unsaved work from the saved point, whichever way it is reached', () => {
    const h = history();
    expect(h.unsaved()).toBe(false);
    h.apply(retitle(page('c'), 'a'));
    // The point is taken before 'b' is applied, as when a save is sent and the author goes on
    // working.
    const point = h.point();
    h.apply(retitle(page('c'), 'b'));
    // a save answered after a later change covers only what it stored
    h.saved(point);
    expect(h.unsaved()).toBe(true);
    h.undo();
    expect(h.unsaved()).toBe(false);
    h.undo();
    expect([h.unsaved(), h.canUndo(), h.canRedo()]).toEqual([true, false, true]);
    h.redo();
    expect(h.unsaved()).toBe(false);
    // undone past the save, then a new change: the saved state cannot come back
    h.undo();
    // This change replaces the redo steps, and the saved state 'a' was among them. The undo then
    // returns to the original title, which was never saved, while 'c' can still be redone.
    h.apply(retitle(page('c'), 'c'));
    h.undo();
    expect([h.unsaved(), h.canRedo()]).toEqual([true, true]);
  });

  it('forgets the oldest steps beyond its limit', () => {
    const h = new History(app, ko, 100);
    for (let i = 0; i < 120; i++) h.apply(retitle(page('c'), `t${i}`));
    let undone = 0;
    while (h.undo()) undone += 1;
    // Of 120 steps the oldest 20, t0 to t19, can no longer be undone, so 100 undos stop at the
    // title that step 19 left.
    expect([undone, page('c').title()]).toEqual([100, 't19']);
  });
});
