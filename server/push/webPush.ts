// Browsers through Web Push: the payload encrypted for the subscription's keys (aes128gcm) and
// signed for its push service with this service's VAPID key pair. The subscription's endpoint
// came from a browser, so it is reached through the feeds' guarded fetch: https and public
// addresses only (loopback when allowed, for local receivers). The message id goes as the
// `Topic`, so a push service holding an undelivered copy replaces it, and as the shown
// notification's tag, so a repeat replaces the first on screen.
import { generateRequestDetails, generateVAPIDKeys, getVapidHeaders } from 'web-push';
import { DEFAULT_LIMITS, FetchError, safeExchange } from '../feeds/safeFetch';
import {
  answerText,
  byStatus,
  type Outcome,
  type PushNote,
  type PushTarget,
  type Sender,
  unreachable,
} from './provider';

/** A day: a browser that is off longer than that gets no stale message. */
const TTL_SECONDS = 24 * 3600;
/** A VAPID JWT is signed for 12 hours and used for 11, one per push service. */
const VAPID_LIFE_S = 12 * 3600;
const VAPID_USE_MS = 11 * 3600_000;

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export interface WebPushSettings {
  keys: VapidKeys;
  /** Who the push services may contact about this sender: a mailto: or https: address. */
  subject: string;
  timeoutMs: number;
  /** Lets subscriptions point at loopback (local receivers); private addresses stay refused. */
  allowLoopback: boolean;
}

export const newVapidKeys = (): VapidKeys => generateVAPIDKeys();

/** The message as the service worker reads it. */
export const webPayload = (note: PushNote): string =>
  JSON.stringify({
    title: note.title,
    body: note.body,
    icon: note.icon,
    url: note.link,
    tag: note.messageId,
  });

/** Whether a browser's subscription endpoint may be stored: https, or loopback when allowed. */
export function acceptableEndpoint(endpoint: string, allowLoopback: boolean): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  return allowLoopback && url.protocol === 'http:' && loopback;
}

export class WebPushSender implements Sender {
  private readonly signed = new Map<string, { header: string; until: number }>();

  constructor(private readonly settings: WebPushSettings) {}

  /** The VAPID header for the endpoint's push service, signed once for many messages. */
  private authorization(endpoint: string): string {
    const { protocol, host } = new URL(endpoint);
    const audience = `${protocol}//${host}`;
    const kept = this.signed.get(audience);
    if (kept && kept.until > Date.now()) return kept.header;
    const { publicKey, privateKey } = this.settings.keys;
    const expiration = Math.floor(Date.now() / 1000) + VAPID_LIFE_S;
    const header = getVapidHeaders(
      audience,
      this.settings.subject,
      publicKey,
      privateKey,
      'aes128gcm',
      expiration,
    ).Authorization;
    this.signed.set(audience, { header, until: Date.now() + VAPID_USE_MS });
    return header;
  }

  async send(target: PushTarget, note: PushNote): Promise<Outcome> {
    if (!target.keys) return { kind: 'refused', answer: 'the subscription has no keys' };
    let details: ReturnType<typeof generateRequestDetails>;
    try {
      details = generateRequestDetails(
        { endpoint: target.regId, keys: target.keys },
        webPayload(note),
        {
          headers: { Authorization: this.authorization(target.regId) },
          TTL: TTL_SECONDS,
          urgency: 'high',
          topic: note.messageId.replace(/-/g, ''),
        },
      );
    } catch (err) {
      return {
        kind: 'refused',
        answer: `the subscription cannot be used: ${(err as Error).message}`,
      };
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(details.headers)) headers[name] = String(value);
    try {
      const answer = await safeExchange(
        details.endpoint,
        { body: details.body ?? new Uint8Array(), headers },
        {
          ...DEFAULT_LIMITS,
          maxBytes: 64 * 1024,
          timeoutMs: this.settings.timeoutMs,
          allowLoopback: this.settings.allowLoopback,
        },
      );
      const text = answerText(answer.status, answer.body.toString());
      if (answer.status === 404 || answer.status === 410) return { kind: 'gone', answer: text };
      return byStatus(answer.status, text, answer.headers['retry-after'] as string | undefined);
    } catch (err) {
      if (err instanceof FetchError && err.refused) return { kind: 'refused', answer: err.message };
      if (err instanceof FetchError && /in time/.test(err.message))
        return { kind: 'retry', answer: 'the push service did not answer in time' };
      return unreachable(err, 'the push service');
    }
  }

  async close(): Promise<void> {}
}
