/*
 * Pins how nesting is counted and where the size and depth bounds start to refuse.
 */
import { nestingDepth, pastBounds } from './documentBounds';

describe('document bounds', () => {
  // An escaped quote keeps its string open, hiding `[[[`; an escaped backslash lets the next quote
  // close it.
  it.each([
    ['{}', 1],
    ['[]', 1],
    ['"[[[["', 0],
    ['{"a":[{"b":[]}],"c":{}}', 4],
    ['{"a":"\\"[[[","b":[1]}', 2],
    ['{"a":"\\\\","b":[[1]]}', 3],
    [`${'['.repeat(200_000)}${']'.repeat(200_000)}`, 200_000],
  ])('%s is nested %i deep', (json, depth) => expect(nestingDepth(json)).toBe(depth));

  it('counts the size in bytes, not characters', () => {
    const bounds = { maxBytes: 10, maxDepth: 4 };
    // Each `ç` is two bytes: 4 × 2 plus two quotes is 10, still allowed.
    expect(pastBounds('"çççç"', bounds)).toBeUndefined();
    expect(pastBounds('"ççççç"', bounds)).toBe(
      'the document is 12 bytes, more than the 10 bytes an app may have',
    );
    expect(pastBounds('[[[[[]]]]]', bounds)).toBe('the document is nested more than 4 levels deep');
  });
});
