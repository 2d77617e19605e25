/*
 * Runs the start-up against a stubbed page address, a stubbed embedded document and a `GetWebApp`
 * that only records its requests. A reply arrives when a test calls the recorded `reply`, so the
 * state before and after it can be checked separately. `events` counts the app-loaded calls, and
 * the fake clock pins their 1000 ms delay. The tests go from the whole start-up through
 * `onloadApp`, which puts a document on screen, to `applyWebApp`, which merges a service reply
 * into what is already shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ko from 'knockout';
import { WebService, type WebAppReply } from '../service/webService';
import { hooks } from './hooks';
import type { RootViewModel } from './root';
import { applyWebApp, onloadApp, startUpFromPage } from './startup';

/**
 * The document's id and the address's uid differ, so a recorded request shows which of the two was
 * used.
 */
const ID = '0f8e6a1c-2b3d-4e5f-8a9b-1c2d3e4f5a6b';
const UID = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';

const page = (id: string, title: string, pageType = 2) => ({ id, title, pageType });
/**
 * `extra` is spread last, so a key given there replaces the default; `{ id: undefined }` leaves
 * the document without an id.
 */
const doc = (extra: object = {}) => ({
  id: ID,
  appName: 'Loja',
  editorPages: [page('home1', 'Home', 1), page('p1', 'Fotos'), page('p2', 'Mais')],
  ...extra,
});
/** A page whose item list holds a bare value cannot be built. */
const unbuildable = { editorPages: [{ id: 'x', pageType: 6, textListObservable: [5] }] };

const newRoot = (): RootViewModel => ({ app: ko.observable(), externalsite: ko.observable('') });

let requests: { guid: unknown; reply: (r: unknown) => void }[];
let events: number;
const countEvent = () => events++;

/**
 * The address and the embedded document are stubbed before the start-up runs, because it depends
 * on both. A second call within a test makes a new root but adds to the same `requests` list.
 */
function open(search: string, data: unknown) {
  vi.stubGlobal('location', { href: `http://localhost/main.html${search}` });
  vi.spyOn(hooks, 'embeddedDocument').mockReturnValue(data);
  const root = newRoot();
  startUpFromPage(root);
  return root;
}

