// What every push provider's sender shares: the device kinds, the message handed over, and
// how a provider's answer is read — delivered, worth trying again (with the pause the
// provider asks for), refused for good, or a token the provider no longer knows (its
// registration is removed).

import type { DeviceKind } from '../store/push';

/** The kind of a registered device, which decides the provider its deliveries go through. */
export type Platform = DeviceKind;

export const PLATFORM_NAMES: Record<Platform, string> = {
  android: 'Android',
  ios: 'iOS',
  web: 'the web version',
};

/** One delivery as a sender sees it. */
export interface PushNote {
  /** The message's id: the same for every device and every attempt, so a repeat replaces. */
  messageId: string;
  title: string;
  body: string;
  /** The app's icon, shown beside the message where the platform shows one. */
  icon: string;
  /** The app's page, opened when the message is tapped (web). */
  link: string;
}

/** Where a delivery goes: the registration id, and for the web its subscription keys. */
export interface PushTarget {
  regId: string;
  keys?: { p256dh: string; auth: string };
}

export type Outcome =
  | { kind: 'delivered'; answer: string }
  | { kind: 'retry'; answer: string; afterMs?: number }
  | { kind: 'refused'; answer: string }
  | { kind: 'gone'; answer: string };

export interface Sender {
  send(target: PushTarget, note: PushNote): Promise<Outcome>;
  close(): Promise<void>;
}

/** The pause a `Retry-After` header asks for (seconds or an HTTP date), if it is readable. */
export function retryAfterMs(
  header: string | null | undefined,
  now = Date.now(),
): number | undefined {
  if (!header) return undefined;
  const trimmed = header.trim();
  if (/^\d+$/.test(trimmed)) return Number(trimmed) * 1000;
  const at = Date.parse(trimmed);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** The part of a provider's answer kept with the delivery: short, on one line. */
export function answerText(status: number | string, detail: string): string {
  const text = detail.replace(/\s+/g, ' ').trim().slice(0, 300);
  return text ? `${status} ${text}` : String(status);
}

/** What a failure of the connection itself (no answer, or none in time) means: try again. */
export function unreachable(err: unknown, provider: string): Outcome {
  const e = err as { name?: string; message?: string };
  const timedOut = e?.name === 'TimeoutError' || e?.name === 'AbortError';
  return {
    kind: 'retry',
    answer: timedOut
      ? `${provider} did not answer in time`
      : `${provider} unreachable: ${e?.message ?? err}`,
  };
}

/**
 * The common reading of an HTTP status: 2xx delivered, 429 and 5xx (and 408) tried again after
 * the provider's `Retry-After`, any other 4xx refused. Callers first pick out the answers that
 * mean a token is gone, as each provider says so in its own way.
 */
export function byStatus(status: number, answer: string, retryAfter?: string | null): Outcome {
  if (status >= 200 && status < 300) return { kind: 'delivered', answer };
  if (status === 408 || status === 429 || status >= 500)
    return { kind: 'retry', answer, afterMs: retryAfterMs(retryAfter) };
  return { kind: 'refused', answer };
}
