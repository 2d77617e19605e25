// Identifiers that arrive from outside. Apps are keyed by the 8-4-4-4-12 lower-case form; the
// phone shell reports the same identifier as 32 digits without dashes, so both forms are read.
import { randomUUID } from 'node:crypto';

const dashed = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const bare = /^[0-9a-f]{32}$/;

/** The canonical (dashed, lower-case) form of an app identifier, or null when it is not one. */
export function parseAppId(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().toLowerCase();
  if (dashed.test(text)) return text;
  if (bare.test(text)) {
    return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
  }
  return null;
}

export const newGuid = (): string => randomUUID();
