// Small values kept by name: cookies (path "/") on the web, the web view's local storage on
// phones, where cookies of packaged files do not last.
import { isMobile } from './device';

const dayMs = 86_400_000;

function storage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined; // storage refused (private mode, sandboxed frame)
  }
}

/** The cookie's value, on every device. */
export function readCookie(name: string): string | undefined {
  for (const piece of document.cookie.split(';')) {
    const trimmed = piece.replace(/^\s+/, '');
    if (trimmed.startsWith(`${name}=`)) return trimmed.substring(name.length + 1);
  }
  return undefined;
}

export function createCookie(name: string, value: string, days?: number): void {
  if (isMobile) {
    storage()?.setItem(name, value);
    return;
  }
  const expires = days ? `; expires=${new Date(Date.now() + days * dayMs).toUTCString()}` : '';
  document.cookie = `${name}=${value}${expires}; path=/`;
}

/** The stored value: the cookie on the web, local storage on phones. */
export function ReadCookie(name: string): string | undefined {
  if (!isMobile) return readCookie(name);
  return storage()?.getItem(name) ?? undefined;
}

/** Expires the cookie at once; on phones the name keeps the empty text. */
export function eraseCookie(name: string): void {
  createCookie(name, '', -1);
}
