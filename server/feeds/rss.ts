// Feed items from RSS 2.0 and Atom documents, in the shape the app's RSS screen reads:
// `Description`, `Link`, `PublicationDate` (plus `Title`, which it may use).
import { XMLParser } from 'fast-xml-parser';

export interface FeedItem {
  Title: string;
  Description: string;
  Link: string;
  PublicationDate: string;
}

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  parseTagValue: false,
  trimValues: true,
  isArray: (name) => name === 'item' || name === 'entry' || name === 'link',
});

/** A text node's text, whether the parser gave a string or a record with attributes. */
function text(node: unknown): string {
  if (node === undefined || node === null) return '';
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return text(node[0]);
  if (typeof node === 'object') return text((node as Record<string, unknown>)['#text']);
  return '';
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

function atomLink(links: unknown): string {
  const list = (Array.isArray(links) ? links : [links]) as unknown[];
  const href = (l: unknown) =>
    l && typeof l === 'object' ? text((l as Record<string, unknown>)['@_href']) : text(l);
  const alternate = list.find((l) => {
    const rel = l && typeof l === 'object' ? (l as Record<string, unknown>)['@_rel'] : undefined;
    return rel === undefined || rel === 'alternate';
  });
  return href(alternate ?? list[0]);
}

/**
 * The items of a feed document. `fullDescription` prefers the full content (RSS
 * content:encoded, Atom content) over the summary; without it the summary comes first.
 * Throws when the text is not an RSS or Atom feed.
 */
export function parseFeed(xml: string, fullDescription = false): FeedItem[] {
  // Entity declarations are refused outright: a feed has no use for them, and they are how
  // a small document grows into a huge one.
  if (/<!ENTITY/i.test(xml)) throw new Error('feeds with entity declarations are refused');
  let doc: Record<string, any>;
  try {
    doc = parser.parse(xml);
  } catch (err) {
    throw new Error(`not XML: ${(err as Error).message}`);
  }
  const pick = (summary: unknown, full: unknown) =>
    fullDescription ? text(full) || text(summary) : text(summary) || text(full);
  if (doc.rss?.channel) {
    const channel = Array.isArray(doc.rss.channel) ? doc.rss.channel[0] : doc.rss.channel;
    return ((channel.item ?? []) as Record<string, unknown>[]).map((item) => ({
      Title: text(item.title),
      Description: pick(item.description, item['content:encoded']),
      Link: text(item.link),
      PublicationDate: publicationDate(text(item.pubDate) || text(item['dc:date'])),
    }));
  }
  if (doc.feed) {
    return ((doc.feed.entry ?? []) as Record<string, unknown>[]).map((entry) => ({
      Title: text(entry.title),
      Description: pick(entry.summary, entry.content),
      Link: atomLink(entry.link),
      PublicationDate: publicationDate(text(entry.published) || text(entry.updated)),
    }));
  }
  throw new Error('neither an RSS nor an Atom feed');
}
