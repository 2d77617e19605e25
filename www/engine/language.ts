// The app's language and currency, put in use before an app is built, so that its first
// drawing already speaks its language. A language whose texts must load first delays the build
// until they have (or failed to: the app's own texts stand then).
import { useLanguage } from '../library/texts';

/** Puts the document's language and currency in use, then runs `then`: at once when nothing
 *  must load. A checked document holds texts there; a page list holds neither. */
export function inLanguageOf(doc: unknown, then: () => void): void {
  const settings = (doc ?? {}) as { language?: string; currency?: string };
  const loading = useLanguage(settings.language, settings.currency);
  if (loading) void loading.then(then);
  else then();
}
