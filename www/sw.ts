// The service worker of the app when its page is served over http(s): the app opens and moves
// between its pages with no network. The build writes the list of the app's files and a
// version made from their contents (`__APP_FILES__`, `__VERSION__`); a new build is a new
// worker, which replaces the old caches.
//   - app files (the list): kept at install, answered from the cache
//   - the app page and its definition script (js/app-definition.js, where a served package
//     holds its document): from the network, the last copy when there is none, so that a
//     package given a new document shows it though its other files are the same; the
//     service's page of one app names its own definition (?uid=…&v=…), kept under that address
//   - GetWebApp: from the network, the last reply for that app when there is none (the reply
//     of a POST is kept under a GET address of its own, as caches keep only GETs)
//   - file-store pictures and the app's other files (icons, backgrounds, the manifest): the
//     copy kept since they were first shown, fetched and kept on first use
// Requests to other origins and every other POST pass by untouched.
// A push message of the app's service is shown as a notification (its title, text and the
// app's icon; a repeat of the same message replaces the first), and a tap on it brings the
// app's open window forward, or opens the app.

declare const __APP_FILES__: string[];
declare const __VERSION__: string;

// The little of the worker's global scope used here (the page's DOM types do not include it).
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
interface MessageEventLike extends ExtendableEvent {
  data: unknown;
}
interface PushEventLike extends ExtendableEvent {
  data: { json(): unknown } | null;
}
interface NotificationClickLike extends ExtendableEvent {
  notification: Notification;
}
interface WindowClientLike {
  url: string;
  focus(): Promise<unknown>;
}
interface WorkerScope {
  location: Location;
  registration: {
    scope: string;
    showNotification(title: string, options: NotificationOptions): Promise<void>;
  };
  clients: {
    claim(): Promise<void>;
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (e: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (e: MessageEventLike) => void): void;
  addEventListener(type: 'push', listener: (e: PushEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (e: NotificationClickLike) => void): void;
}

const worker = self as unknown as WorkerScope;
const APP_CACHE = `vitrine-app-${__VERSION__}`;
const DATA_CACHE = 'vitrine-data';
const KEEP = [APP_CACHE, DATA_CACHE];
const scope = new URL(worker.registration.scope);
const appPage = new URL('main.html', scope).href;
const appDefinition = new URL('js/app-definition.js', scope).href;

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(APP_CACHE)
      .then((cache) => cache.addAll(__APP_FILES__.map((f) => new URL(f, scope).href)))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => !KEEP.includes(n)).map((n) => caches.delete(n))),
      )
      .then(() => worker.clients.claim()),
  );
});

const usable = (response: Response) => response.ok && response.type !== 'opaque';

/** From the network, kept under each of `keys`; the first kept copy when the network fails. */
async function networkFirst(request: Request, keys: string[]): Promise<Response> {
  try {
    const response = await fetch(request);
    if (usable(response)) {
      const cache = await caches.open(DATA_CACHE);
      await Promise.all(keys.map((k) => cache.put(k, response.clone())));
    }
    return response;
  } catch (error) {
    for (const key of keys) {
      const kept = await caches.match(key);
      if (kept) return kept;
    }
    throw error;
  }
}

/** The kept copy, else from the network, then kept in `cacheName`. */
async function cacheFirst(request: Request, cacheName: string): Promise<Response> {
  const kept = await caches.match(request, { ignoreVary: true });
  if (kept) return kept;
  const response = await fetch(request);
  if (usable(response)) {
    const cache = await caches.open(cacheName);
    await cache.put(request, response.clone());
  }
  return response;
}

/** The app whose reply this is: the `guid` of the call's arguments. */
async function guidOf(request: Request): Promise<string> {
  try {
    const args = (await request.clone().json()) as { guid?: unknown };
    return typeof args.guid === 'string' ? args.guid.toLowerCase() : '';
  } catch {
    return '';
  }
}

