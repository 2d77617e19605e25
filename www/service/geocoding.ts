// Reverse geocoding: the formatted address of a position, from the geocoding endpoint setting.
import type { Position } from '../platform/position';
import { settings } from '../settings';

/** The first formatted address the service gives for the position; nothing when it gives
 * none or the request fails. */
export async function addressAt(position: Position): Promise<string | undefined> {
  const endpoint = settings.geocodingEndpoint;
  const query = `sensor=true&latlng=${position.latitude},${position.longitude}`;
  const reply = await fetch(`${endpoint}${endpoint.includes('?') ? '&' : '?'}${query}`);
  if (!reply.ok) return undefined;
  const body = (await reply.json()) as { results?: Array<{ formatted_address?: unknown }> };
  const first = Array.isArray(body?.results) ? body.results[0] : undefined;
  return first && typeof first.formatted_address === 'string' ? first.formatted_address : undefined;
}
