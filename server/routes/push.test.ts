/*
 * Drives device registration and message sending through the HTTP routes, with fake push providers
 * in place of the real ones. `start` brings up the fakes, a service pointed at them, an editor
 * session and a stored app, and has to run before any request helper is used. Registrations go in
 * without a session, while sends and outcomes carry the editor's cookie. Deliveries happen after
 * the send has answered, so tests poll the outcomes before looking at what the fakes received.
 */
import { type FakeProviders, fakeProviders } from '../push/fakes/providers';
import type { PushSettings } from '../push/delivery';
import {
  call,
  editorCookie,
  FROM_OWN_PAGE,
  listPushMessages,
  testServer,
  type TestServer,
} from '../testing';

const APP = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Registrations send the identifier without hyphens and the store is read with them, so the tests
 * also show that both forms lead to the same app.
 */
const BARE = APP.replaceAll('-', '');
const OTHER = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

let t: TestServer;
let fakes: FakeProviders;
let cookie: string;

/**
 * The order matters: the service needs the fakes' settings, and the app must be saved because
 * registering a device for an app that is not stored answers 404. `push` lets a test alter the
 * settings, for instance to drop a provider.
 */
async function start(push: (f: FakeProviders) => PushSettings = (f) => f.settings) {
  fakes = await fakeProviders();
  t = await testServer({ push: push(fakes) });
  cookie = await editorCookie(t.app, APP);
  await call(t.app, 'SaveWebApp', { guid: APP, json: '{"appName":"Shop"}' }, cookie);
}
afterEach(async () => {
  // The service goes first, so that its delivery worker is not left calling providers that are
  // already closed.
  await t.cleanup();
  await fakes.close();
});

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const register = (fields: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url: '/push/register.ashx',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(fields),
  });
const subscribe = (body: unknown) =>
  t.app.inject({ method: 'POST', url: '/push/subscribe', payload: body as object });
/**
 * Passing '' sends neither the cookie nor the own-page headers. Passing undefined would not do, as
 * the default would then supply the app's own session.
 */
const send = (fields: Record<string, string>, withCookie = cookie) =>
  t.app.inject({
    method: 'POST',
    url: '/push/send.ashx',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(withCookie ? { cookie: withCookie, ...FROM_OWN_PAGE } : {}),
    },
    payload: form(fields),
  });
const outcomes = async () =>
  (await t.app.inject({ url: `/push/messages?guid=${APP}`, headers: { cookie } })).json().messages;
const message = { SendTo: 'all', AppID: APP, Title: 'Hoje', Message: 'Feijoada!' };

