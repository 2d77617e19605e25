// Date helpers: day counts, Brazilian date texts, hour shifts.

const dayMs = 86_400_000;

/** Whole days between two dates, either order, rounded to the nearest day. */
export function GetDaysBetween(first: Date, second: Date): number {
  return Math.round(Math.abs(first.getTime() - second.getTime()) / dayMs);
}

export const days_between = GetDaysBetween;

/**
 * "25/12/2015" or "25-12-2015" is that day at local midnight; other texts are read by the
 * platform (with "/" written as "-"). Gives nothing for the empty text or an unreadable one.
 */
export function toDate(text: string): Date | undefined {
  if (!text) return undefined;
  const dashed = text.replace(/\//g, '-');
  const parts = dashed.split('-');
  const date =
    parts.length >= 3 && parts[2].length === 4
      ? new Date(Number(parts[2]), Number(parts[1]) - 1, Number(parts[0]))
      : new Date(dashed);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Moves the date itself by that many hours and gives it back. */
export function addHours(date: Date, hours: number): Date {
  date.setTime(date.getTime() + hours * 3_600_000);
  return date;
}
