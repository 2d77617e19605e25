/*
 * Checks the text helpers by their exact results. Identifiers are tested along both ways of making
 * them, the browser's UUID and the random groups, with the global crypto object and Math.random
 * spied on or replaced. Those replacements are shared global state, so the cases that make them
 * undo them before they end.
 */
import { describe, expect, it, vi } from 'vitest';
import { breakToBr, brToBreak, guid, newGuid, pad, rand, reticencias } from './text';

describe('newGuid and guid', () => {
  it.each([newGuid, guid])(
    'give the 8-4-4-4-12 lower-case form with a "4" version digit',
    (make) => {
      const ids = new Set(Array.from({ length: 200 }, make));
      for (const id of ids)
        expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
      expect(ids.size).toBe(200);
    },
  );

  it('takes the browser’s random UUID where there is one', () => {
    const randomUUID = vi.spyOn(globalThis.crypto, 'randomUUID');
    const id = newGuid();
    expect(randomUUID).toHaveBeenCalledTimes(1);
    expect(randomUUID.mock.results[0].value).toBe(id);
    vi.restoreAllMocks();
  });

  // An empty crypto object has no randomUUID function, so newGuid falls through to its groups.
  it('makes one of random groups without it, keeping leading zeros of a group', () => {
    vi.stubGlobal('crypto', {});
    // With 0 each group is "0" padded to "0000"; the third part drops one digit of its group
    // behind the fixed "4", giving "4000".
    vi.spyOn(Math, 'random').mockReturnValue(0);
    expect(newGuid()).toBe('00000000-0000-4000-0000-000000000000');
    // 0.99999 × 65536 is about 65535.3, floored to 65535, which is "ffff", the largest group.
    vi.spyOn(Math, 'random').mockReturnValue(0.99999);
    expect(newGuid()).toMatch(/^ffff/);
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });
});

describe('line breaks', () => {
  // Only the line feed is replaced, so the carriage return of a Windows line end stays before the
  // mark.
  it.each([
    ['a\nb\nc', 'a<br />b<br />c'],
    ['a\r\nb', 'a\r<br />b'],
    ['', ''],
  ])('breakToBr(%j) = %j', (text, expected) => {
    expect(breakToBr(text)).toBe(expected);
  });

  it('brToBreak turns marks of any letter case back into line feeds', () => {
    expect(brToBreak('a<br />b<BR />c<Br />')).toBe('a\nb\nc\n');
  });

  it('give an absent text back unchanged', () => {
    expect(breakToBr(undefined)).toBeUndefined();
    expect(brToBreak(null)).toBeNull();
  });
});

describe('reticencias, pad, rand', () => {
  // A text exactly as long as the limit is not cut, and the added "... " ends in a space.
  it.each([
    ['abcdef', 3, 'abc... '],
    ['abc', 3, 'abc'],
    ['', 0, ''],
  ])('reticencias(%j, %d) = %j', (text, length, expected) => {
    expect(reticencias(text, length)).toBe(expected);
  });

  it.each([
    [7, 3, '007'],
    [1234, 2, '1234'],
    [0, 1, '0'],
  ])('pad(%d, %d) = %j', (value, width, expected) => {
    expect(pad(value, width)).toBe(expected);
  });

  it('rand reaches both ends and nothing outside them', () => {
    const seen = new Set<number>();
    // Each draw is floor(random × 3) + 1, so 500 draws practically cannot miss one of the three
    // values.
    for (let i = 0; i < 500; i++) seen.add(rand(1, 3));
    expect([...seen].sort()).toEqual([1, 2, 3]);
  });
});
