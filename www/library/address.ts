// Readers of the page address: query parameters, fragment parameters, the loading script's
// parameters, link completion and a general address splitter.

// The first "name=value" piece of a "&"-joined text, the value as written (not decoded).
function pairValue(pairs: string, name: string): string | undefined {
  for (const piece of pairs.split('&')) {
    const trimmed = piece.replace(/^\s+/, '');
    if (trimmed.startsWith(`${name}=`)) return trimmed.substring(name.length + 1);
  }
  return undefined;
}

function pageAddress(): string {
  return typeof location === 'undefined' ? '' : location.href;
}

/** The raw value of a query parameter; an address without "?" is read whole as a query. */
export function requestQueryString(
  name: string,
  address: string = pageAddress(),
): string | undefined {
  let query = address.split('#')[0];
  if (query.includes('?')) query = query.split('?')[1];
  return pairValue(query, name);
}

/** A parameter of the fragment, or the whole fragment when no name is given. */
export function requestAncor(name?: string, address: string = pageAddress()): string | undefined {
  let fragment = address;
  if (address.includes('#')) {
    fragment = address.split('#')[1];
    if (!name) return fragment;
  }
  if (!name) return undefined;
  return pairValue(fragment, name);
}

/** A query parameter of the script being loaded (the page's last script element). */
export function requestQueryFromJS(name: string): string | undefined {
  const scripts = document.getElementsByTagName('script');
  const last = scripts[scripts.length - 1];
  const src = last?.getAttribute('src');
  return src ? requestQueryString(name, src) : undefined;
}

/** The link with "http://" in front when it contains no "http"; nothing for an empty link. */
export function getUrl(link: string | null | undefined): string | undefined {
  if (!link) return undefined;
  return link.includes('http') ? link : `http://${link}`;
}

const partNames = [
  'source',
  'protocol',
  'authority',
  'userInfo',
  'user',
  'password',
  'host',
  'port',
  'relative',
  'path',
  'directory',
  'file',
  'query',
  'anchor',
] as const;

type PartName = (typeof partNames)[number];
export type UriParts = Record<PartName, string> & { queryKey: Record<string, string> };

// Strict follows the address grammar ("host/file" is a path); loose reads a leading
// "host/…" as a host the way people write addresses.
const patterns = {
  strict:
    /^(?:([^:/?#]+):)?(?:\/\/((?:(([^:@]*)(?::([^:@]*))?)?@)?([^:/?#]*)(?::(\d*))?))?((((?:[^?#/]*\/)*)([^?#]*))(?:\?([^#]*))?(?:#(.*))?)/,
  loose:
    /^(?:(?![^:@]+:[^:@/]*@)([^:/?#.]+):)?(?:\/\/)?((?:(([^:@]*)(?::([^:@]*))?)?@)?([^:/?#]*)(?::(\d*))?)(((\/(?:[^?#](?![^?#/]*\.[^?#/.]+(?:[?#]|$)))*\/?)?([^?#/]*))(?:\?([^#]*))?(?:#(.*))?)/,
};

export const parseUriOptions = { strictMode: false };

/** The address split into fourteen named parts, with the query's pairs under `queryKey`. */
export function parseUri(address: string): UriParts {
  const pattern = parseUriOptions.strictMode ? patterns.strict : patterns.loose;
  const match = pattern.exec(address) ?? [];
  const parts = { queryKey: {} } as UriParts;
  partNames.forEach((name, i) => {
    parts[name] = match[i] ?? '';
  });
  parts.query.replace(/(?:^|&)([^&=]*)=?([^&]*)/g, (whole, key: string, value: string) => {
    if (key) parts.queryKey[key] = value;
    return whole;
  });
  return parts;
}
