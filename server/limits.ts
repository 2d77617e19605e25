// Limits on the public writes (orders, form entries, push registrations), per client address
// and minute, counted in this process or in a store shared by the instances. A refused call answers 429 with a message meant for the visitor, which the app
// shows in its message box.
import type { RateLimitOptions } from '@fastify/rate-limit';
import { Redis } from 'ioredis';

export const TOO_MANY_MESSAGE =
  'Too many requests from your connection. Please wait a minute and try again.';

/** The route's `config.rateLimit`: at most `max` calls a minute from one client address. */
export function perMinute(max: number): RateLimitOptions {
  return {
    max,
    timeWindow: 60_000,
    errorResponseBuilder: (_req, context) => ({
      statusCode: context.statusCode,
      message: TOO_MANY_MESSAGE,
    }),
  };
}

/**
 * The per-client counts in a Redis-compatible store that every instance shares, so that a
 * visitor has the same limit whichever instance answers. A call never waits for the store: while
 * it does not answer, calls fail fast and the limiter lets requests through (a visitor is never
 * refused because the counter is down), and the log says so once per outage.
 */
export async function sharedCounts(url: string, log: { warn(msg: string): void }): Promise<Redis> {
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 2000,
    commandTimeout: 1000,
  });
  let reported = false;
  redis.on('error', (err: Error) => {
    if (!reported)
      log.warn(
        `The limits' store (REDIS_URL) does not answer: ${err.message}. Limits are not counted until it does.`,
      );
    reported = true;
  });
  redis.on('ready', () => (reported = false));
  // The start waits a little for it, so that the first calls are counted.
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, 2000);
    redis.once('ready', () => {
      clearTimeout(timer);
      resolve();
    });
  });
  return redis;
}
