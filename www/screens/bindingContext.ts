// The page's bindings run in a context that names the page types and themes, so templates
// compare with `$pageType.priceList` and `$theme.tabs4` rather than bare numbers. Every child
// context (templates, `foreach`, `with`) inherits them, and `$pageScreen`, the template that
// draws a page's content as its type describes it, and the app's language (`$say`, `$price`,
// `$date`: screens/texts.ts).
import ko from 'knockout';
import type { RootViewModel } from '../engine/root';
import { PAGE_TYPE, pageTypeOf, THEME } from '../engine/pageType';
import { languageContext } from './texts';

/** The template binding's value for a page's content: the screen its type names, none
 *  for a type with no screen of its own (the text blocks are drawn for every type). */
export function pageScreen(page: { pageType: () => unknown }): object {
  const screen = pageTypeOf(page.pageType())?.screen;
  if (!screen) return { name: '' };
  if ('frame' in screen) {
    const address = (page as unknown as Record<string, unknown>)[screen.frame];
    return { name: 'tpl-page-web-frame', data: { address } };
  }
  return { name: screen.template };
}

/** Gives a page's root binding context the names its templates use. */
export function extendPageContext(context: object): void {
  Object.assign(context, {
    $pageType: PAGE_TYPE,
    $theme: THEME,
    $pageScreen: pageScreen,
    ...languageContext,
  });
}

export function bindPage(viewModel: RootViewModel, root: Node): void {
  ko.applyBindings(viewModel, root, extendPageContext);
}
