// Page types and theme numbers are stored as numbers or as the text of a number: every
// comparison treats "8" and 8 alike.
import { PAGE_TYPES, type PageTypeDescription, type PageTypeName } from '../../contract/pageTypes';

/** The page types' numbers by name. Any other number shows the title and texts only. */
export const PAGE_TYPE = Object.fromEntries(PAGE_TYPES.map((t) => [t.name, t.number])) as Readonly<
  Record<PageTypeName, number>
>;

/** The themes (`modelo`), by their menu: a grid of 2 or 3 a row, a list, or a tab bar. */
export const THEME = {
  grid2: 1,
  list: 2,
  grid3: 3,
  tabs4: 5,
  tabs3: 6,
} as const;

export type ThemeNumber = (typeof THEME)[keyof typeof THEME];

function sameNumber(value: unknown, number: number): boolean {
  return (typeof value === 'number' || typeof value === 'string') && Number(value) === number;
}

export function isPageType(value: unknown, type: number): boolean {
  return sameNumber(value, type);
}

export function isTheme(value: unknown, theme: ThemeNumber): boolean {
  return sameNumber(value, theme);
}

const byNumber = new Map<number, PageTypeDescription>(PAGE_TYPES.map((t) => [t.number, t]));

/** The description of a page type stored as a number or as the text of one. */
export function pageTypeOf(value: unknown): PageTypeDescription | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  return byNumber.get(Number(value));
}

/** The label of a page type, or "Type 12" for a number no type has. */
export function pageTypeLabel(value: unknown): string {
  return pageTypeOf(value)?.label ?? `Type ${String(value)}`;
}
