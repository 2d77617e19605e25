// The cleaned account name of a social profile address: what is sent to the social feeds and
// shown after "@".

/** Drops every character but ASCII letters, digits, "_" and white space, then every space
 *  (U+0020); other white space stays. */
export function removeSpecialCharacters(text: string | null | undefined): string {
  if (!text) return '';
  return text.replace(/[^A-Za-z0-9_\s]/g, '').replace(/ /g, '');
}

/** The piece after the last "/", before its first "?", without special characters; an empty
 *  or missing value comes back unchanged. */
export function clearAccount<T extends string | null | undefined>(value: T): T | string {
  if (!value) return value;
  const piece = value.slice(value.lastIndexOf('/') + 1).split('?')[0];
  return removeSpecialCharacters(piece);
}
