/*
 * Checks how replies are compressed, from the choice of encoding to the bytes a client gets. The
 * first tests call `acceptedEncoding` directly; the others send requests to a test server made
 * anew for each test. They compare the decompressed reply with the plain one, also after a save
 * has replaced the stored app.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { acceptedEncoding } from './replyEncoding';
import { call, editorCookie, testServer, type TestServer } from './testing';

const APP = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * The 200 pages take the reply well past the 1,024-byte threshold and repeat enough to shrink
 * below a quarter. The version tells one save from the next.
 */
const big = (version: string) =>
  JSON.stringify({
    id: APP,
    appName: 'Padaria',
    version,
    editorPages: Array.from({ length: 200 }, (_, i) => ({ id: `p${i}`, title: `Page ${i}` })),
  });

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

let t: TestServer;
beforeEach(async () => {
  t = await testServer();
});
afterEach(() => t.cleanup());

/**
 * Without an argument the header is left out altogether, which is not the same request as one with
 * an empty header.
 */
function getWebApp(acceptEncoding?: string) {
  return t.app.inject({
    method: 'POST',
    url: '/webservice.asmx/GetWebApp',
    headers: {
      'content-type': 'application/json; charset=utf-8',
      ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
    },
    payload: JSON.stringify({ guid: APP }),
  });
}

describe('compressed replies', () => {
  // Weights decide first, so `gzip;q=1` beats `br;q=0.5`; at equal weights br wins, and `q=0`
  // rules an encoding out.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['compress', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
  ])('accept-encoding %j gives %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });

  it('GetWebApp answers the same reply in every accepted encoding, and the new one after a save', async () => {
    const cookie = await editorCookie(t.app, APP);
    await call(t.app, 'SaveWebApp', { guid: APP, json: big('1.0.1') }, cookie);
    const plain = await getWebApp();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(plain.json().d.SerializedWebApp).version).toBe('1.0.1');
    for (const encoding of ['br', 'gzip']) {
      const res = await getWebApp(encoding);
      expect(res.headers['content-encoding']).toBe(encoding);
      // `Vary` keeps a cache from handing a compressed copy to a client that did not ask for one.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
      expect(decode[encoding](res.rawPayload).toString()).toBe(plain.payload);
    }
    // Compressed forms are kept between requests, so a save must not leave the old version's bytes
    // being served.
    await call(t.app, 'SaveWebApp', { guid: APP, json: big('1.0.2') }, cookie);
    const after = await getWebApp('gzip');
    const d = JSON.parse(gunzipSync(after.rawPayload).toString()).d;
    expect(JSON.parse(d.SerializedWebApp).version).toBe('1.0.2');
  });

  // Nothing has been saved for the app here, so the reply is nearly empty and stays under the
  // threshold.
  it('a small reply goes out as it is', async () => {
    const res = await getWebApp('gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().d.SerializedWebApp).toBe('');
  });

  it('packaged files are compressed when the client accepts it', async () => {
    // Just over 6,000 characters, enough to be worth compressing.
    const script = 'window.x = "' + 'abc'.repeat(2000) + '";\n';
    writeFileSync(path.join(t.wwwDir, 'js', 'big.js'), script);
    const zipped = await t.app.inject({
      url: '/js/big.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(script);
    const plain = await t.app.inject({ url: '/js/big.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.payload).toBe(script);
  });
});
