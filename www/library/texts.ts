// The visitor texts in the app's language, and its locale for dates and prices. The app's own
// texts are the keys of every catalogue: with no language (or one without a catalogue) a text
// is looked up nowhere and shows as written. The code that picks a language's catalogue, puts
// the templates in it and writes prices and dates by `Intl` is a script of its own
// (js/language.js), and each catalogue another (js/texts-<language>.js): an app loads them only
// when its document names a language or a currency. A package of such an app names them in its
// page, so that they are there before the engine starts.
import { loadBundle } from '../platform/lazy';
import type { Catalogue, VisitorText } from '../texts/visitorTexts';

type BundleWindow = Window & { __vitrineBundles?: Record<string, unknown> };

/** What the language bundle (bundles/language.ts) does. */
export interface LanguageTools {
  /** The name of the catalogue bundle for a language tag; undefined when none fits. */
  catalogueOf(tag: string | undefined): string | undefined;
  /** Writes the page's templates anew from their first markup, each text said by `say`, and
   *  gives the page the language and its direction. */
  showLanguage(say: (text: VisitorText) => string, locale: string | undefined): void;
  price(typed: unknown, locale: string | undefined, currency: string): string;
  eventDate(date: unknown, locale: string): string;
}

// the catalogue of an app in its own texts: looked up, nothing found
const NONE: Partial<Catalogue> = {};
let catalogue = NONE;
let locale: string | undefined;
let currency: string | undefined;
let tools: LanguageTools | undefined;
let asked = 0;

/** The text in the app's language. */
export function say(text: VisitorText): string {
  return catalogue[text] ?? text;
}

/** A price as the app shows it: an amount of the app's currency in its locale, else as typed
 *  (a text binding shows an absent one as nothing). */
export function shownPrice<T>(price: T): string | T {
  return currency && tools ? tools.price(price, locale, currency) : price;
}

/** An event's date as the app shows it: in its locale's form when it has a language. */
export function shownEventDate<T>(date: T): string | T {
  return locale && tools ? tools.eventDate(date, locale) : date;
}

const bundled = <T>(name: string) => (window as BundleWindow).__vitrineBundles?.[name] as T;

/**
 * Makes `tag` the app's language and `code` its currency. Done at once (undefined) when what
 * they need is there already or nothing is needed; else a promise that settles once it has
 * loaded, or failed to (the app's own texts and prices as typed stand then). Of two calls in
 * turn the later one stands, whichever loads first.
 */
export function useLanguage(tag: string | undefined, code?: string): Promise<void> | undefined {
  const mine = ++asked;
  const settle = (found?: LanguageTools, texts = NONE) => {
    if (mine !== asked) return;
    tools = found;
    locale = tag;
    currency = code;
    catalogue = texts;
    // the templates and the page follow, before the app is drawn in its language
    found?.showLanguage(say, tag);
  };
  const ready = (found: LanguageTools) => {
    const name = found.catalogueOf(tag);
    const texts = name && bundled<Catalogue>(name);
    if (!name || texts) return void settle(found, texts || NONE);
    return loadBundle<Catalogue>(name).then(
      (loaded) => settle(found, loaded),
      () => settle(found),
    );
  };
  if (!tag && !code) return void settle(tools);
  const found = tools ?? bundled<LanguageTools | undefined>('language');
  if (found) return ready(found);
  return loadBundle<LanguageTools>('language').then(ready, () => settle());
}
