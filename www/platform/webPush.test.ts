// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startWebPush } from './webPush';

// Vitest hoists this call above the imports, so `startWebPush` gets this `loadBundle`. It hands
// over the real subscription module directly, with no script element to load.
vi.mock('./lazy', async () => {
  const bundle = await import('./webPushSubscription');
  return { loadBundle: async () => bundle };
});

const APP = '0f8fad5b-d9cb-469f-a165-70867728950e';
const KEY =
  'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';
const kept = { endpoint: 'https://push.example/kept', keys: { p256dh: 'p', auth: 'a' } };

interface Browser {
  window: Window;
  fetch: ReturnType<typeof vi.fn>;
  subscribe: ReturnType<typeof vi.fn>;
  requestPermission: ReturnType<typeof vi.fn>;
}

/** A browser window with the Push API, over the page's own document and storage. */
function browser(
  options: {
    protocol?: string;
    secure?: boolean;
    pushApi?: boolean;
    permission?: NotificationPermission;
    answer?: NotificationPermission;
    subscription?: object | null;
  } = {},
): Browser {
  // `registerSubscription` posts what `toJSON()` gives, so the inner object is returned bare and
  // can be compared with the posted body as it stands.
  const toJSON = (s: object) => ({ ...s, toJSON: () => s });
  const subscribe = vi.fn(async () =>
    toJSON({ endpoint: 'https://push.example/new', keys: { p256dh: 'q', auth: 'b' } }),
  );
  const registration = {
    scope: 'https://shop.example/',
    pushManager: {
      getSubscription: async () => (options.subscription ? toJSON(options.subscription) : null),
      subscribe,
    },
  };
  const fetch = vi.fn(async (url: string) => ({
    json: async () => (url.endsWith('/push/key') ? { publicKey: KEY } : {}),
  }));
  const requestPermission = vi.fn(async () => options.answer ?? 'granted');
  // Storage and document are the page's own, so a visit count or a "Not now" written through one
  // browser is read by the next. `PushManager` is left out rather than set to undefined, because
  // the check uses `in`. There is no `addEventListener`, so a start relies on the document being
  // complete already.
  const win = {
    location: { protocol: options.protocol ?? 'https:' },
    isSecureContext: options.secure ?? true,
    navigator: { serviceWorker: { ready: Promise.resolve(registration) } },
    ...(options.pushApi === false ? {} : { PushManager: class {} }),
    Notification: { permission: options.permission ?? 'default', requestPermission },
    localStorage,
    document,
    fetch,
  } as unknown as Window;
  return { window: win, fetch, subscribe, requestPermission };
}

/** A start of the app: the bundle comes and follows the visit. */
const start = async (b: Browser, isEditor = false) => {
  startWebPush({ isEditor, window: b.window, appId: () => APP });
  await settle();
};
const offer = () => document.querySelector('.push_offer');
/**
 * A zero timer runs after the promise steps already queued, so the mocked bundle has followed the
 * visit by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/** The visitor opens a page; an offer it starts is on screen once the bundle has come. */
const openAPage = async () => {
  // The event goes to the global window, not to `b.window`, since the fragment module listens
  // there.
  window.dispatchEvent(new Event('hashchange'));
  await settle();
};
const posted = (b: Browser) =>
  b.fetch.mock.calls
    .filter(([url]) => String(url).endsWith('/push/subscribe'))
    .map(([, init]) => JSON.parse((init as RequestInit).body as string));

describe('web push', () => {
  beforeEach(() => {
    // Clearing storage takes the visit count back to none and forgets a refusal; emptying the body
    // also removes an offer made by the previous test's `afterEach`.
    localStorage.clear();
    document.body.innerHTML = '';
  });
  // a listener a test left waiting makes its offer here, and is then done
  afterEach(() => openAPage());

  it.each([
    ['in editor mode', {}, true],
    ['opened from its files', { protocol: 'file:' }, false],
    ['on a page that is not secure', { secure: false }, false],
    ['without the Push API', { pushApi: false }, false],
    ['once notifications were refused', { permission: 'denied' as const }, false],
  ])('asks nothing %s', async (_what, options, isEditor) => {
    // Two starts are needed: a first visit makes no offer anyway, so one alone would prove nothing
    // about these conditions.
    for (let visit = 0; visit < 2; visit++) await start(browser(options), isEditor);
    await openAPage();
    await settle();
    expect(offer()).toBeNull();
  });

  it('offers from the second visit on, once a page is opened, and keeps a "Not now"', async () => {
    await start(browser());
    await openAPage();
    expect(offer()).toBeNull();
    // The count is now 2, which only sets a listener waiting; the balloon comes with the next
    // fragment change.
    await start(browser());
    expect(offer()).toBeNull();
    await openAPage();
    expect(offer()?.textContent).toContain("Get this app's news as notifications?");
    (offer()?.querySelector('.push_offer_decline') as HTMLButtonElement).click();
    expect(offer()).toBeNull();
    // On this third visit the stored refusal stops the offer, although the count is high enough.
    await start(browser());
    await openAPage();
    expect(offer()).toBeNull();
  });

  it('asks the browser on "Turn on" and registers a subscription made with the service key', async () => {
    await start(browser());
    const b = browser();
    await start(b);
    await openAPage();
    // The first button in the balloon is "Turn on"; "Not now" comes after it.
    (offer()?.querySelector('button') as HTMLButtonElement).click();
    expect(b.requestPermission).toHaveBeenCalled();
    // Posting follows a chain of awaits (worker ready, kept subscription, key, new subscription),
    // so the test polls for it.
    await vi.waitFor(() => expect(posted(b)).toHaveLength(1));
    const { applicationServerKey, userVisibleOnly } = b.subscribe.mock.calls[0][0];
    expect(userVisibleOnly).toBe(true);
    // The key holds dashes, which `atob` refuses; the bytes encode back to the same text only when
    // they were translated first.
    expect(Buffer.from(applicationServerKey).toString('base64url')).toBe(KEY);
    expect(posted(b)).toEqual([
      {
        appId: APP,
        subscription: { endpoint: 'https://push.example/new', keys: { p256dh: 'q', auth: 'b' } },
      },
    ]);
  });

  it('keeps quiet when the browser is refused on "Turn on"', async () => {
    await start(browser());
    const b = browser({ answer: 'denied' });
    await start(b);
    await openAPage();
    (offer()?.querySelector('button') as HTMLButtonElement).click();
    await settle();
    expect(b.subscribe).not.toHaveBeenCalled();
    expect(posted(b)).toEqual([]);
  });

  it('registers the kept subscription again at every start once notifications are allowed', async () => {
    // Granted permission subscribes on the very first visit, with no offer. The kept subscription
    // is returned before a key is fetched or `subscribe` is called.
    const b = browser({ permission: 'granted', subscription: kept });
    await start(b);
    await vi.waitFor(() => expect(posted(b)).toEqual([{ appId: APP, subscription: kept }]));
    expect(b.subscribe).not.toHaveBeenCalled();
    expect(offer()).toBeNull();
  });
});
