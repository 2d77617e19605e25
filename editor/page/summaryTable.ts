// The summary table a form entry carries, made safe to show: it is markup that visitors'
// values went into, so only table and text markup is kept, pictures only from http(s)
// addresses, links only to http(s), mail and phone addresses; no script, handler, style,
// form, frame or data attribute survives, and nothing else can load.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

const TAGS = [
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'colgroup',
  'col',
  'p',
  'br',
  'hr',
  'b',
  'strong',
  'i',
  'em',
  'u',
  'small',
  'span',
  'div',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'img',
  'a',
];
const ATTRIBUTES = ['colspan', 'rowspan', 'alt', 'title', 'src', 'href', 'width', 'height'];
const PICTURE = /^https?:\/\//i;

let purifier: Purifier | undefined;

function made(): Purifier {
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    if (node.tagName === 'IMG' && !PICTURE.test(node.getAttribute('src') ?? '')) node.remove();
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return p;
}

/** The table's markup as a fragment that is safe to insert. */
export function safeSummaryTable(markup: string): DocumentFragment {
  purifier ??= made();
  return (
    purifier.sanitize(markup, {
      ALLOWED_TAGS: TAGS,
      ALLOWED_ATTR: ATTRIBUTES,
      ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      RETURN_DOM_FRAGMENT: true,
    }) ?? document.createDocumentFragment()
  );
}
