// What visitors send: orders and form entries, each stored once however often it arrives.
import { createHash } from 'node:crypto';
import type { Db, Statement } from './db';
import {
  countedOnce,
  HourlyBoundReached,
  oldestCountedHour,
  underCountedBound,
} from './hourlyBound';

export interface Order {
  id: number;
  appId: string;
  product: unknown;
  createdAt: number;
}
export interface FormEntry {
  id: number;
  appId: string;
  form: unknown;
  table: string;
  createdAt: number;
}

/**
 * How a repeated order or form entry is recognised: the same send id of the same app at any
 * time (the app keeps one per send, also when it sends a queued one again later), or the same
 * order or entry text for the same app within `duplicateWindowMs` (a double tap sends twice;
 * the summary table of an entry is left out, as each send makes it with a new id).
 */
export interface SendIdentity {
  sendId: string | null;
  duplicateWindowMs: number;
}

const ONCE_BY_ID: SendIdentity = { sendId: null, duplicateWindowMs: 0 };

/** How many orders, and form entries, one app accepts per hour; and how many of both all apps together. */
export interface HourlyBounds {
  perApp: number;
  ofService: number;
}

const UNBOUNDED: HourlyBounds = { perApp: Infinity, ofService: Infinity };

export class Sends {
  constructor(private readonly db: Db) {}

  /**
   * Stores an order unless it repeats one (see SendIdentity); answers whether it stored it.
   * Throws HourlyBoundReached when the app, or the service, has as many of the last hour as
   * its bound allows already.
   */
  async addOrder(
    appId: string,
    product: string,
    send: SendIdentity = ONCE_BY_ID,
    bounds: HourlyBounds = UNBOUNDED,
  ): Promise<boolean> {
    return this.addOnce('orders', ['product'], appId, [product], send, product, bounds);
  }

  /**
   * Forgets the hourly counts that no bound reads any more (those before the last hour), `batch`
   * rows at a time, so that a long backlog never holds the writes of visitors' sends for long.
   */
  async forgetCounts(now: number, batch = 5000): Promise<void> {
    const before = oldestCountedHour(now);
    let forgotten: number;
    do {
      forgotten = await this.db.run(
        `DELETE FROM send_counts WHERE (scope, kind, hour) IN
           (SELECT scope, kind, hour FROM send_counts WHERE hour < ? LIMIT ?)`,
        [before, batch],
      );
    } while (forgotten >= batch);
  }

  /** Stores a form entry like addOrder stores an order. */
  async addFormEntry(
    appId: string,
    form: string,
    table: string,
    send: SendIdentity = ONCE_BY_ID,
    bounds: HourlyBounds = UNBOUNDED,
  ): Promise<boolean> {
    // the summary table is made from the entry with a new id each time: the entry alone tells a repeat
    return this.addOnce(
      'form_entries',
      ['form', 'summary_table'],
      appId,
      [form, table],
      send,
      form,
      bounds,
    );
  }

  /**
   * Runs the insert and, when it stored its row, counts it under each scope and kind, in one
   * transaction; answers how many rows it stored.
   */
  private async insertCounted(
    insert: Statement,
    counts: Array<[scope: string, kind: string]>,
    now: number,
  ): Promise<number> {
    if (this.db.dialect === 'postgres') {
      // the counts are taken from the rows the insert gives back, in the same statement
      const counted = counts.map(([scope, kind]) =>
        countedOnce(scope, kind, now, { sql: 'FROM stored', params: [] }),
      );
      const row = await this.db.get<{ n: number | string }>(
        `WITH stored AS (${insert.sql} RETURNING 1),
         ${counted.map((c, i) => `counted${i} AS (${c.sql} RETURNING 1)`).join(', ')}
         SELECT COUNT(*) AS n FROM stored`,
        [...(insert.params ?? []), ...counted.flatMap((c) => c.params ?? [])],
      );
      return Number(row?.n ?? 0);
    }
    // each count follows the statement before it: changes() is how many rows that one changed
    const [changes] = await this.db.batch([
      insert,
      ...counts.map(([scope, kind]) =>
        countedOnce(scope, kind, now, { sql: 'WHERE changes() > 0', params: [] }),
      ),
    ]);
    return changes;
  }

  // One statement checks and inserts, so that two calls of one service never both store; the
  // counts of the hour follow it in the same transaction.
  private async addOnce(
    table: 'orders' | 'form_entries',
    columns: readonly string[],
    appId: string,
    values: readonly string[],
    send: SendIdentity,
    sentText: string,
    bounds: HourlyBounds,
  ): Promise<boolean> {
    const now = Date.now();
    const digest = createHash('sha256').update(sentText).digest('hex');
    const since = send.duplicateWindowMs > 0 ? now - send.duplicateWindowMs : now + 1;
    const names = [...columns, 'app_id', 'digest', 'send_id', 'created_at'].join(', ');
    const marks = [...columns, 'app_id', 'digest', 'send_id', 'created_at'].map(() => '?');
    const repeat = `SELECT 1 FROM ${table} WHERE app_id = ?
         AND ((digest = ? AND created_at >= ?) OR send_id = ?)`;
    const repeatParams = [appId, digest, since, send.sendId];
    const ofApp = underCountedBound(appId, table, now, bounds.perApp);
    const ofService = underCountedBound('', 'entries', now, bounds.ofService);
    const insert = {
      sql: `INSERT INTO ${table} (${names}) SELECT ${marks.join(', ')}
       WHERE NOT EXISTS (${repeat}) AND ${ofApp.sql} AND ${ofService.sql}
       ON CONFLICT DO NOTHING`,
      params: [
        ...values,
        ...[appId, digest, send.sendId, now],
        ...repeatParams,
        ...ofApp.params,
        ...ofService.params,
      ],
    };
    const changes = await this.insertCounted(
      insert,
      [
        [appId, table],
        ['', 'entries'],
      ],
      now,
    );
    if (changes > 0) return true;
    // Not stored: a repeat (which counts as done), or an hourly bound.
    if (await this.db.get(`${repeat} LIMIT 1`, repeatParams)) return false;
    if (!(await this.db.get(`SELECT 1 AS ok WHERE ${ofService.sql}`, ofService.params)))
      throw new HourlyBoundReached('orders and form entries', true);
    throw new HourlyBoundReached(table === 'orders' ? 'orders' : 'form entries');
  }
}
