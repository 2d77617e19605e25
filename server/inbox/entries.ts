// An order or form entry as the business reads it: its name (the product or the form), the
// customer's fields and, for a form entry, the summary table the app sent. Entries are texts
// visitors sent, stored as received: one that is not what the app sends is shown as
// malformed, with its text, and never stops the list.
import type { EntryKind, InboxRow } from '../store/inbox';

export interface EntryField {
  label: string;
  value: string;
}

export interface EntryView {
  /** `order-12`, `form-3`: names the entry in the inbox routes. */
  key: string;
  kind: EntryKind;
  id: number;
  createdAt: number;
  handledAt: number | null;
  /** The product's name for an order, the form's (its page title) for a form entry. */
  name: string;
  fields: EntryField[];
  /** The price of the ordered product, as the app showed it. */
  price: string;
  /** The summary table as the app made it: markup visitors' values went into. */
  table: string;
  /** Why the stored text is not an order or entry the app sends; empty when it is. */
  malformed: string;
  /** The stored text, when malformed (cut to a readable length). */
  raw: string;
}

const RAW_SHOWN = 2000;

/** A value as text: what visitors typed may have been stored as a number or a truth value. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const CUSTOMER_LABELS: Record<string, string> = { name: 'Name', email: 'E-mail', tel: 'Phone' };

function orderFields(order: Record<string, unknown>): Pick<EntryView, 'name' | 'fields' | 'price'> {
  if (!isRecord(order.customer)) throw new Error('the order holds no customer');
  const fields = Object.entries(order.customer).map(([key, value]) => ({
    label: CUSTOMER_LABELS[key] ?? key,
    value: asText(value),
  }));
  return { name: asText(order.name), fields, price: asText(order.price) };
}

function formFields(form: Record<string, unknown>): Pick<EntryView, 'name' | 'fields' | 'price'> {
  if (!Array.isArray(form.inputs)) throw new Error('the entry holds no list of inputs');
  const inputs = form.inputs.filter(isRecord);
  const rank = (i: Record<string, unknown>) => {
    const n = Number(i.order);
    return Number.isFinite(n) ? n : Number.MAX_SAFE_INTEGER;
  };
  const fields = inputs
    .map((input, at) => ({ input, at }))
    .sort((a, b) => rank(a.input) - rank(b.input) || a.at - b.at)
    .map(({ input }) => ({ label: asText(input.fieldName), value: asText(input.fieldValue) }));
  return { name: asText(form.formname), fields, price: '' };
}

export function entryView(row: InboxRow): EntryView {
  const base = {
    key: `${row.kind}-${row.id}`,
    kind: row.kind,
    id: row.id,
    createdAt: row.createdAt,
    handledAt: row.handledAt,
    table: row.table ?? '',
  };
  try {
    const parsed: unknown = JSON.parse(row.body);
    if (!isRecord(parsed)) throw new Error('the stored text is not a JSON object');
    const read = row.kind === 'order' ? orderFields(parsed) : formFields(parsed);
    return { ...base, ...read, malformed: '', raw: '' };
  } catch (err) {
    return {
      ...base,
      name: '',
      fields: [],
      price: '',
      malformed:
        err instanceof SyntaxError ? 'the stored text is not JSON' : (err as Error).message,
      raw: row.body.slice(0, RAW_SHOWN),
    };
  }
}

/** `order-12` or `form-3` as its kind and id; undefined for anything else. */
export function parseEntryKey(key: unknown): { kind: EntryKind; id: number } | undefined {
  if (typeof key !== 'string') return undefined;
  const m = /^(order|form)-([1-9]\d{0,15})$/.exec(key);
  return m ? { kind: m[1] as EntryKind, id: Number(m[2]) } : undefined;
}
