// Adding the class `noborder` to a field turns it into read-only text, removing the class
// turns it back: one observer of class changes over the whole page does this, whoever
// changes the class.
import { checkNoBorder, removeNoBorder } from './fieldDecorations';

const MARK = 'noborder';
let observer: MutationObserver | undefined;

function hadMark(oldClass: string | null): boolean {
  return (oldClass ?? '').split(/\s+/).includes(MARK);
}

/** Starts watching the page's class changes; further calls do nothing. */
export function installClassHook(): void {
  if (observer || typeof MutationObserver === 'undefined') return;
  observer = new MutationObserver((records) => {
    // the net change of each element over the batch: its first old class against its class now
    const before = new Map<HTMLElement, boolean>();
    for (const record of records) {
      const el = record.target;
      if (el instanceof HTMLElement && !before.has(el)) before.set(el, hadMark(record.oldValue));
    }
    for (const [el, had] of before) {
      const has = el.classList.contains(MARK);
      if (has && !had) checkNoBorder(el);
      else if (had && !has) removeNoBorder(el);
    }
  });
  observer.observe(document.documentElement, {
    subtree: true,
    attributes: true,
    attributeFilter: ['class'],
    attributeOldValue: true,
  });
}
