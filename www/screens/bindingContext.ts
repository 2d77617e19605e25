// The page's bindings run in a context that names the page types and themes, so templates
// compare with `$pageType.priceList` and `$theme.tabs4` rather than bare numbers. Every child
// context (templates, `foreach`, `with`) inherits them.
import ko from 'knockout';
import type { RootViewModel } from '../engine/root';
import { PAGE_TYPE, THEME } from '../engine/pageType';

/** Gives a page's root binding context the names its templates use. */
export function extendPageContext(context: object): void {
  Object.assign(context, { $pageType: PAGE_TYPE, $theme: THEME });
}

export function bindPage(viewModel: RootViewModel, root: Node): void {
  ko.applyBindings(viewModel, root, extendPageContext);
}