describe('push registration', () => {
  beforeEach(() => start());

  it('keeps one registration per app and id, with the device kind the shell names', async () => {
    // Four registrations leave three rows: the repeated id is stored once, a missing platform
    // counts as Android, and "iOS" is kept in lower case.
    for (const [regId, platform] of [
      ['APA91b-device-1', undefined],
      ['APA91b-device-1', undefined],
      ['APA91b-device-2', 'Android'],
      ['f00dfeed', 'iOS'],
    ]) {
      const fields = {
        AppId: BARE,
        RegId: regId as string,
        ...(platform ? { Platform: platform } : {}),
      };
      expect((await register(fields)).statusCode).toBe(200);
    }
    expect((await t.app.store.push.registrations(APP)).map((r) => [r.regId, r.platform])).toEqual([
      ['APA91b-device-1', 'android'],
      ['APA91b-device-2', 'android'],
      ['f00dfeed', 'ios'],
    ]);
  });

  // The last case is well formed but names an app that was never saved, hence 404 rather than 400.
  // A space falls outside the printable range a registration id may use.
  it.each([
    [{ AppId: BARE }, 400],
    [{ AppId: 'not-an-app', RegId: 'x' }, 400],
    [{ AppId: BARE, RegId: 'has space' }, 400],
    [{ AppId: BARE, RegId: 'x', Platform: 'Windows' }, 400],
    [{ AppId: OTHER.replaceAll('-', ''), RegId: 'x' }, 404],
  ])('refuses %j', async (fields, status) => {
    expect((await register(fields as Record<string, string>)).statusCode).toBe(status);
    expect(await t.app.store.push.registrations(APP)).toEqual([]);
  });

  it('gives browsers the VAPID key and keeps their subscriptions with their keys', async () => {
    const { publicKey } = (await t.app.inject('/push/key')).json();
    // An uncompressed P-256 public key is 65 bytes: one marker byte and two coordinates of 32
    // bytes.
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);
    const s = fakes.web.subscribe();
    expect((await subscribe({ appId: APP, subscription: s })).statusCode).toBe(200);
    // A browser has no registration id of its own, so its endpoint takes that place in the store.
    expect(await t.app.store.push.registrations(APP)).toMatchObject([
      { regId: s.endpoint, platform: 'web' },
    ]);
  });

  it.each([
    ['a plain http endpoint elsewhere', { endpoint: 'http://push.example/x' }],
    ['an endpoint that is no address', { endpoint: 'nothing' }],
    ['keys that are not base64url', { keys: { p256dh: '<script>', auth: 'x' } }],
  ])('refuses a subscription with %s', async (_what, change) => {
    // The spread is shallow: a case that gives `keys` replaces the whole pair, and the rest of the
    // subscription stays valid, so the refusal comes from the one changed part.
    const s = { ...fakes.web.subscribe(), ...change };
    expect((await subscribe({ appId: APP, subscription: s })).statusCode).toBe(400);
    expect(await t.app.store.push.registrations(APP)).toEqual([]);
  });
});

