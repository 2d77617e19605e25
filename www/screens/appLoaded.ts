// The app-loaded event: the window event "onloadApp", without data, fired on the event
// window — the host page's window in editor mode, else the app page's own.
import { hostWindow } from '../platform/host';

export const APP_LOADED = 'onloadApp';

export function eventWindow(): Window {
  return hostWindow() ?? window;
}

export function fireAppLoaded(): void {
  eventWindow().dispatchEvent(new Event(APP_LOADED));
}
