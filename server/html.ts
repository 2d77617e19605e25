// Markup the service writes itself: every value put into it is escaped.

export const escapeHtml = (t: string): string =>
  t.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/** Markup already made safe: passed through `html` unescaped. */
export class Safe {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

type Hole = string | number | Safe | readonly Safe[] | null | undefined | false;

/** A template of markup: texts and numbers put into it are escaped; Safe ones and lists of them are not. */
export function html(parts: TemplateStringsArray, ...holes: Hole[]): Safe {
  let out = parts[0];
  holes.forEach((hole, i) => {
    if (hole instanceof Safe) out += hole.text;
    else if (Array.isArray(hole)) out += hole.map((h: Safe) => h.text).join('');
    else if (hole !== null && hole !== undefined && hole !== false) out += escapeHtml(String(hole));
    out += parts[i + 1];
  });
  return new Safe(out);
}
