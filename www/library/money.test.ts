/*
 * Checks both money writers and the Brazilian reader on rounding, signs, grouping and unusable
 * input.
 */
import { describe, expect, it } from 'vitest';
import { convertToFloat, convertToMoneyBr, formatMoney } from './money';

describe('formatMoney', () => {
  // The sign comes from the value before rounding, hence "-0.00" for -0.001. Decimals of -3 count
  // as 3.
  it.each([
    [[1234567.891, 2, ',', '.'], '1.234.567,89'],
    [[1234567.891], '1,234,567.89'],
    [[1234.5, 0], '1,235'],
    [[-1234.5, 1, ',', ''], '-1234,5'],
    [[-0.001, 2], '-0.00'],
    [[Number.NaN, 2], '0.00'],
    [[12.3456, -3], '12.346'],
    [[999, 2, ',', '.'], '999,00'],
  ] as Array<[Parameters<typeof formatMoney>, string]>)('%j → %s', (args, expected) => {
    expect(formatMoney(...args)).toBe(expected);
  });
});

describe('convertToMoneyBr', () => {
  // 999.995 rounds to 100000 cents, so the carry reaches the whole part and brings a thousands
  // mark.
  it.each([
    [1234567.891, '1.234.567,89'],
    [999.995, '1.000,00'],
    [-1234.5, ' - 1.234,50'],
    [0.005, '0,01'],
    [0, '0,00'],
    [5.07, '5,07'],
    [Number.NaN, '0,00'],
    [100, '100,00'],
  ])('%d → %j', (value, expected) => {
    expect(convertToMoneyBr(value)).toBe(expected);
  });
});

describe('convertToFloat', () => {
  // Dots go first, then the comma becomes the decimal point: "1.234,56" turns into "1234.56".
  it.each([
    ['1.234,56', 1234.56],
    ['10', 10],
    ['0,5', 0.5],
    ['', 0],
  ])('%j → %d', (text, expected) => {
    expect(convertToFloat(text)).toBe(expected);
  });
});
