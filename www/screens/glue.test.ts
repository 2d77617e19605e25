// @vitest-environment jsdom
import ko from 'knockout';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_LOADED } from './appLoaded';
import type { RootViewModel } from '../engine/root';

const loadScripts = vi.fn();
const loadHostScripts = vi.fn();
// Vitest hoists this call above the imports, but the factory only runs when the behaviours are
// first imported, through setUp's dynamic import, when both spies exist.
vi.mock('./behaviours', () => ({ loadScripts, loadHostScripts }));

function fakeApp() {
  return {
    pageLoaded: ko.observable(''),
    banners: ko.observableArray<unknown>([]),
    selectedPageId: ko.observable<string | null>(''),
  };
}

async function setUp(app?: ReturnType<typeof fakeApp>) {
  // A fresh module registry gives each test its own root holder and glue state. The window is not
  // renewed, so listeners of earlier tests stay on it; the spies are the same functions
  // throughout, and adding one again for the same event registers nothing new.
  vi.resetModules();
  const root = {
    app: ko.observable(app),
    externalsite: ko.observable(''),
  } as unknown as RootViewModel;
  (await import('../engine/root')).setOwnViewModel(root);
  // With the same root on the window, an unframed page counts as its own host, the case in which
  // announceFirstLoad subscribes to the banners.
  Object.assign(window, { viewModel: root });
  return { root, glue: await import('./glue') };
}

beforeEach(() => {
  vi.useFakeTimers();
  loadScripts.mockClear();
  loadHostScripts.mockClear();
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

describe('screen glue', () => {
  it('fires the app-loaded event once at the first announcement, running the behaviours once per event', async () => {
    const app = fakeApp();
    const { glue } = await setUp(app);
    glue.followAppLoaded();
    expect(loadScripts).not.toHaveBeenCalled();
    glue.announceFirstLoad();
    expect(loadScripts).toHaveBeenCalledTimes(1);
    expect(app.pageLoaded()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
  });

  it('marks whichever app is current when an event comes, and fires nothing without an app', async () => {
    const { root, glue } = await setUp();
    glue.followAppLoaded();
    glue.announceFirstLoad();
    expect(loadScripts).not.toHaveBeenCalled();
    const app = fakeApp();
    // The app arrives after the announcement; the marker still finds it because its listener reads
    // root.app() when the event fires.
    root.app(app as never);
    window.dispatchEvent(new Event(APP_LOADED));
    expect(loadScripts).toHaveBeenCalledTimes(1);
    expect(app.pageLoaded()).not.toBe('');
  });

  it("runs the editor page's own behaviours once per event, however often it follows", async () => {
    const { glue } = await setUp(fakeApp());
    glue.followAppLoaded(true);
    glue.followAppLoaded(true);
    window.dispatchEvent(new Event(APP_LOADED));
    expect(loadHostScripts).toHaveBeenCalledTimes(1);
  });

  it('binds the fragment handler with the first announcement, not before', async () => {
    const app = fakeApp();
    const { glue } = await setUp(app);
    window.scrollTo = vi.fn();
    glue.followAppLoaded();
    window.location.hash = '#item-early';
    // The browser's own hashchange comes asynchronously after the assignment, so one is dispatched
    // by hand to let the next line check the result at once.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(app.selectedPageId()).toBe('');
    glue.announceFirstLoad();
    window.location.hash = '#item-late';
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    // The handler drops the "#item-" prefix: "#item-late" selects "late".
    expect(app.selectedPageId()).toBe('late');
  });

  it('points the preview frames at the internal app page again when the banners change', async () => {
    const app = fakeApp();
    const { glue } = await setUp(app);
    document.body.innerHTML = '<iframe class="internalapp" src="about:blank"></iframe>';
    glue.announceFirstLoad();
    const frame = document.querySelector('iframe')!;
    // The announcement alone leaves the frame as it was; only a later change of the banners
    // reloads it.
    expect(frame.src).toBe('about:blank');
    app.banners.push({});
    expect(frame.src).toBe(new URL('internalapp', window.location.href).href);
  });
});
