// Colour contrast as WCAG measures it: relative luminance and the ratio of two colours, the
// AA minimum of a label (4.5:1, or 3:1 for large text), and the one of white or near-black
// that reads on a colour. `contrastProblems` names the author's colour pairs that fall short.

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

export const WHITE = '#ffffff';
export const NEAR_BLACK = '#1a1a1a';
export const AA_NORMAL = 4.5;
export const AA_LARGE = 3;

/** A CSS colour in hex (#rgb, #rgba, #rrggbb, #rrggbbaa) or rgb()/rgba() form, else undefined. */
export function parseColour(text: unknown): Rgba | undefined {
  if (typeof text !== 'string') return undefined;
  const value = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(value)?.[1];
  if (hex) {
    const full = hex.length <= 4 ? [...hex].map((c) => c + c).join('') : hex;
    const byte = (i: number) => parseInt(full.slice(i, i + 2), 16);
    return { r: byte(0), g: byte(2), b: byte(4), a: full.length === 8 ? byte(6) / 255 : 1 };
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(value)?.[1];
  if (!fn) return undefined;
  const parts = fn.split(/[\s,/]+/).filter(Boolean);
  if (parts.length < 3) return undefined;
  const [r, g, b] = parts.slice(0, 3).map(Number);
  const alpha =
    parts[3] === undefined
      ? 1
      : parts[3].endsWith('%')
        ? parseFloat(parts[3]) / 100
        : Number(parts[3]);
  if (![r, g, b, alpha].every(Number.isFinite)) return undefined;
  return { r, g, b, a: alpha };
}

/** `top` laid over the opaque `under`. */
export function over(top: Rgba, under: Rgba): Rgba {
  const mix = (t: number, u: number) => t * top.a + u * (1 - top.a);
  return { r: mix(top.r, under.r), g: mix(top.g, under.g), b: mix(top.b, under.b), a: 1 };
}

function luminance({ r, g, b }: Rgba): number {
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Whichever of white or near-black reads better on `background`. */
export function readableOn(background: Rgba): string {
  const white = contrastRatio(parseColour(WHITE)!, background);
  const black = contrastRatio(parseColour(NEAR_BLACK)!, background);
  return white >= black ? WHITE : NEAR_BLACK;
}

export interface ContrastProblem {
  /** What the visitor reads in these colours. */
  label: string;
  /** The document's field of the text colour, or the theme's fixed colour. */
  foreground: string;
  background: string;
  ratio: number;
  /** The colour the app draws the label in instead. */
  drawnIn: string;
}

/** The author's colours that labels are drawn with. */
export interface AppColours {
  principalColor?: unknown;
  menuColor?: unknown;
  iconsBarColor?: unknown;
  backgroundColor?: unknown;
}

// Where the screens put text in the author's colours: on the bars (principal colour), on
// buttons, the home box and feed bars (menu colour, white labels), and as titles and contact
// labels on the white cards.
const PAIRS: {
  label: string;
  foreground: keyof AppColours | 'white';
  background: keyof AppColours | 'white';
}[] = [
  { label: 'app name and bar buttons', foreground: 'iconsBarColor', background: 'principalColor' },
  { label: 'tab bar and drawer labels', foreground: 'white', background: 'principalColor' },
  { label: 'button, home box and feed bar labels', foreground: 'white', background: 'menuColor' },
  { label: 'page titles and contact labels', foreground: 'menuColor', background: 'white' },
];

/**
 * Each pair of the author's colours in which a label falls below WCAG AA (4.5:1), with its
 * ratio and the colour the app draws that label in instead. For the editor, to tell the author.
 */
export function contrastProblems(colours: AppColours): ContrastProblem[] {
  const colourOf = (name: keyof AppColours | 'white') =>
    name === 'white' ? parseColour(WHITE) : parseColour(colours[name]);
  const problems: ContrastProblem[] = [];
  for (const pair of PAIRS) {
    const fg = colourOf(pair.foreground);
    const bg = colourOf(pair.background);
    if (!fg || !bg) continue;
    const opaque = over(bg, parseColour(WHITE)!);
    const ratio = contrastRatio(over(fg, opaque), opaque);
    if (ratio >= AA_NORMAL) continue;
    problems.push({ ...pair, ratio: Math.round(ratio * 100) / 100, drawnIn: readableOn(opaque) });
  }
  return problems;
}
