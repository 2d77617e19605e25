// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { exists, findIn } from './elements';

describe('element sets', () => {
  it('exists is true for a set with at least one element, in every accepted form', () => {
    document.body.innerHTML = '<p class="a"></p>';
    const p = document.querySelector('p')!;
    expect([
      exists('.a'),
      exists(p),
      exists([p]),
      exists(document.querySelectorAll('p')),
      exists(document),
    ]).toEqual([true, true, true, true, true]);
    // An unmatched selector, an empty list, null and undefined all become an empty array, so none
    // of them throws.
    expect([exists('.none'), exists([]), exists(null), exists(undefined)]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it('findIn includes matching roots and gives each element once', () => {
    document.body.innerHTML =
      '<div id="o"><a id="a1"></a><div id="i"><a id="a2"></a></div></div><a id="a3"></a>';
    const outer = document.getElementById('o')!;
    const inner = document.getElementById('i')!;
    const a3 = document.getElementById('a3')!;
    // The link a2 lies under both outer and inner and is found twice, but the set keeps its first
    // place. The link a3 has no matches below it and appears because it is itself a root that
    // matches.
    expect(findIn([outer, inner, a3], 'a').map((a) => a.id)).toEqual(['a1', 'a2', 'a3']);
  });
});
