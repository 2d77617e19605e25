// Fetching an address a visitor or author typed, without letting it reach the service's own
// network: only http and https, every resolved address checked (and the connection pinned to
// the checked address, so a second DNS answer cannot differ), a time limit for the whole
// exchange, a size limit for the body, a few redirects, each checked again.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { BlockList, isIP } from 'node:net';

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
  maxRedirects: number;
  /** Lets loopback and private addresses through (local test servers). */
  allowPrivate: boolean;
}

export const DEFAULT_LIMITS: FetchLimits = {
  timeoutMs: 8000,
  maxBytes: 2 * 1024 * 1024,
  maxRedirects: 3,
  allowPrivate: false,
};

const blocked = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  blocked.addSubnet(net, bits, 'ipv4');
}
for (const [net, bits] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  blocked.addSubnet(net, bits, 'ipv6');
}

/** True for loopback, private, link-local, shared, documentation, multicast and reserved addresses. */
export function isPrivateAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return blocked.check(address, 'ipv4');
  if (family !== 6) return true;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return blocked.check(mapped[1], 'ipv4');
  if (/^::ffff:/i.test(address)) return true;
  return blocked.check(address, 'ipv6');
}

function checkedLookup(allowPrivate: boolean) {
  return (
    hostname: string,
    options: object,
    callback: (err: Error | null, address: string | LookupAddress[], family?: number) => void,
  ) => {
    dnsLookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, '');
      const list = addresses as LookupAddress[];
      const bad = list.find((a) => !allowPrivate && isPrivateAddress(a.address));
      if (bad || list.length === 0) {
        return callback(new FetchError(`the address of ${hostname} is not a public one`, true), '');
      }
      if ((options as { all?: boolean }).all) return callback(null, list);
      callback(null, list[0].address, list[0].family);
    });
  };
}

function get(
  url: URL,
  limits: FetchLimits,
  signal: AbortSignal,
): Promise<{ status: number; location?: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const client = url.protocol === 'https:' ? https : http;
    const req = client.get(
      url,
      {
        signal,
        lookup: checkedLookup(limits.allowPrivate) as never,
        headers: {
          accept: 'application/rss+xml, application/atom+xml, application/xml, text/xml, */*',
          'accept-encoding': 'identity',
        },
      },
      (res) => {
        const status = res.statusCode ?? 0;
        if (status >= 300 && status < 400 && res.headers.location) {
          res.resume();
          return resolve({ status, location: res.headers.location, body: Buffer.alloc(0) });
        }
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > limits.maxBytes) {
            reject(new FetchError(`the answer is larger than ${limits.maxBytes} bytes`, false));
            res.destroy();
            return;
          }
          chunks.push(chunk);
        });
        res.on('end', () => resolve({ status, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
  });
}

/** The body of a successful GET of a public http(s) address. */
export async function safeFetch(
  address: string,
  limits: FetchLimits = DEFAULT_LIMITS,
): Promise<Buffer> {
  const signal = AbortSignal.timeout(limits.timeoutMs);
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new FetchError('not a web address', true);
  }
  for (let hop = 0; ; hop++) {
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new FetchError('only http and https addresses', true);
    if (url.username || url.password)
      throw new FetchError('addresses with credentials are refused', true);
    const host = url.hostname.replace(/^\[|\]$/g, '');
    // The lookup hook is skipped for literal addresses, so those are checked here.
    if (isIP(host) && !limits.allowPrivate && isPrivateAddress(host)) {
      throw new FetchError(`${host} is not a public address`, true);
    }
    let res;
    try {
      res = await get(url, limits, signal);
    } catch (err) {
      if (err instanceof FetchError) throw err;
      throw new FetchError(
        signal.aborted
          ? 'the source did not answer in time'
          : `the source failed: ${(err as Error).message}`,
        false,
      );
    }
    if (res.location) {
      if (hop >= limits.maxRedirects) throw new FetchError('too many redirects', false);
      url = new URL(res.location, url);
      continue;
    }
    if (res.status < 200 || res.status >= 300)
      throw new FetchError(`the source answered ${res.status}`, false);
    return res.body;
  }
}
