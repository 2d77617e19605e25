// The inbox: the app's orders and form entries, newest first, a page at a time, filtered by
// kind and by handled, each opened for its fields and its summary table (sanitised), marked
// handled or not, and the whole list exported as CSV. Everything visitors typed is shown as
// text; only the summary table is markup, and it goes through the sanitiser first.
import { h } from './bind';
import { guarded } from './guard';
import { getJson, localTime, ownerUrl, postJson, showPaging, wirePaging } from './ownerApi';
import { statusFor, tell } from './status';
import { safeSummaryTable } from './summaryTable';

/**
 * `handledAt` is null while the entry is new. A non-empty `malformed` holds the reason the entry
 * cannot be read; `raw` is then shown in place of the fields.
 */
interface Entry {
  key: string;
  kind: 'order' | 'form';
  createdAt: number;
  handledAt: number | null;
  name: string;
  fields: { label: string; value: string }[];
  price: string;
  table: string;
  malformed: string;
  raw: string;
}
interface InboxPage {
  entries: Entry[];
  total: number;
  page: number;
  pageSize: number;
}

/**
 * The cast checks neither presence nor element type: an id absent from the page gives null, which
 * fails where it is first used.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

const KIND_LABEL = { order: 'Order', form: 'Form entry' };

/**
 * An unreadable entry returns early with its reason and raw text, so its price, fields and table
 * are not drawn.
 */
function details(e: Entry): HTMLElement {
  const box = h('details', { class: 'entry-details' }, h('summary', {}, 'Details'));
  if (e.malformed) {
    box.append(
      h('p', { class: 'status error' }, `This entry cannot be read: ${e.malformed}.`),
      h('pre', { class: 'raw' }, e.raw),
    );
    return box;
  }
  const list = h('dl', { class: 'entry-data' });
  if (e.price) list.append(h('dt', {}, 'Price'), h('dd', {}, e.price));
  for (const f of e.fields) list.append(h('dt', {}, f.label || '(no label)'), h('dd', {}, f.value));
  box.append(list);
  if (e.table) {
    const table = h('div', {
      class: 'summary-table',
      'aria-label': 'Summary table sent by the app',
    });
    // `e.table` is markup from outside, so it must not reach the box except as what
    // `safeSummaryTable` returns; the other values are appended as text nodes.
    table.append(safeSummaryTable(e.table));
    box.append(h('h4', {}, 'Summary table sent by the app'), table);
  }
  return box;
}

function entryItem(e: Entry, toggle: (e: Entry, control: HTMLElement) => void): HTMLElement {
  const title = e.malformed
    ? 'Unreadable entry'
    : e.name || `(${KIND_LABEL[e.kind].toLowerCase()} without a name)`;
  const state = e.handledAt === null ? 'New' : `Handled ${localTime(e.handledAt)}`;
  const button = h(
    'button',
    { type: 'button', class: 'button' },
    e.handledAt === null ? 'Mark as handled' : 'Mark as not handled',
  );
  // No `Scope` is needed here: the listener sits on the item's own button, and each load that
  // succeeds replaces all items.
  button.addEventListener(
    'click',
    guarded(() => toggle(e, button)),
  );
  // Empty values are dropped before joining, so the values "Ana", "" and "2" give "Ana · 2" with
  // no doubled separator.
  const line = e.fields
    .map((f) => f.value)
    .filter(Boolean)
    .join(' · ');
  return h(
    'li',
    {
      class: `inbox-entry ${e.handledAt === null ? 'new' : 'handled'}`,
      'data-entry': e.key,
      'data-status': true,
    },
    h(
      'div',
      { class: 'entry-head' },
      h('span', { class: `badge ${e.kind}` }, KIND_LABEL[e.kind]),
      h('h3', {}, title),
      h('time', { datetime: new Date(e.createdAt).toISOString() }, localTime(e.createdAt)),
      h('span', { class: 'entry-state' }, state),
    ),
    line ? h('p', { class: 'entry-line' }, line) : null,
    details(e),
    h('div', { class: 'row' }, button),
    h('p', { class: 'status', role: 'status', hidden: true }),
  );
}

export function drawInbox(): void {
  const kind = byId<HTMLSelectElement>('inboxKind');
  const handled = byId<HTMLSelectElement>('inboxHandled');
  const list = byId('inboxList');
  const area = statusFor(kind);
  // `page` counts from 0, and `showPaging` adds 1 for the author. `shown` numbers the loads, so
  // that a reply can tell whether it is still the latest.
  let page = 0;
  let shown = 0;

  const filter = () => ({ kind: kind.value, handled: handled.value });
  const exportLink = byId<HTMLAnchorElement>('inboxExport');

  async function load(): Promise<void> {
    const query = { ...filter(), page };
    // Set before the request, so the export follows the filter even if the read fails. The page is
    // left out because the export covers the whole filtered list.
    exportLink.href = ownerUrl('/inbox.csv', filter());
    // If load 1 is slow and load 2 starts meanwhile, `shown` is 2 when reply 1 arrives; 1 differs
    // from 2, and the old reply is dropped.
    const one = ++shown;
    let reply: InboxPage;
    try {
      reply = await getJson<InboxPage>('/inbox', query);
    } catch (error) {
      // The count, the paging and the list keep what the last successful load drew.
      tell(area, `The inbox could not be read: ${(error as Error).message}`, 'error');
      return;
    }
    if (one !== shown) return; // a later load is under way
    byId('inboxCount').textContent =
      reply.total === 0
        ? 'Nothing here yet: orders and form entries of the app show here as they arrive.'
        : `${reply.total} ${reply.total === 1 ? 'entry' : 'entries'}, newest first.`;
    showPaging('inbox', reply);
    list.replaceChildren(...reply.entries.map((e) => entryItem(e, toggle)));
  }

  // Sends the opposite of the state the entry was drawn with, then reads the page again instead of
  // changing the item in place, as the entry may no longer match the filter. A refusal is told at
  // the entry's own button.
  function toggle(e: Entry, control: HTMLElement): void {
    postJson('/inbox/handled', { entry: e.key, handled: e.handledAt === null }).then(
      () => load(),
      (error: Error) => tell(statusFor(control), `Not changed: ${error.message}`, 'error'),
    );
  }

  // A changed filter goes back to page 0, since the new result may have fewer pages; Refresh stays
  // on the current page.
  const reload = (first: boolean) =>
    guarded(() => {
      if (first) page = 0;
      void load();
    });
  kind.addEventListener('change', reload(true));
  handled.addEventListener('change', reload(true));
  byId('inboxRefresh').addEventListener('click', reload(false));
  // `by` is -1, 1, or 0 when the view is opened, which rereads the same page. That opening does
  // the first read, since `drawInbox` itself requests nothing.
  wirePaging('inbox', 'inbox', (by) => {
    page = Math.max(0, page + by);
    void load();
  });
  exportLink.href = ownerUrl('/inbox.csv', filter());
}
