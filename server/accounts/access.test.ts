// Who may reach each editor route: no session, another account's, an invited editor's, the
// owner's and the operator's key session, on SQLite and on PostgreSQL.
import type { InjectOptions } from 'fastify';
import {
  accountCookie,
  EDITOR_KEY,
  editorCookie,
  FROM_OWN_PAGE,
  POSTGRES_SKIP_NOTE,
  postgresSchema,
  testServer,
  type TestServer,
  uploadForm,
} from '../testing';

const APP = '0f8fad5b-d9cb-469f-a165-70867728950e';
const OWN = 'http://localhost:8080';
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(8)]);

/**
 * The upload and preview requests have no app id in their URLs. The referer names the editor page
 * of APP, so it is the place in these requests where the app can be read from.
 */
const fromEditor = { ...FROM_OWN_PAGE, referer: `${OWN}/editor.aspx?uid=${APP}` };
const json = (name: string, args: unknown): InjectOptions => ({
  method: 'POST',
  url: `/webservice.asmx/${name}`,
  headers: { 'content-type': 'application/json', ...FROM_OWN_PAGE },
  payload: JSON.stringify(args),
});
const form = (url: string, payload: string): InjectOptions => ({
  method: 'POST',
  url,
  headers: { 'content-type': 'application/x-www-form-urlencoded', ...FROM_OWN_PAGE },
  payload,
});
/**
 * One uploadForm call gives both the headers and the payload, so the two belong together. The
 * referer is added on top of them.
 */
const upload = (url: string): InjectOptions => {
  const form = uploadForm([{ name: 'a.png', bytes: PNG }]);
  return {
    method: 'POST',
    url,
    headers: { ...form.headers, ...fromEditor },
    payload: form.payload,
  };
};
const get = (url: string, headers: Record<string, string> = {}): InjectOptions => ({
  method: 'GET',
  url,
  headers,
});

/** Each editor route with the status it answers a session that may edit the app. */
const routes: [string, (version: number) => InjectOptions, number][] = [
  ['SaveWebApp', () => json('SaveWebApp', { guid: APP, json: '{"appName":"Shop"}' }), 200],
  ['BuildApp', () => json('BuildApp', { guid: APP }), 200],
  ['push send', () => form('/push/send.ashx', `SendTo=all&AppID=${APP}&Title=T&Message=M`), 200],
  ['WebAppUpload', () => upload('/WebAppUpload?destiny=appfiles'), 200],
  ['FileUpload', () => upload('/FileUpload'), 200],
  ['inbox', () => get(`/inbox?guid=${APP}`), 200],
  ['inbox export', () => get(`/inbox.csv?guid=${APP}`), 200],
  [
    'inbox handled',
    () => ({
      ...json('x', {}),
      url: '/inbox/handled',
      payload: JSON.stringify({ guid: APP, entry: 'order-1', handled: true }),
    }),
    404,
  ],
  ['versions', () => get(`/versions?guid=${APP}`), 200],
  ['versions compare', (v) => get(`/versions/compare?guid=${APP}&from=${v}&to=${v}`), 200],
  [
    'versions restore',
    (v) => ({
      ...json('x', {}),
      url: '/versions/restore',
      payload: JSON.stringify({ guid: APP, id: v }),
    }),
    200,
  ],
  ['the editor page', () => get(`/editor.aspx?uid=${APP}`), 200],
  ['the preview page', () => get('/internalapp', fromEditor), 200],
];

type Who =
  'no session' | 'another account' | 'an invited editor' | 'the owner' | 'the operator key';
/**
 * The third item is the status of a refusal. Rows that are admitted leave it out and take the
 * route's own status instead, so "inbox handled" expects 401 with no session, 403 for another
 * account and 404 for the owner. That 404 still counts as admitted: the setup stores no entry, so
 * the request got past the access check and then found nothing.
 */
const WHO: [Who, 'refused' | 'admitted', number?][] = [
  ['no session', 'refused', 401],
  ['another account', 'refused', 403],
  ['an invited editor', 'admitted'],
  ['the owner', 'admitted'],
  ['the operator key', 'admitted'],
];

/**
 * Each target is a function rather than ready options, so a database is prepared only when its
 * block starts running. It may give undefined, which means the target is not available here.
 */
const targets: [string, () => Promise<{ options: object; drop(): Promise<void> } | undefined>][] = [
  ['sqlite', async () => ({ options: {}, drop: async () => undefined })],
  [
    'postgres',
    async () => {
      // An undefined schema is passed straight on as the result, and beforeAll takes it as the
      // sign to set nothing up.
      const pg = await postgresSchema();
      return pg && { options: { databaseUrl: pg.url, databaseSchema: pg.schema }, drop: pg.drop };
    },
  ],
];
if (!process.env.TEST_DATABASE_URL) console.warn(POSTGRES_SKIP_NOTE);

// One server and one store serve all the cases of a database, so what the admitted cases save
// stays there for the cases after them.
describe.each(targets)('editor routes on %s', (_name, make) => {
  let t: TestServer;
  let drop: () => Promise<void>;
  let cookies: Record<Who, string>;
  let version: number;

  beforeAll(async () => {
    const target = await make();
    // Leaving here keeps t and drop unset. Each case then returns at once and passes without
    // checking anything.
    if (!target) return;
    drop = target.drop;
    t = await testServer(target.options);
    const [owner, other, editor] = await Promise.all([
      accountCookie(t, 'owner@example.com'),
      accountCookie(t, 'other@example.com'),
      accountCookie(t, 'editor@example.com'),
    ]);
    // The owner's id can be looked up only now, because the account is made by the sign-ins above.
    const ownerId = (await t.app.store.accounts.byEmail('owner@example.com'))!.id;
    await t.app.store.apps.save(APP, JSON.stringify({ id: APP, appName: 'Shop' }), {
      name: 'Shop',
      domain: 'shop',
      link: '',
      owner: ownerId,
    });
    const editorId = (await t.app.store.accounts.byEmail('editor@example.com'))!.id;
    await t.app.store.accounts.addMember(APP, editorId, 'editor');
    // Saving the app gave it its first version, and the compare and restore routes need the id of
    // one that exists.
    version = (await t.app.store.apps.versionSummaries(APP, 0, 1)).versions[0].id;
    cookies = {
      'no session': '',
      'another account': other,
      'an invited editor': editor,
      'the owner': owner,
      'the operator key': await editorCookie(t.app, APP, EDITOR_KEY),
    };
  });
  // Either may be unset when the target was not available, hence the optional calls. The server
  // goes first, so that it no longer uses the schema when that is dropped.
  afterAll(async () => {
    await t?.cleanup();
    await drop?.();
  });

  // Every route is paired with every kind of visitor: 13 routes and 5 visitors make 65 cases for
  // each database.
  const cases = routes.flatMap(([route, request, ok]) =>
    WHO.map(([who, outcome, refusal]) => [route, who, outcome, refusal ?? ok, request] as const),
  );
  it.each(cases)('%s with %s is %s (%i)', async (_route, who, _outcome, status, request) => {
    if (!t) return;
    // The request is built inside the test because the cases are listed before beforeAll has run,
    // when version is not yet known.
    const options = request(version);
    const cookie = cookies[who];
    // The empty cookie of "no session" adds no header at all, and the request's own headers are
    // kept beside the cookie.
    const res = await t.app.inject({
      ...options,
      headers: { ...options.headers, ...(cookie ? { cookie } : {}) },
    });
    expect(res.statusCode, res.body.slice(0, 300)).toBe(status);
  });
});
