// A notification posted as JSON to the business's webhook address, through the same guarded
// fetch as the feeds (public addresses only unless loopback is allowed), signed so that the
// receiver can tell it comes from this service: the header X-Vitrine-Signature carries
// `sha256=` and the hex HMAC-SHA256, under the webhook secret, of the timestamp header's
// value, a dot, and the body. The body's `delivery` stays the same over retries.
import { createHmac } from 'node:crypto';
import { DEFAULT_LIMITS, FetchError, safePost } from '../feeds/safeFetch';
import { Permanent } from './retry';

export interface WebhookSettings {
  url: string;
  secret: string;
  /** Lets the webhook reach loopback addresses (a receiver on this machine). */
  allowLoopback: boolean;
}

export function signature(secret: string, timestamp: string, body: string): string {
  return `sha256=${createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex')}`;
}

/** One attempt: done on a 2xx reply; a 4xx other than 408 and 429, or a refused address, is final. */
export async function postWebhook(settings: WebhookSettings, body: string): Promise<void> {
  const timestamp = String(Math.floor(Date.now() / 1000));
  let status: number;
  try {
    status = await safePost(
      settings.url,
      {
        body,
        headers: {
          'user-agent': 'Vitrine notifications',
          'x-vitrine-timestamp': timestamp,
          'x-vitrine-signature': signature(settings.secret, timestamp, body),
        },
      },
      { ...DEFAULT_LIMITS, allowLoopback: settings.allowLoopback },
    );
  } catch (err) {
    if (err instanceof FetchError && err.refused) throw new Permanent(err.message);
    throw err;
  }
  if (status >= 200 && status < 300) return;
  const message = `the webhook answered ${status}`;
  if (status >= 400 && status < 500 && status !== 408 && status !== 429)
    throw new Permanent(message);
  throw new Error(message);
}
