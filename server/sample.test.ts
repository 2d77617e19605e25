/*
 * Starts a service that refuses private feeds, takes the news page's feed address out of the
 * stored sample app and hands it to GetRSS, so the address written when the app is stored must be
 * the one GetRSS recognises.
 */
import { call, testServer, type TestServer } from './testing';

let t: TestServer;
afterEach(() => t.cleanup());

it('the sample news page reads the sample feed of the service, without fetching it', async () => {
  // nothing listens at this address, and private feeds are refused: no fetch could succeed
  const publicUrl = 'http://127.0.0.1:9';
  t = await testServer({ publicUrl, allowPrivateFeeds: false });
  const stored = await call(t.app, 'GetWebApp', { guid: t.app.sampleAppId });
  // The reply carries the document as a string of JSON, hence the second parse.
  const document = JSON.parse(stored.json().d.SerializedWebApp);
  const news = document.editorPages.find((p: { pageType: number }) => p.pageType === 11);
  expect(news.rss).toBe(`${publicUrl}/sample/feed.xml`);

  const feed = await call(t.app, 'GetRSS', { url: news.rss, fulldescription: false, guid: null });
  expect(feed.json().d.Items.map((i: { Title: string }) => i.Title)).toEqual([
    'Feijoada on Saturdays',
    'New winter menu',
    'Samba nights',
  ]);
  const shops = document.editorPages.filter((p: { pageType: number }) =>
    [22, 27].includes(p.pageType),
  );
  // Comparing with [2, 2] also fixes the number of shop pages at two.
  expect(
    shops.map(
      (p: Record<string, unknown[]>) => (p.amazonProducts ?? p.mercadoLivreProducts).length,
    ),
  ).toEqual([2, 2]);
});
