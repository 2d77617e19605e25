// The languages the app has visitor texts in. A document's language tag is matched whole, then
// by its language alone ("pt-PT" finds "pt-BR", "en-GB" finds "en"); a tag with no match keeps
// the app's own texts, though dates and prices still follow the tag.
/** Each language with a catalogue, and whether it is written from the right to the left. */
export const LANGUAGES: Record<string, { rtl?: true }> = {
  en: {},
  'pt-BR': {},
  es: {},
  ar: { rtl: true },
};

/** The catalogue's language for a tag, or undefined when none fits. */
export function catalogueLanguage(tag: string | undefined): string | undefined {
  if (!tag) return undefined;
  const lower = tag.toLowerCase();
  const names = Object.keys(LANGUAGES);
  const base = lower.split('-')[0];
  return (
    names.find((name) => name.toLowerCase() === lower) ??
    names.find((name) => name.toLowerCase().split('-')[0] === base)
  );
}

/** The name of a language's catalogue bundle (js/texts-<language>.js). */
export const textsBundle = (language: string): string => `texts-${language}`;
