// The inbox as CSV, written as it is read: rows go through csv-stringify one by one, with
// back-pressure, so an export of any size holds one slice of the store in memory at most.
// When every entry of the export has the same fields (one form's entries, or orders alone),
// each field gets a column of its own; otherwise the fields share one cell, a line each.
// A cell holding a line break is always quoted, so a record is never read as two rows, and a
// line of a cell that begins like a formula (=, +, -, @ or a tab) is prefixed with an
// apostrophe, so that a spreadsheet shows it as text and never runs it.
import { Readable } from 'node:stream';
import { stringify } from 'csv-stringify';
import { entryView, type EntryView } from './entries';
import type { InboxRow } from '../store/inbox';

const LEADING = ['kind', 'id', 'received', 'handled', 'name', 'price'];

/** A cell as text a spreadsheet will not read as a formula, on any of its lines. */
export function neutralised(cell: string): string {
  return cell.replace(/(^|[\r\n])(?=[=+\-@\t])/g, "$1'");
}

const iso = (ms: number | null) => (ms === null ? '' : new Date(ms).toISOString());

const labelsOf = (e: EntryView) => e.fields.map((f) => f.label);

/**
 * The labels every readable entry has, in the same order; undefined when two differ or none
 * is readable. Entries that cannot be read have no fields and do not count.
 */
async function sharedLabels(rows: AsyncIterable<InboxRow>): Promise<string[] | undefined> {
  let shared: string[] | undefined;
  for await (const row of rows) {
    const e = entryView(row);
    if (e.malformed) continue;
    const labels = labelsOf(e);
    if (!shared) shared = labels;
    else if (labels.length !== shared.length || labels.some((l, i) => l !== shared?.[i]))
      return undefined;
  }
  return shared?.length ? shared : undefined;
}

function record(e: EntryView, columns: string[] | undefined): string[] {
  const leading = [e.kind, String(e.id), iso(e.createdAt), iso(e.handledAt), e.name, e.price];
  const fields = columns
    ? columns.map((_, i) => e.fields[i]?.value ?? '')
    : [e.fields.map((f) => `${f.label}: ${f.value}`).join('\n')];
  return [...leading, ...fields, e.malformed].map(neutralised);
}

/** The export of the entries `rows` reads, each time it is called, in the same order. */
export async function inboxCsv(rows: () => AsyncIterable<InboxRow>): Promise<Readable> {
  const columns = await sharedLabels(rows());
  async function* records() {
    yield [...LEADING, ...(columns ?? ['fields']), 'malformed'].map(neutralised);
    for await (const row of rows()) yield record(entryView(row), columns);
  }
  const out = stringify({ bom: true, record_delimiter: 'windows', quoted_match: /[\r\n]/ });
  const source = Readable.from(records());
  source.on('error', (err) => out.destroy(err));
  return source.pipe(out);
}
