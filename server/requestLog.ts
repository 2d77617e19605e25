// What the request log shows of an address. The editor key may travel in the query (the
// editor's own address carries it once), so every query parameter whose name holds "key" once
// decoded (in any case, percent-encoded, twice encoded, with brackets, or with an encoded "="
// and the key itself inside the name) is logged as "key=[redacted]": its value and its name
// as sent are dropped alike.

/** Percent-decoding that never throws, repeated until nothing changes (double encoding). */
function decoded(text: string): string {
  let current = text.replace(/\+/g, ' ');
  for (let i = 0; i < 5; i++) {
    const next = current.replace(/%([0-9a-f]{2})/gi, (_, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
    if (next === current) break;
    current = next;
  }
  return current;
}

/** Whether a raw query pair names the key: its name as sent, decoded, contains "key". */
const namesKey = (pair: string): boolean =>
  decoded(pair.split('=', 1)[0]).toLowerCase().includes('key');

/** The address as it may be logged. */
export function redactedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => (namesKey(pair) ? 'key=[redacted]' : pair))
    .join('&');
  return `${url.slice(0, at)}?${query}`;
}
