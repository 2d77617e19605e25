// Device flags, worked out once when the library loads from the browser's identification
// text (or the vendor text when that is empty), letter case ignored.

const agent = (() => {
  if (typeof navigator === 'undefined') return '';
  return (navigator.userAgent || navigator.vendor || '').toLowerCase();
})();

const has = (...names: string[]) => names.some((n) => agent.includes(n.toLowerCase()));

export const isMobile = has('Android', 'iPhone', 'iPad', 'iPod', 'BlackBerry', 'Windows Phone');
export const isAndroid = has('Android');
export const isIPhone = has('iPhone', 'iPod');
export const isIPad = has('iPad');
export const isWP = has('Windows Phone');

/** App mode from local files: the page's own address contains no "http". */
export function computeIsApp(href: string): boolean {
  return !href.includes('http');
}

export const isApp = typeof location === 'undefined' ? false : computeIsApp(location.href);
