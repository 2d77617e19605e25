// What the business reads of its app's orders and form entries: one list of both, newest
// first, paged or read through in slices (an export of any size never holds more than one
// slice), and the handled mark. The rows come back as stored: reading them is the caller's.
import type { Db, SqlValue } from './db';

export type EntryKind = 'order' | 'form';

/** An order or form entry as stored: `body` is the text the app sent (JSON when well-formed). */
export interface InboxRow {
  kind: EntryKind;
  id: number;
  createdAt: number;
  handledAt: number | null;
  body: string;
  /** The summary table the app made for a form entry; null for an order. */
  table: string | null;
}

export interface InboxFilter {
  kind?: EntryKind;
  /** true: handled ones only; false: those not handled yet. */
  handled?: boolean;
}

/** Where an export slice ends: the next one starts after this row in inbox order. */
interface After {
  createdAt: number;
  kind: EntryKind;
  id: number;
}

const TABLES: Record<EntryKind, string> = { order: 'orders', form: 'form_entries' };

// Both kinds as one list; 'order' sorts after 'form', so within one millisecond the order
// comes first in the descending order below.
const BOTH = `(
    SELECT 'order' AS kind, id, created_at, handled_at, product AS body, NULL AS summary
      FROM orders WHERE app_id = ?
    UNION ALL
    SELECT 'form' AS kind, id, created_at, handled_at, form AS body, summary_table AS summary
      FROM form_entries WHERE app_id = ?
  ) e`;
const ORDER = 'ORDER BY created_at DESC, kind DESC, id DESC';
const COLUMNS = `kind, id, created_at AS "createdAt", handled_at AS "handledAt", body, summary AS "table"`;

function where(appId: string, filter: InboxFilter, after?: After) {
  const parts: string[] = [];
  const params: SqlValue[] = [appId, appId];
  if (filter.kind) {
    parts.push('kind = ?');
    params.push(filter.kind);
  }
  if (filter.handled !== undefined)
    parts.push(filter.handled ? 'handled_at IS NOT NULL' : 'handled_at IS NULL');
  if (after) {
    parts.push(
      '(created_at < ? OR (created_at = ? AND (kind < ? OR (kind = ? AND id < ?))))',
    );
    params.push(after.createdAt, after.createdAt, after.kind, after.kind, after.id);
  }
  return { sql: parts.length ? ` WHERE ${parts.join(' AND ')}` : '', params };
}

const asRow = (r: InboxRow): InboxRow => ({
  ...r,
  id: Number(r.id),
  createdAt: Number(r.createdAt),
  handledAt: r.handledAt === null ? null : Number(r.handledAt),
});

export class Inbox {
  constructor(private readonly db: Db) {}

  /** One page of the app's entries, newest first, with how many match in all. */
  async page(
    appId: string,
    filter: InboxFilter,
    page: number,
    pageSize: number,
  ): Promise<{ rows: InboxRow[]; total: number }> {
    const w = where(appId, filter);
    const [rows, count] = await Promise.all([
      this.db.all<InboxRow>(`SELECT ${COLUMNS} FROM ${BOTH}${w.sql} ${ORDER} LIMIT ? OFFSET ?`, [
        ...w.params,
        pageSize,
        page * pageSize,
      ]),
      this.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${BOTH}${w.sql}`, w.params),
    ]);
    return { rows: rows.map(asRow), total: Number(count?.n ?? 0) };
  }

  /** Every matching entry, newest first, read `sliceSize` rows at a time. */
  async *all(appId: string, filter: InboxFilter, sliceSize = 500): AsyncGenerator<InboxRow> {
    let after: After | undefined;
    for (;;) {
      const w = where(appId, filter, after);
      const slice = (
        await this.db.all<InboxRow>(`SELECT ${COLUMNS} FROM ${BOTH}${w.sql} ${ORDER} LIMIT ?`, [
          ...w.params,
          sliceSize,
        ])
      ).map(asRow);
      yield* slice;
      if (slice.length < sliceSize) return;
      const last = slice[slice.length - 1];
      after = { createdAt: last.createdAt, kind: last.kind, id: last.id };
    }
  }

  /** Marks one entry of the app handled (now) or not; answers whether the app has it. */
  async setHandled(appId: string, kind: EntryKind, id: number, handled: boolean): Promise<boolean> {
    const changed = await this.db.run(
      `UPDATE ${TABLES[kind]} SET handled_at = ? WHERE app_id = ? AND id = ?`,
      [handled ? Date.now() : null, appId, id],
    );
    return changed > 0;
  }
}
