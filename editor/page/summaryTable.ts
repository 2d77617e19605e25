// The summary table a form entry carries, made safe to show: it is markup that visitors'
// values went into, so only table and text markup is kept, pictures only from this service's
// file store (a picture elsewhere would tell its host when the owner reads the entry, and
// could reach the owner's own network), links only to http(s), mail and phone addresses; no
// script, handler, style, form, frame or data attribute survives, and nothing else can load.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { settings } from '../../www/settings';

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
/** A stored picture's name in the file store: a GUID and a picture's extension. */
const STORED_PICTURE =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(?:png|jpe?g|gif|webp)$/i;

/**
 * Whether a picture's address is a picture of this service's file store: under its public
 * base, or under the page's own origin, where the service serves the store too.
 */
export function fromFileStore(
  src: string,
  page = window.location.href,
  fileStoreBase = settings.fileStoreBase,
): boolean {
  let url: URL;
  let bases: URL[];
  try {
    url = new URL(src, page);
    bases = [new URL('appfiles/', new URL(fileStoreBase, page)), new URL('/files/appfiles/', page)];
  } catch {
    return false;
  }
  if (url.username || url.password || url.search || url.hash) return false;
  return bases.some(
    (base) =>
      url.origin === base.origin &&
      url.pathname.startsWith(base.pathname) &&
      STORED_PICTURE.test(url.pathname.slice(base.pathname.length)),
  );
}

let purifier: Purifier | undefined;

function made(): Purifier {
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    if (node.tagName === 'IMG' && !fromFileStore(node.getAttribute('src') ?? '')) node.remove();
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
