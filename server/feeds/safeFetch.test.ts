/*
 * Exercises the guarded fetch against a real HTTP server on loopback, whose paths play different
 * sources: a good feed, redirects, an oversized body, silence or a trickle. Tests that need the
 * server pass limits that let loopback through; the refusal tests check that the default limits
 * stop such addresses and that private ones stay refused either way. Failures are told apart by
 * the error's message or by its refused flag.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEFAULT_LIMITS, FetchError, fetchAnswer, safeFetch } from './safeFetch';

describe('safeFetch', () => {
  let server: http.Server;
  let base: string;
  // Without this exception every request to the local server would be refused, since it listens on
  // 127.0.0.1.
  const open = { ...DEFAULT_LIMITS, allowLoopback: true };

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url === '/feed') return res.end('<rss/>');
      if (req.url === '/big') return res.end('x'.repeat(5000));
      if (req.url === '/hop') return res.writeHead(302, { location: '/feed' }).end();
      if (req.url === '/loop') return res.writeHead(302, { location: '/loop' }).end();
      if (req.url === '/away') return res.writeHead(302, { location: 'file:///etc/passwd' }).end();
      if (req.url === '/gone') return res.writeHead(404).end();
      if (req.url === '/asked') return res.writeHead(403).end(String(req.headers.authorization));
      if (req.url === '/trickle') {
        res.writeHead(200);
        // One byte every 20 ms is about 50 a second; with a 100 ms grace and 1000 bytes a second
        // required, some 5 bytes have come when 100 are due, so the pace check cuts it off.
        const drip = setInterval(() => res.write('<'), 20);
        return void res.on('close', () => clearInterval(drip));
      }
      // /slow never answers
    });
    // Port 0 has the system pick a free port, which is read back into the base address.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  it('fetches, following a redirect', async () => {
    expect((await safeFetch(`${base}/hop`, open)).toString()).toBe('<rss/>');
  });

  it.each([
    ['a loopback address', () => `${base}/feed`, true],
    ['localhost by name', () => `${base.replace('127.0.0.1', 'localhost')}/feed`, true],
    ['an IPv6 loopback literal', () => 'http://[::1]/feed', true],
    ['an IPv4-compatible IPv6 literal', () => 'http://[::127.0.0.1]/feed', true],
    ['a 6to4 literal of loopback', () => 'http://[2002:7f00:1::]/feed', true],
    ['a file address', () => 'file:///etc/passwd', true],
    ['an address with credentials', () => 'http://user:pw@example.com/', true],
    ['not an address', () => 'feed', true],
  ])('refuses %s by default', async (_what, url, refused) => {
    // Turning the rejection into a value lets both the class and the flag be checked; a fetch that
    // wrongly succeeded would give a Buffer and fail the first check.
    const err = await safeFetch(url(), DEFAULT_LIMITS).catch((e) => e);
    expect(err).toBeInstanceOf(FetchError);
    expect(err.refused).toBe(refused);
  });

  it.each([
    ['a body over the size limit', '/big', { maxBytes: 1000 }, /larger/],
    ['a source that does not answer in time', '/slow', { timeoutMs: 150 }, /in time/],
    [
      'a body that trickles',
      '/trickle',
      { bodyGraceMs: 100, minBodyBytesPerSecond: 1000 },
      /too slowly/,
    ],
    ['endless redirects', '/loop', {}, /redirects/],
    ['a redirect to a file', '/away', {}, /http and https/],
    ['an error status', '/gone', {}, /404/],
  ])('fails on %s', async (_what, path, limits, message) => {
    await expect(safeFetch(base + path, { ...open, ...limits })).rejects.toThrow(message);
  });

  it("answers any status with its body and the caller's headers, and follows no redirect", async () => {
    const refused = await fetchAnswer(`${base}/asked`, { authorization: 'Bearer t' }, open);
    expect([refused.status, refused.body.toString()]).toEqual([403, 'Bearer t']);
    expect((await fetchAnswer(`${base}/hop`, {}, open)).status).toBe(302);
    // Called without limits, so the defaults apply and loopback is refused.
    await expect(fetchAnswer(`${base}/feed`, {})).rejects.toThrow(FetchError);
  });

  it.each([
    ['a private address', 'http://10.0.0.1/'],
    ['the metadata address', 'http://169.254.169.254/latest/meta-data/'],
    ['a unique-local IPv6 address', 'http://[fd00::1]/'],
  ])('refuses %s even with loopback allowed', async (_what, url) => {
    const err = await safeFetch(url, open).catch((e) => e);
    expect(err).toBeInstanceOf(FetchError);
    expect(err.refused).toBe(true);
  });
});
