// Writing the app model as a document: the text that knockout's `ko.toJSON(app)` gives
// (observables as their values, operations and absent values left out, null written), in
// linear time. The model holds each page several times (in `pages`, `convertToPageList`,
// `editorPages`, `listPages`, `home`, `selectedPage`): each object is written once and its text
// reused wherever it appears again.
import { hasMembers, peekMember, plainValue, unwrap } from './lazyRecord';

// The app record and the containers it holds are walked here; below them (a page, an item
// list) values are unwrapped and written by JSON itself, which is far quicker. Texts are joined with `+`, which links them rather than copying each page's text
// into every list that holds the page.
const WALKED_LEVELS = 2;

// eslint-disable-next-line no-control-regex -- control characters are what JSON escapes
const needsEscape = /["\\\u0000-\u001f\ud800-\udfff]/;

function quote(text: string): string {
  return needsEscape.test(text) ? JSON.stringify(text) : `"${text}"`;
}

/** Members written as empty lists, whatever they hold, in the given records. */
export interface EmptiedLists {
  records: ReadonlySet<object>;
  keys: readonly string[];
}

function write(
  held: unknown,
  level: number,
  written: Map<object, string>,
  emptied?: EmptiedLists,
): string | undefined {
  const value = unwrap(held);
  switch (typeof value) {
    case 'string':
      return quote(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      if (value === null) return 'null';
      break;
    default:
      return undefined;
  }
  if (Array.isArray(value) && value.length === 0) return '[]';
  let text = written.get(value);
  if (text !== undefined) return text;
  const empty = emptied?.records.has(value) ? emptied.keys : undefined;
  if (level >= WALKED_LEVELS || !hasMembers(value)) {
    const plain = plainValue(value) as Record<string, unknown>;
    for (const key of empty ?? []) if (key in plain) plain[key] = [];
    text = JSON.stringify(plain);
  } else if (Array.isArray(value)) {
    text = '[';
    for (let i = 0; i < value.length; i++) {
      text += (i > 0 ? ',' : '') + (write(value[i], level + 1, written, emptied) ?? 'null');
    }
    text += ']';
  } else {
    text = '{';
    for (const key in value) {
      // Knockout's copy of a record takes this key for its prototype, so it is never written.
      if (key === '__proto__') continue;
      let member = write(peekMember(value, key), level + 1, written, emptied);
      if (member !== undefined && empty?.includes(key)) member = '[]';
      if (member !== undefined) text += (text.length > 1 ? ',' : '') + quote(key) + ':' + member;
    }
    text += '}';
  }
  written.set(value, text);
  return text;
}

/** The app model as document text; `emptied` names lists written empty (the live ones stay). */
export function serializeApp(app: object, emptied?: EmptiedLists): string {
  return write(app, 0, new Map(), emptied) ?? '';
}
