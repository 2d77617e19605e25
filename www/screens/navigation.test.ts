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
    window.scrollTo = vi.fn();
  });

  it('does nothing while the root holds no app', () => {
    setOwnViewModel({ app: ko.observable(), externalsite: ko.observable('') });
    window.location.hash = '#item-p1';
    selectFromFragment();
    expect(window.scrollTo).not.toHaveBeenCalled();
  });

  it('scrolls to the top and selects the page the fragment names, on each change once bound', async () => {
    const app = { selectedPageId } as unknown as AppView;
    setOwnViewModel({
      app: ko.observable<AppView | undefined>(app),
      externalsite: ko.observable(''),
    });
    bindFragmentHandler();
    bindFragmentHandler();
    window.location.hash = '#item-p2';
    await new Promise((r) => window.addEventListener('hashchange', r, { once: true }));
    expect(selectedPageId()).toBe('p2');
    expect(window.scrollTo).toHaveBeenCalledTimes(1);
    expect(window.scrollTo).toHaveBeenCalledWith(0, 0);
  });
});

describe('goMenu', () => {
  it('follows the n-th page button and ignores a missing one', () => {
    document.body.innerHTML =
      '<a class="menuItem" href="#item-a"></a><span class="x"></span><a class="menuItem" href="#item-b"></a>';
    goMenu1();
    expect(window.location.hash).toBe('#item-a');
    goMenu3();
    expect(window.location.hash).toBe('#item-a');
  });
});
