// Push messages for the web version, where the browser can receive them: the Push API, a
// service worker and a secure page (https, or loopback). The phone shell (the app opened from
// its files) and older browsers never get past this check; everything else (when to offer,
// the offer, the subscription) is a bundle of its own, loaded once the page has loaded.
import { reportFailure } from './errors';
import { loadBundle } from './lazy';
import type { WebPushEnvironment } from './webPushSubscription';

export type { WebPushEnvironment } from './webPushSubscription';

type WebPushBundle = typeof import('./webPushSubscription');

/** Starts the web version's push messages where the browser and the page allow them. */
export function startWebPush(env: WebPushEnvironment): void {
  const win = env.window;
  const { protocol } = win.location;
  if (env.isEditor || (protocol !== 'http:' && protocol !== 'https:')) return;
  if (!win.isSecureContext || !win.navigator.serviceWorker) return;
  if (!('PushManager' in win) || !('Notification' in win)) return;
  const start = () =>
    loadBundle<WebPushBundle>('webPush').then(
      (bundle) => bundle.followVisits(env),
      (error: unknown) => reportFailure(error, 'push subscription'),
    );
  if (win.document.readyState === 'complete') void start();
  else win.addEventListener('load', () => void start(), { once: true });
}
