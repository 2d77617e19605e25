// Page types and theme numbers are stored as numbers or as the text of a number: every
// comparison treats "8" and 8 alike.

/** The page types, by what the page shows. Any other number shows the title and texts only. */
export const PAGE_TYPE = {
  home: 1,
  images: 2,
  contact: 3,
  questions: 4,
  text: 6,
  userForm: 7,
  priceList: 8,
  map: 10,
  rss: 11,
  website: 13,
  twitter: 14,
  youtube: 15,
  facebook: 16,
  telephone: 17,
  pdf: 18,
  events: 19,
  instagram: 20,
  links: 21,
  amazon: 22,
  ebay: 23,
  webMotors: 24,
  soundcloud: 25,
  email: 26,
  mercadoLivre: 27,
  reservation: 29,
  foodOrder: 30,
  webRadio: 31,
} as const;

/** The themes (`modelo`), by their menu: a grid of 2 or 3 a row, a list, or a tab bar. */
export const THEME = {
  grid2: 1,
  list: 2,
  grid3: 3,
  tabs4: 5,
  tabs3: 6,
} as const;

export type PageTypeNumber = (typeof PAGE_TYPE)[keyof typeof PAGE_TYPE];
export type ThemeNumber = (typeof THEME)[keyof typeof THEME];

function sameNumber(value: unknown, number: number): boolean {
  return (typeof value === 'number' || typeof value === 'string') && Number(value) === number;
}

export function isPageType(value: unknown, type: PageTypeNumber): boolean {
  return sameNumber(value, type);
}

export function isTheme(value: unknown, theme: ThemeNumber): boolean {
  return sameNumber(value, theme);
}
