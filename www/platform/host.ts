// The host page: the page whose frame holds the app page (the editor's preview frame), when
// it can be reached.
/** The host page's window when the app page stands in a frame of a reachable page. */
export function hostWindow(): Window | undefined {
  if (typeof window === 'undefined') return undefined;
  try {
    if (window.parent && window.parent !== window) {
      void window.parent.document; // throws for another origin
      return window.parent;
    }
  } catch {
    // another origin: no host page to reach
  }
  return undefined;
}
