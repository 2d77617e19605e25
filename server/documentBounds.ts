// How large and how deeply nested an app's document may be. Saving, comparing and building a
// document cost memory in proportion to its size (a build holds it several times over), and
// nesting is read by recursion in places, so both are bounded: a save past them is refused,
// and a build of a document stored before them says why it fails.

export interface DocumentBounds {
  /** Bytes of the document's JSON text. */
  maxBytes: number;
  /** Levels of lists and records, the document itself being the first. */
  maxDepth: number;
}

function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  if (bytes < 1024 * 1024) return `${Math.ceil(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/**
 * The deepest nesting of lists and records in a JSON text, read without parsing it (so that a
 * text nested past the call stack is measured too); stops counting once past `limit`.
 */
export function nestingDepth(json: string, limit = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

/** The largest save request, once unpacked, that may carry a document within the bounds: its
 *  text within the request's JSON, where escapes may double it, and the call around it. */
export const saveRequestBytes = (bounds: DocumentBounds): number => 2 * bounds.maxBytes + 64 * 1024;

/** Why a document's text is past the bounds, as the author reads it; undefined when within. */
export function pastBounds(json: string, bounds: DocumentBounds): string | undefined {
  const bytes = Buffer.byteLength(json);
  if (bytes > bounds.maxBytes)
    return `the document is ${sizeText(bytes)}, more than the ${sizeText(bounds.maxBytes)} an app may have`;
  if (nestingDepth(json, bounds.maxDepth) > bounds.maxDepth)
    return `the document is nested more than ${bounds.maxDepth} levels deep`;
  return undefined;
}
