/*
 * Checks decoding of character references, the table of names behind it, and escaping, including
 * the round trip from escaped text back to the original.
 */
import { describe, expect, it } from 'vitest';
import { entityCodes, htmlDecode, escapeHtml } from './entities';

describe('htmlDecode', () => {
  // Decoding takes everything from "&" to the next ";" as one name: "a &amp b; c" looks up "amp
  // b", finds nothing and drops it. The result is not scanned again, so "&amp;amp;" stops at
  // "&amp;".
  it.each([
    ['x &amp;amp; y', 'x &amp; y'],
    ['&#65;&#x42;&#066;', 'ABB'],
    ['&#X41;', 'A'],
    ['AT&T; shop', 'AT shop'],
    ['Tom & Jerry', 'Tom & Jerry'],
    ['&Rho;&rho;', '\u03a1\u03c1'],
    ['&nbsp;&yuml;&iexcl;', '\u00a0\u00ff\u00a1'],
    ['&Sigma;&sigmaf;&omega;', '\u03a3\u03c2\u03c9'],
    ['&euro; &hellip; &diams; &lt;b&gt; &quot;', '\u20ac \u2026 \u2666 <b> "'],
    ['&AMP; &apos; &#; &;', '   '],
    ['&#128512;', '\u{1f600}'],
    ['&#xD800;&#1114112;&#xZZ;', ''],
    ['a &amp b', 'a &amp b'],
    ['a &amp b; c', 'a  c'],
    ['no references', 'no references'],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(htmlDecode(text)).toBe(expected);
  });

  it('gives nothing for an absent text', () => {
    expect(htmlDecode(undefined)).toBeUndefined();
    expect(htmlDecode(null)).toBeUndefined();
  });

  it('knows the 252 names of HTML 4.01, each its own character', () => {
    expect(entityCodes.size).toBe(252);
    expect(new Set(entityCodes.values()).size).toBe(252);
    // Omega is at index 24 of the capitals, 913 + 24 = 937, which holds only while the "-"
    // placeholder occupies 930.
    expect(entityCodes.get('Omega')).toBe(937);
    expect(entityCodes.get('piv')).toBe(982);
    expect(entityCodes.get('rang')).toBe(9002);
  });
});

describe('escapeHtml', () => {
  it('makes markup characters text, in content and in either kind of quoted attribute', () => {
    const text = `a & b <i>"x"</i> 'y'`;
    expect(escapeHtml(text)).toBe('a &amp; b &lt;i&gt;&quot;x&quot;&lt;/i&gt; &#39;y&#39;');
    // The apostrophe comes back through the numeric branch, the other four characters through the
    // name table.
    expect(htmlDecode(escapeHtml(text))).toBe(text);
  });
});
