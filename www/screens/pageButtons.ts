// The page buttons of the menu, the tab bar and the drawer, drawn by one binding:
// `pageButtons: { pages, kind }` puts one `<li><a class="menuItem">` per page into the list.
// Apps may hold a hundred pages, and a knockout template per button made them the slowest
// part of the first drawing; here each button is built directly and follows its page and the
// app through one computed of its own, disposed with the button.
import ko from 'knockout';
import type { AppView } from '../engine/appView';
import type { PageView } from '../engine/pageView';

export type ButtonKind = 'menu' | 'tab' | 'drawer';

interface PageButtonsValue {
  pages: PageView[] | ko.Observable<PageView[]>;
  kind: ButtonKind;
  app: AppView;
}

function span(className: string): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = className;
  return el;
}

/** What a button shows, for the current state of its page and of the app. */
function draw(
  a: HTMLAnchorElement,
  label: HTMLElement,
  page: PageView,
  app: AppView,
  kind: ButtonKind,
): void {
  const title = page.title() ?? '';
  a.id = `button-${page.id}`;
  a.setAttribute('href', page.menulink(app));
  a.setAttribute('aria-label', title);
  label.textContent = title;
  // the menu's buttons carry the button style as a class, drawer entries `subitem`
  a.className = `menuItem ${kind === 'menu' ? (app.appStyle() ?? '') : kind === 'drawer' ? 'subitem' : 'tab_item'}`;
  a.style.backgroundColor =
    kind === 'menu' && !app.appEffect('iconsonly') ? (app.menuColor() ?? '') : '';
  showIcon(a, page.navIcon() ?? '');
}

/** The page's icon as the button's background, through the screens' `icon` binding. */
function showIcon(a: HTMLElement, name: string): void {
  const icon = ko.bindingHandlers.icon as Required<ko.BindingHandler>;
  icon.update(a, () => name, undefined as never, undefined, undefined as never);
}

function button(page: PageView, app: AppView, kind: ButtonKind): HTMLLIElement {
  const li = document.createElement('li');
  const a = document.createElement('a');
  const label = span('label');
  // the decoration layers show in the menu only, by the effects
  a.append(span('deco_bright'), span('deco_shadow'), label);
  li.append(a);
  ko.computed(() => draw(a, label, page, app, kind), null, { disposeWhenNodeIsRemoved: li });
  return li;
}

const pageButtons: ko.BindingHandler = {
  init: () => ({ controlsDescendantBindings: true }),
  update(element: HTMLElement, valueAccessor) {
    const { pages, kind, app } = valueAccessor() as PageButtonsValue;
    const list: PageView[] = ko.unwrap(pages);
    for (const old of [...element.childNodes]) ko.removeNode(old);
    element.append(...list.map((page) => button(page, app, kind)));
  },
};

export function initPageButtons(): void {
  ko.bindingHandlers.pageButtons = pageButtons;
}
