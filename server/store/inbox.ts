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

const SOURCES: Record<EntryKind, string> = {
  order: `SELECT 'order' AS kind, id, created_at, handled_at, product AS body, NULL AS summary
          FROM orders`,
  form: `SELECT 'form' AS kind, id, created_at, handled_at, form AS body, summary_table AS summary
         FROM form_entries`,
};
// 'order' sorts after 'form', so within one millisecond the order comes first.
const NEWEST = 'ORDER BY created_at DESC, kind DESC, id DESC';
const COLUMNS = `kind, id, created_at AS "createdAt", handled_at AS "handledAt", body, summary AS "table"`;

const kindsOf = (filter: InboxFilter): EntryKind[] =>
  filter.kind ? [filter.kind] : ['order', 'form'];

function handledCondition(filter: InboxFilter): string[] {
  if (filter.handled === undefined) return [];
  return [filter.handled ? 'handled_at IS NOT NULL' : 'handled_at IS NULL'];
}

/**
 * The newest `limit` entries of both kinds that match, past `skip` and after `after`: each
 * table gives its newest `skip + limit` from its index, and only those are sorted together.
 */
function newest(
  appId: string,
  filter: InboxFilter,
  limit: number,
  skip = 0,
  after?: After,
): { sql: string; params: SqlValue[] } {
  const params: SqlValue[] = [];
  const branches = kindsOf(filter).map((kind) => {
    const parts = ['app_id = ?', ...handledCondition(filter)];
    params.push(appId);
    if (after) {
      // past the last row read, in the order above, for rows of this kind
      if (kind < after.kind) parts.push('created_at <= ?');
      else if (kind > after.kind) parts.push('created_at < ?');
      else parts.push('(created_at < ? OR (created_at = ? AND id < ?))');
      params.push(after.createdAt);
      if (kind === after.kind) params.push(after.createdAt, after.id);
    }
    params.push(skip + limit);
    return `SELECT * FROM (${SOURCES[kind]} WHERE ${parts.join(' AND ')}
              ORDER BY created_at DESC, id DESC LIMIT ?) ${kind}s`;
  });
  params.push(limit, skip);
  return {
    sql: `SELECT ${COLUMNS} FROM (${branches.join(' UNION ALL ')}) e ${NEWEST} LIMIT ? OFFSET ?`,
    params,
  };
}

function counted(appId: string, filter: InboxFilter): { sql: string; params: SqlValue[] } {
  const where = ['app_id = ?', ...handledCondition(filter)].join(' AND ');
  const kinds = kindsOf(filter);
  return {
    sql: `SELECT ${kinds.map((k) => `(SELECT COUNT(*) FROM ${TABLES[k]} WHERE ${where})`).join(' + ')} AS n`,
    params: kinds.map(() => appId),
  };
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
    const rows = newest(appId, filter, pageSize, page * pageSize);
    const count = counted(appId, filter);
    const [found, n] = await Promise.all([
      this.db.all<InboxRow>(rows.sql, rows.params),
      this.db.get<{ n: number }>(count.sql, count.params),
    ]);
    return { rows: found.map(asRow), total: Number(n?.n ?? 0) };
  }

  /** Every matching entry, newest first, read `sliceSize` rows at a time. */
  async *all(appId: string, filter: InboxFilter, sliceSize = 500): AsyncGenerator<InboxRow> {
    let after: After | undefined;
    for (;;) {
      const q = newest(appId, filter, sliceSize, 0, after);
      const slice = (await this.db.all<InboxRow>(q.sql, q.params)).map(asRow);
      yield* slice;
      if (slice.length < sliceSize) return;
      const last = slice[slice.length - 1];
      after = { createdAt: last.createdAt, kind: last.kind, id: last.id };
    }
  }

  /** Deletes the entries of every app handled before `time`; answers how many. */
  async deleteHandledBefore(time: number): Promise<number> {
    let deleted = 0;
    for (const table of Object.values(TABLES))
      deleted += await this.db.run(
        `DELETE FROM ${table} WHERE handled_at IS NOT NULL AND handled_at < ?`,
        [time],
      );
    return deleted;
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
