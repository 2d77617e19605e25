// Products read from a shop's own page: the structured data that shop pages publish for
// search engines and link previews. A product page gives one product (schema.org `Product` in
// JSON-LD, else in microdata, else the Open Graph product tags); a listing page gives the
// products of its schema.org `ItemList`. The page is read by a streaming HTML parser, a slice
// per turn of the event loop, so a large page never holds up other requests; only the five
// members the app reads are answered.
import { StringDecoder } from 'node:string_decoder';
import { Parser } from 'htmlparser2';

type Thing = Record<string, unknown>;

export interface ProductRecord {
  name: string;
  description: string;
  price: string;
  urlImage: string;
  link: string;
}

const MAX_NAME = 300;
const MAX_DESCRIPTION = 5000;
/** Longest text kept of one element: a property's text or a JSON-LD block. */
const MAX_TEXT = 256 * 1024;
/** Characters read in one turn of the event loop. */
const SLICE = 16 * 1024;

interface PageData {
  /** JSON-LD nodes, in page order. */
  jsonLd: Thing[];
  /** Top-level microdata items, in page order. */
  microdata: Thing[];
  /** Open Graph and product meta tags: property (or name) → content (the first one). */
  meta: Map<string, string>;
  canonical?: string;
}

/** Text gathered from an element and everything inside it, up to MAX_TEXT characters. */
class Gathered {
  text = '';
  add(piece: string): void {
    if (this.text.length < MAX_TEXT) this.text += piece.slice(0, MAX_TEXT - this.text.length);
  }
}

/** An open element, with what it means for the structured data. */
interface Open {
  /** The item this element starts (`itemscope`). */
  item?: Thing;
  /** Text gathered for a property of the element's own text, or a JSON-LD block. */
  gathering?: Gathered;
  /** Where the gathered text goes when the element closes. */
  done?: (text: string) => void;
}

function flatten(value: unknown, into: Thing[]): void {
  if (Array.isArray(value)) value.forEach((v) => flatten(v, into));
  else if (value && typeof value === 'object') {
    const thing = value as Thing;
    into.push(thing);
    if (thing['@graph'] !== undefined) flatten(thing['@graph'], into);
  }
}

