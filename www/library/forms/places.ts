// Places: parts of a page (`data-role="place"`) shown only while the fragment names them.
// Runs at ready and after every app load; listeners are single functions, so a repeated run
// adds no second handler.
import { fadeIn } from '../../platform/animations';
import {
  currentFragment,
  fragmentChangesAnnounced,
  onFragmentChange,
} from '../../platform/fragment';

/**
 * The place shown at start fades in with `slow`, those of later fragment changes with `fast`.
 * `headerRoom` is the space in pixels kept free above a place after scrolling.
 */
const slow = 600;
const fast = 200;
const headerRoom = 90;

const places = () => Array.from(document.querySelectorAll<HTMLElement>('[data-role="place"]'));

function hide(el: HTMLElement): void {
  el.style.display = 'none';
}

/**
 * The inline value is cleared first so that the stylesheet decides. Only if that still hides the
 * element is a display forced: its `data-display`, or `block` without one.
 */
function show(el: HTMLElement): void {
  el.style.display = '';
  if (getComputedStyle(el).display === 'none') el.style.display = el.dataset.display || 'block';
}

function hideAndUnmark(): void {
  for (const place of places()) {
    place.classList.remove('active');
    hide(place);
  }
}

// The places that hold a shown element must show too, or it stays hidden inside them.
function showContainersOf(el: Element): void {
  for (let up = el.parentElement; up; up = up.parentElement) {
    if (up.getAttribute('data-role') === 'place') show(up);
  }
}

/**
 * Removes every "=", so `#b=` becomes `#b` and can match both an id and a link's `href`.
 */
function fragment(): string {
  return currentFragment().replace(/=/g, '');
}

/**
 * Expects the leading "#". An empty fragment and a bare "#" are both shorter than two characters
 * and name nothing.
 */
function named(hash: string): HTMLElement | null {
  if (hash.length < 2) return null;
  try {
    return document.getElementById(decodeURIComponent(hash.substring(1)));
  } catch {
    // `decodeURIComponent` throws on a malformed escape, as in `#100%`; the id is then looked up
    // as written, here `100%`.
    return document.getElementById(hash.substring(1));
  }
}

function placeLinks(): HTMLAnchorElement[] {
  const targets = new Set(places().map((p) => (p.id ? `#${p.id}` : '')));
  // Places without an id gave an empty entry. Left in, it would match every anchor that has no
  // `href`.
  targets.delete('');
  return Array.from(document.querySelectorAll('a')).filter((a) =>
    targets.has(a.getAttribute('href') ?? ''),
  );
}

function mark(link: Element, on: boolean): void {
  link.classList.toggle('active', on);
  link.parentElement?.classList.toggle('active', on);
}

function followFragment(): void {
  hideAndUnmark();
  const target = named(fragment());
  if (target) {
    void fadeIn(target, fast);
    target.classList.add('active');
    // Containers are opened before the position is measured, because an element inside a hidden
    // one has an all-zero rectangle.
    showContainersOf(target);
    // The rectangle's top is relative to the window, so the scrolled distance is added to get a
    // position in the page.
    window.scrollTo(0, target.getBoundingClientRect().top + window.scrollY - headerRoom);
  }
}

/**
 * Must stay a normal function: `this` is the clicked link, which an arrow function would not
 * receive.
 */
function onPlaceLinkClick(this: HTMLAnchorElement, event: Event): void {
  event.preventDefault();
  placeLinks().forEach((link) => mark(link, false));
  mark(this, true);
  // Setting the hash fires `hashchange`, and through it `followFragment` shows the place; the
  // click handler only marks links.
  location.hash = (this.getAttribute('href') ?? '').substring(1);
}

/** Shows the place that the fragment names and follows later fragment changes. */
export function startPlaceItems(): void {
  if (!fragmentChangesAnnounced()) return;
  const all = places();
  all.forEach(hide);
  for (const place of all) {
    if (!place.classList.contains('active')) continue;
    show(place);
    showContainersOf(place);
  }

  const hash = fragment();
  const target = named(hash);
  if (target) {
    // A place named by the fragment wins over those marked `active` in the markup, so what was
    // just shown is hidden again.
    hideAndUnmark();
    const links = placeLinks();
    links.forEach((link) => mark(link, false));
    for (const link of Array.from(document.querySelectorAll('a'))) {
      // Matching links are shown as well as marked, together with their parent, since a menu entry
      // may itself be hidden.
      if (link.getAttribute('href') !== hash) continue;
      show(link);
      if (link.parentElement) show(link.parentElement);
      mark(link, true);
    }
    target.classList.add('active');
    void fadeIn(target, slow);
    showContainersOf(target);
  }

  onFragmentChange(followFragment);
  // Links added to the page later get this handler only when the function runs again.
  placeLinks().forEach((link) => link.addEventListener('click', onPlaceLinkClick));
}
