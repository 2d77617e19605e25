// Page types (and theme numbers) are stored as numbers or as the text of a number: every
// comparison treats "8" and 8 alike.

export function isPageType(value: unknown, type: number): boolean {
  return (typeof value === 'number' || typeof value === 'string') && Number(value) === type;
}
