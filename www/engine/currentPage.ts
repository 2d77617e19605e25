// The global `currentPage`: the page last selected, or nothing. Before any selection it holds
// the default page, a home page model that serves only as that initial value (made when first
// read: most starts never read it). The selection watch writes it on every change of selection.
import ko from 'knockout';
import { PAGE_TYPE } from './pageType';
import { pageView, type PageView } from './pageView';

function defaultPage(): PageView {
  return pageView({
    pageType: ko.observable(String(PAGE_TYPE.home)),
    title: 'Home',
    navIcon: ko.observable('home'),
    backgroundImage: '',
    topImage: '',
    pageTheme: 'a',
  });
}

let current: PageView | undefined;
let written = false;

export function currentPage(): PageView | undefined {
  if (!written) setCurrentPage(defaultPage());
  return current;
}

export function setCurrentPage(page: PageView | undefined): void {
  current = page;
  written = true;
}
