// The one gate for markup that comes from a document or from outside (rich text, descriptions,
// feed texts). Formatting, links, pictures and video frames of the configured embed host pass;
// scripts, handlers, foreign addresses, binding attributes, comments, forms and other frames
// do not, so nothing outside can reach the page's scripts or knockout's binding parser.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { settings } from '../settings';

// Relative addresses pass; absolute ones only with these schemes.
const allowedAddress = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
const addressAttributes = [
  'href',
  'src',
  'action',
  'formaction',
  'poster',
  'background',
  'xlink:href',
];
// Browsers skip white space and control characters inside a scheme ("jav\tascript:").
// eslint-disable-next-line no-control-regex
const ignoredInAddress = /[\s\u0000-\u001f]/g;
// Old engines ran script from style values; these constructs have no use in content.
const unsafeStyle = /expression\s*\(|javascript:|vbscript:|behavior\s*:|-moz-binding|@import/i;

let purifier: Purifier | undefined;

function embedHost(): string {
  try {
    return new URL(settings.youtubeEmbedBase).host.toLowerCase();
  } catch {
    return '';
  }
}

/** True for an https address of the embed host; "//host/…" counts as https. */
export function isEmbedAddress(src: string): boolean {
  const text = src.trim();
  const host = embedHost();
  try {
    const url = new URL(text.startsWith('//') ? `https:${text}` : text);
    return host !== '' && url.protocol === 'https:' && url.host.toLowerCase() === host;
  } catch {
    return false;
  }
}

// CSS escapes and comments can hide a keyword ("exp\72 ession", "expr/**/ession").
function plainStyle(value: string): string {
  return value
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_, hex: string) =>
      String.fromCodePoint(parseInt(hex, 16) || 0xfffd),
    )
    .replace(/\\(.)/g, '$1');
}

function cleanElement(node: Element): void {
  for (const name of addressAttributes) {
    const value = node.getAttribute(name);
    if (value !== null && !allowedAddress.test(value.replace(ignoredInAddress, ''))) {
      node.removeAttribute(name);
    }
  }
  const style = node.getAttribute('style');
  if (style !== null && unsafeStyle.test(plainStyle(style))) node.removeAttribute('style');
  if (node.tagName === 'A' && node.getAttribute('target'))
    node.setAttribute('rel', 'noopener noreferrer');
}

// Added to the library's defaults, as tests rather than lists: a list makes the library copy
// its whole default allow lists when it reads the configuration, about 10 ms of a start on a
// slow phone. It asks these only after its forbidden lists, as it would for listed names.
const addedTags = new Set(['iframe']);
const addedAttributes = new Set(['target', 'allowfullscreen', 'frameborder']);

const config = {
  ADD_TAGS: (tagName: string) => addedTags.has(tagName),
  ADD_ATTR: (attributeName: string) => addedAttributes.has(attributeName),
  FORBID_TAGS: [
    'form',
    'input',
    'button',
    'select',
    'textarea',
    'style',
    'object',
    'embed',
    'base',
    'link',
    'meta',
  ],
  FORBID_ATTR: ['data-bind', 'params', 'srcdoc', 'formaction'],
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: allowedAddress,
};

// The configuration is read once, not on every call: a large page sanitises thousands of texts.
// The instance is the one the library makes as it loads (making another costs the start-up as
// much again); nothing else in the app uses it.
function makePurifier(): Purifier {
  const instance = DOMPurify;
  instance.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName === 'iframe' && !isEmbedAddress((node as Element).getAttribute('src') ?? '')) {
      node.parentNode?.removeChild(node);
    }
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType === 1) cleanElement(node as Element);
  });
  instance.setConfig(config);
  return instance;
}

/** The markup with everything unsafe removed; comments (so knockout comment bindings) go too. */
export function sanitizeHtml(markup: string): string {
  if (!markup) return '';
  purifier ??= makePurifier();
  return purifier.sanitize(String(markup));
}
