// The host page as editor mode sees it: the page that runs the engine, or the page whose
// frame it stands in.
import { hostWindow } from '../platform/host';

type HostFunction = (...args: unknown[]) => unknown;

export function hostPage(): Window {
  return hostWindow() ?? window;
}

/** Calls the host page's function by name, when it defines one; its outcome is not read. */
export function callHost(name: string, ...args: unknown[]): void {
  const fn = (hostPage() as unknown as Record<string, unknown>)[name];
  if (typeof fn !== 'function') return;
  try {
    (fn as HostFunction)(...args);
  } catch {
    // the host page's own failure
  }
}
