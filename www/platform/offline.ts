// The offline web version: when the app page is served over http(s), its service worker
// (sw.js beside the page) keeps what the app needs to open and move between its pages with no
// network. Opened from its files, as a phone shell does, nothing changes: no worker runs there.
import { reportFailure } from './errors';

export interface OfflineEnvironment {
  isEditor: boolean;
  window: Window;
  /** The identifier the page asked GetWebApp for. */
  appId: () => string | null | undefined;
}

// What the page fetched itself (pictures, style sheets, scripts), not the service calls.
const FETCHED_BY_CODE = new Set(['fetch', 'xmlhttprequest', 'beacon']);

/** The files the page has loaded so far, by address. */
function loadedFiles(win: Window): string[] {
  const entries = win.performance?.getEntriesByType?.('resource') ?? [];
  return (entries as PerformanceResourceTiming[])
    .filter((e) => !FETCHED_BY_CODE.has(e.initiatorType))
    .map((e) => e.name);
}

/** Registers the worker once the page has loaded, so that it never competes with start-up. */
export function startOffline(env: OfflineEnvironment): void {
  const win = env.window;
  const { protocol } = win.location;
  if (env.isEditor || (protocol !== 'http:' && protocol !== 'https:')) return;
  const workers = win.navigator.serviceWorker;
  if (!workers) return; // an old browser, or a page that is not a secure context
  const register = () => {
    // a refused registration (storage off, private mode) leaves the app online-only
    workers.register('sw.js').catch((error: unknown) => reportFailure(error, 'offline worker'));
  };
  // A page opened before its worker ran loaded everything past it: once the worker takes
  // control, it is told what to keep.
  workers.addEventListener(
    'controllerchange',
    () => workers.controller?.postMessage({ keep: { files: loadedFiles(win), guid: env.appId() } }),
    { once: true },
  );
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
