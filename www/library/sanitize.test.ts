// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { isEmbedAddress, sanitizeHtml } from './sanitize';

// Parses the result so that a payload counts as removed only when nothing active is left.
function parsed(markup: string): HTMLElement {
  // The sanitised text is parsed a second time, as a page would do it. The mutation payloads below
  // rely on markup changing its meaning between two parses, which a comparison of strings would
  // miss.
  const host = document.createElement('div');
  host.innerHTML = sanitizeHtml(markup);
  return host;
}

/**
 * Lists whatever could still run, load or bind in the tree, in document order. An empty list is a
 * pass, and a failing test shows the leftovers by name.
 */
function activeParts(host: HTMLElement): string[] {
  const found: string[] = [];
  // Comments are walked along with elements because Knockout reads bindings from them. The host
  // itself is the root and is not visited by nextNode.
  const walker = document.createTreeWalker(host, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_COMMENT);
  while (walker.nextNode()) {
    const node = walker.currentNode;
    if (node.nodeType === Node.COMMENT_NODE) {
      found.push(`comment ${node.nodeValue}`);
      // A comment has neither a tag name nor attributes, so the element checks below must be
      // skipped.
      continue;
    }
    const el = node as Element;
    // HTML elements report their tag in upper case, while SVG and MathML ones keep the case as
    // written; lowering it makes one list fit both.
    const tag = el.tagName.toLowerCase();
    if (
      [
        'script',
        'form',
        'input',
        'button',
        'style',
        'object',
        'embed',
        'base',
        'meta',
        'link',
      ].includes(tag)
    ) {
      found.push(tag);
    }
    // An iframe that survives is reported whatever its address, so the iframe payloads pass only
    // when the element is gone altogether. Allowed iframes are checked in the second group
    // instead.
    if (tag === 'iframe') found.push(`iframe ${el.getAttribute('src')}`);
    for (const attr of Array.from(el.attributes)) {
      // eslint-disable-next-line no-control-regex
      const value = attr.value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase();
      // These are judged by name alone, whatever their value: event handlers, data attributes
      // (Knockout's data-bind among them) and srcdoc, which holds a whole document.
      if (/^on/i.test(attr.name) || attr.name.startsWith('data-') || attr.name === 'srcdoc')
        found.push(attr.name);
      // Whitespace and control characters were stripped from the value first, because browsers
      // ignore tabs and line breaks inside an address: "java", a newline and "script:" still make
      // a script address. The check covers each attribute, which is how a leftover formaction
      // would be found.
      if (/^(javascript|vbscript|data):/.test(value)) found.push(`${attr.name}=${value}`);
      // A backslash alone is enough to report a style, since CSS escapes can spell a word out of
      // sight of the pattern: "exp\72 ession" reads as "expression".
      if (attr.name === 'style' && /expression|javascript|behavior|binding|\\/i.test(attr.value))
        found.push('style');
    }
  }
  return found;
}

