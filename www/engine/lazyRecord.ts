// Item records of a large document number in the tens of thousands, and a knockout observable
// costs far more to make than the record around it. So an item record, and a page, keeps its
// stored record and makes each field (its observable, with any watch on it) the first time
// the field is read, working out its first value then.
// Nothing can change a field before reading it, so a watch attached then misses nothing, and
// the field's value is the one it would have had from the start.
//
// Fields are enumerable accessors of the kind's prototype, so `for…in` (knockout's `ko.toJS`)
// and bindings see them as members. The stored record is read, never changed, and must not
// change afterwards.
import ko, { type Observable } from 'knockout';

const SOURCE = Symbol('source');
const CELLS = Symbol('cells');
const FIRST = Symbol('first');

type Source = Record<string, unknown>;
type Values = Record<string, unknown>;

interface LazyRecord {
  [SOURCE]: Source;
  [CELLS]?: Values;
  /** The first values worked out so far, for kinds that give them field by field. */
  [FIRST]?: Values;
}

/** Turns a field's first value into what the field holds. */
export type Holder = (value: unknown, record: object) => unknown;

export const observable: Holder = (value) => ko.observable(value);
export const observableList: Holder = (value) => ko.observableArray(value as unknown[]);
export const plain: Holder = (value) => value;

/** An observable with a watch attached as it is made. */
export function watched(watch: (field: Observable<unknown>, record: object) => void): Holder {
  return (value, record) => {
    const field = ko.observable(value);
    watch(field, record);
    return field;
  };
}

export interface RecordKind {
  /**
   * Each field's first value, from the stored record, in member order; a field's is worked
   * out when the field is made, or whenever a reader wants it before (a copy of the record).
   */
  first: Readonly<Record<string, (source: Source) => unknown>>;
  /** How each field holds its value; fields not named are observables. */
  hold?: Record<string, Holder>;
  /** Operations shared by every record of the kind. */
  methods?: Record<string, unknown>;
}

const kinds = new WeakMap<object, RecordKind>();

function kindOf(record: object): RecordKind | undefined {
  return (record as LazyRecord)[SOURCE] === undefined
    ? undefined
    : kinds.get(Object.getPrototypeOf(record));
}

/** A field's first value; `keep` keeps one worked out now, for a value that must stay the same
 *  until the field is made (a list handed on before). */
function firstOf(record: LazyRecord, kind: RecordKind, name: string, keep?: boolean): unknown {
  let known = record[FIRST];
  if (known && name in known) return known[name];
  const value = kind.first[name](record[SOURCE]);
  if (keep) {
    known ??= record[FIRST] = Object.create(null) as Values;
    known[name] = value;
  }
  return value;
}

/** Every field's first value, as a new record in member order. */
function allFirst(record: LazyRecord, kind: RecordKind): Values {
  const values: Values = {};
  const known = record[FIRST];
  const source = record[SOURCE];
  for (const name in kind.first) {
    values[name] = known && name in known ? known[name] : kind.first[name](source);
  }
  return values;
}

function cellsOf(record: LazyRecord): Values {
  let cells = record[CELLS];
  if (!cells) {
    cells = Object.create(null) as Values;
    record[CELLS] = cells;
  }
  return cells;
}

/** The first values of a record nothing has read or added to, as a new record; else nothing. */
function freshValues(record: object, kind: RecordKind): Values | undefined {
  return !(record as LazyRecord)[CELLS] && Object.keys(record).length === 0
    ? allFirst(record as LazyRecord, kind)
    : undefined;
}

/** A maker of records of one kind. */
export function recordKind<T>(kind: RecordKind): (source: object, known?: Values) => T {
  const proto: object = { ...kind.methods };
  for (const name in kind.first) {
    const hold = kind.hold?.[name] ?? observable;
    Object.defineProperty(proto, name, {
      enumerable: true,
      configurable: true,
      get(this: LazyRecord) {
        const cells = cellsOf(this);
        if (!(name in cells)) cells[name] = hold(firstOf(this, kind, name), this);
        return cells[name];
      },
      set(this: LazyRecord, value: unknown) {
        cellsOf(this)[name] = value;
      },
    });
  }
  kinds.set(proto, kind);
  // A plain function, so that host pages may call it with `new` as well. `known` gives first
  // values worked out already.
  return function make(source: object, known?: Values): T {
    const record = Object.create(proto) as LazyRecord;
    record[SOURCE] = source as Source;
    if (known) record[FIRST] = known;
    return record as T;
  };
}

/** The first value of a record's field, the same until the field is made. */
export function firstValue(record: object, key: string): unknown {
  const kind = kindOf(record);
  return kind && firstOf(record as LazyRecord, kind, key, true);
}

/**
 * What member `key` of an object holds. A field never read is not made: its first value is
 * what it would hold.
 */
export function peekMember(record: object, key: string): unknown {
  const kind = kindOf(record);
  return kind ? memberOf(record as LazyRecord, key, kind) : (record as Values)[key];
}

/** A member of a record, its first value when it is a field never made. */
function memberOf(record: LazyRecord, key: string, kind: RecordKind): unknown {
  const cells = record[CELLS];
  const made = (cells && key in cells) || Object.prototype.hasOwnProperty.call(record, key);
  return made || !(key in kind.first)
    ? (record as unknown as Values)[key]
    : firstOf(record, kind, key);
}

// Knockout unwraps at most this many observables held inside one another.
const NESTED_OBSERVABLES = 10;

export function unwrap(value: unknown): unknown {
  for (
    let i = 0;
    i < NESTED_OBSERVABLES && typeof value === 'function' && ko.isObservable(value);
    i++
  ) {
    value = value.peek();
  }
  return value;
}

/** Objects knockout walks into; dates and boxed values are left to JSON. */
export function hasMembers(value: object): boolean {
  return !(
    value instanceof Date ||
    value instanceof RegExp ||
    value instanceof String ||
    value instanceof Number ||
    value instanceof Boolean
  );
}

/** A value as knockout's `ko.toJS` gives it: every observable inside unwrapped, in new records. */
export function plainValue(held: unknown): unknown {
  const value = typeof held === 'function' ? unwrap(held) : held;
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    const out: unknown[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) out[i] = plainValue(value[i]);
    return out;
  }
  const kind = kindOf(value);
  if (!kind && !hasMembers(value)) return value;
  const fresh = kind && freshValues(value, kind);
  if (fresh) {
    for (const key in fresh) {
      const member = fresh[key];
      if (typeof member === 'object' && member !== null) fresh[key] = plainValue(member);
    }
    return fresh;
  }
  const out: Values = {};
  // memberOf, unrolled: a large app's pages are written member by member
  const { [CELLS]: cells, [FIRST]: known, [SOURCE]: source } = value as LazyRecord;
  for (const key in value) {
    let member: unknown;
    if (cells && key in cells) member = cells[key];
    else if (kind && key in kind.first && !Object.prototype.hasOwnProperty.call(value, key)) {
      member = known && key in known ? known[key] : kind.first[key](source);
    } else member = (value as Values)[key];
    // texts, numbers and the like are their own plain value
    out[key] =
      typeof member === 'object' || typeof member === 'function' ? plainValue(member) : member;
  }
  return out;
}
