/*
 * Exercises the whole HTTP service without a network: requests are injected into a server that is
 * built anew before each test and cleaned up after it. Most tests follow one path: open an editor
 * session for an app, send a method call, then check both the reply and what the store holds, so a
 * refusal must also leave the stored data as it was. Saving comes before orders and form entries,
 * because those are taken only for an app that is stored. Tests of size limits, PostgreSQL and the
 * first start build a further server and have to close it themselves.
 */
import { readFileSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import { methods } from '../contract/methods';
import { sampleDocument } from './sample';
import { buildServer } from './app';
import { method } from './routes/wire';
import {
  call,
  countVisitorData,
  EDITOR_KEY,
  editorCookie,
  listFormEntries,
  listOrders,
  listVersions,
  postgresSchema,
  tempDir,
  testServer,
  type TestServer,
} from './testing';

/**
 * Neither identifier is stored when a test begins. APP comes into being with its first save, while
 * OTHER is never saved and so serves as the well-formed but unknown app.
 */
const APP = '0f8fad5b-d9cb-469f-a165-70867728950e';
const OTHER = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
/**
 * Two calls with the same version give the same text, so a stored document can be compared
 * character for character. The version is the one part that differs, which tells saves apart.
 */
const doc = (version: string) =>
  JSON.stringify({ id: APP, appName: 'Padaria Pão Quente', version, editorPages: [] });

/**
 * Assigned before each test, so it is still undefined while the it.each tables are built. Those
 * tables can hold constants only, and anything that needs the server must read t inside a test
 * body.
 */
let t: TestServer;
beforeEach(async () => {
  t = await testServer();
});
afterEach(() => t.cleanup());

/**
 * Checks the reply itself, so a test that relies on a stored app stops here when the save fails,
 * not later at an unrelated expectation.
 */
async function saved(cookie: string, json = doc('1.0.1')) {
  const res = await call(t.app, 'SaveWebApp', { guid: APP, json }, cookie);
  expect(res.statusCode).toBe(200);
  expect(res.json()).toEqual({ d: null });
}

describe('GetWebApp', () => {
  // An identifier that is empty, null, absent or unknown is no error: the reply is 200 with four
  // empty texts, not 404.
  it.each([[{ guid: '' }], [{ guid: null }], [{}], [{ guid: OTHER }]])(
    'answers an empty app for %j',
    async (args) => {
      const res = await call(t.app, 'GetWebApp', args);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({
        d: { SerializedWebApp: '', AppName: '', Domain: '', Link: '' },
      });
    },
  );

  // A malformed identifier is kept apart from an unknown one: it gets 400 and never the empty app.
  it('refuses an identifier that is not a GUID', async () => {
    const res = await call(t.app, 'GetWebApp', { guid: "1' OR '1'='1" });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/GUID/);
  });

  it('answers the seeded sample app, whose document is the one shipped', async () => {
    // The identifier is sent in upper case on purpose. It must find the same app, and the Link
    // below must still carry the stored spelling.
    const res = await call(t.app, 'GetWebApp', { guid: t.app.sampleAppId.toUpperCase() });
    const d = res.json().d;
    // Compared as parsed values, so member order and spacing in the stored text do not matter
    // here.
    expect(JSON.parse(d.SerializedWebApp)).toEqual(sampleDocument('http://localhost:8080'));
    expect(d).toMatchObject({
      AppName: 'Cantina da Praça',
      Domain: 'cantina-da-praca',
      Link: `http://localhost:8080/main.html?uid=${t.app.sampleAppId}`,
    });
  });
});

