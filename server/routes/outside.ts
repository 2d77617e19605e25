// The methods that bring in content from outside: RSS and Atom feeds and shop pages (fetched
// and read here), and the social sources (feeds/social). A social source that is not set up
// on this service, or that finds nothing, answers what the app reads as "none" or "invalid",
// never made-up content.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readProduct, readProductList, type ProductRecord } from '../feeds/products';
import { parseFeed } from '../feeds/rss';
import { ReplyCache } from '../feeds/replyCache';
import { DEFAULT_LIMITS, FetchError, fetchBody } from '../feeds/safeFetch';
import { perMinute } from '../limits';
import type { Outcome, ProviderName } from '../feeds/social/sources';
import type { Services } from '../services';
import { SAMPLE_FEED, sampleFeed } from '../sample';
import { socialOutcome } from './sources';
import { MethodError, method } from './wire';

const PRIVATE = { Error: 'Private', Tweets: '[]' };

/** Bytes of feed and shop page replies kept in all, for the next call of the same address. */
const KEPT_REPLY_BYTES = 32 * 1024 * 1024;

export function outsideMethods(app: FastifyInstance, s: Services): void {
  const limits = { ...DEFAULT_LIMITS, allowLoopback: s.allowPrivateFeeds };

  const gate = s.feedGate;

  const replies = new ReplyCache<unknown>(s.bounds.feedKeepSeconds * 1000, KEPT_REPLY_BYTES);
  const calls = perMinute(s.bounds.feedCallsPerMinute);

  /**
   * Runs one outside fetch within the gate's bounds (429 beyond them), unless the same one
   * was answered a short while ago or is under way: then its reply serves this call too.
   */
  function gated<T>(req: FastifyRequest, key: string, run: () => Promise<T>): Promise<T> {
    return replies.get(key, async () => {
      const leave = gate.enter(req.ip);
      if (!leave)
        throw new MethodError('too many feeds are being fetched at once: try again shortly', 429);
      try {
        return await run();
      } finally {
        leave();
      }
    }) as Promise<T>;
  }

  // the sample app's news page reads the sample feed of this very service
  const ownFeed = `${s.publicUrl}${SAMPLE_FEED}`;

  method(
    app,
    'GetRSS',
    (args, req) =>
      gated(req, `rss ${args.fulldescription === true} ${args.url.trim()}`, async () => {
        if (args.url.trim() === ownFeed)
          return {
            Items: await parseFeed(sampleFeed().toString('utf8'), args.fulldescription === true),
          };
        try {
          const items = await fetchBody(args.url.trim(), limits, (body) =>
            parseFeed(body, args.fulldescription === true),
          );
          return { Items: items };
        } catch (err) {
          if (err instanceof FetchError)
            throw new MethodError(`feed not fetched: ${err.message}`, err.refused ? 400 : 502);
          throw new MethodError(`not a feed: ${(err as Error).message}`, 502);
        }
      }),
    calls,
  );

  /** What a shop page gives; nothing for an address that is refused (none the app can use).
   *  A failing shop answers 502, so that the app keeps the address to try again. */
  async function fromShopPage<T>(
    req: FastifyRequest,
    kind: string,
    address: unknown,
    read: (page: AsyncIterable<Buffer>, url: string) => Promise<T>,
  ): Promise<T | undefined> {
    const url = String(address ?? '').trim();
    return gated(req, `${kind} ${url}`, async () => {
      try {
        return await fetchBody(url, limits, (page) => read(page, url));
      } catch (err) {
        if (err instanceof FetchError && err.refused) return undefined;
        if (err instanceof FetchError)
          throw new MethodError(`page not fetched: ${err.message}`, 502);
        throw err;
      }
    });
  }

  const social = <N extends ProviderName>(name: N, req: FastifyRequest, ...input: unknown[]) =>
    socialOutcome(s, name, req.ip, ...input);

  // "Private" is the app's word for a private or missing account; without a source set up,
  // another error leaves the screen as it was.
  method(
    app,
    'GetTwitterData',
    async (args, req) => {
      const account = typeof args.account === 'string' ? args.account.trim() : '';
      if (account === '') return PRIVATE;
      const outcome = await social('twitter', req, account, args.qtde);
      if (!outcome.setUp) return { Error: 'Unavailable', Tweets: '[]' };
      return outcome.found ? outcome.reply : PRIVATE;
    },
    calls,
  );

  const text = (outcome: Outcome<string>) => (outcome.setUp && outcome.found ? outcome.reply : '');
  method(
    app,
    'GetFacebookPage',
    async (args, req) => text(await social('facebook', req, args.page)),
    calls,
  );
  method(
    app,
    'GetInstagram',
    async (args, req) => text(await social('instagram', req, args.link)),
    calls,
  );
  method(
    app,
    'GetEmbedSoundCloud',
    async (args, req) => text(await social('soundcloud', req, args.url)),
    calls,
  );

  // One product from its page, as JSON text; "" (the app's "Invalid URL") when the address
  // cannot be used or the page describes no product.
  for (const name of ['GetAmazonProduct', 'GetEbayProduct', 'GetWebMotorsProduct'] as const) {
    method(
      app,
      name,
      async (args, req) => {
        const product: ProductRecord | undefined = await fromShopPage(
          req,
          'product',
          args.link,
          readProduct,
        );
        return product ? JSON.stringify(product) : '';
      },
      calls,
    );
  }
  // The products of a listing page, as a list: [] when it lists none, "" for an address that
  // cannot be used.
  method(
    app,
    'GetMercadoLivreProducts',
    async (args, req) => (await fromShopPage(req, 'list', args.link, readProductList)) ?? '',
    calls,
  );
}
