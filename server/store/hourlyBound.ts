// How many of something an app, and the whole service, may receive in an hour, checked in the
// statement that stores it.
import type { SqlValue, Statement } from './db';

const HOUR_MS = 3600_000;

/** The oldest hour of send_counts that a bound checked at `now` reads: the one before now's. */
export const oldestCountedHour = (now: number): number => Math.floor(now / HOUR_MS) - 1;

/**
 * An app (or, `ofService`, every app together) has received as many of something in the last
 * hour as it accepts; nothing was stored.
 */
export class HourlyBoundReached extends Error {
  constructor(
    readonly what: 'orders' | 'form entries' | 'orders and form entries' | 'push registrations',
    readonly ofService = false,
  ) {
    super(
      `${ofService ? 'this service' : 'this app'} has received as many ${what} as it accepts in an hour: try again later`,
    );
  }
}

/** The condition "fewer than `perHour` rows of the app in the last hour", with its parameters. */
export function underHourlyBound(table: string, appId: string, now: number, perHour: number) {
  if (!Number.isFinite(perHour)) return { sql: '1 = 1', params: [] };
  return {
    sql: `(SELECT COUNT(*) FROM (SELECT 1 FROM ${table} WHERE app_id = ? AND created_at >= ? LIMIT ?) recent) < ?`,
    params: [appId, now - HOUR_MS, perHour, perHour],
  };
}

/**
 * The condition "fewer than `perHour` in the last hour" for what is counted in send_counts
 * under `scope` and `kind`: this hour's count and the share of the last hour's that falls
 * within the last sixty minutes, read from two rows, however much is stored.
 */
export function underCountedBound(scope: string, kind: string, now: number, perHour: number) {
  if (!Number.isFinite(perHour)) return { sql: '1 = 1', params: [] };
  const hour = Math.floor(now / HOUR_MS);
  const before = 1 - (now % HOUR_MS) / HOUR_MS;
  return {
    sql: `COALESCE((SELECT count FROM send_counts WHERE scope = ? AND kind = ? AND hour = ?), 0)
        + COALESCE((SELECT count FROM send_counts WHERE scope = ? AND kind = ? AND hour = ?), 0)
          * CAST(? AS DOUBLE PRECISION) < ?`,
    params: [scope, kind, hour, scope, kind, oldestCountedHour(now), before, perHour],
  };
}

/** The count of one more under `scope` and `kind` in the hour of `now`, for each row that
 *  `source` gives (a FROM or WHERE clause of the statement, with its parameters). */
export function countedOnce(
  scope: string,
  kind: string,
  now: number,
  source: { sql: string; params: readonly SqlValue[] },
): Statement {
  return {
    sql: `INSERT INTO send_counts (scope, kind, hour, count) SELECT ?, ?, ?, 1 ${source.sql}
          ON CONFLICT (scope, kind, hour) DO UPDATE SET count = send_counts.count + 1`,
    params: [scope, kind, Math.floor(now / HOUR_MS), ...source.params],
  };
}
