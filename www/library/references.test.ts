/*
 * Checks by identity (toBe) that references become the very object they name, not an equal copy,
 * for text and object input alike.
 */
import { describe, expect, it } from 'vitest';
import { resolveReferences } from './references';

describe('resolveReferences', () => {
  it('resolves references to objects met earlier and later', () => {
    // "b" finds id 2 already registered. "c" names id 3 before "d" is walked, so it waits in the
    // pending list and is filled in at the end.
    const out = resolveReferences(
      '{"$id":"1","a":{"$id":"2","n":1},"b":{"$ref":"2"},"c":{"$ref":"3"},"d":{"$id":"3","n":3}}',
    ) as Record<string, { n: number }>;
    expect(out.b).toBe(out.a);
    expect(out.c).toBe(out.d);
    expect(out).toEqual({ a: { n: 1 }, b: { n: 1 }, c: { n: 3 }, d: { n: 3 } });
  });

  it('resolves a reference of an object to itself', () => {
    const out = resolveReferences({ $id: '1', name: 'root', self: { $ref: '1' } }) as Record<
      string,
      unknown
    >;
    // The input object is changed in place and returned, and its "$id" is deleted.
    expect(out.self).toBe(out);
    expect('$id' in out).toBe(false);
  });

  it('turns "$values" lists into lists and resolves their elements', () => {
    // The third element names the root, which is registered after its contents, so that list slot
    // is filled last.
    const out = resolveReferences({
      $id: '1',
      items: { $id: '2', $values: [{ $id: '3', x: 1 }, { $ref: '3' }, { $ref: '1' }] },
      again: { $ref: '2' },
    }) as { items: unknown[]; again: unknown };
    expect(Array.isArray(out.items)).toBe(true);
    expect(out.items[1]).toBe(out.items[0]);
    expect(out.items[2]).toBe(out);
    expect(out.again).toBe(out.items);
  });

  it('keeps an empty "$values" as a property', () => {
    // An empty list is not unwrapped: the record stays, losing just its "$id".
    expect(resolveReferences({ $id: '1', $values: [] })).toEqual({ $values: [] });
  });

  it('resolves inside plain lists but leaves objects without "$id" unwalked', () => {
    // Without "$id" the object is returned as it stands, so the reference inside is never looked
    // at.
    const plain = { inner: { $ref: '9' } };
    const out = resolveReferences([{ $id: '9', v: 1 }, { $ref: '9' }, plain]) as unknown[];
    expect(out[1]).toBe(out[0]);
    expect(out[2]).toBe(plain);
    expect(plain.inner).toEqual({ $ref: '9' });
  });

  it.each([null, 3, 'true', '"text"'])('leaves %j as it is', (value) => {
    // Text input is parsed as JSON first, so 'true' is expected to come back as the boolean.
    expect(resolveReferences(value)).toEqual(typeof value === 'string' ? JSON.parse(value) : value);
  });
});
