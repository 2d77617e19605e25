// Addresses the page screens put into links and frames: stored addresses made absolute, and
// the two map views of a map page.
import { getUrl } from '../library/address';
import { settings } from '../settings';

// A stored address is a document's text; only web, mail and telephone schemes may reach a link
// or a frame, so that no "javascript:" address can run in the app page. The scheme is read as
// the browser reads it: leading control characters and spaces dropped, tabs and line feeds
// removed.
const safeSchemes = new Set(['http', 'https', 'mailto', 'tel']);

function schemeOf(address: string): string | undefined {
  let start = 0;
  while (start < address.length && address.charCodeAt(start) <= 0x20) start++;
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(address.slice(start).replace(/[\t\n\r]/g, ''));
  return match?.[1].toLowerCase();
}

/** The stored address as it stands; empty, or of another scheme, gives none. */
export function safeAddress(value: unknown): string | undefined {
  const url = String(value ?? '').trim();
  if (!url) return undefined;
  const scheme = schemeOf(url);
  return scheme === undefined || safeSchemes.has(scheme) ? url : undefined;
}

/** The stored address made absolute ("http://" put before it unless it holds "http"); an
 *  empty address, or one of another scheme, gives none. */
export function absoluteAddress(value: unknown): string | undefined {
  return safeAddress(getUrl(String(value ?? '').trim()));
}

/** The embedded place view of an address: with the operator's map key, the keyed view, the
 *  address in the legacy percent-escaping (the built-in `escape`: %XX below 256, %uXXXX
 *  above); without one, the view that needs no key. */
export function mapPlaceUrl(address: string): string {
  if (!settings.mapApiKey)
    return `${settings.mapDirectionsBase}/maps?q=${encodeURIComponent(address)}&z=15&output=embed`;
  const key = encodeURIComponent(settings.mapApiKey);
  return `${settings.mapEmbedBase}/maps/embed/v1/place?key=${key}&zoom=15&q=${escape(address)}`;
}

/** The embedded directions view from a start address to an address. */
export function mapDirectionsUrl(from: string, address: string): string {
  return (
    `${settings.mapDirectionsBase}/maps?zoom=17&f=d&source=s_d` +
    `&saddr=${encodeURI(from)}&daddr=${encodeURI(address)}&output=embed`
  );
}

/** The map frame's address: the place view while no start address is given, else directions. */
export function mapFrameUrl(address: string, from: string): string {
  return from ? mapDirectionsUrl(from, address) : mapPlaceUrl(address);
}
