// Outside links must not carry the whole app away inside the phone's web view: their taps
// open the address in a separate browser instead. Content adapted again (every app load,
// every feed reply) keeps one handler per link.
import { openInApp, openSystem } from '../platform/browser';
import { findIn, type ElementSet } from './elements';

function outsideAddress(link: HTMLAnchorElement): string | undefined {
  const href = link.getAttribute('href') ?? '';
  return /http/i.test(href) ? href : undefined;
}

// Captured at the link itself and stopped there, so no other click action of the link (nor
// of its containers) runs: the tap does nothing but open the address.
function openOutside(this: HTMLAnchorElement, event: Event): void {
  const href = outsideAddress(this);
  if (!href) return; // the address changed since: the link is an inside one now
  event.preventDefault();
  event.stopImmediatePropagation();
  if (/\.pdf/i.test(href)) openSystem(href);
  else openInApp(href);
}

/** Re-routes the outside links of the content to the in-app browser (PDFs to the system's). */
export function mobileLinks(content: ElementSet): void {
  for (const link of findIn<HTMLAnchorElement>(content, 'a')) {
    // The web view's own fast tap: no wait for a double-tap zoom.
    link.style.touchAction = 'manipulation';
    if (!outsideAddress(link)) continue;
    link.onclick = null;
    link.removeAttribute('onclick');
    // The same listener added again is no second listener.
    link.addEventListener('click', openOutside, true);
  }
}
