// The built-in backgrounds that stored documents name, drawn here so that the package carries
// no third-party pictures: a gradient per category with a pattern of its own, varied by number.
import jpeg from 'jpeg-js';
import { builtInBackgrounds } from '../../www/engine/backgrounds';

const WIDTH = 480;
const HEIGHT = 800;
const QUALITY = 70;

type Rgb = [number, number, number];
type Pattern =
  'bokeh' | 'waves' | 'lines' | 'grid' | 'hills' | 'skyline' | 'stripes' | 'stars' | 'blobs';

interface Style {
  hue: number;
  pattern: Pattern;
}

/**
 * Keyed by the folder name in a background's path. drawBackgrounds spreads the entry into the
 * category, so a new folder needs one here; without it hue and pattern would be undefined.
 */
const styles: Record<string, Style> = {
  food: { hue: 20, pattern: 'bokeh' },
  music: { hue: 285, pattern: 'waves' },
  business: { hue: 215, pattern: 'lines' },
  education: { hue: 160, pattern: 'grid' },
  nature: { hue: 110, pattern: 'hills' },
  places: { hue: 25, pattern: 'skyline' },
  sports: { hue: 200, pattern: 'stripes' },
  universe: { hue: 240, pattern: 'stars' },
  objects: { hue: 35, pattern: 'bokeh' },
  others: { hue: 330, pattern: 'blobs' },
  abstract: { hue: 0, pattern: 'blobs' },
};

interface Category extends Style {
  name: string;
}

/**
 * Takes the hue in degrees and the other two as fractions of 1, and returns unrounded channels
 * from 0 to 255. For h 0, s 1, l 0.5, a is 0.5 and f gives 1, 0, 0, so the result is pure red:
 * 255, 0, 0.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

/** A small deterministic generator, so that every build draws the same pictures. */
function random(seed: number): () => number {
  // The shifts below would turn a state of 0 into 0 again without end, so a zero seed becomes 1.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The state is a signed 32-bit number after the xors; reading it as unsigned and dividing by
    // 2^32 gives a value from 0 up to, not including, 1.
    return (s >>> 0) / 4294967296;
  };
}

interface Spot {
  x: number;
  y: number;
  r: number;
  a: number;
}

/**
 * Takes four numbers per spot in the order x, y, r, a; another order or an extra draw would change
 * the pictures for the same seed.
 */
function spots(rnd: () => number, count: number, minR: number, maxR: number): Spot[] {
  return Array.from({ length: count }, () => ({
    x: rnd() * WIDTH,
    y: rnd() * HEIGHT,
    r: minR + rnd() * (maxR - minR),
    a: 0.08 + rnd() * 0.2,
  }));
}

/** Brightness change (−1…1) that a line or shape pattern adds at a point. */
function patternAt(p: Pattern, x: number, y: number, n: number): number {
  // Depends on the point and n alone, with no random numbers. Bokeh, stars and blobs fall to the
  // default 0, as addSpots lights them afterwards.
  switch (p) {
    case 'waves':
      return Math.sin(y / 18 + Math.sin(x / (60 + n * 10)) * 3) > 0.92 ? 0.25 : 0;
    case 'lines':
      return (x + y) % 48 < 2 ? 0.12 : 0;
    case 'grid':
      return x % 40 < 1 || y % 40 < 1 ? 0.1 : 0;
    case 'hills': {
      // With y growing downwards, the far ridge lies between 456 and 536 and the near one between
      // 570 and 630. They never cross, and the near one is tested first because a point below it
      // is below both.
      const h1 = HEIGHT * 0.62 + Math.sin(x / 70 + n) * 40;
      const h2 = HEIGHT * 0.75 + Math.sin(x / 45 + n * 2) * 30;
      return y > h2 ? -0.35 : y > h1 ? -0.18 : 0;
    }
    case 'skyline': {
      const block = Math.floor(x / 40);
      // Roofs stand between 55% and 77% of the height, one per 40 px block. For block 1 and n 1,
      // 48 % 23 is 2, so the top is 0.57 × 800 = 456.
      const top = HEIGHT * (0.55 + ((block * 37 + n * 11) % 23) / 100);
      return y > top ? -0.4 : 0;
    }
    case 'stripes':
      return Math.floor((x * 0.6 + y) / 70) % 2 === 0 ? 0.08 : 0;
    default:
      return 0;
  }
}

