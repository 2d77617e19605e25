// The visitor texts in the app's language, and its locale for dates and prices. The app's own
// texts are the keys of every catalogue: with no language (or one without a catalogue) a text
// is looked up nowhere and shows as written. What picks and loads a language's catalogue, puts
// the templates in it and writes prices and dates by `Intl` is a script of its own
// (js/language.js, bundles/language.ts), and each catalogue another (js/texts-<language>.js):
// an app loads them only when its document names a language or a currency. A package of such
// an app names them in its page, so that they are there before the engine starts.
import { loadBundle } from '../platform/lazy';
import type { Catalogue, VisitorText } from '../texts/visitorTexts';

type BundleWindow = Window & { __vitrineBundles?: Record<string, unknown> };

/** The app's language as the texts and formats read it. */
export interface LanguageState {
  catalogue: Partial<Catalogue>;
  locale?: string;
  currency?: string;
}

/** What the language bundle does. */
export interface LanguageTools {
  /** Puts `tag` and `code` in use through `set` once the catalogue is there: at once
   *  (undefined) when it is, else a promise; of two calls in turn the later one stands. The
   *  templates written are those of `page`, this page by default, none when null. */
  use(
    tag: string | undefined,
    code: string | undefined,
    set: (state: LanguageState) => void,
    page?: Document | null,
  ): Promise<void> | undefined;
  price(typed: unknown, locale: string | undefined, currency: string): string;
  eventDate(date: unknown, locale: string): string;
}

let state: LanguageState = { catalogue: {} };
let tools: LanguageTools | undefined;
let ownPage = true;

/** An editor page keeps its own language and direction: only its preview is written in the
 *  app's (the page passed to `inLanguageOf`). */
export function keepOwnPage(): void {
  ownPage = false;
}

/** The text in the app's language. */
export function say(text: VisitorText): string {
  return state.catalogue[text] ?? text;
}

/** A price as the app shows it: an amount of the app's currency in its locale, else as typed
 *  (a text binding shows an absent one as nothing). */
export function shownPrice<T>(price: T): string | T {
  return state.currency && tools ? tools.price(price, state.locale, state.currency) : price;
}

/** An event's date as the app shows it: in its locale's form when it has a language. */
export function shownEventDate<T>(date: T): string | T {
  return state.locale && tools ? tools.eventDate(date, state.locale) : date;
}

/**
 * Puts the document's language and currency in use, then runs `then`: at once when what they
 * need is there already or nothing is needed, else once it has loaded, or failed to (the
 * app's own texts and prices as typed stand then). A checked document holds texts there; a
 * page list holds neither. The templates written are those of `page` (the editor's preview),
 * else this page's unless it keeps its own.
 */
export function inLanguageOf(doc: unknown, then: () => void, page?: Document): void {
  const { language, currency } = (doc ?? {}) as { language?: string; currency?: string };
  const written = page ?? (ownPage ? undefined : null);
  const use = (found: LanguageTools) =>
    (tools = found).use(language, currency, (next) => (state = next), written);
  const wanted = language || currency;
  const found = tools ?? (wanted && (window as BundleWindow).__vitrineBundles?.language);
  const loading = found
    ? use(found as LanguageTools)
    : wanted
      ? loadBundle<LanguageTools>('language').then(use, () => undefined)
      : undefined;
  if (loading) void loading.then(then);
  else then();
}