describe('sanitizeHtml removes', () => {
  // Each row is a name for the report and a payload. Harmless remains, such as the text of a link
  // or a bold word, may stay; the test asks just that nothing active does.
  it.each([
    ['script tag', '<p>hi</p><script>alert(1)</script>'],
    ['script in odd case', '<ScRiPt>alert(1)</sCrIpT>'],
    ['img onerror', '<img src=x onerror=alert(1)>'],
    ['svg onload', '<svg onload=alert(1)><circle r="1"/></svg>'],
    ['svg script', '<svg><script>alert(1)</script></svg>'],
    ['body onload', '<body onload=alert(1)>'],
    ['javascript: href', '<a href="javascript:alert(1)">x</a>'],
    ['javascript: with entities', '<a href="&#106;avascript&#58;alert(1)">x</a>'],
    ['javascript: with hex entities', '<a href="&#x6A;&#x61;vascript:alert(1)">x</a>'],
    [
      'javascript: with tab and newline',
      '<a href="jav&#x09;ascript:alert(1)">x</a><a href="java\nscript:alert(1)">y</a>',
    ],
    ['javascript: with leading space', '<a href=" javascript:alert(1)">x</a>'],
    ['vbscript: href', '<a href="vbscript:msgbox(1)">x</a>'],
    ['data: href', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">'],
    ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['iframe of another host', '<iframe src="https://evil.example/embed/x"></iframe>'],
    ['iframe with javascript: src', '<iframe src="javascript:alert(1)"></iframe>'],
    ['iframe on plain http', '<iframe src="http://www.youtube.com/embed/x"></iframe>'],
    [
      'iframe whose host only starts like the embed host',
      '<iframe src="https://www.youtube.com.evil.example/x"></iframe>',
    ],
    ['data-bind', '<span data-bind="text: alert(1)">x</span>'],
    ['other data attributes', '<div data-role="place" data-x="1">x</div>'],
    ['knockout comment bindings', '<!-- ko text: alert(1) --><!-- /ko --><b>x</b>'],
    ['style expression', '<div style="width: expression(alert(1))">x</div>'],
    ['escaped style expression', '<div style="width: exp\\72 ession(alert(1))">x</div>'],
    ['style url javascript', '<div style="background:url(javascript:alert(1))">x</div>'],
    ['style element', '<style>body{display:none}</style>'],
    [
      'form and controls',
      '<form action="https://evil.example"><input name=a><button>go</button></form>',
    ],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">'],
    [
      'base and meta refresh',
      '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=x">',
    ],
    [
      'noscript mutation',
      '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
    ],
    ['svg/style mutation', '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">'],
    [
      'math mglyph mutation',
      '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>',
    ],
    [
      'form in form mutation',
      '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>',
    ],
    [
      'svg use with javascript',
      '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>',
    ],
    ['formaction', '<a formaction="javascript:alert(1)">x</a>'],
  ])('%s', (_, payload) => {
    expect(activeParts(parsed(payload))).toEqual([]);
  });
});

describe('sanitizeHtml keeps', () => {
  it.each([
    ['bold and italics', '<p><b>bold</b> <strong>s</strong> <i>i</i> <em>e</em> <u>u</u></p>'],
    ['lists', '<ul><li>one</li><li>two</li></ul><ol><li>a</li></ol>'],
    ['headings and breaks', '<h2>Title</h2><p>a<br>b</p>'],
    [
      'links of the allowed kinds',
      '<a href="https://x.example/a?b=1">w</a><a href="mailto:a@b.c">m</a><a href="tel:+5511">t</a><a href="#home">h</a>',
    ],
    ['pictures', '<img src="https://x.example/a.png" alt="a" width="10">'],
    ['inline colour', '<span style="color: rgb(255, 0, 0);">red</span>'],
    [
      'an embed-host iframe',
      '<iframe src="https://www.youtube.com/embed/abcdefghijk" frameborder="0" allowfullscreen=""></iframe>',
    ],
    [
      'a scheme-relative embed-host iframe',
      '<iframe src="//www.youtube.com/embed/abcdefghijk?wmode=opaque&amp;rel=0"></iframe>',
    ],
  ])('%s', (_, markup) => {
    // The expected markup goes through the parser as well, so differences in how the browser
    // writes markup back do not count. What is left must match exactly: a dropped or an added
    // attribute fails the row.
    const expected = document.createElement('div');
    expected.innerHTML = markup;
    expect(sanitizeHtml(markup)).toBe(expected.innerHTML);
  });

  // The link comes in without a rel, so the value must be added by the sanitiser. "noopener"
  // denies the new window a handle on this page, and "noreferrer" withholds the page's address
  // from it.
  it('protects links that open a new window', () => {
    expect(
      parsed('<a href="https://x.example" target="_blank">x</a>').querySelector('a')?.rel,
    ).toBe('noopener noreferrer');
  });

  it('gives the empty text for empty input', () => {
    expect(sanitizeHtml('')).toBe('');
  });
});

describe('isEmbedAddress', () => {
  // The whole host must match, in any letter case, so a longer host that merely begins like it, or
  // its name inside a query, is refused. A scheme-relative address is accepted but explicit plain
  // http is not, and text that is no address gives false rather than an exception.
  it.each([
    ['https://www.youtube.com/embed/x', true],
    ['//www.youtube.com/embed/x', true],
    ['HTTPS://WWW.YOUTUBE.COM/embed/x', true],
    ['http://www.youtube.com/embed/x', false],
    ['https://youtube.com.evil.example/embed/x', false],
    ['https://evil.example/?www.youtube.com', false],
    ['not an address', false],
  ])('%s → %s', (src, expected) => {
    expect(isEmbedAddress(src)).toBe(expected);
  });
});
