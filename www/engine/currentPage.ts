// The global `currentPage`: the page last selected, or nothing. Before any selection it holds
// the default page, a home page model made when the engine loads; it serves only as that
// initial value. The selection watch writes it on every change of selection.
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

let current: PageView | undefined = defaultPage();

export function currentPage(): PageView | undefined {
  return current;
}

export function setCurrentPage(page: PageView | undefined): void {
  current = page;
}
