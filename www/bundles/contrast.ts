// On-demand bundle of the label guard, loaded at the first screen behaviours run: labels that
// the author's colours would leave unreadable are drawn in white or near-black, whichever reads
// on their background; every other label keeps the colours it was given, and the document's
// colours never change. It looks at the screen as drawn: each label's own colour laid over the
// first opaque background behind it. A label over a picture is left alone, as its background
// cannot be measured. The bars' icon buttons count as labels too.
import {
  AA_LARGE,
  AA_NORMAL,
  contrastRatio,
  over,
  parseColour,
  readableOn,
  WHITE,
  type Rgba,
} from '../library/contrast';

const FIXED = 'data-readable';
// A label drawn anew: the colour the screens had given it, and the one put in its place. When
// the screens give it another colour meanwhile (the author changed one), that one stands.
const fixes = new WeakMap<HTMLElement, { given: string; drawn: string }>();

/** A picture fills the background: one that covers or repeats. A gradient (the theme's light
 *  shading) or a small picture that does not repeat (a button's icon) leaves the colour
 *  beneath it as the background. */
function behindIsPicture(style: CSSStyleDeclaration): boolean {
  if (!style.backgroundImage.includes('url(')) return false;
  return style.backgroundSize === 'cover' || style.backgroundRepeat !== 'no-repeat';
}

/** The attributes our style rules select by, beside the classes: the guard tells kinds of
 *  element apart by these alone (a thousand page buttons differ in their identifier, address and
 *  icon only, and are drawn alike). The sheets' test keeps this list whole. */
export const STYLED_ATTRIBUTES = ['hidden', 'type', 'data-style', 'data-effects', 'src'];

/** How one kind of element is drawn: what the guard reads of its computed style, read once for
 *  every element of that kind. */
interface Kind {
  /** Neither it nor an ancestor is left out of the layout. */
  displayed: boolean;
  hidden: boolean;
  /** The opaque colour behind it, undefined where a picture lies behind it. */
  background: Rgba | undefined;
  text: Rgba | undefined;
  large: boolean;
}

/** What one look at the screen has read: the kind of each element (keyed by its own name,
 *  classes, styled attributes and those of its ancestors and previous sibling, which is all our
 *  style rules select by) and colours by text. A large app has thousands of labels in a few
 *  kinds. */
interface Seen {
  /** The number of each element's kind, and of each kind's key. */
  keys: Map<Element, number>;
  numbers: Map<string, number>;
  kinds: Map<number, Kind>;
  colours: Map<string, Rgba | undefined>;
}

function colourOf(text: string, seen: Seen): Rgba | undefined {
  if (!seen.colours.has(text)) seen.colours.set(text, parseColour(text));
  return seen.colours.get(text);
}

const URL = /url\([^)]*\)/g;

/** What tells the element's kind apart: its name, classes, own style (with any picture's
 *  address left out: a picture is a picture whatever it shows), styled attributes, and the
 *  classes of the element before it (a sibling rule). */
function ownKey(el: Element): string {
  let key = `${el.localName}.${el.getAttribute('class') ?? ''}`;
  const style = el.getAttribute('style');
  if (style) key += `;${style.includes('url(') ? style.replace(URL, 'url()') : style}`;
  for (const name of STYLED_ATTRIBUTES) {
    const value = el.getAttribute(name);
    if (value !== null) key += ` ${name}=${name === 'src' ? '' : value}`;
  }
  const before = el.previousElementSibling;
  return before ? `${key} after ${before.getAttribute('class') ?? ''}` : key;
}

function keyOf(el: Element, seen: Seen): number {
  let number = seen.keys.get(el);
  if (number === undefined) {
    const parent = el.parentElement;
    const key = `${parent ? keyOf(parent, seen) : ''}>${ownKey(el)}`;
    number = seen.numbers.get(key);
    if (number === undefined) {
      number = seen.numbers.size;
      seen.numbers.set(key, number);
    }
    seen.keys.set(el, number);
  }
  return number;
}

function isLarge(style: CSSStyleDeclaration): boolean {
  const size = parseFloat(style.fontSize);
  return size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
}

function kindOf(el: Element, seen: Seen): Kind {
  const key = keyOf(el, seen);
  let kind = seen.kinds.get(key);
  if (kind) return kind;
  const parent = el.parentElement ? kindOf(el.parentElement, seen) : undefined;
  const style = getComputedStyle(el);
  let background: Rgba | undefined;
  if (!behindIsPicture(style)) {
    const colour = colourOf(style.backgroundColor, seen);
    const under = parent ? parent.background : colourOf(WHITE, seen);
    if (colour && colour.a >= 1) background = colour;
    else if (under) background = colour && colour.a > 0 ? over(colour, under) : under;
  }
  kind = {
    displayed: (parent?.displayed ?? true) && style.display !== 'none',
    hidden: style.visibility === 'hidden',
    background,
    text: colourOf(style.color, seen),
    large: isLarge(style),
  };
  seen.kinds.set(key, kind);
  return kind;
}

/** The elements with text of their own, found in one walk over the texts (most elements of a
 *  screen have none). */
function withOwnText(root: ParentNode): Set<Element> {
  const found = new Set<Element>();
  const doc = root instanceof Document ? root : (root as Node).ownerDocument!;
  const texts = doc.createTreeWalker(root as Node, NodeFilter.SHOW_TEXT);
  for (let text = texts.nextNode(); text; text = texts.nextNode()) {
    const parent = text.parentElement;
    if (parent && !found.has(parent) && text.nodeValue!.trim() !== '') found.add(parent);
  }
  return found;
}

/** The colour a label of this kind is drawn in instead, or undefined when its own reads. */
function readableColour(kind: Kind, icon: boolean): string | undefined {
  if (!kind.displayed || kind.hidden || !kind.text || !kind.background) return undefined;
  // an icon button drawn in its text colour needs the 3:1 of a control's graphics
  const needed = icon || kind.large ? AA_LARGE : AA_NORMAL;
  if (contrastRatio(over(kind.text, kind.background), kind.background) >= needed) return undefined;
  return readableOn(kind.background);
}

/** Draws each label under `root` that falls below WCAG AA in a colour that reads. The screen is
 *  read whole before anything is drawn anew, so the browser works out its styles once. */
export function guardContrast(root: ParentNode = document): void {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>(`[${FIXED}]`))) {
    const fix = fixes.get(el);
    if (fix && el.style.color === fix.drawn) el.style.color = fix.given;
    fixes.delete(el);
    el.removeAttribute(FIXED);
  }
  const seen: Seen = { keys: new Map(), numbers: new Map(), kinds: new Map(), colours: new Map() };
  const decided = new Map<number, string | undefined>();
  const drawn: Array<[HTMLElement, string]> = [];
  const labels = withOwnText(root);
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('.bar_button'))) labels.add(el);
  for (const el of labels as Set<HTMLElement>) {
    const icon = el.classList.contains('bar_button');
    const key = keyOf(el, seen) * 2 + (icon ? 1 : 0);
    if (!decided.has(key)) decided.set(key, readableColour(kindOf(el, seen), icon));
    const colour = decided.get(key);
    if (colour) drawn.push([el, colour]);
  }
  for (const [el, colour] of drawn) {
    const given = el.style.color;
    el.style.color = colour;
    fixes.set(el, { given, drawn: el.style.color });
    el.setAttribute(FIXED, '');
  }
}
