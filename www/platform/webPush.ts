// Push messages for the web version, where the browser can receive them: the Push API, a
// service worker and a secure page (https, or loopback). The app never asks on a first visit:
// from the second one on, once the visitor has opened one of its pages, a balloon offers the
// app's news as notifications, and only the visitor's tap on it asks the browser. A "Not now"
// is kept. Once notifications are allowed, every start registers the browser's subscription
// again, as the phone shell registers its device at every start. The phone shell (the app
// opened from its files) never gets here. What subscribes and offers is a bundle of its own,
// loaded only when it is used.
import { reportFailure } from './errors';
import { onFragmentChange } from './fragment';
import { loadBundle } from './lazy';
import {
  DECLINED,
  notifications,
  store,
  stored,
  VISITS,
  type WebPushEnvironment,
} from './webPushSubscription';

export type { WebPushEnvironment } from './webPushSubscription';

type WebPushBundle = typeof import('./webPushSubscription');

function withBundle(use: (bundle: WebPushBundle) => void): void {
  loadBundle<WebPushBundle>('webPush').then(use, (error: unknown) =>
    reportFailure(error, 'push subscription'),
  );
}

/** Starts the web version's push messages where the browser and the page allow them. */
export function startWebPush(env: WebPushEnvironment): void {
  const win = env.window;
  const { protocol } = win.location;
  if (env.isEditor || (protocol !== 'http:' && protocol !== 'https:')) return;
  if (!win.isSecureContext || !win.navigator.serviceWorker) return;
  if (!('PushManager' in win) || !('Notification' in win)) return;
  const visits = Number(stored(win, VISITS) ?? 0) + 1;
  store(win, VISITS, String(visits));
  const permission = notifications(win).permission;
  if (permission === 'granted') return withBundle((b) => b.subscribe(env));
  if (permission !== 'default' || visits < 2 || stored(win, DECLINED) === '1') return;
  let offered = false;
  onFragmentChange(() => {
    if (offered) return;
    offered = true;
    withBundle((b) => b.offerNotifications(env));
  });
}
