// The content item records: one kind per kind of page entry, made from a stored item record
// (or from a partial one when the editor adds an entry). Fields are observable except where
// said; each is made when first read (lazyRecord.ts), which nobody can tell apart from making
// them all at once.
import ko, { type Observable, type ObservableArray } from 'knockout';
import type {
  ContactRecord,
  CustomerRecord,
  EventoRecord,
  FormRecord,
  HeaderRecord,
  ImageRecord,
  InputRecord,
  MapRecord,
  PdfRecord,
  ProductRecord,
  TextRecord,
} from '../../contract/document';
import { hooks } from './hooks';
import { observableList, plain, recordKind, watched } from './lazyRecord';

export type TextField = Observable<string | null | undefined>;

/**
 * A number stored where a text belongs is held as its text; any other value (a truth value an
 * older tool stored included) as it stands.
 */
export function asText(value: unknown): string | null | undefined {
  return (typeof value === 'number' ? String(value) : value) as string | null | undefined;
}

/** An observable text field holding a stored scalar as text. */
export function textField(value: unknown): TextField {
  return ko.observable(asText(value));
}

export interface TextView {
  /** HTML. */
  text: TextField;
}

export interface ImageView {
  urlImage: TextField;
  description: TextField;
}

export interface PdfView {
  title: TextField;
  urlPdf: TextField;
  description: TextField;
}

export interface EventoView {
  name: TextField;
  local: TextField;
  urlImage: TextField;
  site: TextField;
  date: TextField;
  description: TextField;
}

export interface ContactView {
  name: TextField;
  address: TextField;
  email: TextField;
  telephone: TextField;
  site: TextField;
  bio: TextField;
}

export interface PriceView {
  urlImage: TextField;
  name: TextField;
  description: TextField;
  price: TextField;
  link: TextField;
  /** Plain texts, filled by the order form. */
  customer: CustomerRecord;
  buyProduct(data: unknown, event?: Event): void;
}

export interface MapView {
  address: TextField;
  description: TextField;
}

export interface HeaderView {
  title: TextField;
}

export interface InputView {
  fieldName: Observable<string>;
  fieldValue: Observable<string>;
  type: Observable<string>;
  /** The text "true" or "false"; a stored boolean true stays a boolean, which is not "true". */
  isRequired: Observable<string | boolean>;
  order: Observable<number | string>;
}

export interface FormView {
  inputs: ObservableArray<InputView>;
  sendForm(data: unknown, event?: Event): void;
}

export interface ComentarioView {
  nome: unknown;
  descricao: unknown;
  /** The day the record was made, DD/MM/YYYY. */
  data: string;
}

/** Fields read as texts from the members of the same names. */
function texts(...keys: string[]): Record<string, (source: Record<string, unknown>) => unknown> {
  return Object.fromEntries(
    keys.map((key) => [key, (s: Record<string, unknown>) => asText(s[key])]),
  );
}

const makeText = recordKind<TextView>({ first: texts('text') });

/** Attaches the editor's rich-text widget again where one is present (a hook elsewhere). */
export function textView(source: TextRecord): TextView {
  const record = makeText(source);
  hooks.attachRichText();
  return record;
}

export const imageView: (source: ImageRecord) => ImageView = recordKind<ImageView>({
  first: texts('urlImage', 'description'),
});

export const pdfView: (source: PdfRecord) => PdfView = recordKind<PdfView>({
  first: texts('title', 'urlPdf', 'description'),
});

export const eventoView: (source: EventoRecord) => EventoView = recordKind<EventoView>({
  first: texts('name', 'local', 'urlImage', 'site', 'date', 'description'),
  // A changed event site is a new link on screen: adapt the links once it is drawn.
  hold: {
    site: watched((site) => void site.subscribe(() => setTimeout(() => hooks.adaptLinks(), 500))),
  },
});

function siteAddress(value: unknown): string | null | undefined {
  const site = asText(value);
  // Only a text gains a scheme; any other stored scalar (a boolean) stays as it was.
  return typeof site === 'string' && site && !site.includes('http') ? `http://${site}` : site;
}

export const contactView: (source: ContactRecord) => ContactView = recordKind<ContactView>({
  first: {
    ...texts('name', 'address', 'email', 'telephone'),
    site: (s) => siteAddress(s.site),
    ...texts('bio'),
  },
});

export const priceView: (source: ProductRecord) => PriceView = recordKind<PriceView>({
  first: {
    ...texts('urlImage', 'name', 'description', 'price', 'link'),
    // The stored customer is the last visitor's: every product starts with an empty one.
    customer: () => ({ name: '', email: '', tel: '' }),
  },
  hold: { customer: plain },
  methods: {
    buyProduct(data: unknown, event?: Event) {
      hooks.buyProduct(data, event);
    },
  },
});

// The editor's host page refreshes its preview when a map address changes.
export const mapView: (source: MapRecord) => MapView = recordKind<MapView>({
  first: texts('address', 'description'),
  hold: { address: watched((address) => void address.subscribe(() => hooks.mapAddressChanged())) },
});

export const headerView: (source: HeaderRecord) => HeaderView = recordKind<HeaderView>({
  first: texts('title'),
});

const makeInput = recordKind<InputView>({
  first: {
    fieldName: (s) => asText(s.fieldName || ''),
    fieldValue: (s) => asText(s.fieldValue || ''),
    type: (s) => asText(s.type || 'input'),
    isRequired: (s) => (s.isRequired === true ? true : asText(s.isRequired || 'false')),
    order: (s) => s.order || 1,
  },
});

export function inputView(source?: InputRecord): InputView {
  return makeInput(source ?? {});
}

const makeForm = recordKind<FormView>({
  first: {
    inputs: (s) => (Array.isArray(s.inputs) ? s.inputs.map((i: InputRecord) => inputView(i)) : []),
  },
  hold: { inputs: observableList },
  methods: {
    sendForm(data: unknown, event?: Event) {
      hooks.sendForm(data, event);
    },
  },
});

export function formView(source?: FormRecord): FormView {
  return makeForm(source ?? {});
}

function today(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** A comment record; no page uses it. */
export function comentarioView(source: { nome?: unknown; descricao?: unknown }): ComentarioView {
  return { nome: source.nome, descricao: source.descricao, data: today() };
}
