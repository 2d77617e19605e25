// The host page's page editor panels ("page_item" holding a "page_edition"; the panel of a
// page is marked by "edit-item-" and its identifier) and its timeline list.
import { slideDown, slideUp } from '../platform/animations';
import { hostPage } from './hostPage';

const PANEL_MS = 300;

export function closePageEditors(): void {
  const doc = hostPage().document;
  for (const panel of Array.from(doc.querySelectorAll<HTMLElement>('.page_item .page_edition')))
    void slideUp(panel, PANEL_MS);
  for (const item of Array.from(doc.getElementsByClassName('page_item')))
    item.classList.add('closed');
}

/** Opens the page's panel and shows the timeline's third view, the page's. */
export function openPageEditor(pageId: string): void {
  const doc = hostPage().document;
  const item = doc.getElementById(`edit-item-${pageId}`)?.closest('.page_item');
  const panel = item?.querySelector<HTMLElement>('.page_edition');
  if (panel) void slideDown(panel, PANEL_MS);
  item?.classList.remove('closed');
  const third = doc.querySelector('.site .timeline')?.children[2];
  if (third instanceof HTMLElement) third.click();
}