/** Adds the soft (or, for stars, solid) light of each spot, visiting only its own square. */
function addSpots(light: Float32Array, marks: Spot[], solid: boolean): void {
  for (const s of marks) {
    // Clamped to the picture because spots may reach over its edge: an x past the row's end would
    // index into the next row.
    const x0 = Math.max(0, Math.floor(s.x - s.r));
    const x1 = Math.min(WIDTH - 1, Math.ceil(s.x + s.r));
    const y0 = Math.max(0, Math.floor(s.y - s.r));
    const y1 = Math.min(HEIGHT - 1, Math.ceil(s.y + s.r));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const d = Math.hypot(x - s.x, y - s.y);
        // Soft light falls evenly from s.a at the centre to 0 at the rim. Overlapping spots add
        // up, so the sum may pass 1; drawJpeg clamps the resulting colour.
        if (d < s.r) light[y * WIDTH + x] += solid ? 0.9 : s.a * (1 - d / s.r);
      }
    }
  }
}

function drawJpeg(c: Category, n: number): Buffer {
  // Hue, number and name length make the seed, so a picture does not depend on which others were
  // drawn before it. Food 1 gives 2620 + 7919 + 4 = 10543.
  const rnd = random(c.hue * 131 + n * 7919 + c.name.length);
  const hue = (c.hue + (c.name === 'abstract' ? n * 23 : n * 14)) % 360;
  const dark = c.pattern === 'stars';
  const top = hsl(hue, 0.55, dark ? 0.08 : 0.42);
  const bottom = hsl((hue + 30) % 360, 0.6, dark ? 0.02 : 0.18);
  const light = new Float32Array(WIDTH * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) light[y * WIDTH + x] = patternAt(c.pattern, x, y, n);
  }
  if (c.pattern === 'stars') addSpots(light, spots(rnd, 260, 0.6, 1.6), true);
  if (c.pattern === 'bokeh') addSpots(light, spots(rnd, 18, 30, 90), false);
  if (c.pattern === 'blobs') addSpots(light, spots(rnd, 7, 120, 320), false);
  const data = Buffer.alloc(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++) {
    // Dividing by HEIGHT - 1 makes the last row reach exactly the bottom colour.
    const t = y / (HEIGHT - 1);
    for (let x = 0; x < WIDTH; x++) {
      const l = light[y * WIDTH + x];
      const i = (y * WIDTH + x) * 4;
      for (let k = 0; k < 3; k++) {
        const base = top[k] + (bottom[k] - top[k]) * t;
        // Positive light moves the channel towards 255, negative towards 0: a base of 100 becomes
        // 138.75 at 0.25 and 60 at -0.4. Light of 1.2 would give 286, which a byte would wrap to
        // 30 without the clamp.
        data[i + k] = Math.max(0, Math.min(255, l >= 0 ? base + (255 - base) * l : base * (1 + l)));
      }
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width: WIDTH, height: HEIGHT }, QUALITY).data;
}

/**
 * Leaves the category's pattern aside and lays six white circles over the gradient. The seed comes
 * from the number alone, so equal numbers in two categories share their circles and differ in hue.
 */
function drawSvg(c: Category, n: number): Buffer {
  const rnd = random(n * 104729);
  const hue = (c.hue + n * 40) % 360;
  const circles = spots(rnd, 6, 60, 200)
    .map(
      (s) =>
        `<circle cx="${s.x | 0}" cy="${s.y | 0}" r="${s.r | 0}" fill="#fff" opacity="${s.a.toFixed(2)}"/>`,
    )
    .join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},55%,42%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360},60%,18%)"/>` +
    `</linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>${circles}</svg>\n`;
  return Buffer.from(svg);
}

/** Every built-in background, keyed by its package path (the choice without its leading "/"). */
export function drawBackgrounds(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const choice of builtInBackgrounds) {
    // A path ending in /food/3.jpg yields food, 3 and jpg. A choice of another shape gives null,
    // and the destructuring throws, which stops the generation.
    const [, name, number, ending] = /\/([a-z]+)\/(\d+)\.(jpg|svg)$/.exec(choice)!;
    const category = { name, ...styles[name] };
    const n = Number(number);
    files.set(choice.slice(1), ending === 'svg' ? drawSvg(category, n) : drawJpeg(category, n));
  }
  return files;
}
