// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  getUrl,
  parseUri,
  parseUriOptions,
  requestAncor,
  requestQueryFromJS,
  requestQueryString,
} from './address';

describe('requestQueryString', () => {
  // The fragment is cut off first, then the text between the first and second "?" is searched, so
  // "?x=1?a=2" leaves only "x=1" and "a" is not found. White space before a name is skipped, and
  // the first of two equal names wins.
  it.each([
    ['uid', 'http://h/editor.aspx?uid=abc#item-x', 'abc'],
    ['id', 'http://h/p?uid=abc', undefined],
    ['id', 'http://h/p?uid=abc&id=7', '7'],
    ['url', 'http://h/img?url=http%3A%2F%2Fx.example%2Fa.png', 'http%3A%2F%2Fx.example%2Fa.png'],
    ['a', 'http://h/p?a=1&a=2', '1'],
    ['b', 'http://h/p?a=1& b=2', '2'],
    ['a', 'http://h/p?x=1?a=2', undefined],
    ['v', 'v=abc&t=1', 'abc'],
    ['a', 'http://h/p?a=', ''],
    ['uid', 'http://h/p#uid=abc', undefined],
  ])('%s in %s', (name, address, expected) => {
    expect(requestQueryString(name, address)).toBe(expected);
  });

  it('reads the page address when none is given', () => {
    // The default address is evaluated at each call, so changing the location here is enough and
    // no page load is needed.
    history.replaceState(null, '', '/app?uid=42#home');
    expect(requestQueryString('uid')).toBe('42');
  });
});

describe('requestAncor', () => {
  // Only the text between the first and second "#" counts, so "#page=2&x=3#y" gives "3" for "x".
  it.each([
    [undefined, 'http://h/p#item-5', 'item-5'],
    [undefined, 'http://h/p', undefined],
    ['page', 'http://h/p?page=1#page=2&x=3', '2'],
    ['x', 'http://h/p#page=2&x=3#y', '3'],
    ['page', 'http://h/p#item-5', undefined],
  ])('%s in %s', (name, address, expected) => {
    expect(requestAncor(name, address)).toBe(expected);
  });
});

describe('requestQueryFromJS', () => {
  it("reads the last script element's address", () => {
    // Scripts inserted through innerHTML do not run but are still elements of the page, so the
    // last one, b.js, supplies k=2.
    document.body.innerHTML =
      '<script src="a.js?k=1"></script><script src="b.js?k=2&v=9"></script>';
    expect(requestQueryFromJS('k')).toBe('2');
    expect(requestQueryFromJS('z')).toBeUndefined();
  });
});

describe('getUrl', () => {
  it.each([
    ['www.x.example', 'http://www.x.example'],
    ['https://x.example', 'https://x.example'],
    ['http://x.example', 'http://x.example'],
    ['', undefined],
    [undefined, undefined],
  ])('%j → %j', (link, expected) => {
    expect(getUrl(link)).toBe(expected);
  });
});

describe('parseUri', () => {
  it('splits an address into its parts and gathers the query pairs', () => {
    // The query holds "a" twice and a pair with no name: later pairs overwrite earlier ones in
    // queryKey, so "a" ends as "3", unlike requestQueryString, and "=skip" is left out.
    const parts = parseUri(
      'https://ann:pw@x.example:8080/dir/sub/file.html?a=1&=skip&b=2&a=3#frag',
    );
    expect(parts).toMatchObject({
      protocol: 'https',
      userInfo: 'ann:pw',
      user: 'ann',
      password: 'pw',
      host: 'x.example',
      port: '8080',
      path: '/dir/sub/file.html',
      directory: '/dir/sub/',
      file: 'file.html',
      query: 'a=1&=skip&b=2&a=3',
      anchor: 'frag',
      queryKey: { a: '3', b: '2' },
    });
  });

  it('reads a bare host loosely and as a path strictly', () => {
    expect(parseUri('x.example/a').host).toBe('x.example');
    // The mode is a flag shared by the whole module, so it is reset in the finally block even when
    // the expectation fails; otherwise later calls would parse strictly.
    parseUriOptions.strictMode = true;
    try {
      expect(parseUri('x.example/a')).toMatchObject({ host: '', path: 'x.example/a', port: '' });
    } finally {
      parseUriOptions.strictMode = false;
    }
  });
});
