// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../settings';
import { onNotification, pushAppId, startPush, type NotificationEvent } from './push';

/**
 * Upper case with dashes on purpose: the posted identifier must differ from this text for the
 * conversion to show.
 */
const APP_ID = '5B0C2F9E-3D1A-4C6B-9E7F-2A8D4B6C1E90';

/** The shell's objects as a web-view shell injects them, recording what the app asks. */
function fakeShell(platform: unknown) {
  const register = vi.fn();
  const played: string[] = [];
  // A sound is recorded on `play`, not on construction, so `played` lists what was really started,
  // with the full path handed to the player.
  class Media {
    constructor(private readonly src: string) {}
    play() {
      played.push(this.src);
    }
  }
  // The shell accessors read `window` at each call, so these objects can be installed after the
  // module was imported.
  Object.assign(window, {
    plugins: { pushNotification: { register } },
    device: { platform },
    Media,
  });
  return { register, played };
}

const statusLines = () =>
  Array.from(document.querySelectorAll('#app-status-ul li')).map((li) => li.textContent);

let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Fake timers come before the test calls `startPush`, so its 200 ms delay passes only when a
  // test advances the clock.
  vi.useFakeTimers();
  // Status lines are appended and never cleared by the module, so each test needs a fresh list.
  document.body.innerHTML = '<ul id="app-status-ul"></ul>';
  fetchMock = vi.fn(() => Promise.resolve(new Response('OK')));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  // A test may end with the start delay still pending; dropping the timer keeps its `deviceready`
  // listener from being added later.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // These were assigned straight onto `window`, so `unstubAllGlobals` does not remove them. Left
  // behind, they would give the plain browser test a shell.
  for (const name of ['plugins', 'device', 'Media'])
    delete (window as unknown as Record<string, unknown>)[name];
});

