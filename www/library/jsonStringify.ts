// A filter for JSON writing (`JSON.stringify(value, jsonStringify)`, `ko.toJSON(value,
// jsonStringify)`) that writes each object once: an object met again within the same writing
// is left out, with its key, so records that refer to themselves can be written.

let seen = new WeakSet<object>();

export function jsonStringify(this: unknown, _key: string, value: unknown): unknown {
  // Every holder of a writing is an object already met, except the wrapper that JSON makes
  // around the value written: meeting a holder not seen means a new writing.
  if (typeof this === 'object' && this !== null && !seen.has(this)) seen = new WeakSet();
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return undefined;
  seen.add(value);
  return value;
}
