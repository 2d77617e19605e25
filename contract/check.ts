// Whether a document can be built, checked whole before anything is made: the runtime checks
// every document before building its model, and the service every document it is asked to
// store. The rules come from the document's schema (tables.ts):
// - a text field holds a scalar (text, number, truth value or null); a record or list there is
//   an error.
// - a list field holds a list; a record field holds a record. Null, false, 0 and the empty
//   text count as absent there; any other value is an error.
// - every entry of an item list (and of `banners`, `userForm.inputs`) is a record; entries of
//   `appEffects` and `userBackgrounds` are texts. Empty entries of the page list are skipped;
//   any other entry that is not a record is an error.
// - members the reader ignores, lists kept as they are (such as RSS items) and members nobody
//   knows are not checked. Only the page list that is read (`editorPages`, else `listPages`)
//   is checked.
import { documentRules, type Rule } from './tables';

type Item = Record<string, unknown>;

export class DocumentError extends Error {
  constructor(path: string, expected: string) {
    super(`${path}: ${expected} expected`);
    this.name = 'DocumentError';
  }
}

function isRecord(value: unknown): value is Item {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function expected(rule: Rule): string {
  if (rule.kind === 'list') return 'a list';
  if (rule.kind === 'record') return rule.title === 'page' ? 'a page record' : 'a record';
  return 'a text';
}

// A valid document is walked without naming where each value lies: the names are made only
// when a value is at fault, by walking the document once more with them.
let naming = false;
const member = (path: string, key: string) => (naming ? `${path}.${key}` : path);
const entry = (path: string, index: number) => (naming ? `${path}[${index}]` : path);

/** Checks a value that is present against its rule; `path` names it in the error. */
function check(value: unknown, rule: Rule, path: string): void {
  switch (rule.kind) {
    case 'scalar':
      if (typeof value === 'object' && value !== null) throw new DocumentError(path, 'a text');
      return;
    case 'string':
      if (typeof value !== 'string') throw new DocumentError(path, 'a text');
      return;
    case 'list':
      if (!Array.isArray(value)) {
        if (rule.orAbsent && !value) return;
        throw new DocumentError(path, 'a list');
      }
      if (rule.entry)
        for (let i = 0; i < value.length; i++) check(value[i], rule.entry, entry(path, i));
      return;
    case 'record':
      if (!isRecord(value)) {
        if (rule.orAbsent && !value) return;
        throw new DocumentError(path, expected(rule));
      }
      checkFields(value, rule.fields, path);
  }
}

/** A record rule's members: the scalars apart, checked in one tight loop without a path. */
interface Members {
  scalars: string[];
  others: Array<[string, Rule]>;
}
const membersOf = new WeakMap<Array<[string, Rule]>, Members>();

function members(fields: Array<[string, Rule]>): Members {
  let found = membersOf.get(fields);
  if (!found) {
    found = {
      scalars: fields.filter(([, rule]) => rule.kind === 'scalar').map(([key]) => key),
      others: fields.filter(([, rule]) => rule.kind !== 'scalar'),
    };
    membersOf.set(fields, found);
  }
  return found;
}

function checkFields(record: Item, fields: Array<[string, Rule]>, path: string): void {
  const { scalars, others } = members(fields);
  for (let f = 0; f < scalars.length; f++) {
    const value = record[scalars[f]];
    if (typeof value === 'object' && value !== null)
      throw new DocumentError(member(path, scalars[f]), 'a text');
  }
  for (let f = 0; f < others.length; f++) {
    const value = record[others[f][0]];
    if (value !== undefined) check(value, others[f][1], member(path, others[f][0]));
  }
}

/** The page list's records, checked, empty entries left out. */
function checkedPages(list: unknown, path: string): Item[] {
  check(list, documentRules.pages, path);
  if (!Array.isArray(list)) return [];
  const pages: Item[] = [];
  for (const page of list) if (page) pages.push(page as Item);
  return pages;
}

function checkWhole(doc: unknown): { settings: Item; pages: Item[] } {
  if (Array.isArray(doc)) return { settings: {}, pages: checkedPages(doc, 'document') };
  if (!isRecord(doc)) throw new DocumentError('document', 'a record or a list of pages');
  checkFields(doc, documentRules.app.fields, 'document');
  // An empty editorPages list is still the page list; null, false and the like are absent.
  const key = doc.editorPages ? 'editorPages' : 'listPages';
  return { settings: doc, pages: checkedPages(doc[key], `document.${key}`) };
}

/**
 * The settings record and the page list of a document that can be built; a document that
 * cannot throws `DocumentError` naming the first member at fault.
 */
export function checkDocument(doc: unknown): { settings: Item; pages: Item[] } {
  try {
    return checkWhole(doc);
  } catch (error) {
    if (!(error instanceof DocumentError)) throw error;
    naming = true;
    try {
      return checkWhole(doc);
    } finally {
      naming = false;
    }
  }
}
