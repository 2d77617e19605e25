// Resolves the object reference notation of some JSON writers: objects carry "$id", lists are
// {"$id", "$values"}, and {"$ref": id} stands for the object registered under that id.

type Holder = Record<string | number, unknown>;
type Json = Record<string, unknown>;

export function resolveReferences(input: unknown): unknown {
  const value = typeof input === 'string' ? JSON.parse(input) : input;
  const registered = new Map<string, unknown>();
  const pending: Array<{ holder: Holder; key: string | number; id: string }> = [];

  const walk = (node: unknown, holder?: Holder, key?: string | number): unknown => {
    if (!node || typeof node !== 'object') return node;
    if (Array.isArray(node)) {
      node.forEach((item, i) => (node[i] = walk(item, node as unknown as Holder, i)));
      return node;
    }
    const record = node as Json;
    if ('$ref' in record) {
      const id = String(record.$ref);
      if (registered.has(id)) return registered.get(id);
      if (holder !== undefined && key !== undefined) pending.push({ holder, key, id });
      return undefined;
    }
    if (!('$id' in record)) return record;
    const id = String(record.$id);
    delete record.$id;
    let result: unknown = record;
    const values = record.$values;
    if (Array.isArray(values) && values.length > 0) {
      result = walk(values);
    } else {
      for (const name of Object.keys(record)) record[name] = walk(record[name], record, name);
    }
    // Registered after its contents, so a self-reference inside waits for the last step.
    registered.set(id, result);
    return result;
  };

  const resolved = walk(value);
  for (const { holder, key, id } of pending) holder[key] = registered.get(id);
  return resolved;
}
