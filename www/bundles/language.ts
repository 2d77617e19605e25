// On-demand bundle of an app with a language or a currency: the templates put in its language,
// and its prices and event dates written by `Intl`. An app in the app's own texts never loads
// it.
import { toDate } from '../library/dates';
import type { LanguageState } from '../library/texts';
import { loadBundle } from '../platform/lazy';
import type { Catalogue, VisitorText } from '../texts/visitorTexts';
import { catalogueLanguage, LANGUAGES, textsBundle } from '../texts/languages';

const LABELS = ['placeholder', 'aria-label', 'title', 'alt'];
const firstMarkup = new WeakMap<HTMLScriptElement, string>();

function translate(root: Node, say: (text: string) => string): void {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node instanceof Element) {
      for (const name of LABELS) {
        const label = node.getAttribute(name);
        if (label) node.setAttribute(name, say(label));
      }
      if (node instanceof HTMLTemplateElement) translate(node.content, say);
    } else {
      const text = node.nodeValue ?? '';
      const trimmed = text.trim();
      const said = trimmed && say(trimmed);
      if (said && said !== trimmed) node.nodeValue = text.replace(trimmed, said);
    }
  }
}

/** Writes every template of the page anew from its first markup, each text and label said
 *  by `say`, and gives the page the language and its direction (a language without a
 *  catalogue keeps the app's own texts, left to right). */
function showLanguage(
  say: (text: string) => string,
  locale: string | undefined,
  page: Document,
): void {
  const html = page.documentElement;
  html.lang = locale ?? 'en';
  // the sheets mirror the screens by the class (they select by no attribute of their own)
  const rtl = !!LANGUAGES[catalogueLanguage(locale) ?? '']?.rtl;
  html.classList.toggle('rtl', rtl);
  if (rtl) html.dir = 'rtl';
  else html.removeAttribute('dir');
  // the frame's own texts, while no binding has read them (a package of an app in a language
  // brings its texts with the page, so they are put in it before the bindings run)
  if (html.classList.contains('unbound')) translate(page.body, say);
  const scratch = page.createElement('template');
  for (const script of page.querySelectorAll<HTMLScriptElement>('script[type="text/html"]')) {
    const first = firstMarkup.get(script) ?? script.text;
    firstMarkup.set(script, first);
    scratch.innerHTML = first;
    translate(scratch.content, say);
    script.text = scratch.innerHTML;
  }
}

let asked = 0;

/** Puts `tag` and `code` in use through `set` once the tag's catalogue is there (a tag with
 *  none keeps the app's own texts), then writes the templates of `page` (this one, the
 *  editor's preview, or none when null) and marks that page in it: at
 *  once when the catalogue is there already, else once it has loaded or failed to. Of two
 *  calls in turn the later one stands, whichever catalogue loads first. */
export function use(
  tag: string | undefined,
  code: string | undefined,
  set: (state: LanguageState) => void,
  page: Document | null = document,
): Promise<void> | undefined {
  const mine = ++asked;
  const settle = (catalogue: Partial<Catalogue> = {}) => {
    if (mine !== asked) return;
    set({ catalogue, locale: tag, currency: code });
    if (page) showLanguage((text) => catalogue[text as VisitorText] ?? text, tag, page);
  };
  const language = catalogueLanguage(tag);
  if (!language) return void settle();
  const name = textsBundle(language);
  const loaded = (window as Window & { __vitrineBundles?: Record<string, Catalogue> })
    .__vitrineBundles?.[name];
  if (loaded) return void settle(loaded);
  return loadBundle<Catalogue>(name).then(settle, () => settle());
}

/**
 * The amount a price was typed as: "R$ 1.234,50", "$1,234.50", "10" or 10.5. A mark followed
 * by one or two digits at the end is the decimal one, any other groups thousands. Undefined
 * for a text that holds no amount, or words beside it.
 */
export function typedAmount(price: unknown): number | undefined {
  if (typeof price === 'number') return Number.isFinite(price) ? price : undefined;
  const text = String(price ?? '').trim();
  const amount = /^[^\d\p{L}]*\p{Lu}{0,3}\$?\s*(-?[\d.,\s]*\d)\s*\p{Lu}{0,3}$/u.exec(text)?.[1];
  if (!amount) return undefined;
  const digits = amount.replace(/\s/g, '');
  const decimal = /[.,](\d{1,2})$/.exec(digits);
  const whole = (decimal ? digits.slice(0, decimal.index) : digits).replace(/[.,]/g, '');
  const value = Number(decimal ? `${whole}.${decimal[1]}` : whole);
  return Number.isFinite(value) ? value : undefined;
}

/** A price as an amount of the currency in the locale; as typed when it holds no amount. */
export function price(typed: unknown, locale: string | undefined, currency: string): string {
  const amount = typedAmount(typed);
  const text = typed === null || typed === undefined ? '' : String(typed);
  if (amount === undefined) return text;
  return written(
    () => new Intl.NumberFormat(locale, { style: 'currency', currency }).format(amount),
    text,
  );
}

/** An event's date in the locale's own form when the text is a day, day first ("25/12/2026")
 *  as the app's date texts are, or "2026-12-25"; else as typed. */
export function eventDate(date: unknown, locale: string): string {
  const typed = date === null || date === undefined ? '' : String(date).trim();
  const iso = /^\d{4}-\d{2}-\d{2}$/.test(typed);
  if (!iso && !/^\d{1,2}[/-]\d{1,2}[/-]\d{4}$/.test(typed)) return typed;
  const day = toDate(iso ? typed.split('-').reverse().join('-') : typed);
  if (!day) return typed;
  return written(() => new Intl.DateTimeFormat(locale, { dateStyle: 'medium' }).format(day), typed);
}

/** `Intl`'s text, or the typed one where the locale or currency is not one it knows. */
function written(format: () => string, typed: string): string {
  try {
    return format();
  } catch {
    return typed;
  }
}
