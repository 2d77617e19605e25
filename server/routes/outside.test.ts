import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { MAX_FEED_ITEMS } from '../feeds/rss';
import { call, testServer, type TestServer } from '../testing';

let feedServer: http.Server;
let base: string;
const held: http.ServerResponse[] = [];
let counted = 0;
beforeAll(async () => {
  feedServer = http.createServer((req, res) => {
    // The response is parked unanswered, so the fetch stays under way until a test takes it from
    // `held` and ends it.
    if (req.url === '/held.xml') return void held.push(res);
    if (req.url === '/counted.xml') {
      counted++;
      return res.end('<rss><channel><item><title>Counted</title></item></channel></rss>');
    }
    // 280,000 items of 7 characters make a body of nearly 2 MB, so the fetch must admit that size
    // for the item limit to be what cuts the answer.
    if (req.url === '/many.xml')
      return res.end(`<rss><channel>${'<item/>'.repeat(280_000)}</channel></rss>`);
    if (req.url === '/feed.xml') {
      res.setHeader('content-type', 'application/rss+xml');
      return res.end(
        '<rss version="2.0"><channel><item><title>T</title><link>https://example.com/a</link>' +
          '<description>Hello &lt;b&gt;there&lt;/b&gt;</description><pubDate>Wed, 23 Dec 2026 18:00:00 GMT</pubDate></item></channel></rss>',
      );
    }
    // The name may hold just lower-case letters and hyphens, so no dot or slash reaches the file
    // path: `/shop/product-jsonld.html` reads `product-jsonld.html` among the fixtures.
    const shopPage = /^\/shop\/([a-z-]+)\.html$/.exec(req.url ?? '');
    if (shopPage) {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      const file = path.join(import.meta.dirname, '../feeds/fixtures', `${shopPage[1]}.html`);
      return res.end(readFileSync(file));
    }
    if (req.url === '/down') return res.writeHead(503).end();
    res.end('<html><body>no feed here</body></html>');
  });
  // Port 0 lets the system pick a free one, so `base` can be known only once the server is
  // listening.
  await new Promise<void>((r) => feedServer.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(feedServer.address() as AddressInfo).port}`;
});
afterAll(() => {
  // `close` alone waits for connections still in use; dropping them first keeps a held response
  // from blocking the end of the run.
  feedServer.closeAllConnections();
  feedServer.close();
});

let t: TestServer;
afterEach(() => t.cleanup());

describe('GetRSS', () => {
  it('fetches and parses a feed when private addresses are allowed (local test feed)', async () => {
    t = await testServer({ allowPrivateFeeds: true });
    const res = await call(t.app, 'GetRSS', {
      url: `${base}/feed.xml`,
      fulldescription: false,
      guid: null,
    });
    expect(res.json()).toEqual({
      d: {
        Items: [
          {
            Title: 'T',
            Description: 'Hello <b>there</b>',
            Link: 'https://example.com/a',
            PublicationDate: '23/12/2026 18:00:00',
          },
        ],
      },
    });
  });

  // The addresses are functions because this table is built before `beforeAll` has set `base`. A
  // refused address gives 400, while a page that was fetched but does not parse as a feed gives
  // 502.
  it.each([
    ['a loopback feed by default', false, () => `${base}/feed.xml`, 400],
    ['a page that is no feed', true, () => `${base}/page`, 502],
    ['an address that is no web address', true, () => 'javascript:alert(1)', 400],
  ])('refuses %s', async (_what, allowPrivateFeeds, url, status) => {
    t = await testServer({ allowPrivateFeeds });
    const res = await call(t.app, 'GetRSS', { url: url(), fulldescription: false, guid: null });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe('string');
  });

  it('answers at most the item limit of a feed with a huge number of items', async () => {
    t = await testServer({ allowPrivateFeeds: true });
    const res = await call(t.app, 'GetRSS', { url: `${base}/many.xml` });
    expect(res.statusCode).toBe(200);
    expect(res.json().d.Items).toHaveLength(MAX_FEED_ITEMS);
  });

  it('refuses a fetch beyond the limit per client with 429 and admits again once one ends', async () => {
    t = await testServer({ allowPrivateFeeds: true, bounds: { feedFetchesPerClient: 1 } });
    // Not awaited: this call must still occupy the client's single place when the second one
    // arrives.
    const first = call(t.app, 'GetRSS', { url: `${base}/held.xml` });
    // Once the feed server holds the request, the first call has surely passed the gate.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // Another address is needed here. The same one would share the reply under way and never ask
    // the gate for a place.
    const second = await call(t.app, 'GetRSS', { url: `${base}/feed.xml` });
    expect(second.statusCode).toBe(429);
    expect(second.json().message).toMatch(/at once/);
    held.shift()?.end('<rss><channel><item><title>Late</title></item></channel></rss>');
    expect((await first).json().d.Items[0].Title).toBe('Late');
    // This is the address just refused, so a 200 shows both that the place was given back and that
    // the 429 was not kept as its reply.
    expect((await call(t.app, 'GetRSS', { url: `${base}/feed.xml` })).statusCode).toBe(200);
  });

  it('fetches an address once for the callers of a short while', async () => {
    t = await testServer({ allowPrivateFeeds: true });
    counted = 0;
    const args = { url: `${base}/counted.xml`, fulldescription: false, guid: null };
    // The three calls run together and share one fetch; the fourth, made after they end, is served
    // from the kept reply. Four answers therefore cost one request.
    const replies = await Promise.all([1, 2, 3].map(() => call(t.app, 'GetRSS', args)));
    replies.push(await call(t.app, 'GetRSS', args));
    expect(replies.map((r) => r.json().d.Items[0].Title)).toEqual(Array(4).fill('Counted'));
    expect(counted).toBe(1);
    // the full descriptions are another reply
    await call(t.app, 'GetRSS', { ...args, fulldescription: true });
    expect(counted).toBe(2);
  });

  it('limits the calls of one client address per minute', async () => {
    t = await testServer({ allowPrivateFeeds: true, bounds: { feedCallsPerMinute: 2 } });
    // kept replies count too: the limit is on calls
    const rss = () => call(t.app, 'GetRSS', { url: `${base}/feed.xml` });
    // The first call fetches and the second can be served from the kept reply, yet both count, so
    // with a bound of 2 the third is refused.
    expect((await rss()).statusCode).toBe(200);
    expect((await rss()).statusCode).toBe(200);
    const third = await rss();
    expect(third.statusCode).toBe(429);
    expect(third.json().message).toMatch(/wait a minute/);
    const product = await call(t.app, 'GetAmazonProduct', {
      link: `${base}/shop/product-jsonld.html`,
    });
    expect(product.statusCode).toBe(200); // counted apart
  });

  it('refuses a call without url', async () => {
    t = await testServer();
    // The handler trims `args.url` without looking whether it is there, so a call lacking it has
    // to be turned away earlier.
    expect((await call(t.app, 'GetRSS', { fulldescription: false })).statusCode).toBe(400);
  });
});

describe('outside sources without a configured source', () => {
  beforeEach(async () => {
    // No social source is configured, so the sources report that they are not set up. The empty
    // account is the exception: it answers "Private" before any source is asked.
    t = await testServer();
  });

  it.each([
    ['GetTwitterData', { account: 'someone', qtde: 10 }, { Error: 'Unavailable', Tweets: '[]' }],
    ['GetTwitterData', { account: '', qtde: 10 }, { Error: 'Private', Tweets: '[]' }],
    ['GetFacebookPage', { page: 'shop' }, ''],
    ['GetInstagram', { link: 'https://example.com/shop' }, ''],
    ['GetEmbedSoundCloud', { url: 'https://example.com/track' }, ''],
  ])('%s %j answers "none"', async (name, args, d) => {
    expect((await call(t.app, name, args)).json()).toEqual({ d });
  });
});

describe('marketplace imports from shop pages', () => {
  const shop = (name: string) => `${base}/shop/${name}.html`;

  // The three methods share one reader, so pairing each with a different fixture covers three
  // kinds of page rather than three readers.
  it.each([
    ['GetAmazonProduct', 'product-jsonld', 'Panela de ferro 26 cm'],
    ['GetEbayProduct', 'product-microdata', 'Xícaras de espresso, 6 peças'],
    ['GetWebMotorsProduct', 'product-opengraph', 'Fiat Fiorino 2019'],
  ])('%s answers the product of %s as JSON text', async (name, page, productName) => {
    t = await testServer({ allowPrivateFeeds: true });
    // `d` is itself JSON text, so the product is parsed a second time after the reply.
    const d = (await call(t.app, name, { link: shop(page) })).json().d;
    expect(typeof d).toBe('string');
    const product = JSON.parse(d);
    expect(Object.keys(product).sort()).toEqual([
      'description',
      'link',
      'name',
      'price',
      'urlImage',
    ]);
    expect(product.name).toBe(productName);
  });

  it('answers the products of a listing page as a list, and [] for a page listing none', async () => {
    t = await testServer({ allowPrivateFeeds: true });
    const list = (await call(t.app, 'GetMercadoLivreProducts', { link: shop('listing') })).json();
    expect(list.d.map((p: { name: string }) => p.name)).toEqual([
      'Molho de tomate 500 g',
      'Pesto 200 g',
    ]);
    // An empty list must stay `[]`: the handler puts "" in place of a missing result only, which
    // is what a refused address gives.
    const none = await call(t.app, 'GetMercadoLivreProducts', { link: shop('no-product') });
    expect(none.json()).toEqual({ d: [] });
  });

  it.each([
    ['a page without a product', true, () => shop('no-product'), 'GetAmazonProduct', ''],
    ['a loopback page by default', false, () => shop('product-jsonld'), 'GetEbayProduct', ''],
    [
      'an address that is no web address',
      true,
      () => 'javascript:alert(1)',
      'GetAmazonProduct',
      '',
    ],
    ['an empty address', true, () => '', 'GetMercadoLivreProducts', ''],
  ])('answers "" (Invalid URL) for %s', async (_what, allowPrivateFeeds, link, name, d) => {
    t = await testServer({ allowPrivateFeeds });
    expect((await call(t.app, name, { link: link() })).json()).toEqual({ d });
  });

  it('answers 502 when the shop fails, so that the app keeps the address to try again', async () => {
    t = await testServer({ allowPrivateFeeds: true });
    // The 503 is a failed fetch, not a refused address, so it must surface as an error instead of
    // the "" that means an unusable address.
    const res = await call(t.app, 'GetWebMotorsProduct', { link: `${base}/down` });
    expect(res.statusCode).toBe(502);
  });
});
