// The methods that bring in content from outside: RSS and Atom feeds (fetched and parsed
// here), and the social and marketplace sources, for which this service has no source: they
// answer what the app reads as "none" or "invalid", never made-up content.
import type { FastifyInstance } from 'fastify';
import { parseFeed } from '../feeds/rss';
import { FetchGate } from '../feeds/gate';
import { DEFAULT_LIMITS, FetchError, fetchBody } from '../feeds/safeFetch';
import type { Services } from '../services';
import { MethodError, method } from './wire';

export function outsideMethods(app: FastifyInstance, s: Services): void {
  const limits = { ...DEFAULT_LIMITS, allowLoopback: s.allowPrivateFeeds };

  const gate = new FetchGate({
    perClient: s.bounds.feedFetchesPerClient,
    total: s.bounds.feedFetchesAtOnce,
  });

  method(app, 'GetRSS', async (args, req) => {
    const leave = gate.enter(req.ip);
    if (!leave)
      throw new MethodError('too many feeds are being fetched at once: try again shortly', 429);
    try {
      const items = await fetchBody(String(args.url).trim(), limits, (body) =>
        parseFeed(body, args.fulldescription === true),
      );
      return { Items: items };
    } catch (err) {
      if (err instanceof FetchError)
        throw new MethodError(`feed not fetched: ${err.message}`, err.refused ? 400 : 502);
      throw new MethodError(`not a feed: ${(err as Error).message}`, 502);
    } finally {
      leave();
    }
  });

  // "Private" is the app's word for a private or missing account; for an account that may
  // well exist, another error leaves the screen as it was.
  method(app, 'GetTwitterData', async (args) => ({
    Error:
      typeof args.account === 'string' && args.account.trim() !== '' ? 'Unavailable' : 'Private',
    Tweets: '[]',
  }));

  for (const name of [
    'GetFacebookPage',
    'GetInstagram',
    'GetEmbedSoundCloud',
    'GetAmazonProduct',
    'GetEbayProduct',
    'GetWebMotorsProduct',
  ] as const) {
    method(app, name, async () => '');
  }
  method(app, 'GetMercadoLivreProducts', async () => []);
}
