// @vitest-environment jsdom
import ko from 'knockout';
import { afterFirstFrame } from '../platform/firstFrame';
import { initBindings } from './bindings';
import { initPageButtons } from './pageButtons';

// Just the fields a page button reads.
function page(id: string, title: string) {
  const p = {
    id,
    title: ko.observable(title),
    navIcon: ko.observable('info.png'),
    pageType: ko.observable(6),
  };
  // The address reads pageType on each call, so the button's computed depends on it: type 17 gives
  // 'tel:123', other types '#item-' and the id.
  return Object.assign(p, { menulink: () => (p.pageType() == 17 ? 'tel:123' : `#item-${id}`) });
}

function app() {
  const effects = ko.observableArray<string>([]);
  return {
    appStyle: ko.observable('redondo'),
    menuColor: ko.observable('#112233'),
    appEffects: effects,
    // Reads the observable array, so adding an effect makes the list's style run again.
    appEffect: (name: string) => effects.indexOf(name) >= 0,
  };
}

function draw(kind: string, pages: ko.ObservableArray<ReturnType<typeof page>>, model = app()) {
  // `kind` is written into the binding as a quoted literal, while `pages` and `app` are looked up
  // in the view model applied below.
  document.body.innerHTML = `<ul data-bind="pageButtons: { pages: pages, kind: '${kind}', app: app }"></ul>`;
  ko.applyBindings({ pages, app: model }, document.body);
  return { list: document.querySelector('ul')!, model };
}

beforeAll(() => {
  initBindings();
  initPageButtons();
});
// The body outlives each test, and knockout refuses to bind an element twice, so its bindings are
// removed; this also ends the buttons' computeds.
afterEach(() => ko.cleanNode(document.body));

describe('pageButtons', () => {
  it('draws one button per page with its id, address, name, icon and the button style', async () => {
    const { list } = draw('menu', ko.observableArray([page('a', 'About'), page('b', 'Shop')]));
    const buttons = [...list.querySelectorAll('li > a')] as HTMLAnchorElement[];
    expect(
      buttons.map((b) => [b.id, b.getAttribute('href'), b.getAttribute('aria-label'), b.className]),
    ).toEqual([
      ['button-a', '#item-a', 'About', 'menuItem redondo'],
      ['button-b', '#item-b', 'Shop', 'menuItem redondo'],
    ]);
    expect(buttons[0].querySelector('.label')!.textContent).toBe('About');
    await new Promise<void>((resolve) => afterFirstFrame(resolve)); // icons wait for it
    expect(buttons[0].style.backgroundImage).toBe('url("icons/info.png")');
    // '#112233' reads back in decimal: hex 11, 22 and 33 are 17, 34 and 51.
    expect(buttons[0].style.backgroundColor).toBe('rgb(17, 34, 51)');
  });

  it.each([
    ['tab', 'menuItem tab_item'],
    ['drawer', 'menuItem subitem'],
  ])('gives %s buttons no background colour and their own class', (kind, className) => {
    const { list } = draw(kind, ko.observableArray([page('a', 'About')]));
    const button = list.querySelector('a')!;
    expect(button.className).toBe(className);
    // The app does have a menu colour here, but only the 'menu' kind uses it.
    expect(button.style.backgroundColor).toBe('');
  });

  it('follows its page and the app in place, and the page list by drawing anew', () => {
    const about = page('a', 'About');
    const pages = ko.observableArray([about]);
    const { list, model } = draw('menu', pages);
    // Kept so that the test can tell a button updated in place from one drawn anew, and can look
    // at it again after it has left the page.
    const button = list.querySelector('a')!;
    about.title('About us');
    about.pageType(17);
    model.appStyle('circular');
    model.appEffects.push('iconsonly');
    expect(list.querySelector('a')).toBe(button);
    expect([
      button.getAttribute('aria-label'),
      button.textContent,
      button.getAttribute('href'),
    ]).toEqual(['About us', 'About us', 'tel:123']);
    expect(button.className).toBe('menuItem circular');
    // The 'iconsonly' effect clears the colour even in the menu.
    expect(button.style.backgroundColor).toBe('');

    // A change of the list runs the binding's update, which removes every old button through
    // knockout and builds new ones, even for pages that stayed.
    pages.push(page('b', 'Shop'));
    expect([...list.querySelectorAll('a')].map((a) => a.id)).toEqual(['button-a', 'button-b']);
    // a button taken off the page no longer follows its page or the app
    about.title('Gone');
    // The old button keeps 'circular' because the old list's style computed ended when its first
    // item was removed; the two new buttons follow a computed of their own.
    model.appStyle('quadrado');
    expect(button.textContent).toBe('About us');
    expect(button.className).toBe('menuItem circular');
    expect([...list.querySelectorAll('a')].map((a) => a.className)).toEqual([
      'menuItem quadrado',
      'menuItem quadrado',
    ]);
  });
});
