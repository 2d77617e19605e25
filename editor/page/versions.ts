// The app's saved versions: the list (number, time, size), what changed between two of them,
// and bringing one back, which the service stores as a new save (the history only grows).
import { h } from './bind';
import { guarded } from './guard';
import { getJson, localTime, postJson, showPaging, wirePaging } from './ownerApi';
import { fieldLabel, shownValue } from './fieldLabels';
import { hasUnsavedChanges, statusFor, tell } from './status';

/**
 * The id is what the checkboxes, comparisons and restores work with, while the number is only
 * printed. The savedAt value goes straight into new Date, so it counts milliseconds since 1970,
 * and size is in bytes.
 */
interface Version {
  id: number;
  number: number;
  savedAt: number;
  size: number;
}
/**
 * One page of the history, newest first. The page index starts at 0, and total counts the versions
 * of the whole history, not just those in this reply.
 */
interface VersionPage {
  versions: Version[];
  total: number;
  page: number;
  pageSize: number;
}
/**
 * The two ends carry no size. In fields, an empty page means that the field belongs to the app
 * itself rather than to one of its pages, and an empty from or to is printed as "(empty)".
 */
interface Comparison {
  from: Omit<Version, 'size'>;
  to: Omit<Version, 'size'>;
  changes: {
    pagesAdded: { id: string; title: string }[];
    pagesRemoved: { id: string; title: string }[];
    pagesRenamed: { id: string; from: string; to: string }[];
    fields: { page: string; field: string; from: string; to: string }[];
  };
}

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/** Bytes as the editor writes them: bytes, then kilobytes. */
export const sizeText = (bytes: number) =>
  bytes < 1024 ? `${bytes} bytes` : `${(bytes / 1024).toFixed(bytes < 10_240 ? 1 : 0)} KB`;

const pageName = (p: { title: string; id: string }) => p.title || `(untitled page ${p.id})`;

/**
 * Gives null for an empty list, so that comparisonView can filter the part out and no heading
 * stands over nothing.
 */
function pageList(title: string, items: string[]): HTMLElement | null {
  if (items.length === 0) return null;
  return h('div', {}, h('h4', {}, title), h('ul', {}, ...items.map((t) => h('li', {}, t))));
}

/**
 * Builds the elements without putting them in the page; compare does that. The heading comes
 * first, then only those parts that have something to show.
 */
export function comparisonView(c: Comparison): HTMLElement[] {
  const { pagesAdded, pagesRemoved, pagesRenamed } = c.changes;
  // what the author set, in the author's words; what the app derives is left out
  const fields = c.changes.fields.flatMap((f) => {
    // A field without a label is dropped here by returning an empty array to flatMap. The raw
    // field name is still needed for shownValue, because the spread copy replaces it with the
    // label.
    const label = fieldLabel(f.field, f.page !== '');
    return label
      ? [{ ...f, field: label, from: shownValue(f.field, f.from), to: shownValue(f.field, f.to) }]
      : [];
  });
  const head = h(
    'h3',
    { id: 'comparisonTitle' },
    `From version ${c.from.number} (${localTime(c.from.savedAt)}) to version ${c.to.number} (${localTime(c.to.savedAt)})`,
  );
  const parts = [
    pageList('Pages added', pagesAdded.map(pageName)),
    pageList('Pages removed', pagesRemoved.map(pageName)),
    pageList(
      'Pages renamed',
      pagesRenamed.map((r) => `${r.from || '(untitled)'} → ${r.to || '(untitled)'}`),
    ),
  ].filter((p): p is HTMLElement => p !== null);
  if (fields.length > 0) {
    const rows = fields.map((f) =>
      h(
        'tr',
        {},
        h('td', {}, f.page || 'The app'),
        h('th', { scope: 'row' }, f.field),
        h('td', { class: 'before' }, f.from || '(empty)'),
        h('td', { class: 'after' }, f.to || '(empty)'),
      ),
    );
    parts.push(
      h(
        'div',
        {},
        h('h4', {}, 'Fields changed'),
        h(
          'table',
          { class: 'changes' },
          h(
            'thead',
            {},
            h(
              'tr',
              {},
              h('th', {}, 'Where'),
              h('th', {}, 'Field'),
              h('th', {}, 'Before'),
              h('th', {}, 'After'),
            ),
          ),
          h('tbody', {}, ...rows),
        ),
      ),
    );
  }
  // Reached also when the service did report changed fields but none of them has a label, so the
  // text speaks only of what the author changes.
  if (parts.length === 0)
    parts.push(h('p', {}, 'Nothing the author changes differs between them.'));
  return [head, ...parts];
}

/**
 * Session storage outlives the reload that restore starts, which a variable of this module would
 * not.
 */
const RESTORED = 'vitrine-restored';

/** What a restore did, told once the page shows the version it brought back. */
export function tellRestored(): void {
  const done = sessionStorage.getItem(RESTORED);
  if (!done) return;
  // Removed before it is told, so that a later reload does not repeat the message.
  sessionStorage.removeItem(RESTORED);
  tell(null, done);
}

