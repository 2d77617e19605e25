// Money texts in Brazilian and international forms, and Brazilian number texts read back.

function groupThousands(digits: string, mark: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, mark);
}

/** The number as money text: 2 decimals, "." and "," by default. */
export function formatMoney(
  value: number,
  decimals?: number,
  decimalMark?: string,
  thousandsMark?: string,
): string {
  const places = Number.isNaN(Math.abs(decimals as number))
    ? 2
    : Math.min(100, Math.abs(decimals as number));
  const dec = decimalMark === undefined ? '.' : decimalMark;
  const thousands = thousandsMark === undefined ? ',' : thousandsMark;
  const sign = value < 0 ? '-' : '';
  const [whole, fraction] = Math.abs(Number(value) || 0)
    .toFixed(places)
    .split('.');
  return sign + groupThousands(whole, thousands) + (places ? dec + fraction : '');
}

/** Brazilian money text: "1.234,50"; a negative amount gets " - " in front. */
export function convertToMoneyBr(value: number): string {
  let amount = Number(value);
  if (Number.isNaN(amount)) amount = 0;
  const negative = amount < 0;
  if (negative) amount = -amount;
  const cents = Math.floor((amount * 100 + 0.5) % 100);
  const whole = Math.floor((amount * 100 + 0.5) / 100);
  const text = `${groupThousands(String(whole), '.')},${cents < 10 ? '0' : ''}${cents}`;
  return negative ? ` - ${text}` : text;
}

/** A Brazilian number text ("1.234,5") as a number; the empty text gives 0. */
export function convertToFloat(text: string): number {
  if (text === '' || text === null || text === undefined) return 0;
  return parseFloat(String(text).replace(/\./g, '').replace(/,/g, '.'));
}
