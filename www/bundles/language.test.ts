/*
 * Checks that prices typed in Brazilian or English notation give the same number, and that text
 * holding no price or plain day comes back as typed.
 */
import { eventDate, price, typedAmount } from './language';

describe('a typed price', () => {
  it.each<[unknown, number | undefined]>([
    ['R$ 1.234,50', 1234.5],
    ['$1,234.50', 1234.5],
    ['18,00', 18],
    ['1.234', 1234],
    ['10', 10],
    [10.5, 10.5],
    ['EUR 7,5', 7.5],
    ['12 BRL', 12],
    ['from 10', undefined],
    ['on request', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j is the amount %j', (typed, amount) => {
    expect(typedAmount(typed)).toBe(amount);
  });

  it('is written as an amount of the currency, or as typed when it holds none', () => {
    // `Intl` puts a no-break space after R$, so an ordinary space here would fail.
    expect(price('R$ 1.234,50', 'pt-BR', 'BRL')).toBe('R$\u00a01.234,50');
    expect(price('1,234.50', 'en', 'USD')).toBe('$1,234.50');
    expect(price('on request', 'en', 'USD')).toBe('on request');
    expect(price(null, 'en', 'USD')).toBe('');
  });
});

describe('an event date', () => {
  // Slashed dates read day first, so 10/05 is May 10; a time or stray letter after the day leaves
  // the text untouched.
  it.each([
    ['10/05/2027', 'en', 'May 10, 2027'],
    ['2027-05-10', 'pt-BR', '10 de mai. de 2027'],
    ['10/05/2027 20:00', 'en', '10/05/2027 20:00'],
    ['next Friday', 'en', 'next Friday'],
    ['31/02/2027x', 'en', '31/02/2027x'],
  ])('%j in %s reads %j', (typed, locale, shown) => {
    expect(eventDate(typed, locale)).toBe(shown);
  });
});
