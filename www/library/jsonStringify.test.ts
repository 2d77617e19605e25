/*
 * Runs the filter through real JSON.stringify calls, because its memory of met objects depends on
 * the holder that JSON passes as this.
 */
import { jsonStringify } from './jsonStringify';

describe('jsonStringify', () => {
  it('writes a record that refers to itself once, without the self-reference', () => {
    const record: Record<string, unknown> = { name: 'a', list: [1, 2] };
    record.self = record;
    (record.list as unknown[]).push(record);
    // Inside a list an omitted element is written as null to keep positions; as a property, the
    // key itself disappears.
    expect(JSON.stringify(record, jsonStringify)).toBe('{"name":"a","list":[1,2,null]}');
  });

  it('gives the same text when the same record is written twice', () => {
    const shared = { x: 1 };
    const record = { a: shared, b: shared };
    const first = JSON.stringify(record, jsonStringify);
    expect(first).toBe('{"a":{"x":1}}');
    expect(JSON.stringify(record, jsonStringify)).toBe(first);
    // shared was met in the writing just before, yet it is written here: the new wrapper resets
    // the memory.
    expect(JSON.stringify(shared, jsonStringify)).toBe('{"x":1}');
  });

  it('leaves texts, numbers, null and repeated scalars alone', () => {
    expect(JSON.stringify({ a: 'x', b: 'x', c: 1, d: 1, e: null, f: null }, jsonStringify)).toBe(
      '{"a":"x","b":"x","c":1,"d":1,"e":null,"f":null}',
    );
  });
});
