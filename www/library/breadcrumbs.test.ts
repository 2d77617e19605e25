// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { breadFunc, linkView } from './breadcrumbs';

/**
 * The entry with the empty link is there on purpose: "" occurs in every address, so unless it is
 * skipped the /contact case would find "Empty" instead of nothing.
 */
const root = linkView('/', 'Home', [
  linkView('/shop', 'Shop', [linkView('/shop/shoes', 'Shoes'), linkView('', 'Empty')]),
  linkView('/about', 'About'),
]);

const titles = (address: string) => breadFunc(root, address)?.map((l) => l.title);

describe('breadFunc', () => {
  // /shop/shoes gives the trail of "Shop", not "Shoes": "/shop" occurs in the address as well and
  // comes earlier. The root's "/" would match too, but the root is not searched.
  it.each([
    ['http://h/shop/shoes?id=1', ['Shop', 'Home']],
    ['http://h/about', ['About', 'Home']],
    ['http://h/contact', undefined],
  ])('%s', (address, expected) => {
    expect(titles(address)).toEqual(expected);
  });

  it('takes the first link depth first, each link before its own sublinks', () => {
    const deep = linkView('/', 'Home', [
      linkView('/a', 'A', [linkView('/a/b', 'B')]),
      linkView('/a/b', 'Other'),
    ]);
    expect(breadFunc(deep, 'http://h/a/b/c')?.map((l) => l.title)).toEqual(['A', 'Home']);
    // With "A" no longer matching, "B" is next and wins over "Other", which has the same link. Its
    // trail still passes through "A", since parents are followed without comparing their links.
    deep.sublinks[0].link = '/x';
    expect(breadFunc(deep, 'http://h/a/b/c')?.map((l) => l.title)).toEqual(['B', 'A', 'Home']);
  });

  it('reads the page address when none is given', () => {
    // Changes `location.href` without loading a page.
    history.replaceState(null, '', '/about');
    expect(breadFunc(root)?.map((l) => l.title)).toEqual(['About', 'Home']);
  });
});