describe('SaveWebApp', () => {
  // The Domain comes from the app's name: "Padaria Pão Quente" loses its accent and capitals and
  // gets hyphens, giving "padaria-pao-quente". The versions are expected oldest first, so the
  // order of listVersions matters to this test.
  it('stores the document, answers it at once and keeps the earlier versions', async () => {
    const cookie = await editorCookie(t.app, APP);
    await saved(cookie, doc('1.0.1'));
    expect((await call(t.app, 'GetWebApp', { guid: APP })).json().d).toMatchObject({
      SerializedWebApp: doc('1.0.1'),
      AppName: 'Padaria Pão Quente',
      Domain: 'padaria-pao-quente',
    });
    await saved(cookie, doc('1.0.2'));
    expect(
      JSON.parse((await call(t.app, 'GetWebApp', { guid: APP })).json().d.SerializedWebApp).version,
    ).toBe('1.0.2');
    expect(
      (await listVersions(t.app.store, APP)).map((v) => JSON.parse(v.document).version),
    ).toEqual(['1.0.1', '1.0.2']);
  });

  it('keeps both of two concurrent saves as versions', async () => {
    const cookie = await editorCookie(t.app, APP);
    const [a, b] = await Promise.all([
      call(t.app, 'SaveWebApp', { guid: APP, json: doc('2.0.0') }, cookie),
      call(t.app, 'SaveWebApp', { guid: APP, json: doc('2.0.1') }, cookie),
    ]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    const versions = (await listVersions(t.app.store, APP)).map(
      (v) => JSON.parse(v.document).version,
    );
    // Either save may be stored first, so the list is sorted before it is compared.
    expect(versions.sort()).toEqual(['2.0.0', '2.0.1']);
  });

  // An absent or unknown session answers 401, while a genuine session that belongs to another app
  // answers 403.
  it.each([
    ['no session', undefined, 401],
    ['a session for another app', OTHER, 403],
    ['a forged session cookie', 'forged', 401],
  ])('refuses a save with %s and changes nothing', async (_name, sessionApp, status) => {
    // The second column picks the cookie: 'forged' sends a made-up value, an app identifier opens
    // a real session for that app, and undefined sends no cookie.
    const cookie =
      sessionApp === 'forged'
        ? 'vitrine_editor=abc'
        : sessionApp
          ? await editorCookie(t.app, sessionApp)
          : undefined;
    const res = await call(t.app, 'SaveWebApp', { guid: APP, json: doc('9.9.9') }, cookie);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(/session/);
    // The refused save must leave neither an app nor a version behind, since a save to an unknown
    // identifier would otherwise create the app.
    expect(await t.app.store.apps.get(APP)).toBeUndefined();
    expect(await listVersions(t.app.store, APP)).toEqual([]);
  });

  // Each call carries a valid session for APP, so the 400 comes from the arguments. The identifier
  // "nope" also gets 400 and not 403, although it is not the session's app.
  it.each([
    [{ guid: APP }, /json/],
    [{ guid: 'nope', json: '{}' }, /GUID/],
    [{ guid: APP, json: '{not json' }, /not JSON/],
    [{ guid: APP, json: '"text"' }, /document/],
    [{ guid: APP, json: 42 }, /json/],
  ])('refuses bad arguments %j with 400', async (args, message) => {
    const res = await call(t.app, 'SaveWebApp', args, await editorCookie(t.app, APP));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    expect(await listVersions(t.app.store, APP)).toEqual([]);
  });

  // The message spells the path to the wrong member. In a record the path starts with
  // document.editorPages, but when the document is itself a list the index follows directly, as in
  // document[0].
  it.each([
    [
      'a record for a page title',
      { editorPages: [{ title: { text: 'x' } }] },
      'document.editorPages[0].title: a text expected',
    ],
    ['a text for the page list', { editorPages: 'pages' }, 'document.editorPages: a list expected'],
    [
      'an item that is a bare value',
      [{ textListObservable: ['<p>a</p>'] }],
      'document[0].textListObservable[0]: a record expected',
    ],
    ['a list for the home page', { home: [] }, 'document.home: a page record expected'],
  ])(
    'refuses a document the app cannot build (%s), naming the member, and stores nothing',
    async (_name, document, message) => {
      const cookie = await editorCookie(t.app, APP);
      // One good version is stored first, so the test can show that the refused save neither adds
      // a version nor replaces the current document.
      await saved(cookie);
      const res = await call(
        t.app,
        'SaveWebApp',
        { guid: APP, json: JSON.stringify(document) },
        cookie,
      );
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toContain(message);
      expect((await listVersions(t.app.store, APP)).length).toBe(1);
      expect((await call(t.app, 'GetWebApp', { guid: APP })).json().d.SerializedWebApp).toBe(
        doc('1.0.1'),
      );
    },
  );

  it('stores what the app builds although it is unusual: a bare page list, absent lists, unknown members', async () => {
    const cookie = await editorCookie(t.app, APP);
    // The first document is a bare list with a null page and a number as title; the second has
    // false and 0 where lists belong, plus an unknown member. Both must be accepted, giving two
    // versions.
    for (const document of [
      [null, { title: 3 }],
      { editorPages: false, listPages: 0, app: { id: APP } },
    ]) {
      await saved(cookie, JSON.stringify(document));
    }
    expect(await listVersions(t.app.store, APP)).toHaveLength(2);
  });

  it('refuses a save over its size limit with 413', async () => {
    // A server of its own with a limit of 65,536 bytes, which the 300,000 characters sent below
    // clearly exceed. The afterEach hook cleans up only t, so this one is cleaned up in the test.
    const small = await testServer({ maxDocumentBytes: 65536 });
    const res = await call(
      small.app,
      'SaveWebApp',
      { guid: APP, json: 'x'.repeat(300_000) },
      await editorCookie(small.app, APP),
    );
    expect(res.statusCode).toBe(413);
    await small.cleanup();
  });
});

describe('orders and form entries', () => {
  const product = {
    urlImage: '',
    name: 'Pão',
    description: '',
    price: 'R$ 1,00',
    link: '',
    customer: { name: 'Ana', email: 'a@b.c', tel: '1' },
  };
  const form = {
    inputs: [{ fieldName: 'Name', fieldValue: 'Ana', type: 'input', isRequired: 'true', order: 1 }],
    formname: 'Contact',
  };

  // Runs after the outer beforeEach, so t is ready. Without this save, orders and form entries for
  // APP would be refused with 404.
  beforeEach(async () => saved(await editorCookie(t.app, APP)));

  it('stores an order and a form entry before answering, with no session needed', async () => {
    const buy = await call(t.app, 'BuyProduct', {
      guid: APP,
      productSerialized: JSON.stringify(product),
    });
    expect(buy.json()).toEqual({ d: null });
    const send = await call(t.app, 'SendForm', {
      guid: APP,
      formSerialized: JSON.stringify(form),
      table: '<table><tr><td>Ana</td></tr></table>',
    });
    expect(send.json()).toEqual({ d: null });
    // Read straight after the replies with no waiting, so an entry written only after its answer
    // could be missed here.
    expect(await listOrders(t.app.store, APP)).toMatchObject([{ product }]);
    expect(await listFormEntries(t.app.store, APP)).toMatchObject([
      { form, table: '<table><tr><td>Ana</td></tr></table>' },
    ]);
  });

  // Malformed or missing arguments answer 400, and well-formed ones for an unknown app answer 404.
  // An empty table is accepted as given: the row for OTHER with table '' gets as far as the 404,
  // while leaving the table out gives 400. An order without a customer and a form without inputs
  // are refused too.
  it.each([
    ['BuyProduct', { guid: APP, productSerialized: '{oops' }, 400],
    ['BuyProduct', { guid: APP, productSerialized: '[]' }, 400],
    ['BuyProduct', { guid: APP, productSerialized: '{"name":"no customer"}' }, 400],
    ['BuyProduct', { guid: OTHER, productSerialized: JSON.stringify(product) }, 404],
    ['BuyProduct', { productSerialized: JSON.stringify(product) }, 400],
    ['SendForm', { guid: APP, formSerialized: '{"formname":"x"}', table: '' }, 400],
    ['SendForm', { guid: APP, formSerialized: JSON.stringify(form) }, 400],
    ['SendForm', { guid: OTHER, formSerialized: JSON.stringify(form), table: '' }, 404],
  ])('%s refuses %j and stores nothing', async (name, args, status) => {
    const res = await call(t.app, name, args);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe('string');
    expect(await countVisitorData(t.app.store, APP)).toEqual({ orders: 0, formEntries: 0 });
  });
});

describe('methods', () => {
  it('answers 404 for a method it does not have', async () => {
    expect((await call(t.app, 'DropEverything', {})).statusCode).toBe(404);
  });

  // Runs over the contract's own table, so a method added there is tested without a change here.
  it.each(Object.entries(methods))(
    '%s is routed and needs an editor session exactly when the table says so',
    async (name, { access }) => {
      // Sends just an identifier and no cookie, so a public method may well answer 400 for missing
      // arguments. What counts is that no method answers 404 and that 401 comes for editor methods
      // and no others.
      const res = await call(t.app, name, { guid: APP });
      expect(res.statusCode).not.toBe(404);
      expect(res.statusCode === 401).toBe(access === 'editor');
    },
  );

  it('registers an editor method only behind the editor session check', async () => {
    // A plain Fastify instance marked as public stands in for the public routes. The error is
    // thrown while the route is registered, so a misplaced editor method stops the start instead
    // of being served without a session check.
    const bare = Fastify();
    bare.decorate('routeAccess', 'public');
    expect(() => method(bare, 'SaveWebApp', async () => null)).toThrow(
      /belongs in the editor routes/,
    );
    await bare.close();
  });
});

describe('editor page', () => {
  it('opens a session with the key: HttpOnly, SameSite=Strict cookie, then the address without the key', async () => {
    // The 303 makes the browser fetch the address again with GET and without the key, so the key
    // does not stay in the address bar.
    const res = await t.app.inject({ url: `/editor.aspx?uid=${APP}&key=${EDITOR_KEY}` });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe(`/editor.aspx?uid=${APP}`);
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).not.toContain(EDITOR_KEY);
    // The part before the first semicolon is the name and value, which is what a browser sends
    // back; attributes such as HttpOnly are not returned.
    const page = await t.app.inject({
      url: `/editor.aspx?uid=${APP}`,
      headers: { cookie: cookie.split(';')[0] },
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toMatch(/<iframe\s+class="internalapp"\s+src="\/internalapp\?uid=[^"]+"/);
    // Fails on a script tag that has no src. The policy allows scripts from the service itself and
    // no inline ones, so an inline script added to the page would not run.
    expect(page.body).not.toMatch(/<script(?![^>]* src=)/);
    const policy = page.headers['content-security-policy'];
    expect(policy).toContain("script-src 'self';");
    expect(policy).not.toMatch(/unsafe-inline|nonce-/);
  });

  it("serves the preview's internal app page to editor sessions only, and the engine's settings", async () => {
    expect((await t.app.inject({ url: '/internalapp' })).statusCode).toBe(401);
    const cookie = await editorCookie(t.app, APP);
    const internal = await t.app.inject({ url: '/internalapp', headers: { cookie } });
    expect(internal.statusCode).toBe(200);
    expect(internal.body).toContain('js/vitrine.js');
    // Fetched without a cookie: the settings script needs no session, unlike the internal page
    // above.
    const settings = await t.app.inject({ url: '/editor/app-settings.js' });
    expect(settings.headers['content-type']).toMatch(/^text\/javascript/);
    expect(settings.body).toMatch(
      /^var appSettings = \{"serviceEndpoint":"http[^"]*\/webservice\.asmx"/,
    );
  });

  it("opened for another app than its session's, says so and offers that app's editor", async () => {
    const cookie = await editorCookie(t.app, OTHER);
    const res = await t.app.inject({ url: `/editor.aspx?uid=${APP}`, headers: { cookie } });
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain(`href="/editor.aspx?uid=${OTHER}"`);
    // the key form opens the app asked for
    expect(res.body).toContain(`name="uid" value="${APP}"`);
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('serves no page file of the editor outside its route, and its style with the policy', async () => {
    const cookie = await editorCookie(t.app, APP);
    // The requests carry a valid session, so each 404 is due to the path and not to a missing
    // login. The variants try a misleading query, the bare folder, a source file, capitals and a
    // dot segment.
    for (const url of [
      `/editor/editor.html?uid=${APP}&editor.aspx`,
      '/editor/key.html',
      '/editor/notice.html',
      '/editor/',
      '/editor/editor.ts',
      '/editor/EDITOR.HTML',
      '/editor/page/../editor.html',
    ]) {
      const res = await t.app.inject({ url, headers: { cookie } });
      // The address is compared along with the status, so a failure in this loop names the address
      // that caused it.
      expect([url, res.statusCode]).toEqual([url, 404]);
    }
    const style = await t.app.inject({ url: '/editor/editor.css' });
    expect(style.statusCode).toBe(200);
    expect(style.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(style.headers['x-content-type-options']).toBe('nosniff');
  });

  it('opens a session from its own form, so the key need not be in the address', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/editor.aspx',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `uid=${APP}&key=${EDITOR_KEY}`,
    });
    expect(res.statusCode).toBe(303);
  });

  // The last row also checks that a malformed identifier is not echoed into the page as markup.
  it.each([
    [`/editor.aspx?uid=${APP}&key=wrong`, 401],
    [`/editor.aspx?uid=${APP}`, 401],
    ['/editor.aspx?uid=<script>', 400],
  ])('%s answers %i without a cookie', async (url, status) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.body).not.toContain('<script>');
  });

  it('makes a random editor key at the first start, keeps only its hash and knows it after a restart', async () => {
    const dir = tempDir();
    // Built directly and without an editorKey setting, because a key is to be created here.
    const first = await buildServer({ dataDir: dir });
    const key = first.editorKeyCreated as string;
    // The key is 32 bytes written as base64url, which makes 43 characters without padding.
    expect(Buffer.from(key, 'base64url')).toHaveLength(32);
    // The first server must release the data folder before the second opens the same database.
    await first.close();
    const again = await buildServer({ dataDir: dir });
    expect(again.editorKeyCreated).toBeUndefined();
    expect((await again.inject({ url: `/editor.aspx?uid=${APP}&key=${key}` })).statusCode).toBe(
      303,
    );
    await again.close();
    // Searches the raw bytes of the closed database file for the key's text, which finds it in
    // whichever table it might have been written.
    expect(readFileSync(path.join(dir, 'vitrine.sqlite')).includes(key)).toBe(false);
  });
});

