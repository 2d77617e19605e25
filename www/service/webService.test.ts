/*
 * Checks the service client without a network: `fetch` is replaced by a mock, so the endpoint,
 * arguments, compression and callbacks run through the real client code. A test first sets the
 * reply, then makes the call, then looks at which callback ran and at what the mock was given. The
 * endpoint cases need no mock, as they only work on address text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setErrorReporter } from '../platform/errors';
import { WebService, endpointFor } from './webService';

afterEach(() => vi.unstubAllGlobals());

/**
 * Takes a function rather than a `Response` because a body can be read only once: a test that
 * makes several calls needs a fresh reply for each. The mock is returned so that tests can inspect
 * the requests.
 */
function replyWith(res: () => Promise<Response>) {
  const fetch = vi.fn(res);
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/** Calls a method and waits until one of its callbacks ran (or the request settled). */
async function call(invoke: (ok: (r: unknown) => void, fail: (e: Error) => void) => void) {
  const ok = vi.fn();
  const fail = vi.fn();
  // Settles on either callback, so a failed call returns for inspection too. If neither ran, the
  // await would hang until the test times out.
  await new Promise<void>((done) => {
    invoke(
      (r) => (ok(r), done()),
      (e) => (fail(e), done()),
    );
  });
  return { ok, fail };
}

describe('endpointFor', () => {
  // The origin keeps the port but drops path and query, so `/app/main.html?uid=1` leaves no trace.
  // The `file:` address contains no "http" and takes the fallback.
  it.each([
    ['http://example.com:8080/app/main.html?uid=1', 'http://example.com:8080/webservice.asmx'],
    ['https://b.example/editor.aspx', 'https://b.example/webservice.asmx'],
    ['file:///android_asset/www/main.html', 'FALLBACK'],
  ])('%s -> %s', (address, expected) => {
    expect(endpointFor(address, 'FALLBACK')).toBe(expected);
  });
});

describe('WebService', () => {
  it('posts the named arguments as JSON and hands over the reply d', async () => {
    const fetch = replyWith(async () => Response.json({ d: { AppName: 'X' } }));
    const { ok, fail } = await call((ok, fail) =>
      WebService.GetRSS('http://f', false, null, ok, fail),
    );
    expect(ok).toHaveBeenCalledWith({ AppName: 'X' });
    expect(fail).not.toHaveBeenCalled();
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toMatch(/\/webservice\.asmx\/GetRSS$/);
    expect(init.method).toBe('POST');
    expect((init.headers as Record<string, string>)['Content-Type']).toBe(
      'application/json; charset=utf-8',
    );
    expect(JSON.parse(init.body as string)).toEqual({
      url: 'http://f',
      fulldescription: false,
      guid: null,
    });
  });

  it('sends an argument left out as null and passes the context to the callback', async () => {
    const fetch = replyWith(async () => Response.json({ d: null }));
    // The first `undefined` holds the place of `guid`; without it the callback would be taken as
    // the argument. The second stands for the failure callback, so a failed call would never
    // settle this promise.
    const seen = await new Promise((done) =>
      WebService.GetWebApp(undefined, (_r, ctx) => done(ctx), undefined, 'ctx'),
    );
    expect(seen).toBe('ctx');
    expect(
      JSON.parse((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body as string),
    ).toEqual({
      guid: null,
    });
  });

  it('sends a large save gzip-compressed, a small one and other calls as they are', async () => {
    const fetch = replyWith(async () => Response.json({ d: null }));
    // About 22,900 characters, above the 16,384 from which a save is compressed.
    const large = JSON.stringify({ pages: Array.from({ length: 2000 }, (_, n) => `page ${n}`) });
    for (const [name, json] of [
      ['SaveWebApp', large],
      ['SaveWebApp', '{}'],
      ['SendForm', large],
    ] as const) {
      // Awaited one by one: compressing delays a save's `fetch`, so calls made together could
      // reach the mock in another order than the expected rows.
      await call((ok, fail) =>
        name === 'SaveWebApp'
          ? WebService.SaveWebApp('g', json, ok, fail)
          : WebService.SendForm('g', json, '', ok, fail),
      );
    }
    const sent = await Promise.all(
      fetch.mock.calls.map(async (args) => {
        const init = (args as unknown as [string, RequestInit])[1];
        const encoding = (init.headers as Record<string, string>)['Content-Encoding'];
        const body =
          encoding === 'gzip'
            ? await new Response(
                (init.body as Blob).stream().pipeThrough(new DecompressionStream('gzip')),
              ).text()
            : (init.body as string);
        return [encoding, (JSON.parse(body) as { json?: string }).json?.length];
      }),
    );
    // The 2 is the length of `{}`. The last row shows that size alone does not compress a call;
    // its body has no `json` field, hence the second undefined.
    expect(sent).toEqual([
      ['gzip', large.length],
      [undefined, 2],
      [undefined, undefined],
    ]);
  });

  // The 500 reply carries a `d` on purpose: the status must decide before the body does.
  it.each([
    ['a non-2xx reply', async () => Response.json({ d: 'x' }, { status: 500 })],
    ['a network error', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a reply that is not JSON', async () => new Response('<html>oops</html>')],
    ['a record without d', async () => Response.json({ Message: 'x' })],
  ])('%s never calls the success callback', async (_name, res) => {
    replyWith(res);
    const { ok, fail } = await call((ok, fail) => WebService.GetWebApp('g', ok, fail));
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
  });

  it('throws nothing out when a failed call has no failure callback, and reports it', async () => {
    replyWith(async () => new Response('', { status: 404 }));
    const rejections = vi.fn();
    process.on('unhandledRejection', rejections);
    const reported = vi.fn();
    const previous = setErrorReporter(reported);
    const ok = vi.fn();
    WebService.BuyProduct('g', '{}', ok);
    // let the request and any rejection it left behind settle
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    // Undone before the assertions, so that a failing one leaves neither the listener nor the
    // reporter in place for later tests.
    process.off('unhandledRejection', rejections);
    setErrorReporter(previous);
    expect(ok).not.toHaveBeenCalled();
    expect(rejections).not.toHaveBeenCalled();
    expect(reported).toHaveBeenCalledWith(expect.any(Error), 'BuyProduct failed');
  });
});