function addProperty(item: Thing, names: string, value: unknown): void {
  for (const name of names.split(/\s+/).filter(Boolean)) {
    const key = name.replace(/^https?:\/\/schema\.org\//, '');
    const before = item[key];
    item[key] =
      before === undefined ? value : [...(Array.isArray(before) ? before : [before]), value];
  }
}

const LINKS = new Set(['a', 'link', 'area']);
const SOURCES = new Set(['img', 'audio', 'video', 'source', 'iframe', 'embed', 'track']);

/** A property's value read from the element's attributes, or nothing when it is its text. */
function attributeValue(tag: string, attrs: Record<string, string>, base: string): unknown {
  if (tag === 'meta') return attrs.content ?? '';
  if (LINKS.has(tag)) return absolute(attrs.href, base);
  if (SOURCES.has(tag)) return absolute(attrs.src, base);
  if (tag === 'object') return absolute(attrs.data, base);
  if (tag === 'data' || tag === 'meter') return attrs.value ?? '';
  if (tag === 'time' && attrs.datetime !== undefined) return attrs.datetime;
  return attrs.content;
}

/** Reads the structured data of a page, a slice at a time, yielding to other work between
 *  slices; microdata items are read as JSON-LD-like records. */
async function readPage(page: AsyncIterable<Uint8Array> | string, base: string): Promise<PageData> {
  const data: PageData = { jsonLd: [], microdata: [], meta: new Map() };
  const stack: Open[] = [];
  const gathering = new Set<Gathered>();
  const owner = () => {
    for (let i = stack.length - 1; i >= 0; i--) if (stack[i].item) return stack[i].item;
    return undefined;
  };

  const parser = new Parser(
    {
      onopentag(tag, attrs) {
        const open: Open = {};
        const scope = owner();
        if (tag === 'script' && (attrs.type ?? '').trim().toLowerCase() === 'application/ld+json') {
          open.gathering = new Gathered();
          open.done = (text) => {
            try {
              flatten(JSON.parse(text), data.jsonLd);
            } catch {
              // a broken block is skipped; another may still describe the product
            }
          };
        }
        if (tag === 'meta') {
          const key = (attrs.property ?? attrs.name ?? '').toLowerCase();
          if (key && attrs.content !== undefined && !data.meta.has(key))
            data.meta.set(key, attrs.content);
        }
        if (tag === 'link' && (attrs.rel ?? '').toLowerCase() === 'canonical')
          data.canonical ??= absolute(attrs.href, base) || undefined;
        const names = attrs.itemprop;
        if (attrs.itemscope !== undefined) {
          open.item = { '@type': (attrs.itemtype ?? '').split(/\s+/).filter(Boolean) };
          if (names !== undefined && scope) addProperty(scope, names, open.item);
          else data.microdata.push(open.item);
        } else if (names !== undefined && scope) {
          const value = attributeValue(tag, attrs, base);
          if (value !== undefined) addProperty(scope, names, value);
          else {
            open.gathering = new Gathered();
            open.done = (text) => addProperty(scope, names, text);
          }
        }
        if (open.gathering) gathering.add(open.gathering);
        stack.push(open);
      },
      ontext(text) {
        for (const g of gathering) g.add(text);
      },
      onclosetag() {
        const open = stack.pop();
        if (open?.gathering) {
          gathering.delete(open.gathering);
          open.done?.(open.gathering.text);
        }
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );

  const decoder = new StringDecoder('utf8');
  const chunks = typeof page === 'string' ? [Buffer.from(page, 'utf8')] : page;
  for await (const chunk of chunks) {
    const text = decoder.write(Buffer.from(chunk));
    for (let at = 0; at < text.length; at += SLICE) {
      parser.write(text.slice(at, at + SLICE));
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  parser.write(decoder.end());
  parser.end();
  return data;
}

// ---- products ----

function typesOf(thing: Thing): string[] {
  const type = thing['@type'];
  const list = Array.isArray(type) ? type : [type];
  return list
    .filter((t): t is string => typeof t === 'string')
    .map((t) => t.replace(/^(?:https?:\/\/schema\.org\/|schema:)/, ''));
}

const isA = (thing: unknown, type: string): thing is Thing =>
  Boolean(thing) && typeof thing === 'object' && typesOf(thing as Thing).includes(type);

function first(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value;
}

function plainText(value: unknown, max: number): string {
  const v = first(value);
  if (typeof v !== 'string' && typeof v !== 'number') return '';
  return String(v).replace(/\s+/g, ' ').trim().slice(0, max);
}

/** An http(s) address made absolute against the page; anything else gives the empty text. */
function absolute(address: unknown, base: string): string {
  if (typeof address !== 'string' || address.trim() === '') return '';
  try {
    const url = new URL(address.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

function imageAddress(value: unknown, base: string): string {
  const image = first(value);
  if (image && typeof image === 'object') {
    const object = image as Thing;
    return absolute(first(object.url) ?? first(object.contentUrl), base);
  }
  return absolute(image, base);
}

/** A price as shops write it for people: the amount in the Brazilian form with its currency. */
export function priceText(amount: unknown, currency: unknown): string {
  const text = plainText(amount, 50);
  if (!text) return '';
  const number = Number(text.replace(/,(?=\d{1,2}$)/, '.'));
  const code = plainText(currency, 3).toUpperCase();
  if (!Number.isFinite(number)) return code ? `${text} ${code}` : text;
  const options: Intl.NumberFormatOptions = /^[A-Z]{3}$/.test(code)
    ? { style: 'currency', currency: code }
    : { minimumFractionDigits: 2, maximumFractionDigits: 2 };
  try {
    return new Intl.NumberFormat('pt-BR', options).format(number).replace(/\u00a0/g, ' ');
  } catch {
    return text;
  }
}

function offerPrice(offers: unknown): string {
  const offer = first(offers);
  if (!offer || typeof offer !== 'object') return '';
  const o = offer as Thing;
  // An offer without a price of its own may state it in a nested record of price details.
  const details = Object.values(o)
    .map(first)
    .find((v): v is Thing => !!v && typeof v === 'object' && 'price' in v);
  const amount = o.price ?? o.lowPrice ?? details?.price;
  return priceText(amount, o.priceCurrency ?? details?.priceCurrency);
}

function fromThing(product: Thing, base: string, pageLink: string): ProductRecord {
  return {
    name: plainText(product.name, MAX_NAME),
    description: plainText(product.description, MAX_DESCRIPTION),
    price: offerPrice(product.offers),
    urlImage: imageAddress(product.image, base),
    link: absolute(first(product.url), base) || pageLink,
  };
}

function fromOpenGraph(
  meta: Map<string, string>,
  base: string,
  pageLink: string,
): ProductRecord | undefined {
  const type = (meta.get('og:type') ?? '').toLowerCase();
  const amount = meta.get('product:price:amount') ?? meta.get('og:price:amount');
  if (!type.includes('product') && amount === undefined) return undefined;
  const name = plainText(meta.get('og:title'), MAX_NAME);
  if (!name) return undefined;
  const currency = meta.get('product:price:currency') ?? meta.get('og:price:currency');
  return {
    name,
    description: plainText(meta.get('og:description'), MAX_DESCRIPTION),
    price: priceText(amount, currency),
    urlImage: absolute(meta.get('og:image') ?? meta.get('og:image:url'), base),
    link: absolute(meta.get('og:url'), base) || pageLink,
  };
}

/** The product a product page describes, or nothing when it describes none. */
export async function readProduct(
  html: AsyncIterable<Uint8Array> | string,
  pageUrl: string,
): Promise<ProductRecord | undefined> {
  const page = await readPage(html, pageUrl);
  const link = page.canonical || absolute(pageUrl, pageUrl);
  const product =
    page.jsonLd.find((t) => isA(t, 'Product')) ?? page.microdata.find((t) => isA(t, 'Product'));
  if (product && plainText(product.name, MAX_NAME)) return fromThing(product, pageUrl, link);
  return fromOpenGraph(page.meta, pageUrl, link);
}

/** The products of a listing page's `ItemList`, in list order (none without one). */
export async function readProductList(
  html: AsyncIterable<Uint8Array> | string,
  pageUrl: string,
): Promise<ProductRecord[]> {
  const page = await readPage(html, pageUrl);
  const list =
    page.jsonLd.find((t) => isA(t, 'ItemList')) ?? page.microdata.find((t) => isA(t, 'ItemList'));
  if (!list) return [];
  const elements = Array.isArray(list.itemListElement)
    ? list.itemListElement
    : list.itemListElement === undefined
      ? []
      : [list.itemListElement];
  const entries = (elements as unknown[])
    .map((e) => (isA(e, 'ListItem') ? { entry: e, product: e.item } : { entry: e, product: e }))
    .filter((e): e is { entry: Thing; product: Thing } => isA(e.product, 'Product'))
    .sort((a, b) => Number(a.entry.position ?? 0) - Number(b.entry.position ?? 0));
  return entries.map(({ product }) => fromThing(product, pageUrl, '')).filter((p) => p.name !== '');
}
