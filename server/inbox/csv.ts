// The inbox as CSV, written as it is read: rows go through csv-stringify one by one, with
// back-pressure, so an export of any size holds one slice of the store in memory at most.
// A cell that begins like a formula (=, +, -, @, or a tab or carriage return before one) is
// prefixed with an apostrophe, so that a spreadsheet shows it as text and never runs it.
import { Readable } from 'node:stream';
import { stringify } from 'csv-stringify';
import { entryView, type EntryView } from './entries';
import type { InboxRow } from '../store/inbox';

const COLUMNS = ['kind', 'id', 'received', 'handled', 'name', 'price', 'fields', 'malformed'];

/** A cell as text a spreadsheet will not read as a formula. */
export function neutralised(cell: string): string {
  return /^[=+\-@\t\r]/.test(cell) ? `'${cell}` : cell;
}

const iso = (ms: number | null) => (ms === null ? '' : new Date(ms).toISOString());

function record(e: EntryView): string[] {
  const fields = e.fields.map((f) => `${f.label}: ${f.value}`).join('\n');
  return [
    e.kind,
    String(e.id),
    iso(e.createdAt),
    iso(e.handledAt),
    e.name,
    e.price,
    fields,
    e.malformed,
  ].map(neutralised);
}

export function inboxCsv(rows: AsyncIterable<InboxRow>): Readable {
  async function* records() {
    for await (const row of rows) yield record(entryView(row));
  }
  const out = stringify({ header: true, columns: COLUMNS, bom: true, record_delimiter: 'windows' });
  const source = Readable.from(records());
  source.on('error', (err) => out.destroy(err));
  return source.pipe(out);
}
