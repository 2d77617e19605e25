/*
 * Checks the colour functions from the bottom up: reading a CSS colour, the ratio of two colours,
 * the choice of white or near-black, and last the report on an author's colours, which builds on
 * all of these. Ratios are compared to two decimals, the precision the report rounds to. The
 * functions are pure, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { contrastProblems, contrastRatio, over, parseColour, readableOn } from './contrast';

/**
 * For colours known to parse; the assertion hides the `undefined` that an unreadable text would
 * give.
 */
const c = (text: string) => parseColour(text)!;

describe('parseColour', () => {
  // Hex alpha is a byte over 255, so 80 gives 128/255, slightly more than the 0.5 that "50%"
  // gives.
  it.each([
    ['#fff', { r: 255, g: 255, b: 255, a: 1 }],
    ['#8C1C13', { r: 140, g: 28, b: 19, a: 1 }],
    ['#00000080', { r: 0, g: 0, b: 0, a: 128 / 255 }],
    ['rgb(1, 2, 3)', { r: 1, g: 2, b: 3, a: 1 }],
    ['rgba(255, 255, 255, 0.85)', { r: 255, g: 255, b: 255, a: 0.85 }],
    ['rgb(1 2 3 / 50%)', { r: 1, g: 2, b: 3, a: 0.5 }],
  ])('%s', (text, rgba) => expect(parseColour(text)).toEqual(rgba));

  // Each fails at its own step: "#12" has no valid hex length, "rgb(1, 2)" has too few parts,
  // letters become NaN, and null and 7 are not strings. Colour names such as "red" are not
  // supported.
  it.each(['', 'red', '#12', 'rgb(1, 2)', 'rgb(a, b, c)', null, 7])('refuses %j', (text) =>
    expect(parseColour(text)).toBeUndefined(),
  );
});

describe('contrastRatio', () => {
  // #777777 on white falls just short of the 4.5 minimum. Its text is the darker colour, while the
  // first row's is the lighter: the order of the two does not matter.
  it.each([
    ['#ffffff', '#000000', 21],
    ['#777777', '#ffffff', 4.48],
    ['#ffffff', '#F5F5F0', 1.09],
    ['#ffffff', '#bf4342', 5.13],
  ])('%s on %s is %s:1', (fg, bg, ratio) =>
    expect(contrastRatio(c(fg), c(bg))).toBeCloseTo(ratio, 2),
  );

  it('of a translucent colour is that of the colour it makes over its background', () => {
    // Red becomes 255 × 0.8 + 191 × 0.2 = 242.2. The mixed colour is nearer to its background than
    // pure white, so the ratio drops from 5.13 to 3.85.
    const light = over(c('rgba(255, 255, 255, 0.8)'), c('#bf4342'));
    expect(contrastRatio(light, c('#bf4342'))).toBeCloseTo(3.85, 2);
  });
});

describe('readableOn', () => {
  it.each([
    ['#F5F5F0', '#1a1a1a'],
    ['#F0E68C', '#1a1a1a'],
    ['#8C1C13', '#ffffff'],
    ['#242424', '#ffffff'],
  ])('on %s draws in %s', (bg, colour) => expect(readableOn(c(bg))).toBe(colour));
});

describe('contrastProblems', () => {
  it('names nothing for colours that read', () => {
    expect(
      contrastProblems({
        principalColor: '#8C1C13',
        menuColor: '#BF4342',
        iconsBarColor: '#FFFFFF',
      }),
    ).toEqual([]);
  });

  // Problems come in the order of the pair table. White on the principal colour passes and is
  // therefore absent. The menu colour fails twice with the same 1.4, once as background and once
  // as text, and `drawnIn` is chosen for the background each time.
  it('names each pair below 4.5:1 with its ratio and the colour drawn instead', () => {
    expect(
      contrastProblems({
        principalColor: '#8C1C13',
        menuColor: '#FFD700',
        iconsBarColor: '#A52A2A',
      }),
    ).toEqual([
      {
        label: 'app name and bar buttons',
        foreground: 'iconsBarColor',
        background: 'principalColor',
        ratio: 1.29,
        drawnIn: '#ffffff',
      },
      {
        label: 'button, home box and feed bar labels',
        foreground: 'white',
        background: 'menuColor',
        ratio: 1.4,
        drawnIn: '#1a1a1a',
      },
      {
        label: 'page titles and contact labels',
        foreground: 'menuColor',
        background: 'white',
        ratio: 1.4,
        drawnIn: '#1a1a1a',
      },
    ]);
  });

  // Each pair here has at least one side that does not parse, so each is skipped, not reported.
  it('leaves out colours it cannot read', () => {
    expect(
      contrastProblems({ principalColor: 'oops', iconsBarColor: '#fff', menuColor: '' }),
    ).toEqual([]);
  });
});
