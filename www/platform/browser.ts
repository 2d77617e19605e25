// Opening outside addresses from inside the phone shell's web view, where following a link
// would carry the whole app away. A shell may inject `window.shellBrowser` with its own
// windows; without it the web view's `window.open` serves (shells that offer an in-app
// browser usually take over `window.open` themselves).

export interface ShellBrowser {
  /** An in-app browser window that shows its address bar. */
  openInApp?: (url: string) => void;
  /** The system's own browser or viewer. */
  openSystem?: (url: string) => void;
}

const webAddress = /^https?:\/\//i;

function shell(): ShellBrowser | undefined {
  const candidate = (window as { shellBrowser?: unknown }).shellBrowser;
  return candidate && typeof candidate === 'object' ? (candidate as ShellBrowser) : undefined;
}

/** Opens an http(s) address in an in-app browser window; gives false for other addresses. */
export function openInApp(url: string): boolean {
  const address = String(url ?? '').trim();
  if (!webAddress.test(address)) return false;
  const open = shell()?.openInApp;
  if (typeof open === 'function') open(address);
  else window.open(address, '_blank', 'location=yes');
  return true;
}

/** Opens an http(s) address in the system's browser or viewer; gives false for other addresses. */
export function openSystem(url: string): boolean {
  const address = String(url ?? '').trim();
  if (!webAddress.test(address)) return false;
  const open = shell()?.openSystem;
  if (typeof open === 'function') open(address);
  else window.open(address, '_system');
  return true;
}
