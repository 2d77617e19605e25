// Whole numbers in a query string. The schema checker turns the text of a number into a
// number before it checks the bounds, and lets "1e400" or "Infinity" through on the way as an
// integer, so these are checked as digits and read after.

import { Type } from '@sinclair/typebox';

/** A query member of at most `digits` decimal digits. */
export const digits = (count: number) => Type.String({ pattern: `^[0-9]{1,${count}}$` });

/** The number a member checked by `digits` holds, or `fallback` when it is absent. */
export const numberOf = (text: string | undefined, fallback: number): number =>
  text === undefined ? fallback : Number(text);
