// Limits on the public writes (orders, form entries, push registrations), per client address
// and minute. A refused call answers 429 with a message meant for the visitor, which the app
// shows in its message box.
import type { RateLimitOptions } from '@fastify/rate-limit';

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
