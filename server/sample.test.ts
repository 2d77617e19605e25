/*
 * Runs the service on a real loopback port and checks that the seeded sample app and the feed it
 * points to fit together. The port is picked first, because the sample document's feed address is
 * built from publicUrl. The stored app is then read through GetWebApp, and the address found in it
 * is handed to GetRSS.
 */
import { createServer, type AddressInfo } from 'node:net';
import { call, testServer, type TestServer } from './testing';

/** A port nobody listens on, so that the service can be told its address before it starts. */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      // Answers only once the probe has closed, as the port can't be bound again before that.
      probe.close(() => resolve(port));
    });
  });
}

let t: TestServer;
afterEach(() => t.cleanup());

it('the sample news page reads the sample feed that the service serves', async () => {
  const port = await freePort();
  const publicUrl = `http://127.0.0.1:${port}`;
  t = await testServer({ publicUrl, allowPrivateFeeds: true });
  // GetRSS fetches the feed over HTTP, so the service has to listen here; injected calls alone
  // open no port.
  await t.app.listen({ port, host: '127.0.0.1' });
  const stored = await call(t.app, 'GetWebApp', { guid: t.app.sampleAppId });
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
  expect(
    shops.map(
      (p: Record<string, unknown[]>) => (p.amazonProducts ?? p.mercadoLivreProducts).length,
    ),
  ).toEqual([2, 2]);
});
