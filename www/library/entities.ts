// Character references resolved the way the app's stored texts were written: numeric
// references and the 252 named entities of HTML 4.01; anything else between "&" and ";"
// is dropped.

// The Latin-1 names, in code order from 160 (no-break space) to 255.
const latin1 =
  'nbsp iexcl cent pound curren yen brvbar sect uml copy ordf laquo not shy reg macr deg plusmn ' +
  'sup2 sup3 acute micro para middot cedil sup1 ordm raquo frac14 frac12 frac34 iquest Agrave ' +
  'Aacute Acirc Atilde Auml Aring AElig Ccedil Egrave Eacute Ecirc Euml Igrave Iacute Icirc Iuml ' +
  'ETH Ntilde Ograve Oacute Ocirc Otilde Ouml times Oslash Ugrave Uacute Ucirc Uuml Yacute THORN ' +
  'szlig agrave aacute acirc atilde auml aring aelig ccedil egrave eacute ecirc euml igrave iacute ' +
  'icirc iuml eth ntilde ograve oacute ocirc otilde ouml divide oslash ugrave uacute ucirc uuml ' +
  'yacute thorn yuml';

// The Greek letters run in code order too, capitals from 913 (930 is unassigned), small from 945.
const greekCapitals =
  'Alpha Beta Gamma Delta Epsilon Zeta Eta Theta Iota Kappa Lambda Mu Nu Xi Omicron Pi Rho - ' +
  'Sigma Tau Upsilon Phi Chi Psi Omega';
const greekSmall =
  'alpha beta gamma delta epsilon zeta eta theta iota kappa lambda mu nu xi omicron pi rho ' +
  'sigmaf sigma tau upsilon phi chi psi omega';

// The remaining symbols and special characters, name then code.
const others =
  'quot 34 amp 38 lt 60 gt 62 OElig 338 oelig 339 Scaron 352 scaron 353 Yuml 376 fnof 402 ' +
  'circ 710 tilde 732 thetasym 977 upsih 978 piv 982 ensp 8194 emsp 8195 thinsp 8201 zwnj 8204 ' +
  'zwj 8205 lrm 8206 rlm 8207 ndash 8211 mdash 8212 lsquo 8216 rsquo 8217 sbquo 8218 ' +
  'ldquo 8220 rdquo 8221 bdquo 8222 dagger 8224 Dagger 8225 bull 8226 hellip 8230 permil 8240 ' +
  'prime 8242 Prime 8243 lsaquo 8249 rsaquo 8250 oline 8254 frasl 8260 euro 8364 image 8465 ' +
  'weierp 8472 real 8476 trade 8482 alefsym 8501 larr 8592 uarr 8593 rarr 8594 darr 8595 ' +
  'harr 8596 crarr 8629 lArr 8656 uArr 8657 rArr 8658 dArr 8659 hArr 8660 forall 8704 ' +
  'part 8706 exist 8707 empty 8709 nabla 8711 isin 8712 notin 8713 ni 8715 prod 8719 sum 8721 ' +
  'minus 8722 lowast 8727 radic 8730 prop 8733 infin 8734 ang 8736 and 8743 or 8744 cap 8745 ' +
  'cup 8746 int 8747 there4 8756 sim 8764 cong 8773 asymp 8776 ne 8800 equiv 8801 le 8804 ' +
  'ge 8805 sub 8834 sup 8835 nsub 8836 sube 8838 supe 8839 oplus 8853 otimes 8855 perp 8869 ' +
  'sdot 8901 lceil 8968 rceil 8969 lfloor 8970 rfloor 8971 lang 9001 rang 9002 loz 9674 ' +
  'spades 9824 clubs 9827 hearts 9829 diams 9830';

function buildTable(): Map<string, number> {
  const table = new Map<string, number>();
  const run = (names: string, first: number) =>
    names.split(' ').forEach((name, i) => {
      if (name !== '-') table.set(name, first + i);
    });
  run(latin1, 160);
  run(greekCapitals, 913);
  run(greekSmall, 945);
  const pairs = others.split(' ');
  for (let i = 0; i < pairs.length; i += 2) table.set(pairs[i], Number(pairs[i + 1]));
  return table;
}

/** Entity name → character code. */
export const entityCodes: ReadonlyMap<string, number> = buildTable();

// A code that is no character (out of range, a lone surrogate half) counts as an unknown
// reference and is dropped like one.
function character(code: number): string {
  if (!Number.isInteger(code) || code < 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff))
    return '';
  return String.fromCodePoint(code);
}

function resolve(reference: string): string {
  const hex = /^#[xX]([0-9a-fA-F]+)$/.exec(reference);
  if (hex) return character(parseInt(hex[1], 16));
  const decimal = /^#([0-9]+)$/.exec(reference);
  if (decimal) return character(parseInt(decimal[1], 10));
  const code = entityCodes.get(reference);
  return code === undefined ? '' : String.fromCharCode(code);
}

/** The text with its character references resolved, one level deep. */
export function htmlDecode(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined) return undefined;
  let out = '';
  let i = 0;
  while (i < text.length) {
    const amp = text.indexOf('&', i);
    if (amp < 0) break;
    const semi = text.indexOf(';', amp + 1);
    if (semi < 0) break; // no ";" after this "&", so none after any later one either
    out += text.substring(i, amp) + resolve(text.substring(amp + 1, semi));
    i = semi + 1;
  }
  return out + text.substring(i);
}

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The text as markup that shows it as it is, in element content and in quoted attributes. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}
