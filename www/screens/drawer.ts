// The tab bar's menu drawer: a tap on the Menu button (or on anything inside it, its entries
// included) opens or closes it; a tap on another page button of the tab bar closes it.
import { animateWidth, fadeIn, fadeOut, stopAnimations } from '../platform/animations';
import { contentHeight } from './measure';
import { replaceTap } from './tap';

const drawerOf = (menu: Element) => menu.querySelector<HTMLElement>('.submenu_drawer');
const entriesOf = (drawer: HTMLElement) => [...drawer.querySelectorAll<HTMLElement>('.subitem')];

export const isDrawerOpen = (drawer: HTMLElement): boolean => drawer.classList.contains('open');

/** Opens a closed drawer and closes an open one; resolves when its animations are over. */
export async function toggleDrawer(menu: Element): Promise<void> {
  const drawer = drawerOf(menu);
  if (!drawer) return;
  drawer.style.height = `${Math.max(0, contentHeight())}px`;
  const entries = entriesOf(drawer);
  const wasOpen = isDrawerOpen(drawer);
  drawer.classList.toggle('open', !wasOpen);
  if (!wasOpen) {
    stopAnimations(drawer);
    await animateWidth(drawer, `${window.innerWidth / 2}px`, 300);
    // a tap during the opening may have closed it again
    if (isDrawerOpen(drawer)) await Promise.all(entries.map((e) => fadeIn(e, 300)));
  } else {
    await Promise.all(entries.map((e) => fadeOut(e, 100)));
    if (isDrawerOpen(drawer)) return;
    stopAnimations(drawer);
    await animateWidth(drawer, '0px', 300);
  }
}

export function wireDrawer(): void {
  for (const menu of document.querySelectorAll<HTMLElement>('.submenu')) {
    replaceTap(menu, 'drawer', () => void toggleDrawer(menu));
  }
  for (const button of document.querySelectorAll<HTMLElement>('.tab_bar .menuItem:not(.subitem)')) {
    if (button.closest('.submenu')) continue;
    replaceTap(button, 'drawer-close', () => {
      for (const menu of document.querySelectorAll('.submenu')) {
        const drawer = drawerOf(menu);
        if (drawer && isDrawerOpen(drawer)) void toggleDrawer(menu);
      }
    });
  }
}