describe('push send', () => {
  it('hands one delivery per device to its provider and follows the outcome', async () => {
    await start();
    await register({ AppId: BARE, RegId: 'd1' });
    await register({ AppId: BARE, RegId: 'd2', Platform: 'iOS' });
    await subscribe({ appId: APP, subscription: fakes.web.subscribe() });
    const res = await send(message);
    expect(res.statusCode).toBe(200);
    // The number is the count of devices whose kind has a provider, here 1 + 1 + 1. It says what
    // was queued, not what has arrived, so delivery is awaited next.
    expect(res.body).toBe('OK:3');
    await vi.waitFor(async () => expect((await outcomes())[0].delivered).toBe(3));
    expect(await outcomes()).toMatchObject([
      {
        title: 'Hoje',
        message: 'Feijoada!',
        total: 3,
        delivered: 3,
        failed: 0,
        queued: 0,
        notSent: '',
      },
    ]);
    expect(fakes.fcm.received.map((r) => r.token)).toEqual(['d1']);
    expect(fakes.apns.received.map((r) => r.token)).toEqual(['d2']);
    expect(fakes.web.received).toHaveLength(1);
  });

  it('says plainly that nothing was sent where no provider is set up', async () => {
    // Without `fcm` nothing can be sent to Android, while the other two providers stay set up.
    await start((f) => ({ ...f.settings, fcm: undefined }));
    for (const regId of ['d1', 'd2', 'd3']) await register({ AppId: BARE, RegId: regId });
    const res = await send(message);
    // The stored wording has a colon after "Android". The send turns it into a dash, because the
    // editor shows the text only up to the next colon, and raises the first letter.
    expect(res.body).toBe(
      'ERR:NOTSETUP:Push delivery is not set up for Android — 3 devices are registered and nothing was sent.',
    );
    // The refusal comes before a message is stored, so the outcomes list stays empty.
    expect(await listPushMessages(t.app.store, APP)).toEqual([]);
    // with a browser as well, the browser gets it and the message says what was not sent
    await subscribe({ appId: APP, subscription: fakes.web.subscribe() });
    // Only the browser counts towards the total; the three Android devices are reported in
    // `notSent` and get no delivery.
    expect((await send(message)).body).toBe('OK:1');
    await vi.waitFor(async () => expect((await outcomes())[0].delivered).toBe(1));
    expect((await outcomes())[0]).toMatchObject({
      total: 1,
      notSent:
        'push delivery is not set up for Android: 3 devices are registered and nothing was sent',
    });
    expect(fakes.fcm.received).toEqual([]);
  });

  it('lists failures with their reasons and removes the devices the provider no longer knows', async () => {
    await start();
    for (const regId of ['d1', 'd2', 'd3']) await register({ AppId: BARE, RegId: regId });
    // An unregistered token means the device is gone, so its row is to be removed. The plain 400
    // planned for d3 is also a failure but says nothing of the kind, so d3 must stay registered.
    fakes.fcm.plan('d2', {
      status: 404,
      body: { error: { details: [{ errorCode: 'UNREGISTERED' }] } },
    });
    fakes.fcm.plan('d3', {
      status: 400,
      body: { error: { status: 'INVALID_ARGUMENT', message: 'bad token' } },
    });
    await send(message);
    // Waiting for an empty queue covers successes and failures alike: 1 delivered and 2 failed
    // account for all 3.
    await vi.waitFor(async () => expect((await outcomes())[0].queued).toBe(0));
    expect((await outcomes())[0]).toMatchObject({
      total: 3,
      delivered: 1,
      failed: 2,
      reasons: expect.arrayContaining([
        { count: 1, answer: expect.stringMatching(/no longer registered/) },
        { count: 1, answer: expect.stringMatching(/^400 INVALID_ARGUMENT bad token/) },
      ]),
    });
    expect((await t.app.store.push.registrations(APP)).map((r) => r.regId)).toEqual(['d1', 'd3']);
  });

  describe('refusals', () => {
    beforeEach(() => start());

    // Title, message and target are checked before the devices are looked up, so those cases need
    // no registration. The bad identifier is turned down by the session check, which answers
    // through the send's own error form with a real 400.
    it.each([
      ['no registrations', message, 200, 'NOREG'],
      ['an empty title', { ...message, Title: ' ' }, 200, 'EMPTY'],
      ['no message', { SendTo: 'all', AppID: APP, Title: 'x' }, 200, 'EMPTY'],
      ['a target other than all', { ...message, SendTo: 'one' }, 200, 'SENDTO'],
      ['a bad app identifier', { ...message, AppID: 'x' }, 400, '400'],
    ])(
      'answers ERR:<code>:<message> for %s and stores nothing',
      async (_what, fields, status, code) => {
        const res = await send(fields);
        expect(res.statusCode).toBe(status);
        // A message holding a colon would be cut here just as in the editor; the first two parts
        // are the fixed word and the code.
        const [err, gotCode, text] = res.body.split(':');
        expect([err, gotCode]).toEqual(['ERR', code]);
        expect(text.length).toBeGreaterThan(0);
        expect(await listPushMessages(t.app.store, APP)).toEqual([]);
      },
    );

    it.each([
      ['without a session', undefined, 401],
      ['with a session for another app', 'other', 403],
    ])('refuses a send %s', async (_what, which, status) => {
      // With a device registered, a send that got past the session check would store a message, so
      // the empty list below proves something.
      await register({ AppId: BARE, RegId: 'd1' });
      const otherCookie = which ? await editorCookie(t.app, OTHER) : '';
      const res = await send(message, otherCookie);
      expect(res.statusCode).toBe(status);
      expect(res.body).toMatch(/^ERR:AUTH:/);
      expect(await listPushMessages(t.app.store, APP)).toEqual([]);
    });

    // Reading is bound to the app as sending is: a valid session for another app gets 403, not an
    // empty list.
    it('shows outcomes only to a session of the app', async () => {
      const other = await editorCookie(t.app, OTHER);
      const res = await t.app.inject({
        url: `/push/messages?guid=${APP}`,
        headers: { cookie: other },
      });
      expect(res.statusCode).toBe(403);
    });
  });
});