beforeEach(() => {
  vi.useFakeTimers();
  requests = [];
  events = 0;
  vi.spyOn(hooks, 'appLoaded').mockImplementation(countEvent);
  vi.spyOn(WebService, 'GetWebApp').mockImplementation((guid, onSuccess) => {
    requests.push({ guid, reply: (r) => onSuccess?.(r as WebAppReply, undefined, 'GetWebApp') });
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('start-up', () => {
  // The last two columns are whether an app stands before any reply, and the guids requested. The
  // document's own id wins over the uid; with neither, one request still goes out with null. A
  // bare page list is shown but not refreshed, even though the address has a uid.
  it.each([
    ['neither uid nor data', '', null, false, []],
    ['uid only', `?uid=${UID}`, null, false, [UID]],
    ['data with its id', `?uid=${UID}`, doc(), true, [ID]],
    ['data without id, with uid', `?uid=${UID}`, doc({ id: undefined }), true, [UID]],
    ['data without id or uid', '', doc({ id: undefined }), true, [null]],
    ['a bare page list', `?uid=${UID}`, [page('p1', 'Fotos')], true, []],
  ])('%s', (_case, search, data, builtAtOnce, refreshedWith) => {
    const root = open(search, data);
    expect(root.app() !== undefined).toBe(builtAtOnce);
    expect(requests.map((r) => r.guid)).toEqual(refreshedWith);
    vi.advanceTimersByTime(999);
    expect(events).toBe(0);
    vi.advanceTimersByTime(1);
    // The uid-only row stays at 0 because its request is left unanswered here.
    expect(events).toBe(builtAtOnce ? 1 : 0);
  });

  it('shows the uid-only app once the reply came, announcing it 1000 ms later', () => {
    const root = open(`?uid=${UID}`, null);
    // Time passing before the reply must not count: the 1000 ms run from the reply, not from the
    // start-up.
    vi.advanceTimersByTime(3000);
    requests[0].reply({ SerializedWebApp: JSON.stringify(doc()), AppName: 'X' });
    // The name inside the document wins over the reply's `AppName`.
    expect(root.app()?.appName()).toBe('Loja');
    vi.advanceTimersByTime(999);
    expect(events).toBe(0);
    vi.advanceTimersByTime(1);
    expect(events).toBe(1);
  });

  it('stays empty, and still refreshes by uid, when the embedded document cannot be built', () => {
    const root = open(`?uid=${UID}`, unbuildable);
    expect(root.app()).toBeUndefined();
    expect(requests.map((r) => r.guid)).toEqual([UID]);
  });

  it.each([
    ['neither uid nor data', '', null, 'no app', []],
    ['a uid that is not an app identifier', '?uid=home', null, 'not an app identifier', []],
    ['an embedded document that cannot be built, no uid', '', unbuildable, 'cannot be built', []],
    [
      'an embedded document that cannot be built and a bad uid',
      '?uid=x',
      unbuildable,
      'cannot be built',
      [],
    ],
  ])('says why nothing shows, asking nobody: %s', (_case, search, data, reason, refreshedWith) => {
    const noApp = vi.spyOn(hooks, 'noApp');
    open(search, data);
    // Comparing the whole call list also proves that the reason is given once. When both the
    // document and the uid are bad, the document is the reason named.
    expect(noApp.mock.calls).toEqual([[reason]]);
    expect(requests.map((r) => r.guid)).toEqual(refreshedWith);
  });

  it.each([
    ['a stored document that cannot be built', JSON.stringify(unbuildable)],
    ['a stored document that is not JSON', '{"editorPages": ['],
  ])('says why nothing shows after a reply with %s, unless an app is on screen', (_c, text) => {
    const noApp = vi.spyOn(hooks, 'noApp');
    open(`?uid=${UID}`, null);
    expect(noApp).not.toHaveBeenCalled();
    requests[0].reply({ SerializedWebApp: text });
    expect(noApp.mock.calls).toEqual([['cannot be built']]);
    // The second start-up has an embedded app on screen, and `requests[1]` is its refresh. The
    // same bad reply now leaves that app standing, so the count of `noApp` calls stays at 1.
    const root = open(`?uid=${UID}`, doc({ id: UID }));
    requests[1].reply({ SerializedWebApp: text });
    expect(root.app()?.appName()).toBe('Loja');
    expect(noApp).toHaveBeenCalledTimes(1);
  });

  it('refreshes an embedded app once its first frame is drawn, and a uid-only one at once', () => {
    const paints: (() => void)[] = [];
    // Holds the steps back instead of running them, so the test decides when the first frame
    // counts as drawn.
    vi.spyOn(hooks, 'afterFirstPaint').mockImplementation((step) => paints.push(step));
    const root = open(`?uid=${UID}`, doc());
    expect(root.app()?.appName()).toBe('Loja');
    expect(requests).toEqual([]);
    paints.forEach((step) => step());
    expect(requests.map((r) => r.guid)).toEqual([ID]);
    open(`?uid=${UID}`, null);
    expect(requests.map((r) => r.guid)).toEqual([ID, UID]);
    // Still one step: the uid-only start made its request without waiting for a frame.
    expect(paints).toHaveLength(1);
  });

  it('asks for the app of a uid written in capitals or without dashes', () => {
    // Turns the 36 characters into 32 capitals and digits. Only the number of requests is checked,
    // not the form in which the uid is sent.
    open(`?uid=${UID.toUpperCase().replace(/-/g, '')}`, null);
    expect(requests).toHaveLength(1);
  });
});

describe('onloadApp', () => {
  it('replaces the app whole, then tells the page the pages changed', () => {
    const root = newRoot();
    const seen: unknown[] = [];
    // Notes the app the root holds at the moment of each call, which tests the order of the two
    // steps and not just that the call happens.
    vi.spyOn(hooks, 'pagesChanged').mockImplementation(() => seen.push(root.app()));
    onloadApp(root, doc());
    const first = root.app();
    onloadApp(root, doc());
    // An equal document still gives a new model here; keeping the app for an unchanged document is
    // tested for `applyWebApp` only.
    expect(root.app()).not.toBe(first);
    // the model's own derivations call it too; the last call comes once the root holds the app
    expect(seen.at(-1)).toBe(root.app());
  });

  it.each([
    ['absent', undefined],
    ['not a record', 'text'],
    ['unbuildable', unbuildable],
  ])('leaves the model on screen for a document that is %s', (_case, bad) => {
    const root = newRoot();
    onloadApp(root, doc());
    const shown = root.app();
    expect(() => onloadApp(root, bad)).not.toThrow();
    expect(root.app()).toBe(shown);
  });
});

describe('applying a GetWebApp reply', () => {
  function shown(selection?: string) {
    const root = newRoot();
    onloadApp(root, doc());
    if (selection !== undefined) root.app()!.selectedPageId(selection);
    // Selecting a page fires the app-loaded hook at once, so the count restarts after the
    // preparation.
    events = 0;
    return root;
  }
  const title = (root: RootViewModel) => root.app()!.selectedPage()?.title() ?? 'home screen';

  // a stored document that differs from the one on screen, so that the app is built anew
  const newer = (extra: object = {}) => doc({ version: '1.0.2', ...extra });

  // The columns after the name are the selection made, the stored document, the identifier
  // expected afterwards and the screen. In the fallback row the identifier stays "p2" although no
  // page has it; only the screen goes home.
  it.each([
    ['keeps the page selected when the new document has it', 'p1', newer(), 'p1', 'Fotos'],
    [
      'falls back to home when the new document lacks it',
      'p2',
      newer({ editorPages: [page('p1', 'Fotos')] }),
      'p2',
      'home screen',
    ],
    ['leaves the home screen before any selection', undefined, newer(), '', 'home screen'],
    ['keeps "home" selected', 'home', newer(), 'home', 'home screen'],
  ])('%s', (_case, selection, stored, selectedId, screen) => {
    const root = shown(selection);
    const before = root.app();
    applyWebApp(root, { SerializedWebApp: JSON.stringify(stored) });
    expect(root.app()).not.toBe(before);
    expect(root.app()!.selectedPageId()).toBe(selectedId);
    expect(title(root)).toBe(screen);
  });

  it.each([
    ['the document names the app', doc(), 'Loja'],
    ['the document has no name', doc({ appName: '' }), 'Do serviço'],
  ])('when %s, domain and link still come from the reply', (_case, stored, name) => {
    const root = shown();
    // The stored document carries its own domain and link, so the test would fail if these won
    // over the reply's. The name goes the other way: `AppName` serves only when the document's
    // name is empty.
    applyWebApp(root, {
      SerializedWebApp: JSON.stringify({ ...stored, domain: 'old', link: 'http://old' }),
      AppName: 'Do serviço',
      Domain: 'loja',
      Link: 'http://loja.example',
    });
    const app = root.app()!;
    expect([app.appName(), app.domain(), app.link()]).toEqual([
      name,
      'loja',
      'http://loja.example',
    ]);
  });

  it.each([
    ['as it was written', (d: object) => JSON.stringify(d)],
    ['written otherwise', (d: object) => JSON.stringify(d, null, 2).replace(/o/g, '\\u006f')],
  ])(
    'keeps the app on screen when the reply holds its document %s: no second build',
    (_case, write) => {
      const root = shown('p1');
      const before = root.app()!;
      // Watched only after `shown` has built its app, so any call seen here would be a second
      // build.
      const built = vi.spyOn(hooks, 'appBuilt');
      applyWebApp(root, {
        SerializedWebApp: write(doc()),
        AppName: 'Do serviço',
        Domain: 'loja',
        Link: 'http://loja.example',
      });
      expect(root.app()).toBe(before);
      expect(built).not.toHaveBeenCalled();
      // The kept app still takes domain and link from the reply, while its name stays the
      // document's.
      expect([before.appName(), before.domain(), before.link()]).toEqual([
        'Loja',
        'loja',
        'http://loja.example',
      ]);
      expect(title(root)).toBe('Fotos');
      vi.advanceTimersByTime(1000);
      expect(events).toBe(1);
    },
  );

  // In both rows the reply equals a document that was loaded earlier, but the app built from it is
  // no longer the one on screen. The second row puts up a copy with the same members, so equal
  // content is not enough: it must be the same object.
  it.each([
    [
      'an earlier document than the one on screen',
      (root: RootViewModel) => onloadApp(root, newer()),
    ],
    [
      'the document of an app the page has since replaced',
      (root: RootViewModel) => root.app({ ...root.app()! }),
    ],
  ])('builds anew from %s', (_case, change) => {
    const root = shown();
    change(root);
    const before = root.app();
    applyWebApp(root, { SerializedWebApp: JSON.stringify(doc()) });
    expect(root.app()).not.toBe(before);
    // `doc()` has no version and the built app then has 1, which tells it from the "1.0.2" of
    // `newer`.
    expect(root.app()!.version).toBe(1);
  });

  it('reads an empty or absent document as the default app', () => {
    for (const reply of [{ SerializedWebApp: '' }, {}]) {
      // A new root for each reply, so the second one also replaces the Loja app and not the
      // default app left by the first.
      const root = shown();
      applyWebApp(root, reply);
      expect(
        root
          .app()!
          .listPages()
          .map((p) => p.title()),
      ).toEqual(['Page 1', 'Page 2', 'Page 3', 'Page 4']);
    }
  });

  it('fires the app-loaded event 1000 ms after the reply was applied', () => {
    const root = shown();
    applyWebApp(root, { SerializedWebApp: JSON.stringify(doc()) });
    vi.advanceTimersByTime(999);
    expect(events).toBe(0);
    vi.advanceTimersByTime(1);
    expect(events).toBe(1);
  });

  // A missing document means the default app, but one that is present and unusable is refused, as
  // is a valid reply wrapped in a list.
  it.each([
    ['no record', null],
    ['a text', 'SerializedWebApp'],
    ['a list', [{ SerializedWebApp: '{}' }]],
    ['a document that is not JSON', { SerializedWebApp: '{"editorPages": [' }],
    ['a document that is not text', { SerializedWebApp: 42 }],
    ['a document that cannot be built', { SerializedWebApp: JSON.stringify(unbuildable) }],
  ])('changes nothing for a reply holding %s', (_case, reply) => {
    const root = shown('p1');
    const before = root.app();
    expect(() => applyWebApp(root, reply)).not.toThrow();
    expect(root.app()).toBe(before);
    expect(before!.appName()).toBe('Loja');
    // Twice the usual delay, to show that a refused reply has not scheduled the event either.
    vi.advanceTimersByTime(2000);
    expect(events).toBe(0);
  });
});