describe('restart', () => {
  it('keeps apps, versions, orders, form entries and sessions across a restart', async () => {
    const cookie = await editorCookie(t.app, APP);
    await saved(cookie);
    // The smallest order that is accepted: a customer is enough, without a product name or price.
    await call(t.app, 'BuyProduct', {
      guid: APP,
      productSerialized: '{"customer":{"name":"Ana"}}',
    });
    await call(t.app, 'SendForm', {
      guid: APP,
      formSerialized: '{"inputs":[]}',
      table: '<table></table>',
    });
    const app = await t.restart();
    expect((await call(app, 'GetWebApp', { guid: APP })).json().d.SerializedWebApp).toBe(
      doc('1.0.1'),
    );
    expect(await countVisitorData(app.store, APP)).toEqual({ orders: 1, formEntries: 1 });
    expect(await listVersions(app.store, APP)).toHaveLength(1);
    // The cookie dates from before the restart, so this save succeeds only if the session itself
    // was stored. It goes through t.app, which is the restarted server by now.
    await saved(cookie, doc('1.0.2'));
    expect(await listVersions(app.store, APP)).toHaveLength(2);
  });

  // Skipped unless TEST_DATABASE_URL is set, so a run without PostgreSQL still passes but does not
  // cover this path.
  it.runIf(process.env.TEST_DATABASE_URL)('does the same on PostgreSQL', async () => {
    const pg = (await postgresSchema())!;
    const pgServer = await testServer({ databaseUrl: pg.url, databaseSchema: pg.schema });
    try {
      const cookie = await editorCookie(pgServer.app, APP);
      expect(
        (await call(pgServer.app, 'SaveWebApp', { guid: APP, json: doc('3.0.0') }, cookie))
          .statusCode,
      ).toBe(200);
      await call(pgServer.app, 'BuyProduct', {
        guid: APP,
        productSerialized: '{"customer":{"name":"Ana"}}',
      });
      const app = await pgServer.restart();
      expect((await call(app, 'GetWebApp', { guid: APP })).json().d.SerializedWebApp).toBe(
        doc('3.0.0'),
      );
      expect(await countVisitorData(app.store, APP)).toEqual({ orders: 1, formEntries: 0 });
    } finally {
      // The server goes first, as it still holds connections to the schema that is dropped next.
      // Both steps are in finally, so a failed expectation leaves no schema behind.
      await pgServer.cleanup();
      await pg.drop();
    }
  });
});

