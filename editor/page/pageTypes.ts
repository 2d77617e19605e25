// The page types an author can choose, in the order the editor offers them, and the name each
// is shown under.
export const pageTypes: [type: number, label: string][] = [
  [6, 'Text'],
  [2, 'Image gallery'],
  [3, 'Contacts'],
  [7, 'Form'],
  [8, 'Price list'],
  [10, 'Map'],
  [18, 'PDF documents'],
  [19, 'Events'],
  [4, 'Questions (sample poll)'],
  [21, 'Link list'],
  [11, 'RSS feed'],
  [13, 'Website'],
  [14, 'Twitter'],
  [15, 'YouTube'],
  [16, 'Facebook'],
  [20, 'Instagram'],
  [25, 'SoundCloud'],
  [22, 'Amazon products'],
  [23, 'eBay products'],
  [24, 'WebMotors products'],
  [27, 'MercadoLivre products'],
  [29, 'Table reservation'],
  [30, 'Food order'],
  [31, 'Web radio'],
  [17, 'Telephone call'],
  [26, 'E-mail'],
];

/** The name of a page type (stored as a number or as its text). */
export function pageTypeName(type: unknown): string {
  const n = Number(type);
  if (n === 1) return 'Home page';
  return pageTypes.find(([t]) => t === n)?.[1] ?? `Type ${String(type)}`;
}
