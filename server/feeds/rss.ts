// Feed items from RSS 2.0 and Atom documents, in the shape the app's RSS screen reads:
// `Description`, `Link`, `PublicationDate` (plus `Title`, which it may use).
//
// A feed comes from anywhere, so reading it is bounded: a streaming parser reads the text in
// slices, stops at MAX_FEED_ITEMS items, keeps MAX_FIELD_LENGTH characters of a field, and refuses an element with more than MAX_ATTRIBUTES
// attributes or nested deeper than MAX_DEPTH. All feeds being read share one queue of slices,
// and one slice runs per turn of the event loop: however many feeds are read at once, another
// request waits for one slice at most.
import { StringDecoder } from 'node:string_decoder';
import { SaxesParser, type SaxesTagPlain } from 'saxes';

export interface FeedItem {
  Title: string;
  Description: string;
  Link: string;
  PublicationDate: string;
}

export const MAX_FEED_ITEMS = 500;
export const MAX_ATTRIBUTES = 64;
export const MAX_DEPTH = 64;
/** Longest text kept of one field of an item; the rest is dropped. */
export const MAX_FIELD_LENGTH = 64 * 1024;
/** Bytes read in one turn of the event loop. */
const SLICE = 16 * 1024;

const waiting: (() => void)[] = [];

function runOneSlice(): void {
  waiting.shift()?.();
  if (waiting.length > 0) setImmediate(runOneSlice);
}

/** Resolves when it is this reader's turn to read a slice. */
function myTurn(): Promise<void> {
  return new Promise((resolve) => {
    if (waiting.push(resolve) === 1) setImmediate(runOneSlice);
  });
}

const two = (n: number) => String(n).padStart(2, '0');

/** Dates in the Brazilian form (day/month/year hours:minutes:seconds, UTC); unreadable ones as given. */
export function publicationDate(raw: string): string {
  const t = Date.parse(raw);
  if (Number.isNaN(t)) return raw;
  const d = new Date(t);
  return (
    `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/** The texts of one item's fields (the first of each name) and its Atom links. */
interface RawItem {
  fields: Map<string, string>;
  links: { href: string; rel?: string }[];
}

/** Thrown inside the parser's handlers to stop reading: enough items were read. */
class Enough extends Error {}

function item(raw: RawItem, atom: boolean, fullDescription: boolean): FeedItem {
  const f = (name: string) => raw.fields.get(name) ?? '';
  const pick = (summary: string, full: string) =>
    fullDescription ? f(full) || f(summary) : f(summary) || f(full);
  if (atom) {
    const alternate = raw.links.find((l) => l.rel === undefined || l.rel === 'alternate');
    return {
      Title: f('title'),
      Description: pick('summary', 'content'),
      Link: (alternate ?? raw.links[0])?.href ?? '',
      PublicationDate: publicationDate(f('published') || f('updated')),
    };
  }
  return {
    Title: f('title'),
    Description: pick('description', 'content:encoded'),
    Link: f('link'),
    PublicationDate: publicationDate(f('pubDate') || f('dc:date')),
  };
}

/**
 * The items of a feed document (its text, or its bytes as they arrive), at most
 * MAX_FEED_ITEMS; once it has them, it reads no further. `fullDescription` prefers the full
 * content (RSS content:encoded, Atom content) over the summary; without it the summary comes
 * first. Rejects when the text is not an RSS or Atom feed or breaks a bound.
 */
export async function parseFeed(
  feed: AsyncIterable<Uint8Array> | string,
  fullDescription = false,
): Promise<FeedItem[]> {
  const chunks = typeof feed === 'string' ? [Buffer.from(feed, 'utf8')] : feed;
  const parser = new SaxesParser({ xmlns: false });
  const stack: string[] = [];
  const items: FeedItem[] = [];
  let kind: 'rss' | 'atom' | undefined;
  let channels = 0;
  let itemDepth = 0;
  let current: RawItem | undefined;
  let field: { name: string; text: string } | undefined;
  let attributes = 0;
  let failure: Error | undefined;

  parser.on('error', (err) => {
    // Feeds often carry HTML entity names (&nbsp;); such a name is kept as written.
    if (/undefined entity/.test(err.message)) return;
    failure ??= new Error(`not XML: ${err.message}`);
    throw failure;
  });
  parser.on('doctype', (doctype) => {
    // Entity declarations are refused outright: a feed has no use for them, and they are how
    // a small document grows into a huge one.
    if (/<!ENTITY/i.test(doctype)) {
      failure = new Error('feeds with entity declarations are refused');
      throw failure;
    }
  });
  parser.on('attribute', () => {
    if (++attributes > MAX_ATTRIBUTES) {
      failure = new Error(`an element has more than ${MAX_ATTRIBUTES} attributes`);
      throw failure;
    }
  });
  parser.on('opentag', (tag: SaxesTagPlain) => {
    attributes = 0;
    const name = tag.name;
    const depth = stack.push(name);
    if (depth > MAX_DEPTH) {
      failure = new Error(`elements are nested deeper than ${MAX_DEPTH}`);
      throw failure;
    }
    if (depth === 1) {
      kind = name === 'rss' ? 'rss' : name === 'feed' ? 'atom' : undefined;
      itemDepth = kind === 'rss' ? 3 : 2;
    } else if (kind === 'rss' && depth === 2 && name === 'channel') channels++;
    else if (
      depth === itemDepth &&
      ((kind === 'rss' && channels === 1 && stack[1] === 'channel' && name === 'item') ||
        (kind === 'atom' && name === 'entry'))
    ) {
      current = { fields: new Map(), links: [] };
    } else if (current && depth === itemDepth + 1) {
      if (kind === 'atom' && name === 'link') {
        const a = tag.attributes as Record<string, string>;
        current.links.push({ href: a.href ?? '', rel: a.rel });
      }
      field = { name, text: '' };
    }
  });
  const addText = (text: string) => {
    if (field && stack.length === itemDepth + 1 && field.text.length < MAX_FIELD_LENGTH)
      field.text += text.slice(0, MAX_FIELD_LENGTH - field.text.length);
  };
  parser.on('text', addText);
  parser.on('cdata', addText);
  parser.on('closetag', () => {
    const depth = stack.length;
    stack.pop();
    if (current && depth === itemDepth + 1 && field) {
      const text = field.text.trim();
      if (!current.fields.has(field.name)) current.fields.set(field.name, text);
      field = undefined;
    } else if (current && depth === itemDepth) {
      items.push(item(current, kind === 'atom', fullDescription));
      current = undefined;
      if (items.length >= MAX_FEED_ITEMS) throw new Enough();
    }
  });

  try {
    const decoder = new StringDecoder('utf8');
    for await (const chunk of chunks) {
      for (let at = 0; at < chunk.length; at += SLICE) {
        await myTurn();
        parser.write(decoder.write(chunk.subarray(at, at + SLICE)));
      }
    }
    parser.write(decoder.end());
    parser.close();
  } catch (err) {
    if (!(err instanceof Enough)) throw failure ?? err;
  }
  if (!kind || (kind === 'rss' && channels === 0))
    throw new Error('neither an RSS nor an Atom feed');
  return items;
}