describe('static files', () => {
  it('serves the packaged app at / and answers JSON 404 elsewhere', async () => {
    const main = await t.app.inject({ url: '/main.html' });
    expect(main.statusCode).toBe(200);
    expect(main.body).toContain(
      '<script id="app-definition" src="js/app-definition.js" defer></script>',
    );
    expect(main.body).toContain('"fileStoreBase":"http://localhost:8080/files/"');
    expect(main.headers['x-content-type-options']).toBe('nosniff');
    // The path climbs out of the uploaded files towards the database in the data folder and must
    // find nothing.
    const missing = await t.app.inject({ url: '/files/appfiles/../../vitrine.sqlite' });
    expect(missing.statusCode).toBe(404);
  });
});

describe('the app page', () => {
  it('carries its policy as a header too: framed only by this service, no base, forms to itself', async () => {
    const res = await t.app.inject({ url: `/main.html?uid=${APP}` });
    const header = String(res.headers['content-security-policy']);
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(res.body)?.[1];
    // Browsers ignore frame-ancestors in a meta element, so the header has to add it. The rest
    // must match the page's own policy exactly, because a browser enforces both and a difference
    // would block what one of them allows.
    expect(header).toBe(`${meta}; frame-ancestors 'self'`);
    expect(meta).toContain("base-uri 'none'");
    expect(meta).toContain("form-action 'self'");
    expect(meta).toMatch(/script-src 'self' 'sha256-[^']+'/);
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('follows a rebuilt packaged page', async () => {
    const file = path.join(t.wwwDir, 'main.html');
    // Requested once before the change, so that a page kept in memory from this request would show
    // up as a stale answer below.
    await t.app.inject({ url: '/main.html' });
    writeFileSync(file, readFileSync(file, 'utf8').replace('<body>', '<body><p>rebuilt</p>'));
    // Moves the modification time five seconds ahead, since a rewrite this soon after the first
    // could otherwise carry a time too close to tell apart.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect((await t.app.inject({ url: '/main.html' })).body).toContain('<p>rebuilt</p>');
  });
});

describe('calls from the packaged app (another origin)', () => {
  // Imitates the question a browser asks before it posts JSON to another origin. The origin "null"
  // is what pages without a web origin send, such as those opened from a file.
  const preflight = (url: string) =>
    t.app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin: 'null', 'access-control-request-method': 'POST' },
    });

  it('lets any origin call the public methods, without credentials', async () => {
    const res = await preflight('/webservice.asmx/GetWebApp');
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    // The real reply needs the header as well as the preflight; without it the browser would
    // withhold the answer from the calling page.
    const get = await t.app.inject({
      method: 'POST',
      url: '/webservice.asmx/GetWebApp',
      headers: { origin: 'null', 'content-type': 'application/json' },
      payload: '{"guid":""}',
    });
    expect(get.headers['access-control-allow-origin']).toBe('*');
  });

  it.each([
    '/webservice.asmx/SaveWebApp',
    '/webservice.asmx/BuildApp',
    '/push/send.ashx',
    '/WebAppUpload',
  ])('keeps %s to the service own pages', async (url) => {
    // Only the missing header is checked, not the status: without it a browser on another origin
    // does not go on to send the call.
    expect((await preflight(url)).headers['access-control-allow-origin']).toBeUndefined();
  });
});
