// Fetching an address a visitor or author typed, without letting it reach the service's own
// network: only http and https, every resolved address checked (and the connection pinned to
// the checked address, so a second DNS answer cannot differ), a time limit for the whole
// exchange, a size limit for the body, a least pace for it (a body sent a byte at a time is
// cut off), a few redirects, each checked again.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import { isLoopbackAddress, isPrivateAddress } from './addresses';

export class FetchError extends Error {
  constructor(
    message: string,
    /** True when the address itself is refused (the caller's fault), false for upstream trouble. */
    readonly refused: boolean,
  ) {
    super(message);
  }
}

export interface FetchLimits {
  timeoutMs: number;
  maxBytes: number;
  /** Once this long has passed since the head came, the body must have come at least at… */
  bodyGraceMs: number;
  /** …this many bytes a second on average. */
  minBodyBytesPerSecond: number;
  maxRedirects: number;
  /** Lets loopback addresses through (local test servers); private ones stay refused. */
  allowLoopback: boolean;
}

export const DEFAULT_LIMITS: FetchLimits = {
  timeoutMs: 8000,
  maxBytes: 2 * 1024 * 1024,
  bodyGraceMs: 2000,
  minBodyBytesPerSecond: 8 * 1024,
  maxRedirects: 3,
  allowLoopback: false,
};

/** Whether a fetch may connect to this address. */
function reachable(address: string, limits: FetchLimits): boolean {
  return !isPrivateAddress(address) || (limits.allowLoopback && isLoopbackAddress(address));
}

function checkedLookup(limits: FetchLimits) {
  return (
    hostname: string,
    options: object,
    callback: (err: Error | null, address: string | LookupAddress[], family?: number) => void,
  ) => {
    dnsLookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, '');
      const list = addresses as LookupAddress[];
      const bad = list.find((a) => !reachable(a.address, limits));
      if (bad || list.length === 0) {
        return callback(new FetchError(`the address of ${hostname} is not a public one`, true), '');
      }
      if ((options as { all?: boolean }).all) return callback(null, list);
      callback(null, list[0].address, list[0].family);
    });
  };
}

/** A body to POST instead of a GET (JSON unless its headers say otherwise), with its own headers. */
export interface Post {
  body: string | Uint8Array;
  headers: Record<string, string>;
}

const FEED_HEADERS = {
  accept: 'application/rss+xml, application/atom+xml, application/xml, text/xml, */*',
  'accept-encoding': 'identity',
};

/** The response of one GET (or POST), as soon as its head arrives. */
function request(
  url: URL,
  limits: FetchLimits,
  signal: AbortSignal,
  post?: Post,
  getHeaders: Record<string, string> = FEED_HEADERS,
): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const client = url.protocol === 'https:' ? https : http;
    const req = client.request(
      url,
      {
        method: post ? 'POST' : 'GET',
        signal,
        lookup: checkedLookup(limits) as never,
        headers: post
          ? {
              'content-type': 'application/json; charset=utf-8',
              'content-length': Buffer.byteLength(post.body),
              ...post.headers,
            }
          : getHeaders,
      },
      resolve,
    );
    req.on('error', reject);
    req.end(post?.body);
  });
}

const upstreamError = (err: unknown, signal: AbortSignal) =>
  err instanceof FetchError
    ? err
    : new FetchError(
        signal.aborted
          ? 'the source did not answer in time'
          : `the source failed: ${(err as Error).message}`,
        false,
      );

/** The body's chunks as they arrive, failing once they pass the size limit or come too slowly. */
async function* limitedBody(
  res: http.IncomingMessage,
  limits: FetchLimits,
  signal: AbortSignal,
): AsyncGenerator<Buffer> {
  let size = 0;
  const start = Date.now();
  // looked at between chunks too, so that a body that stops altogether is cut off as well
  const pace = setInterval(
    () => {
      const seconds = (Date.now() - start) / 1000;
      if (seconds * 1000 >= limits.bodyGraceMs && size < limits.minBodyBytesPerSecond * seconds)
        res.destroy(new FetchError('the source sent its answer too slowly', false));
    },
    Math.max(25, limits.bodyGraceMs / 4),
  );
  try {
    for await (const chunk of res as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > limits.maxBytes)
        throw new FetchError(`the answer is larger than ${limits.maxBytes} bytes`, false);
      yield chunk;
    }
  } catch (err) {
    throw upstreamError(err, signal);
  } finally {
    clearInterval(pace);
  }
}

