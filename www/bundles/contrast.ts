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

/** What one look at the screen has read so far: backgrounds by element, colours by text. A
 *  large app has thousands of labels in a few colours. */
interface Seen {
  backgrounds: Map<Element, Rgba | undefined>;
  colours: Map<string, Rgba | undefined>;
}

function colourOf(text: string, seen: Seen): Rgba | undefined {
  if (!seen.colours.has(text)) seen.colours.set(text, parseColour(text));
  return seen.colours.get(text);
}

/** The opaque colour behind `el`, or undefined where a picture lies behind it. */
function backgroundOf(el: Element, seen: Seen): Rgba | undefined {
  if (seen.backgrounds.has(el)) return seen.backgrounds.get(el);
  const style = getComputedStyle(el);
  let result: Rgba | undefined;
  if (!behindIsPicture(style)) {
    const colour = colourOf(style.backgroundColor, seen);
    const under = el.parentElement ? backgroundOf(el.parentElement, seen) : colourOf(WHITE, seen);
    if (colour && colour.a >= 1) result = colour;
    else if (under) result = colour && colour.a > 0 ? over(colour, under) : under;
  }
  seen.backgrounds.set(el, result);
  return result;
}

function isLarge(style: CSSStyleDeclaration): boolean {
  const size = parseFloat(style.fontSize);
  return size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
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

/** Draws each label under `root` that falls below WCAG AA in a colour that reads. */
export function guardContrast(root: ParentNode = document): void {
  const seen: Seen = { backgrounds: new Map(), colours: new Map() };
  const labels = withOwnText(root);
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('body *'))) {
    const fix = fixes.get(el);
    if (fix) {
      if (el.style.color === fix.drawn) el.style.color = fix.given;
      fixes.delete(el);
      el.removeAttribute(FIXED);
    }
    // an icon button drawn in its text colour needs the 3:1 of a control's graphics
    const icon = el.classList.contains('bar_button');
    if (!(icon || labels.has(el)) || el.getClientRects().length === 0) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden') continue;
    const text = colourOf(style.color, seen);
    const background = backgroundOf(el, seen);
    if (!text || !background) continue;
    const needed = icon || isLarge(style) ? AA_LARGE : AA_NORMAL;
    if (contrastRatio(over(text, background), background) >= needed) continue;
    const given = el.style.color;
    el.style.color = readableOn(background);
    fixes.set(el, { given, drawn: el.style.color });
    el.setAttribute(FIXED, '');
  }
}
