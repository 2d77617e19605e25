/*
 * Checks the list helpers on small literals, including starts and indexes past the end of the
 * list.
 */
import { describe, expect, it } from 'vitest';
import { columnDivisor, insertItem, reverseForIn } from './lists';

describe('columnDivisor', () => {
  // With start 1 and 3 columns the indexes are 1 and 4, giving 2 and 5; undefined falls back to 2
  // columns.
  it.each([
    [0, undefined, [1, 3, 5, 7]],
    [1, undefined, [2, 4, 6]],
    [1, 3, [2, 5]],
    [2, 3, [3, 6]],
    [9, 2, []],
  ])('start %d, %s columns', (start, columns, expected) => {
    expect(columnDivisor([1, 2, 3, 4, 5, 6, 7], start, columns)).toEqual(expected);
  });
});

describe('reverseForIn and insertItem', () => {
  it('visits the property names last to first, with the record as this', () => {
    const seen: string[] = [];
    const record = { a: 1, b: 2, c: 3 };
    // An arrow function would ignore the this passed by call.
    reverseForIn(record, function (name) {
      expect(this).toBe(record);
      seen.push(name);
    });
    expect(seen).toEqual(['c', 'b', 'a']);
  });

  it('inserts into the list itself', () => {
    const list = ['a', 'c'];
    expect(insertItem(list, 1, 'b')).toBe(list);
    expect(list).toEqual(['a', 'b', 'c']);
    // splice clamps index 9 to the length, so the element is appended.
    expect(insertItem(list, 9, 'z')).toEqual(['a', 'b', 'c', 'z']);
  });
});
