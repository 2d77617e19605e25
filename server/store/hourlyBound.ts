// How many of something an app, and the whole service, may receive in an hour, checked in the
// statement that stores it.

const HOUR_MS = 3600_000;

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

/** The condition "fewer than `perHour` orders and form entries of every app in the last hour". */
export function underServiceHourlyBound(now: number, perHour: number) {
  if (!Number.isFinite(perHour)) return { sql: '1 = 1', params: [] };
  const since = now - HOUR_MS;
  return {
    sql: `(SELECT COUNT(*) FROM (SELECT 1 FROM orders WHERE created_at >= ? LIMIT ?) o)
        + (SELECT COUNT(*) FROM (SELECT 1 FROM form_entries WHERE created_at >= ? LIMIT ?) f) < ?`,
    params: [since, perHour, since, perHour, perHour],
  };
}
