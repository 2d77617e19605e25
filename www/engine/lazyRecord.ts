// Item records of a large document number in the tens of thousands, and a knockout observable
// costs far more to make than the record around it. So an item record (and a page, for its
// fields that start empty) keeps its stored record and makes each field (its observable, with
// any watch on it) the first time the field is read.
// Nothing can change a field before reading it, so a watch attached then misses nothing, and
// the field's value is the one it would have had from the start.
//
// Fields are enumerable accessors of the kind's prototype, so `for…in` (knockout's `ko.toJS`)
// and bindings see them as members. The stored record must not change afterwards: the build
// hands each record entries of its own.
import ko, { type Observable } from 'knockout';

const SOURCE = Symbol('source');
const CELLS = Symbol('cells');

type Source = Record<string, unknown>;
type Values = Record<string, unknown>;

interface LazyRecord {
  [SOURCE]: Source;
  [CELLS]?: Values;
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
   * The first values of the fields, from the stored record, in member order: a new record at
   * each call, or a frozen shared one for records that always have members of their own (those
   * are never read whole).
   */
  initial(source: Source): Values;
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

function cellsOf(record: LazyRecord): Values {
  let cells = record[CELLS];
  if (!cells) {
    cells = Object.create(null) as Values;
    record[CELLS] = cells;
  }
  return cells;
}

/** The first values of a record nothing has read or added to, as a new record; else nothing. */
function freshValues(record: object): Values | undefined {
  const source = (record as LazyRecord)[SOURCE];
  if (source === undefined || (record as LazyRecord)[CELLS] || Object.keys(record).length > 0) {
    return undefined;
  }
  return kinds.get(Object.getPrototypeOf(record))?.initial(source);
}

/** A maker of records of one kind. */
export function recordKind<T>(kind: RecordKind): (source: object) => T {
  const proto: object = { ...kind.methods };
  for (const name of Object.keys(kind.initial({}))) {
    const hold = kind.hold?.[name] ?? observable;
    Object.defineProperty(proto, name, {
      enumerable: true,
      configurable: true,
      get(this: LazyRecord) {
        const cells = cellsOf(this);
        if (!(name in cells)) cells[name] = hold(kind.initial(this[SOURCE])[name], this);
        return cells[name];
      },
      set(this: LazyRecord, value: unknown) {
        cellsOf(this)[name] = value;
      },
    });
  }
  kinds.set(proto, kind);
  // A plain function, so that host pages may call it with `new` as well.
  return function make(source: object): T {
    const record = Object.create(proto) as LazyRecord;
    record[SOURCE] = source as Source;
    return record as T;
  };
}

/**
 * What member `key` of an object holds. A field never read is not made: its first value is
 * what it would hold.
 */
export function peekMember(record: object, key: string): unknown {
  const kind = kindOf(record);
  if (!kind) return (record as Values)[key];
  return memberOf(record as LazyRecord, key, kind.initial((record as LazyRecord)[SOURCE]));
}

/** A member of a record, its first value when it is a field never made. */
function memberOf(record: LazyRecord, key: string, first: Values): unknown {
  const cells = record[CELLS];
  const made = (cells && key in cells) || Object.prototype.hasOwnProperty.call(record, key);
  return made || !(key in first) ? (record as unknown as Values)[key] : first[key];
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
  const value = unwrap(held);
  if (typeof value !== 'object' || value === null || !hasMembers(value)) return value;
  if (Array.isArray(value)) {
    const out: unknown[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) out[i] = plainValue(value[i]);
    return out;
  }
  const fresh = freshValues(value);
  if (fresh) {
    for (const key in fresh) {
      const member = fresh[key];
      if (typeof member === 'object' && member !== null) fresh[key] = plainValue(member);
    }
    return fresh;
  }
  const out: Values = {};
  const kind = kindOf(value);
  if (kind) {
    const first = kind.initial((value as LazyRecord)[SOURCE]);
    for (const key in value) out[key] = plainValue(memberOf(value as LazyRecord, key, first));
  } else {
    for (const key in value) out[key] = plainValue((value as Values)[key]);
  }
  return out;
}
