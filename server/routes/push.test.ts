import {
  call,
  editorCookie,
  FROM_OWN_PAGE,
  listPushMessages,
  testServer,
  type TestServer,
} from '../testing';

const APP = '0f8fad5b-d9cb-469f-a165-70867728950e';
const BARE = APP.replaceAll('-', '');
const OTHER = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

let t: TestServer;
let cookie: string;
beforeEach(async () => {
  t = await testServer();
  cookie = await editorCookie(t.app, APP);
  await call(t.app, 'SaveWebApp', { guid: APP, json: '{"appName":"Shop"}' }, cookie);
});
afterEach(() => t.cleanup());

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const register = (fields: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url: '/push/register.ashx',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(fields),
  });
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
const message = { SendTo: 'all', AppID: APP, Title: 'Hoje', Message: 'Feijoada!' };

describe('push registration', () => {
  it('keeps one registration per app and id, from the 32-digit app identifier', async () => {
    for (const regId of ['APA91b-device-1', 'APA91b-device-1', 'APA91b-device-2']) {
      const res = await register({ AppId: BARE, RegId: regId });
      expect(res.statusCode).toBe(200);
    }
    expect((await t.app.store.push.registrations(APP)).map((r) => r.regId)).toEqual([
      'APA91b-device-1',
      'APA91b-device-2',
    ]);
  });

  it.each([
    [{ AppId: BARE }, 400],
    [{ AppId: 'not-an-app', RegId: 'x' }, 400],
    [{ AppId: BARE, RegId: 'has space' }, 400],
    [{ AppId: OTHER.replaceAll('-', ''), RegId: 'x' }, 404],
  ])('refuses %j', async (fields, status) => {
    expect((await register(fields as Record<string, string>)).statusCode).toBe(status);
    expect(await t.app.store.push.registrations(APP)).toEqual([]);
  });
});

describe('push send', () => {
  it('stores the message with one delivery per registration', async () => {
    await register({ AppId: BARE, RegId: 'd1' });
    await register({ AppId: BARE, RegId: 'd2' });
    const res = await send(message);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('OK:2');
    expect(await listPushMessages(t.app.store, APP)).toMatchObject([
      { title: 'Hoje', message: 'Feijoada!', recipients: 2 },
    ]);
  });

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
    await register({ AppId: BARE, RegId: 'd1' });
    const otherCookie = which ? await editorCookie(t.app, OTHER) : '';
    const res = await send(message, otherCookie);
    expect(res.statusCode).toBe(status);
    expect(res.body).toMatch(/^ERR:AUTH:/);
    expect(await listPushMessages(t.app.store, APP)).toEqual([]);
  });
});
