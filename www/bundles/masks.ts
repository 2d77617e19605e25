// On-demand bundle of the entry masks: loaded by library/masks.ts only where masked fields exist.
import IMask from 'imask';

export interface AppliedMask {
  destroy(): void;
}

/** Pattern mask in the page's notation: 9 stands for one digit, every other character is fixed. */
export function patternMask(el: HTMLInputElement, pattern: string): AppliedMask {
  const mask = pattern.replace(/[0a*[\]{}`\\]/g, (c) => `\\${c}`).replace(/9/g, '0');
  return IMask(el, { mask });
}

/** Money entry in the Brazilian way: "," before the cents, "." between thousands. */
export function moneyMask(el: HTMLInputElement): AppliedMask {
  return IMask(el, {
    mask: Number,
    scale: 2,
    radix: ',',
    mapToRadix: ['.'],
    thousandsSeparator: '.',
    padFractionalZeros: true,
    normalizeZeros: true,
    min: 0,
  });
}
