/*
 * Checks how a profile address is cut down to an account name, and which characters are dropped on
 * the way.
 */
import { clearAccount, removeSpecialCharacters } from './account';

describe('clearAccount', () => {
  it.each([
    ['https://twitter.com/Some_User', 'Some_User'],
    ['https://www.facebook.com/My-Page-12?ref=hl', 'MyPage12'],
    ['@shop.name', 'shopname'],
    ['plain', 'plain'],
    ['a/b/?x=1', ''],
    ['', ''],
  ])('%j gives %j', (value, name) => expect(clearAccount(value)).toBe(name));

  // The early return for falsy values keeps null and undefined distinct here, while
  // removeSpecialCharacters turns undefined into an empty text.
  it('returns a missing value unchanged', () => {
    expect(clearAccount(null)).toBeNull();
    expect(clearAccount(undefined)).toBeUndefined();
  });
});

describe('removeSpecialCharacters', () => {
  it('drops spaces but keeps other white space', () => {
    expect(removeSpecialCharacters('a b\tc\u00a0d-é')).toBe('ab\tc\u00a0d');
    expect(removeSpecialCharacters(undefined)).toBe('');
  });
});
