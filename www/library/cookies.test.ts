// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * `./cookies` must be loaded afresh for each kind of device. `vi.doMock` is not hoisted and
 * affects only later imports, so the reset and the mock have to come before the import.
 */
async function load(mobile: boolean) {
  vi.resetModules();
  vi.doMock('./device', () => ({ isMobile: mobile }));
  return import('./cookies');
}

// Cookies outlive a test within the same document, so each is expired with a past date, under the
// path "/" it was created with. With no cookies left, the split yields one empty name, which is
// skipped.
afterEach(() => {
  for (const piece of document.cookie.split(';')) {
    const name = piece.split('=')[0].trim();
    if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
  }
  localStorage.clear();
  vi.useRealTimers();
});

describe('cookies on the web', () => {
  it('stores, reads and erases a cookie with path "/"', async () => {
    const c = await load(false);
    c.createCookie('user', 'ann', 2);
    c.createCookie('theme', 'dark');
    expect(c.ReadCookie('user')).toBe('ann');
    expect(c.readCookie('theme')).toBe('dark');
    c.eraseCookie('user');
    expect(c.ReadCookie('user')).toBeUndefined();
    expect(c.ReadCookie('theme')).toBe('dark');
    // On the web nothing may be written to local storage.
    expect(localStorage.length).toBe(0);
  });

  it('writes the expiry in GMT form, days from now', async () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
    const c = await load(false);
    // Spies on the setter because reading `document.cookie` gives back only names and values, not
    // the expiry or path.
    const set = vi.spyOn(document, 'cookie', 'set');
    // Three days from 1 January is 4 January; 0 days writes no `expires` at all, which makes a
    // session cookie.
    c.createCookie('a', '1', 3);
    c.createCookie('b', '2', 0);
    expect(set.mock.calls).toEqual([
      ['a=1; expires=Sun, 04 Jan 2026 00:00:00 GMT; path=/'],
      ['b=2; path=/'],
    ]);
    set.mockRestore();
  });

  // "uid=" occurs inside "xuid=long", so a plain substring search would wrongly find it.
  it('does not take a longer name for a shorter one', async () => {
    const c = await load(false);
    c.createCookie('xuid', 'long');
    expect(c.ReadCookie('uid')).toBeUndefined();
  });
});

describe('cookies on phones', () => {
  it('use local storage; erasing leaves the empty text', async () => {
    const c = await load(true);
    c.createCookie('user', 'ann', 5);
    expect(localStorage.getItem('user')).toBe('ann');
    expect(c.ReadCookie('user')).toBe('ann');
    // The two readers differ here: `ReadCookie` finds the stored value, `readCookie` does not,
    // though on the web both read what was created.
    expect(c.readCookie('user')).toBeUndefined();
    // An erased name reads as "", while one never stored reads as `undefined`, so callers on
    // phones must expect both.
    c.eraseCookie('user');
    expect(localStorage.getItem('user')).toBe('');
    expect(c.ReadCookie('user')).toBe('');
    expect(c.ReadCookie('other')).toBeUndefined();
  });
});
