// The page list: one page panel (class "page_item", holding its "page_edition") per page, in
// menu order. Pages are added, opened, reordered (by dragging or with the move buttons) and
// removed here, each a step of the app's history; a panel's content is drawn when it opens,
// and the panel of the page the preview shows is the one open.
import Sortable from 'sortablejs';
import { h, listView, Scope } from './bind';
import { commandHandler, guarded } from './guard';
import { drawPageEditor } from './pageEditor';
import { pageTypeLabel } from '../../www/engine/pageType';
import { pagesOf, type Edit } from '../../www/engine/edits';
import { make, type AppModel, type PageModel } from './runtime';
import { edit } from './session';

const byId = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * The edit moving a page to another place of the menu: the page map's key order is the page
 * order that the app model derives its lists from.
 */
export function pageMove(app: AppModel, from: number, to: number): Edit | undefined {
  const order = pagesOf(app);
  if (from === to || from < 0 || to < 0 || from >= order.length || to >= order.length)
    return undefined;
  const [page] = order.splice(from, 1);
  order.splice(to, 0, page);
  return { kind: 'pages', pages: order, page };
}

function movePage(app: AppModel, from: number, to: number): void {
  const change = pageMove(app, from, to);
  if (change) edit(change);
}

/** Runs `fn` once the next frame is painted. */
export const afterPaint = (fn: () => void) => requestAnimationFrame(() => setTimeout(fn, 0));

// each drawn panel's drawing of its content, for a page opened by the author
const openers = new WeakMap<PageModel, () => void>();

/** Opens the page's panel (the preview shows the page), scrolled into view. */
export function openPage(app: AppModel, page: PageModel): void {
  app.selectedPageId(page.id);
  openers.get(page)?.();
  const item = document.querySelector<HTMLElement>(
    `.page_item[data-page-id="${CSS.escape(page.id)}"]`,
  );
  if (!item) return;
  item.scrollIntoView({ block: 'start' });
  item.querySelector<HTMLElement>('.page_edition input, .page_edition textarea')?.focus({
    preventScroll: true,
  });
}

function iconImage(scope: Scope, page: PageModel): HTMLImageElement {
  const img = h('img', { class: 'page-icon', alt: '' });
  scope.watch(page.navIcon, (name) => (img.src = `/icons/${name ?? 'info.png'}`));
  return img;
}

function pagePanel(
  scope: Scope,
  app: AppModel,
  page: PageModel,
  index: number,
  count: number,
): HTMLElement {
  const title = h('span', { class: 'page-title' });
  const type = h('span', { class: 'page-type' });
  scope.watch(page.pageType, (t) => (type.textContent = pageTypeLabel(t)));

  const edition = h('div', { class: 'page_edition validationGroup' });
  const marker = h(
    'span',
    { id: `edit-item-${page.id}`, class: 'visually-hidden' },
    'Page settings',
  );
  const body = h('div', { class: 'page-body' });
  edition.append(marker, body);
  let bodyScope: Scope | undefined;
  const open = () => {
    if (bodyScope) return;
    bodyScope = new Scope();
    scope.add(bodyScope);
    body.replaceChildren(drawPageEditor(bodyScope, app, page));
  };

  const editButton = h(
    'button',
    { type: 'button', class: 'button', 'aria-expanded': 'false' },
    'Edit',
  );
  scope.listen(
    editButton,
    'click',
    guarded(() => openPage(app, page)),
  );
  const up = h('button', { type: 'button', class: 'button icon-only', disabled: index === 0 }, '↑');
  scope.listen(up, 'click', () => movePage(app, index, index - 1));
  const down = h(
    'button',
    { type: 'button', class: 'button icon-only', disabled: index === count - 1 },
    '↓',
  );
  scope.listen(down, 'click', () => movePage(app, index, index + 1));
  const remove = h('button', { type: 'button', class: 'button danger' }, 'Remove');
  // the buttons are named after the page, as its title is now
  const actions: [HTMLElement, string][] = [
    [editButton, 'Edit'],
    [up, 'Move up'],
    [down, 'Move down'],
    [remove, 'Remove'],
  ];
  scope.watch(page.title, (t) => {
    title.textContent = t || 'Untitled page';
    for (const [button, what] of actions)
      button.setAttribute('aria-label', `${what} ${t || 'this page'}`);
  });
  scope.listen(remove, 'click', commandHandler(page, 'delPage'));

  const item = h(
    'li',
    { class: 'page_item closed', 'data-page-id': page.id, 'data-status': true },
    h(
      'div',
      { class: 'page-head' },
      h('span', { class: 'handle', 'aria-hidden': 'true', title: 'Drag to reorder' }, '⠿'),
      iconImage(scope, page),
      h('span', { class: 'page-names' }, title, type),
      h('span', { class: 'page-actions' }, editButton, up, down, remove),
    ),
    h('p', { class: 'status', role: 'status', hidden: true }),
    edition,
  );
  // The panel of the page shown in the preview stays open when the list is drawn anew.
  openers.set(page, open);
  scope.watch(app.selectedPageId, (id) => {
    const mine = id === page.id;
    editButton.setAttribute('aria-expanded', mine ? 'true' : 'false');
    // the preview shows the page first; its panel's content is drawn once that is painted
    if (mine) afterPaint(() => app.selectedPageId.peek() === page.id && open());
    item.classList.toggle('closed', !mine);
    edition.style.display = mine ? 'block' : 'none';
  });
  return item;
}

export function drawPages(scope: Scope, app: AppModel): void {
  scope.listen(
    byId('addPage'),
    'click',
    guarded(() => {
      const page = make<PageModel>('pageView');
      edit({ kind: 'pages', pages: [...pagesOf(app), page], page });
      openPage(app, page);
    }),
  );
  const list = byId('pageList');
  listView(scope, list, app.editorPages, (page, i, s) =>
    pagePanel(s, app, page, i, app.editorPages.peek().length),
  );
  const sortable = Sortable.create(list, {
    handle: '.handle',
    animation: 150,
    onEnd: (event) => {
      if (event.oldIndex === undefined || event.newIndex === undefined) return;
      // the list is drawn anew from the model, which puts the dragged element in its place
      movePage(app, event.oldIndex, event.newIndex);
    },
  });
  scope.add({ dispose: () => sortable.destroy() });
}
