// Requests another site's page can make a browser send with the editor's cookie (same site,
// so SameSite=Strict lets it through when the page is on another port of the same host):
// builder methods take JSON only, and every editor write is refused with 403 and a message,
// changing nothing, unless it comes from the service's own pages.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import {
  editorCookie,
  listPushMessages,
  listVersions,
  testServer,
  type TestServer,
  uploadForm,
} from './testing';

const APP = '0f8fad5b-d9cb-469f-a165-70867728950e';
const OWN = 'http://localhost:8080'; // the test service's public address
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(8)]);

let t: TestServer;
let cookie: string;
// Each test starts its own server and session, which lets later checks expect exactly one stored
// version, or none.
beforeEach(async () => {
  t = await testServer();
  cookie = await editorCookie(t.app, APP);
});
afterEach(() => t.cleanup());

/** Files in the store and on their way into it. */
const files = async () =>
  ['appfiles', 'incoming'].flatMap((d) => readdirSync(path.join(t.dataDir, 'files', d))).length;

/**
 * A document passed in `args` is already JSON text, so it travels as a string inside the body's
 * JSON.
 */
const json = (name: string, args: unknown): InjectOptions => ({
  method: 'POST',
  url: `/webservice.asmx/${name}`,
  headers: { 'content-type': 'application/json' },
  payload: JSON.stringify(args),
});
const upload = (url: string): InjectOptions => {
  const form = uploadForm([{ name: 'a.png', bytes: PNG }]);
  // Headers and payload must come from the same form: a multipart body is read by the boundary its
  // content type names.
  return { method: 'POST', url, headers: { ...form.headers }, payload: form.payload };
};
/**
 * Label, request, and a measure of what the write would change. The measures are functions because
 * `t` is assigned only in beforeEach, after this table is built. The save must stay first: the
 * accept test takes `writes[0]`.
 */
const writes: [string, () => InjectOptions, () => Promise<unknown>][] = [
  [
    'a save',
    () => json('SaveWebApp', { guid: APP, json: '{"appName":"Taken over"}' }),
    async () => (await listVersions(t.app.store, APP)).length,
  ],
  ['a build', () => json('BuildApp', { guid: APP }), files],
  [
    'a push send',
    () => ({
      method: 'POST',
      url: '/push/send.ashx',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `SendTo=all&AppID=${APP}&Title=T&Message=M`,
    }),
    async () => (await listPushMessages(t.app.store, APP)).length,
  ],
  ['an upload', () => upload('/WebAppUpload?destiny=appfiles'), files],
  ['a multi-file upload', () => upload('/FileUpload'), files],
];

/**
 * The session cookie goes with every request, so a case's own headers are all that tells the
 * service where the write came from.
 */
const send = (options: InjectOptions, headers: Record<string, string>) =>
  t.app.inject({ ...options, headers: { ...options.headers, cookie, ...headers } });

describe('editor writes from another site', () => {
  // Browsers send the literal text `null` for an opaque origin, such as a sandboxed frame. The
  // last case has no sign of its source, and that too must be refused.
  const foreign: [string, Record<string, string>][] = [
    ['a page on another port of the same host', { origin: 'http://localhost:9999' }],
    ['another site', { origin: 'https://attacker.example' }],
    ['an opaque origin', { origin: 'null' }],
    ['no Origin and a same-site fetch', { 'sec-fetch-site': 'same-site' }],
    ['no Origin and a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
    ['neither Origin nor Sec-Fetch-Site', {}],
  ];
  // Five writes by six sources make 30 tests.
  for (const [write, request, changed] of writes) {
    it.each(foreign)(
      `refuse ${write} from %s with 403, changing nothing`,
      async (_from, headers) => {
        const before = await changed();
        const res = await send(request(), headers);
        expect(res.statusCode).toBe(403);
        // The message shows that the source check refused the write, not some other 403.
        expect(res.body).toMatch(/only from this service's own pages/);
        expect(await changed()).toEqual(before);
      },
    );
  }

  // Without these cases, a service refusing every write would pass the tests above. `inject` sends
  // the Host `localhost:80` by default, so the second origin matches the request's Host though not
  // `OWN`.
  it.each([
    ['its public address', { origin: OWN }],
    ['the address it was reached at', { origin: 'http://localhost:80' }],
    ['a same-origin fetch without Origin', { 'sec-fetch-site': 'same-origin' }],
  ])('accept a save from %s', async (_from, headers) => {
    const [, request] = writes[0];
    expect((await send(request(), headers)).statusCode).toBe(200);
    expect(await listVersions(t.app.store, APP)).toHaveLength(1);
  });
});

describe('builder methods', () => {
  // The three named types are ones a page can send across origins without a preflight. Cookie and
  // origin are right here and two bodies are valid JSON, leaving the content type as the reason to
  // refuse.
  it.each([
    ['a form', 'application/x-www-form-urlencoded', `guid=${APP}&json=%7B%7D`],
    ['plain text', 'text/plain', JSON.stringify({ guid: APP, json: '{}' })],
    ['a multipart form', 'multipart/form-data; boundary=b', '--b--\r\n'],
    ['no content type', undefined, JSON.stringify({ guid: APP, json: '{}' })],
  ])('answer 415 to %s, even from the own pages with a session', async (_what, type, payload) => {
    // One method that writes and one that `cors.ts` opens to any origin: the JSON rule holds for
    // both.
    for (const name of ['SaveWebApp', 'GetWebApp']) {
      const res = await t.app.inject({
        method: 'POST',
        url: `/webservice.asmx/${name}`,
        headers: { ...(type ? { 'content-type': type } : {}), cookie, origin: OWN },
        payload,
      });
      expect(res.statusCode).toBe(415);
      expect(res.json().message).toMatch(/JSON/);
    }
    expect(await listVersions(t.app.store, APP)).toEqual([]);
  });
});
