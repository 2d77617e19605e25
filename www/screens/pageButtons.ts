// The page buttons of the menu, the tab bar and the drawer, drawn by one binding:
// `pageButtons: { pages, kind }` puts one `<li><a class="menuItem">` per page into the list.
// Apps may hold a hundred pages, and a knockout template per button made them the slowest
// part of the first drawing; here each button is built directly (a copy of one blank button)
// and follows its page through one computed of its own, disposed with the button; the app's
// style goes on every button of the list through one computed for the list.
import ko from 'knockout';
import type { AppView } from '../engine/appView';
import type { PageView } from '../engine/pageView';
import { showIcon } from './bindings';

export type ButtonKind = 'menu' | 'tab' | 'drawer';

interface PageButtonsValue {
  pages: PageView[] | ko.Observable<PageView[]>;
  kind: ButtonKind;
  app: AppView;
}

/** The app's style on every button of one list, through one computed for the whole list. */
function followStyle(items: HTMLLIElement[], app: AppView, kind: ButtonKind): void {
  if (items.length === 0) return;
  const restyle = () => {
    // the menu's buttons carry the button style as a class, drawer entries `subitem`
    const style =
      kind === 'menu' ? (app.appStyle() ?? '') : kind === 'drawer' ? 'subitem' : 'tab_item';
    const className = `menuItem ${style}`;
    const background =
      kind === 'menu' && !app.appEffect('iconsonly') ? (app.menuColor() ?? '') : '';
    for (const li of items) {
      const a = li.firstChild as HTMLAnchorElement;
      a.className = className;
      a.style.backgroundColor = background;
    }
  };
  // the list's buttons go together, so the first one stands for them all
  ko.computed(restyle, null, { disposeWhenNodeIsRemoved: items[0] });
}

/** What a button shows of its page, for the current state of the page. */
function draw(a: HTMLAnchorElement, label: HTMLElement, page: PageView, app: AppView): void {
  const title = page.title() ?? '';
  a.id = `button-${page.id}`;
  a.setAttribute('href', page.menulink(app));
  a.setAttribute('aria-label', title);
  label.textContent = title;
  showIcon(a, page.navIcon() ?? '');
}

let blank: HTMLLIElement | undefined;

/** An empty button: its item, its link and the link's decoration layers and label. */
function blankButton(): HTMLLIElement {
  if (!blank) {
    blank = document.createElement('li');
    const a = document.createElement('a');
    // the decoration layers show in the menu only, by the effects
    for (const className of ['deco_bright', 'deco_shadow', 'label']) {
      const span = document.createElement('span');
      span.className = className;
      a.append(span);
      // a page's title is the author's text, in its own direction
      if (className === 'label') span.dir = 'auto';
    }
    blank.append(a);
  }
  return blank.cloneNode(true) as HTMLLIElement;
}

function button(page: PageView, app: AppView): HTMLLIElement {
  const li = blankButton();
  const a = li.firstChild as HTMLAnchorElement;
  const label = a.lastChild as HTMLElement;
  ko.computed(() => draw(a, label, page, app), null, { disposeWhenNodeIsRemoved: li });
  return li;
}

const pageButtons: ko.BindingHandler = {
  init: () => ({ controlsDescendantBindings: true }),
  update(element: HTMLElement, valueAccessor) {
    const { pages, kind, app } = valueAccessor() as PageButtonsValue;
    const list: PageView[] = ko.unwrap(pages);
    for (const old of [...element.childNodes]) ko.removeNode(old);
    const items = list.map((page) => button(page, app));
    followStyle(items, app, kind);
    element.append(...items);
  },
};

export function initPageButtons(): void {
  ko.bindingHandlers.pageButtons = pageButtons;
}