const webAppKey = (guid: string) =>
  new URL(`webservice.asmx/GetWebApp?guid=${encodeURIComponent(guid)}`, scope).href;

async function webApp(request: Request): Promise<Response> {
  return networkFirst(request, [webAppKey(await guidOf(request))]);
}

/** Where a file of this origin is kept: stored files and an app's definition of one version
 *  never change under their address, the app's own files change with a build. */
const cacheFor = (url: URL) =>
  url.pathname.includes('/files/') || (url.search && url.href.split('?')[0] === appDefinition)
    ? DATA_CACHE
    : APP_CACHE;

/** The address a file is kept under: the service names the app's sheets and start-up script
 *  with a version of their content (`?v=`), the same file as this build's under its name. */
const keptAddress = (url: URL) =>
  cacheFor(url) === APP_CACHE && url.searchParams.has('v') ? url.href.split('?')[0] : url.href;

/**
 * The page that this worker has just begun to control loaded its app and pictures before the
 * worker ran: it names them (`{ keep: { files, guid } }`), and the worker fetches and keeps
 * them, so that even the first visit opens with no network later.
 */
async function keep(files: unknown[], guid: unknown): Promise<void> {
  const tasks: Promise<unknown>[] = [];
  for (const file of files) {
    const url = typeof file === 'string' ? new URL(file, scope) : undefined;
    if (url?.origin === scope.origin)
      tasks.push(cacheFirst(new Request(keptAddress(url)), cacheFor(url)));
  }
  if (typeof guid === 'string' && guid) {
    const call = new Request(new URL('webservice.asmx/GetWebApp', scope).href, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ guid }),
    });
    tasks.push(networkFirst(call, [webAppKey(guid.toLowerCase())]));
  }
  await Promise.allSettled(tasks);
}

worker.addEventListener('message', (event) => {
  const message = event.data as { keep?: { files?: unknown; guid?: unknown } } | null;
  const files = message?.keep?.files;
  if (Array.isArray(files)) event.waitUntil(keep(files, message?.keep?.guid));
});

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return;
  if (request.method === 'POST' && url.pathname.endsWith('/webservice.asmx/GetWebApp')) {
    event.respondWith(webApp(request));
    return;
  }
  if (request.method !== 'GET') return;
  if (request.mode === 'navigate' || url.href.split('?')[0] === appPage) {
    // each address of the page under its own key, and the last one as the page itself
    event.respondWith(networkFirst(request, [url.href, appPage]));
    return;
  }
  if (url.href.split('?')[0] === appDefinition) {
    event.respondWith(networkFirst(request, [url.search ? url.href : appDefinition]));
    return;
  }
  const kept = keptAddress(url);
  event.respondWith(cacheFirst(kept === url.href ? request : new Request(kept), cacheFor(url)));
});

/** What a push message carries: the service sends JSON; anything else shows as the app's. */
function pushed(event: PushEventLike): Record<string, unknown> {
  try {
    const data = event.data?.json();
    return data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** An address of this app's origin, else the app page: a tap never leaves for another site. */
function ownAddress(value: unknown): string {
  try {
    const url = new URL(textOf(value), scope);
    if (url.origin === scope.origin) return url.href;
  } catch {
    // not an address
  }
  return appPage;
}

worker.addEventListener('push', (event) => {
  const data = pushed(event);
  const options: NotificationOptions = {
    body: textOf(data.body),
    icon: textOf(data.icon) || undefined,
    tag: textOf(data.tag) || undefined,
    data: { url: ownAddress(data.url) },
  };
  event.waitUntil(worker.registration.showNotification(textOf(data.title) || ' ', options));
});

async function openApp(url: string): Promise<void> {
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => w.url.split('#')[0] === url.split('#')[0]);
  if (open) await open.focus();
  else await worker.clients.openWindow(url);
}

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = ownAddress((event.notification.data as { url?: unknown } | null)?.url);
  event.waitUntil(openApp(url));
});