/** Refuses an address a fetch may not reach before any connection is made. */
function checkAddress(url: URL, limits: FetchLimits): void {
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new FetchError('only http and https addresses', true);
  if (url.username || url.password)
    throw new FetchError('addresses with credentials are refused', true);
  const host = url.hostname.replace(/^\[|\]$/g, '');
  // The lookup hook is skipped for literal addresses, so those are checked here.
  if (isIP(host) && !reachable(host, limits)) {
    throw new FetchError(`${host} is not a public address`, true);
  }
}

function parsedAddress(address: string): URL {
  try {
    return new URL(address);
  } catch {
    throw new FetchError('not a web address', true);
  }
}

/**
 * GETs a public http(s) address and hands the successful answer's body, chunk by chunk, to
 * `read`; the connection closes when `read` settles, whether or not it read everything.
 * Failures of the fetch itself are FetchErrors; whatever `read` throws passes unchanged.
 */
export async function fetchBody<T>(
  address: string,
  limits: FetchLimits,
  read: (body: AsyncIterable<Buffer>) => Promise<T>,
): Promise<T> {
  const signal = AbortSignal.timeout(limits.timeoutMs);
  let url = parsedAddress(address);
  for (let hop = 0; ; hop++) {
    checkAddress(url, limits);
    let res: http.IncomingMessage;
    try {
      res = await request(url, limits, signal);
    } catch (err) {
      throw upstreamError(err, signal);
    }
    const status = res.statusCode ?? 0;
    if (status >= 300 && status < 400 && res.headers.location) {
      res.destroy();
      if (hop >= limits.maxRedirects) throw new FetchError('too many redirects', false);
      url = new URL(res.headers.location, url);
      continue;
    }
    if (status < 200 || status >= 300) {
      res.destroy();
      throw new FetchError(`the source answered ${status}`, false);
    }
    try {
      return await read(limitedBody(res, limits, signal));
    } finally {
      res.destroy();
    }
  }
}

/** A final answer, whatever its status, with its whole (size-limited) body. */
export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

async function wholeAnswer(
  res: http.IncomingMessage,
  limits: FetchLimits,
  signal: AbortSignal,
): Promise<Answer> {
  try {
    const chunks: Buffer[] = [];
    for await (const chunk of limitedBody(res, limits, signal)) chunks.push(chunk);
    return { status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) };
  } finally {
    res.destroy();
  }
}

/**
 * GETs a public http(s) address with the caller's headers and answers the reply as it
 * stands, error statuses included, under the same checks and limits. Redirects are not
 * followed: the headers may carry credentials meant for that address alone.
 */
export function fetchAnswer(
  address: string,
  headers: Record<string, string>,
  limits: FetchLimits = DEFAULT_LIMITS,
): Promise<Answer> {
  return wholeExchange(address, limits, undefined, { 'accept-encoding': 'identity', ...headers });
}

/** The whole body of a successful GET of a public http(s) address. */
export function safeFetch(address: string, limits: FetchLimits = DEFAULT_LIMITS): Promise<Buffer> {
  return fetchBody(address, limits, async (body) => {
    const chunks: Buffer[] = [];
    for await (const chunk of body) chunks.push(chunk);
    return Buffer.concat(chunks);
  });
}

/**
 * POSTs a JSON body to a public http(s) address under the same checks as a GET; answers the
 * status of the reply. Redirects are not followed: a POST is not sent again somewhere else.
 */
export async function safePost(
  address: string,
  post: Post,
  limits: FetchLimits = DEFAULT_LIMITS,
): Promise<number> {
  return (await safeExchange(address, post, limits)).status;
}

/**
 * POSTs a body to a public http(s) address under the same checks as a GET and reads the whole
 * answer, whatever its status. Redirects are not followed.
 */
export function safeExchange(
  address: string,
  post: Post,
  limits: FetchLimits = DEFAULT_LIMITS,
): Promise<Answer> {
  return wholeExchange(address, limits, post);
}

/** One request to a checked public address, its whole answer read whatever its status. */
async function wholeExchange(
  address: string,
  limits: FetchLimits,
  post?: Post,
  headers?: Record<string, string>,
): Promise<Answer> {
  const signal = AbortSignal.timeout(limits.timeoutMs);
  const url = parsedAddress(address);
  checkAddress(url, limits);
  let res: http.IncomingMessage;
  try {
    res = await request(url, limits, signal, post, headers);
  } catch (err) {
    throw upstreamError(err, signal);
  }
  return wholeAnswer(res, limits, signal);
}
