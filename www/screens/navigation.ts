// Page navigation by address fragment: "#item-" and a page identifier shows that page, every
// other fragment the home screen. The handler turns each fragment change into a selection in
// the app model; the selection watch does the rest.
import { getViewModel } from '../engine/root';
import { currentFragment, onFragmentChange } from '../platform/fragment';

/** The selection identifier of a fragment: its first "#" removed, then its first "item-". */
export function selectionFromFragment(fragment: string): string {
  return fragment.replace('#', '').replace('item-', '');
}

export function selectFromFragment(): void {
  const app = getViewModel()?.app();
  if (!app) return;
  window.scrollTo(0, 0);
  app.selectedPageId(selectionFromFragment(currentFragment()));
}

let bound = false;

/** Shows the page that the address names, unless something was selected meanwhile. */
function showAddressedPage(): void {
  const app = getViewModel()?.app();
  // without a fragment the home screen shows, as it already does
  if (app && !app.selectedPageId() && currentFragment()) selectFromFragment();
}

/**
 * Binds the fragment handler (once; a ready step binds it with the first live frame) and
 * shows the page that the address names, so that a shared "#item-<id>" address opens that page
 * and its own button works from then on. An app that arrives later (the service's reply when
 * the page embeds none) is shown at the address too. A selection made before (the editor opens
 * pages directly, and on a busy page the handler may be bound late) is kept.
 */
export function bindFragmentHandler(): void {
  if (bound) return;
  bound = true;
  onFragmentChange(selectFromFragment);
  showAddressedPage();
  getViewModel()?.app.subscribe(showAddressedPage);
}

/** Sends the page to the address of its n-th page button (class `menuItem`, page order). */
function goMenu(n: number): void {
  const href = document.getElementsByClassName('menuItem')[n]?.getAttribute('href');
  if (href) window.location.href = href;
}

export const goMenu1 = (): void => goMenu(0);
export const goMenu2 = (): void => goMenu(1);
export const goMenu3 = (): void => goMenu(2);
