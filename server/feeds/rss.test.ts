/*
 * Feeds written inline go through `parseFeed` as strings, covering both formats, the refusals and
 * the reading bounds. The RSS and Atom samples are each parsed twice, with the summary preferred
 * and then the full content, so their texts must differ. Tests of the bounds build their input
 * from the exported limits where they can, and so follow a changed limit.
 */
import { MAX_ATTRIBUTES, MAX_FEED_ITEMS, parseFeed, publicationDate } from './rss';

/**
 * Inside CDATA `&amp;` is plain text and stays as written, while in the second item's ordinary
 * text it is decoded to `&`. The second item's date cannot be parsed, so it must come back
 * unchanged.
 */
const rss = `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:content="http://purl.org/rss/1.0/modules/content/">
  <channel><title>Cantina</title><link>https://example.com/</link>
    <item><title>Winter menu</title><link>https://example.com/winter</link>
      <description><![CDATA[Soups <b>and</b> stews &amp; more]]></description>
      <content:encoded><![CDATA[<p>The full text</p>]]></content:encoded>
      <pubDate>Tue, 01 Dec 2026 10:30:00 GMT</pubDate></item>
    <item><title>Only one</title><link>https://example.com/one</link><description>Plain &amp; simple</description>
      <pubDate>sometime soon</pubDate></item>
  </channel></rss>`;

/**
 * The self link stands before the alternate one, so taking simply the first link would fail. The
 * second entry's link has no `rel`, which counts as alternate. Its date is two hours ahead of UTC,
 * so 03:04:05 is expected as 01:04:05.
 */
const atom = `<?xml version="1.0" encoding="utf-8"?>
<feed xmlns="http://www.w3.org/2005/Atom"><title>News</title>
  <entry><title>First</title>
    <link rel="self" href="https://example.com/self/1"/><link rel="alternate" href="https://example.com/1"/>
    <summary>Short</summary><content type="html">&lt;p&gt;Long&lt;/p&gt;</content>
    <updated>2026-03-04T05:06:07Z</updated></entry>
  <entry><title>Second</title><link href="https://example.com/2"/><content type="html">Only content</content>
    <published>2026-01-02T03:04:05+02:00</published></entry>
</feed>`;

describe('parseFeed', () => {
  it('reads RSS 2.0 items: summary first, unreadable dates as given', async () => {
    expect(await parseFeed(rss)).toEqual([
      {
        Title: 'Winter menu',
        Description: 'Soups <b>and</b> stews &amp; more',
        Link: 'https://example.com/winter',
        PublicationDate: '01/12/2026 10:30:00',
      },
      {
        Title: 'Only one',
        Description: 'Plain & simple',
        Link: 'https://example.com/one',
        PublicationDate: 'sometime soon',
      },
    ]);
    expect((await parseFeed(rss, true))[0].Description).toBe('<p>The full text</p>');
  });

  it('reads Atom entries: the alternate link, summary or content, published or updated', async () => {
    expect(await parseFeed(atom)).toEqual([
      {
        Title: 'First',
        Description: 'Short',
        Link: 'https://example.com/1',
        PublicationDate: '04/03/2026 05:06:07',
      },
      {
        Title: 'Second',
        Description: 'Only content',
        Link: 'https://example.com/2',
        PublicationDate: '02/01/2026 01:04:05',
      },
    ]);
    expect((await parseFeed(atom, true))[0].Description).toBe('<p>Long</p>');
  });

  it('answers no items for a channel without any', async () => {
    // The channel alone marks this as a feed, so the answer is an empty list; without a channel
    // `parseFeed` would reject.
    expect(await parseFeed('<rss><channel><title>x</title></channel></rss>')).toEqual([]);
  });

  // The root element's name is judged only after the whole text has been parsed. The HTML page is
  // therefore well formed here; with a tag left open it would fail as not XML instead.
  it.each([
    ['an HTML page', '<html><body>hello</body></html>', /neither/],
    ['plain text', 'not xml at all', /neither|not XML/],
    [
      'entity declarations',
      '<!DOCTYPE r [<!ENTITY a "aaaa">]><rss><channel><item><title>&a;</title></item></channel></rss>',
      /entity/,
    ],
  ])('refuses %s', async (_what, xml, message) => {
    await expect(parseFeed(xml)).rejects.toThrow(message);
  });

  it('stops at the item limit, however many items the feed holds', async () => {
    // The 500th closing item throws `Enough`, which `parseFeed` catches and treats as a normal
    // end, so 2000 items give 500 and no error.
    const xml = `<rss><channel>${'<item><title>x</title></item>'.repeat(MAX_FEED_ITEMS * 4)}</channel></rss>`;
    expect(await parseFeed(xml)).toHaveLength(MAX_FEED_ITEMS);
    // Self-closing items without fields count towards the limit too, since they also raise the
    // open and close events.
    const empty = `<rss><channel>${'<item/>'.repeat(280_000)}</channel></rss>`;
    expect(await parseFeed(empty)).toHaveLength(MAX_FEED_ITEMS);
  });

  // Each input breaks one rule only. The attribute names are all different because XML forbids
  // repeating one in an element. With `rss` at depth 1, the 64th `x` is at depth 65 and passes the
  // limit of 64.
  it.each([
    [
      'an element with too many attributes',
      `<rss><channel><item ${Array.from({ length: MAX_ATTRIBUTES + 1 }, (_, i) => `a${i}=""`).join(' ')}/></channel></rss>`,
      /attributes/,
    ],
    ['elements nested too deep', `<rss>${'<x>'.repeat(100)}${'</x>'.repeat(100)}</rss>`, /nested/],
    ['broken XML', '<rss><channel><item></channel></rss>', /not XML/],
  ])('refuses %s', async (_what, xml, message) => {
    await expect(parseFeed(xml)).rejects.toThrow(message);
  });

  // XML predefines `&amp;` but not `&eacute;` or `&nbsp;`. The parser's undefined entity error is
  // ignored for those two, and their names stay in the text.
  it('keeps an HTML entity name as written instead of refusing the feed', async () => {
    const [first] = await parseFeed(
      '<rss><channel><item><title>Caf&eacute;&nbsp;bar &amp; co</title></item></channel></rss>',
    );
    expect(first.Title).toBe('Caf&eacute;&nbsp;bar & co');
  });

  it('lets other work run while a large feed is read', async () => {
    // About 500,000 bytes make 31 slices, each waiting for its own turn of the event loop. The
    // description kept is cut at 65,536 characters, but the rest is still parsed.
    const big = `<rss><channel><item><description>${'word '.repeat(100_000)}</description></item></channel></rss>`;
    const order: string[] = [];
    const reading = parseFeed(big).then(() => order.push('feed'));
    // This must be queued before anything is awaited. If the feed were read without giving up the
    // event loop, 'feed' would come first in `order`.
    setImmediate(() => order.push('other request'));
    await reading;
    expect(order).toEqual(['other request', 'feed']);
  });

  it('writes dates so that the first 16 characters are day, month, year, hours and minutes', async () => {
    // Day, month, hours and minutes are padded to two digits, which keeps the cut at 16 in place;
    // the seconds follow it.
    expect(publicationDate('2026-12-23T18:41:59Z').slice(0, 16)).toBe('23/12/2026 18:41');
  });
});