/**
 * Wires the section once and keeps its state in this closure: the ticked ids and the page index.
 * Each load rebuilds the rows from that state, so the rows themselves hold nothing that must
 * survive.
 */
export function drawVersions(): void {
  const rows = byId('versionRows');
  const compareButton = byId<HTMLButtonElement>('compareButton');
  const area = statusFor(compareButton);
  // Holds ids rather than checkboxes, so a choice survives paging and a version from one page can
  // be compared with one from another.
  const chosen = new Set<number>();
  let page = 0;

  function compare(from: number, to: number): void {
    // The smaller id goes on the "from" side whatever the order of the ticks: choosing 7 and then
    // 3 asks for the changes from 3 to 7.
    const [a, b] = from < to ? [from, to] : [to, from];
    getJson<Comparison>('/versions/compare', { from: a, to: b }).then(
      (c) => {
        const box = byId('comparison');
        box.replaceChildren(...comparisonView(c));
        box.hidden = false;
        box.scrollIntoView({ block: 'nearest' });
      },
      (error: Error) => tell(area, `The versions could not be compared: ${error.message}`, 'error'),
    );
  }

  function restore(v: Version, control: HTMLElement): void {
    if (!confirm(`Bring back version ${v.number} as a new save? Every version is kept.`)) return;
    postJson<{ version: Version }>('/versions/restore', { id: v.id }).then(
      (reply) => {
        const done = `Version ${v.number} is back, saved as version ${reply.version.number}.`;
        // A reload would throw away edits that are not saved yet, so in that case only the list is
        // read again and the author decides when to reload.
        if (hasUnsavedChanges()) {
          tell(
            statusFor(control),
            `${done} Reload the editor to edit it (your unsaved changes would be lost).`,
          );
          void load();
        } else {
          // told once the editor shows the version brought back
          sessionStorage.setItem(RESTORED, done);
          location.reload();
        }
      },
      (error: Error) => tell(statusFor(control), `Not restored: ${error.message}`, 'error'),
    );
  }

  // The row below is the next older version, and "What changed" compares it with this one. The
  // last row of a list has none, so its button is disabled.
  function row(v: Version, below: Version | undefined, newest: boolean): HTMLElement {
    const pick = h('input', {
      type: 'checkbox',
      'aria-label': `Choose version ${v.number} to compare`,
      checked: chosen.has(v.id),
    });
    pick.addEventListener(
      'change',
      guarded(() => {
        if (pick.checked) chosen.add(v.id);
        else chosen.delete(v.id);
        // Exactly two ticks enable the button; a third disables it again until one is taken away.
        compareButton.disabled = chosen.size !== 2;
      }),
    );
    const changes = h('button', { type: 'button', class: 'button' }, 'What changed');
    changes.disabled = !below;
    changes.addEventListener(
      'click',
      guarded(() => below && compare(below.id, v.id)),
    );
    const back = h('button', { type: 'button', class: 'button' }, 'Restore');
    // The newest version is already the current one, so there is nothing to bring back.
    back.disabled = newest;
    back.addEventListener(
      'click',
      guarded(() => restore(v, back)),
    );
    return h(
      'tr',
      { 'data-version': v.number, 'data-status': true },
      h('td', {}, pick),
      h('th', { scope: 'row' }, `Version ${v.number}${newest ? ' (current)' : ''}`),
      h('td', {}, h('time', { datetime: new Date(v.savedAt).toISOString() }, localTime(v.savedAt))),
      h('td', { class: 'size' }, sizeText(v.size)),
      h(
        'td',
        {},
        h('div', { class: 'actions' }, changes, back),
        h('p', { class: 'status', role: 'status', hidden: true }),
      ),
    );
  }

  async function load(): Promise<void> {
    let reply: VersionPage;
    try {
      reply = await getJson<VersionPage>('/versions', { page });
    } catch (error) {
      // Returning here leaves the count and the rows of the last successful load in place.
      tell(area, `The versions could not be read: ${(error as Error).message}`, 'error');
      return;
    }
    byId('versionCount').textContent =
      reply.total === 0
        ? 'No saved version yet: every save of the app is kept here.'
        : `${reply.total} saved ${reply.total === 1 ? 'version' : 'versions'}, newest first.`;
    showPaging('versions', reply);
    const list = reply.versions;
    // Only the first row of page 0 is the current version; the first row of a later page is merely
    // the newest of that page. Replacing all children also drops the old rows with their
    // listeners.
    rows.replaceChildren(
      ...list.map((v, at) => row(v, list[at + 1], reply.page === 0 && at === 0)),
    );
  }

  compareButton.disabled = true;
  compareButton.addEventListener(
    'click',
    guarded(() => {
      // A Set lists its members in the order they were added, so a and b come in the order of
      // ticking; compare sorts them.
      const [a, b] = [...chosen];
      if (a !== undefined && b !== undefined) compare(a, b);
    }),
  );
  wirePaging('versions', 'versions', (by) => {
    // The step is added to the index and held at 0 or above: from page 0, a step of -1 stays on
    // page 0.
    page = Math.max(0, page + by);
    void load();
  });
}
