// Saves of any size: the page sends large saves gzip-compressed; the service takes them up to
// the document bound (the request up to twice it, counted once unpacked), and says why it
// refuses a larger one.
import { gzipSync } from 'node:zlib';
import { editorCookie, FROM_OWN_PAGE, testServer, type TestServer } from '../testing';

const APP = '0f8fad5b-d9cb-469f-a165-70867728950e';

let t: TestServer;
let cookie: string;
// `maxBodyBytes` is the general body limit and `maxDocumentBytes` the bound on a stored document;
// saves must pass the first and still obey the second.
beforeEach(async () => {
  // bounds far below the defaults, so that small bodies show them
  t = await testServer({ maxBodyBytes: 4096, maxDocumentBytes: 100_000 });
  cookie = await editorCookie(t.app, APP);
});
afterEach(() => t.cleanup());

/** A document of `pages` pages, each with a paragraph of text. */
const documentOf = (pages: number) =>
  JSON.stringify({
    id: APP,
    appName: 'Padaria',
    editorPages: Array.from({ length: pages }, (_, n) => ({
      id: `p${n}`,
      pageType: 6,
      title: `Page ${n}`,
      textListObservable: [{ text: `<p>Fresh bread every morning, page ${n}.</p>` }],
    })),
  });

/**
 * The body goes out as given, and `encoding` only sets the header, so a test can label bytes with
 * an encoding they do not have.
 */
function save(body: Buffer | string, encoding?: string) {
  return t.app.inject({
    method: 'POST',
    url: '/webservice.asmx/SaveWebApp',
    headers: {
      'content-type': 'application/json; charset=utf-8',
      cookie,
      ...FROM_OWN_PAGE,
      ...(encoding ? { 'content-encoding': encoding } : {}),
    },
    payload: body,
  });
}

/**
 * The document travels as JSON text inside JSON. Its quotes are escaped, which makes the request
 * longer than the document itself.
 */
const saveOf = (json: string) => JSON.stringify({ guid: APP, json });

describe('saves', () => {
  it('a save larger than the service body limit is stored as sent, compressed or not', async () => {
    const json = documentOf(300);
    // Guards the test's own premise: 300 pages give roughly 42,000 characters, over ten times the
    // general limit of 4,096.
    expect(saveOf(json).length).toBeGreaterThan(4096 * 10);
    for (const [body, encoding] of [
      [gzipSync(saveOf(json)), 'gzip'],
      [saveOf(json), undefined],
    ] as const) {
      const res = await save(body, encoding);
      expect(res.statusCode).toBe(200);
      // Compared as text, not as parsed JSON, so a save that reformatted the document would fail.
      expect((await t.app.store.apps.get(APP))?.document).toBe(json);
    }
  });

  it.each([
    [
      'a request larger than its bound once unpacked, however small compressed',
      3000,
      'gzip',
      'the request is larger than this service takes here: at most 259 KB, once unpacked',
    ],
    [
      'a request larger than its bound as sent',
      3000,
      undefined,
      'the request is larger than this service takes here: at most 259 KB, once unpacked',
    ],
    [
      'a document larger than its bound',
      1000,
      'gzip',
      'json is refused: the document is 121 KB, more than the 98 KB an app may have',
    ],
  ])('%s is refused, saying why', async (_, pages, encoding, message) => {
    // 1,000 pages make a document of about 124,000 bytes, or 121 KB, over the 100,000 allowed (98
    // KB), yet the escaped request stays below 259 KB and reaches the document check. 3,000 pages
    // pass the request bound itself, packed or not.
    const request = saveOf(documentOf(pages));
    const body = encoding ? gzipSync(request) : request;
    const res = await save(body, encoding);
    expect([res.statusCode, res.json().message]).toEqual([413, message]);
    // No app is saved beforehand, so undefined shows that the refused save left nothing behind.
    expect(await t.app.store.apps.get(APP)).toBeUndefined();
  });

  it.each([
    ['damaged gzip', Buffer.from('not gzip at all'), 'gzip', 400],
    ['an encoding the service does not take', gzipSync(saveOf('{}')), 'br', 415],
  ])('%s is refused', async (_, body, encoding, status) => {
    // The header decides how the body is read: the second body is valid gzip, but is refused for
    // being announced as `br`.
    expect((await save(body, encoding)).statusCode).toBe(status);
  });
});