describe('registration at start', () => {
  it('listens for the shell 200 ms after start and registers once it is ready', () => {
    const { register } = fakeShell('Android');
    startPush(() => APP_ID);
    // This event comes at 0 ms and is lost: nothing keeps it for a listener added afterwards, so
    // the second dispatch is needed.
    document.dispatchEvent(new Event('deviceready'));
    expect(register).not.toHaveBeenCalled(); // the listener is not there yet
    vi.advanceTimersByTime(200);
    document.dispatchEvent(new Event('deviceready'));
    expect(register).toHaveBeenCalledOnce();
  });

  // The platform is matched by exact spelling: "android" and "Android" get the sender options,
  // while "ANDROID", "iOS" and a missing platform, read as "", take the other branch.
  it.each([
    ['android', { senderID: settings.pushSenderId, ecb: 'onNotification' }],
    ['Android', { senderID: settings.pushSenderId, ecb: 'onNotification' }],
    ['ANDROID', { badge: 'true', sound: 'true', alert: 'true', ecb: 'onNotificationAPN' }],
    ['iOS', { badge: 'true', sound: 'true', alert: 'true', ecb: 'onNotificationAPN' }],
    [undefined, { badge: 'true', sound: 'true', alert: 'true', ecb: 'onNotificationAPN' }],
  ])('on platform %j registers with %j', (platform, options) => {
    const { register } = fakeShell(platform);
    startPush(() => APP_ID);
    vi.advanceTimersByTime(200);
    document.dispatchEvent(new Event('deviceready'));
    expect(register.mock.calls[0][2]).toStrictEqual(options);
  });

  it("writes the plugin's answers to the console", () => {
    const { register } = fakeShell('android');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    startPush(() => APP_ID);
    vi.advanceTimersByTime(200);
    document.dispatchEvent(new Event('deviceready'));
    // The success callback depends on the platform: on "android" it logs "result = …", while the
    // other branch would log "token = …".
    const [onSuccess, onError] = register.mock.calls[0];
    onSuccess('OK');
    onError('SERVICE_NOT_AVAILABLE');
    expect(log.mock.calls).toEqual([['result = OK'], ['error = SERVICE_NOT_AVAILABLE']]);
  });

  it('does nothing in a plain browser, even when something fires the ready event', () => {
    startPush(() => APP_ID);
    vi.advanceTimersByTime(200);
    // The listener is there and `register` does run, but it returns as soon as `pushPlugin` finds
    // no plugin.
    expect(() => document.dispatchEvent(new Event('deviceready'))).not.toThrow();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('onNotification', () => {
  it('posts a registration identifier once, form-encoded, with the 32-digit app id', async () => {
    fakeShell('Android');
    // Called only to hand over the app identifier; the clock is not advanced, so no listener is
    // added. The function stays in the module, so later tests that do not call `startPush` still
    // post with it.
    startPush(() => APP_ID);
    onNotification({ event: 'registered', regid: 'APA91b-reg' });
    expect(fetchMock).toHaveBeenCalledOnce();
    const [address, init] = fetchMock.mock.calls[0];
    expect(address).toBe(new URL('/push/register.ashx', settings.pushHost).href);
    expect(init.method).toBe('POST');
    const body = init.body as URLSearchParams;
    expect(Object.fromEntries(body)).toEqual({
      AppId: '5b0c2f9e3d1a4c6b9e7f2a8d4b6c1e90',
      RegId: 'APA91b-reg',
    });
    // The code sets no content type itself. Building a real request from the same options shows
    // the header that a `URLSearchParams` body brings with it.
    expect(new Request('http://x.test', init).headers.get('content-type')).toContain(
      'application/x-www-form-urlencoded',
    );
    expect(statusLines()).toEqual([
      'EVENT -> RECEIVED:registered',
      'REGISTERED -> REGID:APA91b-reg',
    ]);
  });

  it('posts nothing for an empty identifier, and a failed request is only ignored', async () => {
    // An empty identifier stops before the REGISTERED line as well as before the request, so one
    // status line remains.
    onNotification({ event: 'registered', regid: '' });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(statusLines()).toEqual(['EVENT -> RECEIVED:registered']);
    // The rejection arrives after `fetch` has returned, so it goes to the promise's own `catch`
    // and not to the surrounding one that opens the alert box.
    fetchMock.mockRejectedValueOnce(new TypeError('offline'));
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    onNotification({ event: 'registered', regid: 'r1' });
    // Lets the pending promise callbacks run, so that the rejection has been handled before the
    // alert is checked.
    await vi.runAllTimersAsync();
    expect(alert).not.toHaveBeenCalled();
  });

  it('shows an immediate failure of the request in an alert box', () => {
    const host = settings.pushHost;
    // `new URL` throws on this base before `fetch` is reached, which leads into the branch with
    // the alert box.
    settings.pushHost = 'not an address';
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    try {
      onNotification({ event: 'registered', regid: 'r1' });
    } finally {
      // `settings` is one object shared by the whole file, so the host must come back even when
      // the call throws.
      settings.pushHost = host;
    }
    expect(alert).toHaveBeenCalledOnce();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  const payload = { sound: 'beep.wav', message: 'Lunch is ready', msgcnt: 2, timeStamp: 't1' };
  const messageLines = [
    'MESSAGE -> MSG: Lunch is ready',
    'MESSAGE -> MSGCNT: 2',
    'MESSAGE -> TIME: t1',
  ];

  // Each row gives a name, the event, the status lines after the first, and the sounds played. An
  // empty `soundname` counts as none, so the payload's "beep.wav" is taken and becomes
  // "/android_asset/www/beep.wav". Outside the foreground a sound name is not even read: the cold
  // start row names "ding.mp3" and plays nothing.
  it.each<[string, NotificationEvent, string[], string[]]>([
    [
      'in the foreground plays its own sound',
      { event: 'message', foreground: true, soundname: 'ding.mp3', payload },
      ['--INLINE NOTIFICATION--', ...messageLines],
      ['/android_asset/www/ding.mp3'],
    ],
    [
      "in the foreground without a sound name plays the payload's",
      { event: 'message', foreground: true, soundname: '', payload },
      ['--INLINE NOTIFICATION--', ...messageLines],
      ['/android_asset/www/beep.wav'],
    ],
    [
      'in the foreground naming no sound plays nothing',
      { event: 'message', foreground: true, payload: { ...payload, sound: undefined } },
      ['--INLINE NOTIFICATION--', ...messageLines],
      [],
    ],
    [
      'at cold start plays nothing',
      { event: 'message', foreground: false, coldstart: true, soundname: 'ding.mp3', payload },
      ['--COLDSTART NOTIFICATION--', ...messageLines],
      [],
    ],
    [
      'in the background plays nothing',
      { event: 'message', foreground: false, coldstart: false, payload },
      ['--BACKGROUND NOTIFICATION--', ...messageLines],
      [],
    ],
  ])('a message %s', (_, event, lines, sounds) => {
    const { played } = fakeShell('Android');
    onNotification(event);
    expect(statusLines()).toEqual(['EVENT -> RECEIVED:message', ...lines]);
    expect(played).toEqual(sounds);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // "unregistered" has no branch of its own and ends in the one for unknown events.
  it.each<[NotificationEvent, string[]]>([
    [{ event: 'error', msg: 'INVALID_SENDER' }, ['ERROR -> MSG:INVALID_SENDER']],
    [
      { event: 'unregistered' },
      ['EVENT -> Unknown, an event was received and we do not know what it is'],
    ],
  ])('%j writes its lines', (event, lines) => {
    onNotification(event);
    expect(statusLines()).toEqual([`EVENT -> RECEIVED:${String(event.event)}`, ...lines]);
  });

  it('without the status list, or without media playback, still does its work quietly', () => {
    // Without the list, `status` returns early, and without `Media` so does `playSound`; the
    // registration must still be posted.
    document.body.innerHTML = '';
    onNotification({ event: 'message', foreground: true, soundname: 'x.mp3', payload });
    onNotification({ event: 'registered', regid: 'r2' });
    expect(fetchMock).toHaveBeenCalledOnce();
  });

  it('a sound file that fails to play is skipped', () => {
    // Here the failure comes from `play`, after the player was built, so the `try` in `playSound`
    // has to cover both steps.
    Object.assign(window, {
      Media: class {
        play() {
          throw new Error('no such file');
        }
      },
    });
    expect(() =>
      onNotification({ event: 'message', foreground: true, soundname: 'gone.mp3', payload }),
    ).not.toThrow();
  });
});

describe('pushAppId', () => {
  // The second row is already in the wanted form, so converting twice changes nothing.
  it.each([
    [APP_ID, '5b0c2f9e3d1a4c6b9e7f2a8d4b6c1e90'],
    ['5b0c2f9e3d1a4c6b9e7f2a8d4b6c1e90', '5b0c2f9e3d1a4c6b9e7f2a8d4b6c1e90'],
  ])('%s becomes %s', (id, expected) => expect(pushAppId(id)).toBe(expected));
});
