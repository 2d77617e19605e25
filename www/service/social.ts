// The feeds' direct GETs: a Facebook page's posts from the Graph API and a YouTube channel's
// description and uploads from the YouTube Data API, each JSON over HTTP GET. A failed request,
// a non-2xx reply or a body that is not JSON rejects; the callers then change nothing.
import { settings } from '../settings';
import { pending } from '../platform/settling';

async function fetchJson(address: string): Promise<unknown> {
  const res = await fetch(address, { headers: { Accept: 'application/json' } });
  if (!res.ok) throw new Error(`GET ${address}: HTTP ${res.status}`);
  return res.json();
}

const getJson = (address: string) => pending(fetchJson(address));

/** Query text of named values; each value percent-encoded ("snippet, contentDetails" keeps
 *  its space as %20). */
function query(values: Record<string, string>): string {
  return Object.entries(values)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
}

/** True when the Graph API has a token to be asked with: without one no request goes out. */
export function graphConfigured(): boolean {
  return settings.graphAccessToken.trim() !== '';
}

/** The posts of a page: the Graph API's `<base><page id>/feed`. */
export function graphPageFeed(pageId: string): Promise<unknown> {
  const base = settings.graphApiBase.replace(/\/*$/, '/');
  return getJson(
    `${base}${encodeURIComponent(pageId)}/feed?${query({ access_token: settings.graphAccessToken })}`,
  );
}

/** The page picture of the Graph API, 200 × 200. */
export function graphPagePicture(pageId: unknown): string {
  const base = settings.graphApiBase.replace(/\/*$/, '/');
  return `${base}${encodeURIComponent(String(pageId ?? ''))}/picture?height=200&type=normal&width=200`;
}

function youtube(path: string, values: Record<string, string>): Promise<unknown> {
  const base = settings.youtubeApiBase.replace(/\/+$/, '');
  return getJson(`${base}/youtube/v3/${path}?${query({ ...values, key: settings.youtubeApiKey })}`);
}

export type ChannelPart = 'snippet, contentDetails' | 'snippet';
export type ChannelLookup = 'forUsername' | 'id';

/** A channel lookup, by legacy user name or by channel identifier. */
export function youtubeChannels(
  part: ChannelPart,
  by: ChannelLookup,
  channelKey: string,
): Promise<unknown> {
  return youtube('channels', { part, [by]: channelKey });
}

/** The entries of a playlist (no page size is asked for: the service's default). */
export function youtubePlaylistItems(playlistId: string): Promise<unknown> {
  return youtube('playlistItems', { part: 'snippet', playlistId });
}
