/*
 * Checks the day counts, the Brazilian date reading and the in-place hour shift. Most dates are
 * built from local parts, so those expectations hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { addHours, days_between, GetDaysBetween, toDate } from './dates';

describe('day counts', () => {
  it.each([GetDaysBetween, days_between])(
    'count whole days in either order, rounded',
    (between) => {
      const a = new Date(2015, 0, 1, 0, 0);
      expect(between(a, new Date(2015, 0, 11, 0, 0))).toBe(10);
      expect(between(new Date(2015, 0, 11, 0, 0), a)).toBe(10);
      expect(between(a, new Date(2015, 0, 1, 11, 59))).toBe(0);
      // Half a day is the turning point: 11:59 is 0.499 of a day and rounds to 0, 12:00 is exactly
      // 0.5 and rounds up to 1.
      expect(between(a, new Date(2015, 0, 1, 12, 0))).toBe(1);
    },
  );
});

describe('toDate', () => {
  it.each([
    ['25/12/2015', new Date(2015, 11, 25)],
    ['01-02-2016', new Date(2016, 1, 1)],
    ['2015-12-25T10:00:00Z', new Date('2015-12-25T10:00:00Z')],
  ])('%s', (text, expected) => {
    // Compared by time value, since toBe on two Date objects would compare identity.
    expect(toDate(text)?.getTime()).toBe(expected.getTime());
  });

  it.each(['', 'not a date', '12/2015'])('gives no date for %j', (text) => {
    expect(toDate(text)).toBeUndefined();
  });
});

describe('addHours', () => {
  it('moves the date itself and gives it back', () => {
    const date = new Date(Date.UTC(2015, 11, 25, 22));
    expect(addHours(date, 3)).toBe(date);
    expect(date.toISOString()).toBe('2015-12-26T01:00:00.000Z');
    // Starts from the date already moved to 01:00, so 1.5 hours back crosses midnight.
    expect(addHours(date, -1.5).toISOString()).toBe('2015-12-25T23:30:00.000Z');
  });
});
