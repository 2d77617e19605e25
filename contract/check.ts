// Whether a document can be built, checked whole before anything is made: the runtime checks
// every document before building its model, and the service every document it is asked to
// store. The rules come from the document's schema (tables.ts):
// - a text field holds a scalar (text, number, truth value or null); a record or list there is
//   an error.
// - a list field holds a list; a record field holds a record. Null, false, 0 and the empty
//   text count as absent there; any other value is an error.
// - every entry of an item list (and of `banners`, `userForm.inputs`) is a record; entries of
//   `appEffects` and `userBackgrounds` are texts; `language` and `currency` are texts of their
//   form (a language tag, a currency code). Empty entries of the page list are skipped;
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

// A valid document is walked without naming where each value lies: the names are made only
// when a value is at fault, by walking the document once more with them.
let naming = false;
const member = (path: string, key: string) => (naming ? `${path}.${key}` : path);
const entry = (path: string, index: number) => (naming ? `${path}[${index}]` : path);

/** Checks a value that is present against one rule; `path` names it in the error. */
type Checker = (value: unknown, path: string) => void;

// Each rule's checker is made once, with what it needs read out of the rule: a large document
// holds tens of thousands of entries, each checked by the same few checkers.
const checkers = new WeakMap<Rule, Checker>();

function checkerOf(rule: Rule): Checker {
  let checker = checkers.get(rule);
  if (!checker) {
    checker = makeChecker(rule);
    checkers.set(rule, checker);
  }
  return checker;
}

function makeChecker(rule: Rule): Checker {
  switch (rule.kind) {
    case 'scalar':
      return (value, path) => {
        if (typeof value === 'object' && value !== null) throw new DocumentError(path, 'a text');
      };
    case 'string': {
      const form = rule.pattern === undefined ? undefined : new RegExp(rule.pattern);
      return (value, path) => {
        if (typeof value !== 'string') throw new DocumentError(path, 'a text');
        if (form && !form.test(value)) throw new DocumentError(path, `a text like ${form}`);
      };
    }
    case 'list': {
      const checkEntry = rule.entry && checkerOf(rule.entry);
      return (value, path) => {
        if (!Array.isArray(value)) {
          if (rule.orAbsent && !value) return;
          throw new DocumentError(path, 'a list');
        }
        if (checkEntry) for (let i = 0; i < value.length; i++) checkEntry(value[i], entry(path, i));
      };
    }
    case 'page': {
      const checkPage = checkerOf(documentRules.page);
      return rule.orAbsent ? (value, path) => value && checkPage(value, path) : checkPage;
    }
    case 'record': {
      const checkMembers = membersChecker(rule.fields);
      return (value, path) => {
        if (!isRecord(value)) {
          if (rule.orAbsent && !value) return;
          throw new DocumentError(path, rule.title === 'page' ? 'a page record' : 'a record');
        }
        checkMembers(value, path);
      };
    }
  }
}

/** The check of a record's members: the scalars in one tight loop, then the others. */
function membersChecker(fields: Array<[string, Rule]>): (record: Item, path: string) => void {
  const scalars = fields.filter(([, rule]) => rule.kind === 'scalar').map(([key]) => key);
  const others = fields.filter(([, rule]) => rule.kind !== 'scalar');
  const keys = others.map(([key]) => key);
  const checks = others.map(([, rule]) => checkerOf(rule));
  // most lists of a page are empty, and need no call
  const lists = others.map(([, rule]) => rule.kind === 'list');
  return (record, path) => {
    for (let f = 0; f < scalars.length; f++) {
      const value = record[scalars[f]];
      if (typeof value === 'object' && value !== null)
        throw new DocumentError(member(path, scalars[f]), 'a text');
    }
    for (let f = 0; f < keys.length; f++) {
      const value = record[keys[f]];
      if (value === undefined || (lists[f] && Array.isArray(value) && value.length === 0)) continue;
      checks[f](value, member(path, keys[f]));
    }
  };
}

const checkAppMembers = membersChecker(documentRules.app.fields);

/** The page list's records, checked, empty entries left out. */
function checkedPages(list: unknown, path: string): Item[] {
  checkerOf(documentRules.pages)(list, path);
  if (!Array.isArray(list)) return [];
  const pages: Item[] = [];
  for (const page of list) if (page) pages.push(page as Item);
  return pages;
}

function checkWhole(doc: unknown): { settings: Item; pages: Item[] } {
  if (Array.isArray(doc)) return { settings: {}, pages: checkedPages(doc, 'document') };
  if (!isRecord(doc)) throw new DocumentError('document', 'a record or a list of pages');
  checkAppMembers(doc, 'document');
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
