// The methods that bring in content from outside: RSS and Atom feeds (fetched and parsed
// here), and the social and marketplace sources, for which this service has no source: they
// answer what the app reads as "none" or "invalid", never made-up content.
import type { FastifyInstance } from 'fastify';
import { parseFeed } from '../feeds/rss';
import { DEFAULT_LIMITS, FetchError, safeFetch } from '../feeds/safeFetch';
import type { Services } from '../services';
import { MethodError, method } from './wire';

export function outsideMethods(app: FastifyInstance, s: Services): void {
  const limits = { ...DEFAULT_LIMITS, allowLoopback: s.allowPrivateFeeds };

  method(app, 'GetRSS', async (args) => {
    let body: Buffer;
    try {
      body = await safeFetch(String(args.url).trim(), limits);
    } catch (err) {
      if (err instanceof FetchError)
        throw new MethodError(`feed not fetched: ${err.message}`, err.refused ? 400 : 502);
      throw err;
    }
    try {
      return { Items: parseFeed(body.toString('utf8'), args.fulldescription === true) };
    } catch (err) {
      throw new MethodError(`not a feed: ${(err as Error).message}`, 502);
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
