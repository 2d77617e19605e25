// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { autolink as autolinkWith } from './autolink';
import { linkText } from './linkify';

/**
 * Ties in the linker from `./linkify`, so each case runs linking and sanitising together instead
 * of a stubbed linker.
 */
const autolink = (text: string) => autolinkWith(text, linkText);

function links(text: string): Array<[string, string]> {
  const host = document.createElement('div');
  host.innerHTML = autolink(text);
  return Array.from(host.querySelectorAll('a')).map((a) => [
    a.textContent ?? '',
    a.getAttribute('href') ?? '',
  ]);
}

describe('autolink', () => {
  it.each([
    ['see example.com/a now', [['example.com/a', 'http://example.com/a']]],
    ['at https://x.example/p?q=1.', [['https://x.example/p?q=1', 'https://x.example/p?q=1']]],
    ['hi @vitrine_app!', [['@vitrine_app', 'https://twitter.com/vitrine_app']]],
    ['love #Sale2026 today', [['#Sale2026', 'https://twitter.com/search?q=%23Sale2026']]],
    ['no links here', []],
  ])('%s', (text, expected) => {
    expect(links(text)).toEqual(expected);
  });

  it('keeps the markup of a description and removes what is unsafe', () => {
    const html = autolink(
      '<p onclick="x()">Read <b>more</b> at example.com</p><script>alert(1)</script>',
    );
    expect(html).toContain('<b>more</b>');
    expect(html).toContain('href="http://example.com"');
    expect(html).not.toMatch(/onclick|script/);
  });

  it('shows the sanitised text of markup the linker cannot read, without throwing', () => {
    // The linker throws on this nesting, so `autolink` sanitises the raw text instead. That is why
    // example.com stays plain here: a link would put a tag between "see " and the address.
    const html = autolink('<scr<script>ipt>alert(1)</scr</script>ipt> see example.com');
    expect(html).toContain('ipt&gt;alert(1)');
    expect(html).toContain('see example.com');
    expect(html).not.toMatch(/<script/);
  });

  it('does not link addresses that are already links', () => {
    expect(links('<a href="https://a.example">a.example</a>')).toEqual([
      ['a.example', 'https://a.example'],
    ]);
  });

  it('gives the empty text for an empty or absent text', () => {
    expect(autolink('')).toBe('');
    // The cast gets `undefined` past the parameter type; the emptiness check returns before the
    // linker is called.
    expect(autolink(undefined as unknown as string)).toBe('');
  });
});
