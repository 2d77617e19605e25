// The `date` binding: a text such as "/Date(1700000000000)/" or "/Date(1700000000000-0300)/"
// shown as day/month/year in local time (the offset does not move the instant); any other
// text, or none, shows nothing.
import type { BindingHandler } from 'knockout';
import type { Knockout } from './knockout';

const DATE = /Date\((-?\d+)(?:[+-]\d+)?\)/;

const two = (n: number) => String(n).padStart(2, '0');

/** The date the text carries, as DD/MM/YYYY; "" when it carries none. */
export function dateText(value: unknown): string {
  const found = typeof value === 'string' ? DATE.exec(value) : null;
  if (!found) return '';
  const date = new Date(Number(found[1]));
  if (Number.isNaN(date.getTime())) return '';
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${year}`;
}

export function dateBinding(ko: Knockout): BindingHandler {
  return {
    update(element: HTMLElement, valueAccessor) {
      element.textContent = dateText(ko.unwrap(valueAccessor()));
    },
  };
}
