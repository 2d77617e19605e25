// The web version's push messages, loaded where the browser can receive them (platform/
// webPush.ts checks). The app never asks on a first visit: from the second one on, once the
// visitor has opened one of its pages, a balloon offers the app's news as notifications, and
// only the visitor's tap on it asks the browser. A "Not now" is kept. Once notifications are
// allowed, every start registers the browser's subscription again (made with the service's
// VAPID key when there is none), as the phone shell registers its device at every start.
import { reportFailure } from './errors';
import { onFragmentChange } from './fragment';

export interface WebPushEnvironment {
  isEditor: boolean;
  window: Window;
  /** The app's identifier, once the app is known. */
  appId: () => string | null | undefined;
}

const VISITS = 'vitrinePushVisits';
const DECLINED = 'vitrinePushDeclined';
const OFFER_CLASS = 'push_offer';

function stored(win: Window, key: string): string | null {
  try {
    return win.localStorage.getItem(key);
  } catch {
    return null;
  }
}

function store(win: Window, key: string, value: string): void {
  try {
    win.localStorage.setItem(key, value);
  } catch {
    // storage refused (private mode): the app asks again on a later visit
  }
}

const notifications = (win: Window) =>
  (win as Window & { Notification: typeof Notification }).Notification;

/** A VAPID key as the Push API takes it. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/** Sends the subscription to the service; the answer is not needed. */
async function registerSubscription(
  env: WebPushEnvironment,
  reg: ServiceWorkerRegistration,
  subscription: PushSubscription,
): Promise<void> {
  const appId = env.appId();
  if (!appId) return;
  await env.window.fetch(new URL('push/subscribe', reg.scope).href, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ appId, subscription: subscription.toJSON() }),
  });
}

/** The browser's subscription, made with the service's key when it has none. */
async function subscription(
  env: WebPushEnvironment,
  reg: ServiceWorkerRegistration,
): Promise<PushSubscription> {
  const kept = await reg.pushManager.getSubscription();
  if (kept) return kept;
  const res = await env.window.fetch(new URL('push/key', reg.scope).href);
  const { publicKey } = (await res.json()) as { publicKey: string };
  return reg.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: keyBytes(publicKey),
  });
}

function subscribe(env: WebPushEnvironment): void {
  const workers = env.window.navigator.serviceWorker;
  void workers.ready
    .then(async (reg) => registerSubscription(env, reg, await subscription(env, reg)))
    .catch((error: unknown) => reportFailure(error, 'push subscription'));
}

function offerNotifications(env: WebPushEnvironment): void {
  const win = env.window;
  const doc = win.document;
  const box = doc.createElement('div');
  box.className = OFFER_CLASS;
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-label', 'Notifications');
  const text = doc.createElement('p');
  text.textContent = "Get this app's news as notifications?";
  const yes = doc.createElement('button');
  yes.type = 'button';
  yes.textContent = 'Turn on';
  const no = doc.createElement('button');
  no.type = 'button';
  no.className = 'push_offer_decline';
  no.textContent = 'Not now';
  box.append(text, yes, no);
  yes.addEventListener('click', () => {
    box.remove();
    void notifications(win)
      .requestPermission()
      .then((answer) => {
        if (answer === 'granted') subscribe(env);
        else store(win, DECLINED, '1');
      });
  });
  no.addEventListener('click', () => {
    box.remove();
    store(win, DECLINED, '1');
  });
  doc.body.append(box);
}

/** Counts the visit, then subscribes, offers once a page is opened, or keeps quiet. */
export function followVisits(env: WebPushEnvironment): void {
  const win = env.window;
  const visits = Number(stored(win, VISITS) ?? 0) + 1;
  store(win, VISITS, String(visits));
  const permission = notifications(win).permission;
  if (permission === 'granted') return subscribe(env);
  if (permission !== 'default' || visits < 2 || stored(win, DECLINED) === '1') return;
  let offered = false;
  onFragmentChange(() => {
    if (offered) return;
    offered = true;
    offerNotifications(env);
  });
}
