// Small text helpers shared by the screens, the engine and the forms.

// Four hexadecimal digits from the page's generator where it has none better.
function group(): string {
  return Math.floor(Math.random() * 0x10000)
    .toString(16)
    .padStart(4, '0');
}

/** A new identifier in the 8-4-4-4-12 form whose third part begins with "4": the browser's
 * random UUID where it offers one (pages from a secure origin or from files), else one made
 * of random groups. */
export function newGuid(): string {
  const random = globalThis.crypto;
  if (typeof random?.randomUUID === 'function') return random.randomUUID();
  return `${group()}${group()}-${group()}-4${group().substring(1)}-${group()}-${group()}${group()}${group()}`;
}

export const guid = newGuid;

/** Line feeds become "<br />" marks; an empty or absent text comes back unchanged. */
export function breakToBr<T extends string | null | undefined>(text: T): T {
  if (!text) return text;
  return text.replace(/\n/g, '<br />') as T;
}

/** "<br />" marks (any letter case) become line feeds; an empty or absent text comes back unchanged. */
export function brToBreak<T extends string | null | undefined>(text: T): T {
  if (!text) return text;
  return text.replace(/<br \/>/gi, '\n') as T;
}

/** The text cut to `length` characters followed by "... " when it is longer. */
export function reticencias(text: string, length: number): string {
  return text.length > length ? `${text.substring(0, length)}... ` : text;
}

/** The number's decimal text with "0" put in front until it has the width. */
export function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** A random whole number from `least` to `greatest`, both included. */
export function rand(least: number, greatest: number): number {
  return Math.floor(Math.random() * (greatest - least + 1)) + least;
}

/** Legacy percent-unescaping: "%XX" (two hexadecimal digits) and "%uXXXX" (four) become the
 *  character of that code; everything else stays as it is. */
export function legacyUnescape(text: string): string {
  return text.replace(/%u([0-9a-f]{4})|%([0-9a-f]{2})/gi, (_, wide: string, narrow: string) =>
    String.fromCharCode(parseInt(wide ?? narrow, 16)),
  );
}

/** A field's value as text: a number as its digits; anything else that is not text (a host
 *  page may write any value into a field) gives the empty text. */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}
