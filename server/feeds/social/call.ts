// One call of a social provider's interface: a JSON GET through the guarded fetch, with the
// service's credentials in a header (never in the address, which may reach a log). What every
// provider means alike is judged here: refused credentials (401), a rate limit (429, with when
// to come back), a failing provider (5xx, no answer in time, an answer that is not JSON). Any
// other status goes back to the provider's own reading.
import { isIP } from 'node:net';
import { isLoopbackAddress } from '../addresses';
import { DEFAULT_LIMITS, FetchError, fetchAnswer, type FetchLimits } from '../safeFetch';

/** A provider that cannot answer now; `retryAt` is when it said to come back, if it did. */
export class SourceTrouble extends Error {
  constructor(
    message: string,
    readonly retryAt?: number,
  ) {
    super(message);
  }
}

export interface JsonAnswer {
  status: number;
  body: unknown;
}

export type JsonGet = (address: string) => Promise<JsonAnswer>;

/** When no rate-limited answer says how long to wait. */
export const DEFAULT_WAIT_MS = 60_000;
/** The longest wait honoured: a provider's clock or header gone wrong does not stop it for days. */
export const MAX_WAIT_MS = 3_600_000;

/** When a rate-limited provider may be called again: its Retry-After (seconds or a date),
 *  else its reset time (seconds since the epoch), else a minute from now. */
export function retryAt(headers: Record<string, string | string[] | undefined>, now: number) {
  const header = (name: string) => {
    const value = headers[name];
    return Array.isArray(value) ? value[0] : value;
  };
  const bounded = (at: number) => Math.min(Math.max(at, now + 1000), now + MAX_WAIT_MS);
  const after = header('retry-after')?.trim();
  if (after) {
    if (/^\d+$/.test(after)) return bounded(now + Number(after) * 1000);
    const date = Date.parse(after);
    if (!Number.isNaN(date)) return bounded(date);
  }
  const reset = header('x-rate-limit-reset')?.trim();
  if (reset && /^\d+$/.test(reset)) return bounded(Number(reset) * 1000);
  return now + DEFAULT_WAIT_MS;
}

/** Whether a provider's base address is on this machine (a local stand-in for tests). */
export function isLoopbackBase(base: string): boolean {
  const host = new URL(base).hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || (isIP(host) !== 0 && isLoopbackAddress(host));
}

/**
 * The JSON GET of one provider. The base address is the operator's setting, not a caller's,
 * so a base on this machine may be reached; private addresses stay refused.
 */
export function jsonGet(
  label: string,
  base: string,
  token: string | undefined,
  timeoutMs = DEFAULT_LIMITS.timeoutMs,
): JsonGet {
  const limits: FetchLimits = {
    ...DEFAULT_LIMITS,
    timeoutMs,
    maxRedirects: 0,
    allowLoopback: isLoopbackBase(base),
  };
  const headers: Record<string, string> = { accept: 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  return async (address) => {
    let answer;
    try {
      answer = await fetchAnswer(address, headers, limits);
    } catch (err) {
      if (err instanceof FetchError) throw new SourceTrouble(`${label}: ${err.message}`);
      throw err;
    }
    const { status } = answer;
    if (status === 429)
      throw new SourceTrouble(
        `${label} is limiting this service's calls (429)`,
        retryAt(answer.headers, Date.now()),
      );
    if (status === 401)
      throw new SourceTrouble(`${label} refused this service's credentials (401)`);
    // an overloaded provider may say when to come back, as a rate-limited one does
    if (status >= 500 && answer.headers['retry-after'] !== undefined)
      throw new SourceTrouble(`${label} answered ${status}`, retryAt(answer.headers, Date.now()));
    if (status >= 500 || status < 200 || (status >= 300 && status < 400))
      throw new SourceTrouble(`${label} answered ${status}`);
    try {
      return { status, body: JSON.parse(answer.body.toString('utf8')) };
    } catch {
      // a refusal may come as a page of text; an answer must be JSON
      if (status >= 400) return { status, body: undefined };
      throw new SourceTrouble(`${label} answered ${status} with something that is not JSON`);
    }
  };
}

export type Json = Record<string, unknown>;

export const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export const countOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** What one source gives: what the app is answered and the name the author is shown, or why
 *  nothing was found (in words for the author). */
export type Lookup<R> = { found: true; name: string; reply: R } | { found: false; why: string };

/** One source of a provider, as a visitor's arguments name it. */
export interface Source<R> {
  /** The same text for every call that names the same source: what answers are kept under. */
  key: string;
  look(): Promise<Lookup<R>>;
}

/** A provider: the source an app's arguments name, or why they name none. */
export type Provider<R> = (...input: unknown[]) => Source<R> | { why: string };
