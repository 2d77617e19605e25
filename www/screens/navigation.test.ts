// @vitest-environment jsdom
import ko from 'knockout';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppView } from '../engine/appView';
import {
  bindFragmentHandler,
  goMenu1,
  goMenu3,
  selectFromFragment,
  selectionFromFragment,
} from './navigation';
import { setOwnViewModel } from '../engine/root';

describe('selectionFromFragment', () => {
  // Each replacement takes out only the first match, wherever it stands: '#abc-item-def' loses its
  // middle 'item-', while '#item-item-x' and '##x' keep their second one. An empty fragment stays
  // empty, which selects the home screen.
  it.each([
    ['#item-abc', 'abc'],
    ['#home', 'home'],
    ['#externalsite', 'externalsite'],
    ['', ''],
    ['#abc-item-def', 'abc-def'],
    ['#item-item-x', 'item-x'],
    ['##x', '#x'],
  ])('%j selects %j', (fragment, id) => expect(selectionFromFragment(fragment)).toBe(id));
});

describe('fragment handler', () => {
  const selectedPageId = ko.observable<string | null>('');
  beforeEach(() => {
    selectedPageId('');
    // jsdom does not implement scrolling, so a mock stands in and also counts the calls.
    window.scrollTo = vi.fn();
  });

  it('does nothing while the root holds no app', () => {
    setOwnViewModel({ app: ko.observable(), externalsite: ko.observable('') });
    window.location.hash = '#item-p1';
    selectFromFragment();
    // The scroll comes right after the check for an app, so its absence shows that the handler
    // returned early.
    expect(window.scrollTo).not.toHaveBeenCalled();
  });

  it('scrolls to the top and selects the page the fragment names, on each change once bound', async () => {
    // The selection is the only member of the app that the navigation code touches, so this much
    // of one is enough.
    const app = { selectedPageId } as unknown as AppView;
    setOwnViewModel({
      app: ko.observable<AppView | undefined>(app),
      externalsite: ko.observable(''),
    });
    bindFragmentHandler();
    // The second call must change nothing: a handler bound twice would scroll twice, and the count
    // below would be 2.
    bindFragmentHandler();
    vi.mocked(window.scrollTo).mockClear(); // binding shows the address the page has now
    window.location.hash = '#item-p2';
    // The browser reports a fragment change asynchronously, so the selection can be checked only
    // after the event.
    await new Promise((r) => window.addEventListener('hashchange', r, { once: true }));
    expect(selectedPageId()).toBe('p2');
    expect(window.scrollTo).toHaveBeenCalledTimes(1);
    expect(window.scrollTo).toHaveBeenCalledWith(0, 0);
  });
});

describe('the address the page was opened with', () => {
  const appOf = (id: string) =>
    ({ selectedPageId: ko.observable<string | null>(id) }) as unknown as AppView;

  /** A fresh page: the modules loaded anew, the root holding `app`. */
  async function freshPage(app: AppView | undefined) {
    // The `bound` flag lives in the module and was set by the tests above, so only a newly loaded
    // copy binds again. The root is imported after the reset too, so that both share one instance.
    vi.resetModules();
    const root = await import('../engine/root');
    const apps = ko.observable<AppView | undefined>(app);
    root.setOwnViewModel({ app: apps, externalsite: ko.observable('') });
    return { apps, bind: (await import('./navigation')).bindFragmentHandler };
  }

  it('is shown once the handler is bound', async () => {
    window.location.hash = '#item-shared';
    const embedded = appOf('');
    (await freshPage(embedded)).bind();
    expect(embedded.selectedPageId()).toBe('shared');
  });

  it('is not shown over a page selected before the handler was bound, as the editor selects', async () => {
    // An empty address would select the home screen; 'p7' survives because the address is applied
    // only while nothing is selected.
    window.location.hash = '';
    const app = appOf('p7');
    (await freshPage(app)).bind();
    expect(app.selectedPageId()).toBe('p7');
  });

  it("is shown for an app that arrives later, not over a refresh's own selection", async () => {
    window.location.hash = '#item-shared';
    const { apps, bind } = await freshPage(undefined);
    // With no app there is nothing to show yet, but the binding subscribes to the root's app, so
    // each later write checks the address again.
    bind();
    const first = appOf('');
    apps(first);
    expect(first.selectedPageId()).toBe('shared');
    const refreshed = appOf('other');
    apps(refreshed);
    expect(refreshed.selectedPageId()).toBe('other');
  });
});

describe('goMenu', () => {
  it('follows the n-th page button and ignores a missing one', () => {
    // The span has no `menuItem` class and is not counted, which leaves two buttons, at indexes 0
    // and 1. `goMenu3` asks for index 2, finds none and leaves the address alone.
    document.body.innerHTML =
      '<a class="menuItem" href="#item-a"></a><span class="x"></span><a class="menuItem" href="#item-b"></a>';
    goMenu1();
    expect(window.location.hash).toBe('#item-a');
    goMenu3();
    expect(window.location.hash).toBe('#item-a');
  });
});
