// The readable summary of a record as an HTML table, sent with every form entry. Values typed
// by visitors (keys and values of texts, numbers, true/false) are escaped: they are text. The
// table's own structure, its nested tables and its pictures are markup.
import { escapeHtml } from '../entities';
import { PRINT_LINK_ATTRIBUTE } from './print';
import { guid } from '../text';

export interface Property {
  key: string;
  value: unknown;
}

export interface Rename {
  key: string;
  newKey: string;
}

type Names = string[] | string;

export interface TableParameters {
  showSubItens?: boolean;
  objClass?: string;
  subItemStringOnly?: boolean;
  includedFields?: Names;
  ignoredFields?: Names;
  replace?: Rename[];
  subReplace?: Rename[];
  subIncludedFields?: Names;
  subIgnoredFields?: Names;
  showPrintButton?: boolean;
  hidePrintButton?: boolean;
}

const TABLE_CLASS = 'table table-bordered';
const NO_RENAME: Rename[] = [{ key: '', newKey: '' }];
const DEFAULTS: TableParameters = {
  showSubItens: false,
  subItemStringOnly: true,
  replace: NO_RENAME,
  subReplace: NO_RENAME,
  showPrintButton: true,
};
// knockout's mapping bookkeeping, never a field of the record
const BOOKKEEPING = '__ko_mapping__';

/**
 * The record's properties in the order they were added, inherited ones included (records keep
 * their fields on a shared prototype); functions (observables, commands) are called for their
 * value.
 */
export function objectToArray(record: unknown): Property[] {
  if (typeof record === 'string' || record === null || record === undefined) return [];
  const own: Property[] = [];
  if (Array.isArray(record)) {
    for (const key in record) own.push({ key, value: record[Number(key)] });
    return record.flatMap((element) => objectToArray(element)).concat(own);
  }
  for (const key in record as object) {
    if (key === BOOKKEEPING) continue;
    const value = (record as Record<string, unknown>)[key];
    own.push({ key, value: typeof value === 'function' ? value() : value });
  }
  return own;
}

function isNumeric(value: unknown): boolean {
  return (
    (typeof value === 'number' || typeof value === 'string') &&
    !isNaN(parseFloat(String(value))) &&
    isFinite(Number(value))
  );
}

/** Sorts the list in place by `field`, "asc" (the default) or descending, and gives it back. */
export function order<T>(list: T[], field: string, direction = 'asc'): T[] {
  const valueOf = (item: T) => {
    const v = (item as Record<string, unknown>)[field];
    return typeof v === 'function' ? v() : v;
  };
  const sign = direction === 'asc' ? 1 : -1;
  return list.sort((a, b) => {
    const x = valueOf(a);
    const y = valueOf(b);
    if (!x || !y) return 0; // an absent value counts as equal to anything
    if (isNumeric(x)) return sign * (Number(x) - Number(y)) || 0;
    return sign * String(x).localeCompare(String(y));
  });
}

function names(value: Names | undefined): string[] {
  if (value === undefined) return [];
  const list =
    typeof value === 'string' ? value.split(',').map((n) => n.trim()) : value.map(String);
  return list.filter((n) => n !== '');
}

function renamed(name: string, renames: Rename[]): string {
  return renames.reduce((n, r) => (n === r.key ? r.newKey : n), name);
}

function shown(name: string): string {
  return name.slice(name.indexOf('#') + 1);
}

// Pictures only from the web or the app's own files: no other scheme reaches a src.
function isPictureAddress(text: string): boolean {
  const address = text.replace(/[\s\p{Cc}]/gu, ''); // as a browser reads it
  return (
    /\.(jpg|png)/i.test(text) &&
    (/^https?:/i.test(address) || !/^[a-z][a-z0-9+.-]*:/i.test(address))
  );
}

function row(keyCell: string, valueCell: string): string {
  return (
    `<tr class="odd"><td valign="top" width="200" data-bind="text: key">${keyCell}</td>` +
    `<td data-bind="text: value">${valueCell}</td></tr>`
  );
}

// The page's policy forbids inline handlers: the print links work through wirePrintLinks.
function printLink(tableId: string): string {
  return `<a href="#" class="btn btn-primary left esconde" ${PRINT_LINK_ATTRIBUTE}="#${escapeHtml(tableId)}">Imprimir</a>`;
}

/**
 * The record as an HTML table: one row of name and value per property, nested records and
 * lists as nested tables, picture addresses as pictures, and a foot with the print link.
 */
export function objectToTable(
  record: unknown,
  parameters?: TableParameters,
  isSubItem = false,
  noTable = false,
): string {
  const p = parameters ?? DEFAULTS;
  const id = guid();
  const tableClass = p.objClass || TABLE_CLASS;
  const renames = p.replace ?? [];
  const included = names(p.includedFields).map((n) => shown(renamed(n, renames)));
  const ignored = names(p.ignoredFields).map((n) => shown(renamed(n, renames)));
  const properties = objectToArray(record).map(({ key, value }) => ({
    key: renamed(key, renames),
    value,
  }));
  const nestedRecord = isSubItem && !Array.isArray(record);
  // a nested record keeps its property order
  if (!nestedRecord) order(properties, 'key', 'asc');

  let rows = '';
  for (const { key: fullKey, value } of properties) {
    const key = shown(fullKey);
    if (key === '0' || ignored.includes(key)) continue;
    if (isSubItem && p.subItemStringOnly && typeof value !== 'string') continue;
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      const text = String(value);
      rows += isPictureAddress(text)
        ? row('Imagem', `<img src="${escapeHtml(text.trim())}" width="300" />`)
        : row(escapeHtml(key), escapeHtml(text));
      if (nestedRecord && p.subItemStringOnly && typeof value === 'string') break;
      continue;
    }
    const present = typeof value !== 'function' && value !== null && value !== undefined;
    if (!included.includes(key) && !(present && (!Array.isArray(value) || p.showSubItens)))
      continue;
    const sub = { includedFields: p.subIncludedFields, ignoredFields: p.subIgnoredFields };
    if (!Array.isArray(value)) {
      const params = {
        ...sub,
        showSubItens: p.showSubItens,
        objClass: p.objClass,
        subItemStringOnly: p.subItemStringOnly,
        replace: p.replace,
      };
      rows += objectToTable(value, params, true, true);
    } else {
      const params = {
        ...sub,
        showSubItens: p.showSubItens,
        objClass: p.objClass,
        replace: p.subReplace,
        hidePrintButton: true,
      };
      const tables = value.map(
        (element) => `${objectToTable(element, params, true)}<div class="clear"></div>`,
      );
      rows += row(escapeHtml(key), tables.join(''));
    }
  }

  if (noTable) return rows;
  const foot = p.hidePrintButton
    ? ''
    : `<tfoot><tr><td colspan="2">${p.showPrintButton ? printLink(id) : ''}</td></tr></tfoot>`;
  return `<table id="${escapeHtml(id)}" class="${escapeHtml(tableClass)}"><tbody>${rows}</tbody>${foot}</table>`;
}
