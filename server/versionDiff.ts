// What changed between two saved documents of an app, as the author reads it: pages added,
// removed and renamed (a page is known by its id, else by its place), and the fields that
// changed, of the app and of each page both keep. Members every save writes and nothing
// reads (selections, feed results, copies) are left out: they change without the author.
import type { TSchema } from '@sinclair/typebox';
import { AppRecord, PageRecord, READ } from '../contract/document';

export interface PageRef {
  id: string;
  title: string;
}
export interface FieldChange {
  /** '' for the app itself, else the page's title. */
  page: string;
  field: string;
  from: string;
  to: string;
}
export interface Comparison {
  pagesAdded: PageRef[];
  pagesRemoved: PageRef[];
  pagesRenamed: { id: string; from: string; to: string }[];
  fields: FieldChange[];
}

const SHOWN = 200;

/** Members the reader does not take from a document: never a change of the author's. */
function unread(schema: { properties: Record<string, TSchema> }): Set<string> {
  return new Set(
    Object.entries(schema.properties)
      .filter(([, p]) => (p as Record<string, unknown>)[READ] !== undefined)
      .map(([name]) => name),
  );
}
const APP_UNREAD = new Set([...unread(AppRecord), 'home', 'editorPages', 'listPages']);
const PAGE_UNREAD = new Set([...unread(PageRecord), 'title', 'id']);

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The pages of a document in menu order, as the app reads them. */
function pagesOf(doc: unknown): Record<string, unknown>[] {
  const list = Array.isArray(doc)
    ? doc
    : isRecord(doc)
      ? Array.isArray(doc.editorPages)
        ? doc.editorPages
        : Array.isArray(doc.listPages)
          ? doc.listPages
          : []
      : [];
  return list.filter(isRecord);
}

const titleOf = (p: Record<string, unknown>) =>
  p.title === undefined || p.title === null ? '' : String(p.title);

/**
 * Whether two values of parsed documents hold the same JSON. Walked with a list of its own
 * rather than by recursion, so a value nested deeper than the call stack is compared too.
 */
function sameJson(a: unknown, b: unknown): boolean {
  const pending: [unknown, unknown][] = [[a, b]];
  while (pending.length > 0) {
    const [x, y] = pending.pop() as [unknown, unknown];
    if (x === y) continue;
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
    if (Array.isArray(x) !== Array.isArray(y)) return false;
    const kx = Object.keys(x);
    if (kx.length !== Object.keys(y).length) return false;
    for (const k of kx) {
      if (!Object.hasOwn(y, k)) return false;
      pending.push([(x as Record<string, unknown>)[k], (y as Record<string, unknown>)[k]]);
    }
  }
  return true;
}

/** A value as one short line: texts as they stand, lists by their length, records as JSON. */
function shown(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) return `${value.length} ${value.length === 1 ? 'entry' : 'entries'}`;
  let text: string;
  try {
    text = typeof value === 'string' ? value : JSON.stringify(value);
  } catch {
    // a record nested deeper than the writer goes
    return '(nested too deeply to show)';
  }
  return text.length > SHOWN ? `${text.slice(0, SHOWN)}…` : text;
}

function fieldChanges(
  page: string,
  a: Record<string, unknown>,
  b: Record<string, unknown>,
  skip: Set<string>,
): FieldChange[] {
  const names = [...new Set([...Object.keys(a), ...Object.keys(b)])].filter((n) => !skip.has(n));
  const changes: FieldChange[] = [];
  for (const field of names.sort()) {
    if (sameJson(a[field], b[field])) continue;
    let from = shown(a[field]);
    let to = shown(b[field]);
    // a list of the same length changed inside
    if (from === to) [from, to] = [`${from} (before)`, `${to} (changed)`];
    changes.push({ page, field, from, to });
  }
  return changes;
}

export function compareDocuments(older: unknown, newer: unknown): Comparison {
  const keyed = (pages: Record<string, unknown>[]) =>
    new Map(pages.map((p, at) => [p.id ? String(p.id) : `#${at + 1}`, p]));
  const before = keyed(pagesOf(older));
  const after = keyed(pagesOf(newer));
  const ref = (id: string, p: Record<string, unknown>) => ({ id, title: titleOf(p) });
  const result: Comparison = {
    pagesAdded: [...after].filter(([id]) => !before.has(id)).map(([id, p]) => ref(id, p)),
    pagesRemoved: [...before].filter(([id]) => !after.has(id)).map(([id, p]) => ref(id, p)),
    pagesRenamed: [],
    fields: fieldChanges(
      '',
      isRecord(older) ? older : {},
      isRecord(newer) ? newer : {},
      APP_UNREAD,
    ),
  };
  for (const [id, a] of before) {
    const b = after.get(id);
    if (!b) continue;
    if (titleOf(a) !== titleOf(b))
      result.pagesRenamed.push({ id, from: titleOf(a), to: titleOf(b) });
    result.fields.push(...fieldChanges(titleOf(b) || id, a, b, PAGE_UNREAD));
  }
  return result;
}
