// The author's home: new apps from the starters, and Duplicate, Rename and Delete.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { checkDocument } from '../../contract/check';
import { appLink } from '../services';
import { Store } from '../store/store';
import {
  accountCookie,
  addStarterPictures,
  call,
  editorCookie,
  FROM_OWN_PAGE,
  listVersions,
  POSTGRES_SKIP_NOTE,
  postgresSchema,
  testServer,
  type TestServer,
} from '../testing';
import { LANGUAGES, type Language, STARTERS } from './starters';

const OWN = 'http://localhost:8080';
/**
 * Every test gets a new server and a new account. The helpers below take the cookie as a default
 * argument, which is read at each call, so a test that assigns a new cookie changes what they send
 * from then on.
 */
let t: TestServer;
let cookie: string;
beforeEach(async () => {
  t = await testServer();
  addStarterPictures(t.wwwDir);
  cookie = await accountCookie(t, 'ana@example.com');
});
afterEach(() => t.cleanup());

const post = (url: string, fields: Record<string, string>, as = cookie) =>
  t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...FROM_OWN_PAGE, cookie: as },
    payload: new URLSearchParams(fields).toString(),
  });
const get = (url: string, as = cookie) => t.app.inject({ url, headers: { cookie: as } });

/**
 * The reply redirects to an address whose uid is the new app's id. OWN serves as the base in case
 * that address is only a path.
 */
async function newApp(starter: string, language: string): Promise<string> {
  const res = await post('/apps/new', { starter, language });
  expect(res.statusCode, res.body).toBe(303);
  return new URL(res.headers.location as string, OWN).searchParams.get('uid') as string;
}
/**
 * Just the parts of the saved document that these tests read; the full shape is checked by
 * checkDocument.
 */
interface StarterDocument {
  appName: string;
  language: string;
  editorPages: { pageType: number; title: string }[];
}
const documentOf = async (id: string) =>
  JSON.parse((await t.app.store.apps.get(id))!.document) as StarterDocument;

describe('a new app', () => {
  it.each(STARTERS)(
    'from the %s starter, in each language, is saved once and opens in the editor',
    async (starter) => {
      // Each language makes an app of its own on the same server, so one run of this test leaves
      // several apps in the account.
      for (const language of Object.keys(LANGUAGES) as Language[]) {
        const id = await newApp(starter, language);
        const doc = await documentOf(id);
        expect(() => checkDocument(doc)).not.toThrow();
        expect(doc).toMatchObject({ id, appTemplate: starter, link: appLink(OWN, id) });
        // Only the beginning is compared, so a longer tag such as "en-US" would pass for "en".
        expect(doc.language).toMatch(new RegExp(`^${language}`));
        expect(await listVersions(t.app.store, id)).toHaveLength(1);
        const pages = doc.editorPages;
        // The blank starter needs a single page, while each of the others must bring at least
        // five.
        expect(pages.length).toBeGreaterThanOrEqual(starter === 'blank' ? 1 : 5);
        // every picture is a file of the store, served
        const pictures =
          JSON.stringify(doc).match(/http:\/\/localhost:8080\/files\/appfiles\/[\w.-]+/g) ?? [];
        expect(pictures.length > 0).toBe(starter !== 'blank');
        // The same picture can be named several times in a document; the set fetches each one
        // once.
        for (const picture of new Set(pictures))
          expect((await t.app.inject({ url: picture.replace(OWN, '') })).statusCode).toBe(200);
        const editor = await get(`/editor.aspx?uid=${id}`);
        expect(editor.statusCode).toBe(200);
        expect(editor.body).toContain('Last saved');
      }
      // the texts follow the language
      const pt = await documentOf(await newApp(starter, 'pt'));
      const es = await documentOf(await newApp(starter, 'es'));
      // The two titles differ by one accent, which is enough to show that Portuguese and Spanish
      // texts are not mixed up.
      expect(pt.editorPages[0].title).toBe('Início');
      expect(es.editorPages[0].title).toBe('Inicio');
    },
  );

  it.each([
    ['an unknown starter', { starter: 'casino', language: 'en' }],
    ['an unknown language', { starter: 'shop', language: 'fr' }],
  ])('is refused with %s, and nothing is stored', async (_n, fields) => {
    const res = await post('/apps/new', fields);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('Choose a starting point and a language');
    const id = (await t.app.store.accounts.byEmail('ana@example.com'))!.id;
    // The error page alone would not prove that no app was made, so the account's list is read as
    // well.
    expect(await t.app.store.accounts.home(id)).toEqual([]);
  });
});

describe('the home', () => {
  it('lists the apps with their address, QR code and unhandled entries, and none of another account', async () => {
    const id = await newApp('restaurant', 'en');
    // The order goes straight into the store, and nobody has handled it, which gives the count of
    // one on the home page.
    await t.app.store.sends.addOrder(id, JSON.stringify({ customer: {} }));
    const home = await get('/');
    expect(home.body).toContain('My Restaurant');
    expect(home.body).toContain(appLink(OWN, id));
    expect(home.body).toContain('1 unhandled order or entry');
    // its initial on its colour, drawn by the page; a picture of its own once it has one
    expect(home.body).toMatch(/<span class="icon initial c0" aria-hidden="true"\s*>M<\/span/);
    expect(home.body).toContain('.c0{background:#8C1C13;color:#ffffff}');
    const doc = await documentOf(id);
    // Saving the same document with an icon added is what moves the home from the drawn initial to
    // a picture address for the app.
    await call(
      t.app,
      'SaveWebApp',
      {
        guid: id,
        json: JSON.stringify({ ...doc, icon: 'http://localhost:8080/files/appfiles/x.png' }),
      },
      cookie,
    );
    expect((await get('/')).body).toContain(`/appicons/${id}/48.png`);
    const qr = await get(`/apps/qr.svg?uid=${id}`);
    expect(qr.headers['content-type']).toMatch(/svg/);
    expect(qr.body).toContain('<svg');
    // a card in view carries the same code inside the page
    const inPage = /class="qr"\s+src="data:image\/svg\+xml;base64,([^"]+)"/.exec(
      (await get('/')).body,
    )?.[1];
    // The image inside the page is decoded from base64 and must equal the separate SVG exactly, so
    // both lead to the same address.
    expect(Buffer.from(inPage ?? '', 'base64').toString()).toBe(qr.body);

    const other = await accountCookie(t, 'bo@example.com');
    expect((await get('/', other)).body).not.toContain('My Restaurant');
    // For another account the QR code answers 404, while the forms that would change the app
    // answer 403.
    expect((await get(`/apps/qr.svg?uid=${id}`, other)).statusCode).toBe(404);
    for (const [url, fields] of [
      ['/apps/rename', { uid: id, name: 'Mine' }],
      ['/apps/duplicate', { uid: id }],
      ['/apps/delete', { uid: id }],
    ] as const)
      expect((await post(url, fields, other)).statusCode).toBe(403);
    // Reading the name afterwards shows that the refused rename changed nothing.
    expect((await t.app.store.apps.get(id))?.name).toBe('My Restaurant');
    expect(await call(t.app, 'SaveWebApp', { guid: id, json: '{}' }, other)).toMatchObject({
      statusCode: 403,
    });
  });

  it("links the editor page back to the home for an account's session only", async () => {
    const id = await newApp('blank', 'en');
    // The match has two parts to tell apart: null means that the page has no such link, and an
    // undefined first group means that the link is there and shown.
    const homeLink = async (as: string) =>
      /<a class="home-link" href="\/"\s*(hidden)?>Your apps<\/a>/.exec(
        (await get(`/editor.aspx?uid=${id}`, as)).body,
      );
    // This check would also pass if the link were missing, because of the optional access, so the
    // next line makes sure that it was found.
    expect((await homeLink(cookie))?.[1]).toBeUndefined();
    expect(await homeLink(cookie)).not.toBeNull();
    expect((await homeLink(await editorCookie(t.app, id)))?.[1]).toBe('hidden');
  });

  it('renames as a new version, and duplicates into an app of its own', async () => {
    const id = await newApp('shop', 'en');
    expect((await get(`/apps/rename?uid=${id}`)).body).toContain('value="My Shop"');
    // The spaces around the name are cut off before it is saved. For the same reason a name of one
    // space counts as empty and is refused further down.
    expect((await post('/apps/rename', { uid: id, name: '  Corner Shop ' })).statusCode).toBe(303);
    expect((await documentOf(id)).appName).toBe('Corner Shop');
    // The first version comes from making the app and the second from the rename, so the old name
    // can still be found among the versions.
    expect(await listVersions(t.app.store, id)).toHaveLength(2);
    expect((await post('/apps/rename', { uid: id, name: ' ' })).statusCode).toBe(400);

    expect((await post('/apps/duplicate', { uid: id })).statusCode).toBe(303);
    const account = (await t.app.store.accounts.byEmail('ana@example.com'))!.id;
    const apps = await t.app.store.accounts.home(account);
    const copy = apps.find((a) => a.id !== id)!;
    expect(copy.name).toBe('Corner Shop (copy)');
    // The copy's document carries its own id and link. Had it kept those of the first app, its
    // address would lead to the wrong one.
    expect(await documentOf(copy.id)).toMatchObject({ id: copy.id, link: appLink(OWN, copy.id) });
  });

  it('deletes after asking: the public address says so, nobody edits it, and it goes after 30 days', async () => {
    const id = await newApp('club', 'es');
    const order = { guid: id, productSerialized: JSON.stringify({ customer: { name: 'A' } }) };
    // Sent without a cookie, as a visitor would do, and accepted while the app exists. The same
    // order is sent again after the deletion.
    expect((await call(t.app, 'BuyProduct', order)).statusCode).toBe(200);
    expect((await get(`/apps/delete?uid=${id}`)).body).toMatch(/kept\s+30\s+days/);
    expect((await post('/apps/delete', { uid: id })).statusCode).toBe(303);
    const page = await t.app.inject({ url: `/main.html?uid=${id}` });
    expect(page.statusCode).toBe(410);
    expect(page.body).toContain('This app was removed by its owner.');
    // Even the owner is refused while the app is deleted, both in the editor and on the rename
    // page below.
    expect((await get(`/editor.aspx?uid=${id}`)).statusCode).toBe(403);
    expect((await get('/')).body).not.toContain('Mi Club');
    expect((await get(`/apps/rename?uid=${id}`)).statusCode).toBe(403);
    const reply = await call(t.app, 'GetWebApp', { guid: id });
    // The public service still replies in its usual form, only with an empty app in it.
    expect(JSON.parse(reply.body).d.SerializedWebApp).toBe('');
    // visitors' sends find no app to send to, though one was sent before
    expect((await call(t.app, 'BuyProduct', order)).statusCode).toBe(404);

    // kept meanwhile: the operator restores it
    await t.app.store.accounts.markDeleted(id, false);
    expect((await get(`/editor.aspx?uid=${id}`)).statusCode).toBe(200);
    await t.app.store.accounts.markDeleted(id, true);
    // Purging calls back for the files it could remove; this one does nothing, as the test is only
    // about the app's rows.
    const keepFiles = async () => undefined;
    // The first argument is a limit in time: apps deleted before it go. The app was deleted just
    // now, so a limit one second ago removes none and one a second ahead removes one.
    expect(await t.app.store.accounts.purgeDeleted(Date.now() - 1000, keepFiles)).toBe(0);
    expect(await t.app.store.accounts.purgeDeleted(Date.now() + 1000, keepFiles)).toBe(1);
    expect(await listVersions(t.app.store, id)).toEqual([]);
    // Once purged, the app is unknown rather than removed, so the page no longer answers 410.
    expect((await t.app.inject({ url: `/main.html?uid=${id}` })).statusCode).not.toBe(410);
  });

  it.each(['SQLite', 'PostgreSQL'])(
    'removes the files of an app deleted 30 days ago, but not those another app still names (%s)',
    async (database) => {
      const pgSchema = database === 'PostgreSQL' ? await postgresSchema() : undefined;
      // Without a test database the PostgreSQL case ends here with a note, having checked nothing.
      if (database === 'PostgreSQL' && !pgSchema) return console.warn(POSTGRES_SKIP_NOTE);
      try {
        // a restart goes back to the first settings unless given these again
        const on = pgSchema ? { databaseUrl: pgSchema.url, databaseSchema: pgSchema.schema } : {};
        if (pgSchema) {
          // The first start used SQLite. The restart moves to an empty schema, where the account
          // from beforeEach doesn't exist, so it is made again and the shared cookie replaced.
          await t.restart(on);
          cookie = await accountCookie(t, 'ana@example.com');
        }
        const id = await newApp('shop', 'en');
        expect((await post('/apps/duplicate', { uid: id })).statusCode).toBe(303);
        const account = (await t.app.store.accounts.byEmail('ana@example.com'))!.id;
        const copy = (await t.app.store.accounts.home(account)).find((a) => a.id !== id)!.id;
        // A build leaves a zip file in the same folder as the pictures. It belongs to the first
        // app alone, whereas the pictures are also named by the copy.
        const buildId = (await call(t.app, 'BuildApp', { guid: id }, cookie)).json().d as string;
        // The build goes on after its request was answered, so its progress is asked for until it
        // reports 100. Looking at the folder earlier could miss the zip.
        await vi.waitFor(
          async () =>
            expect(
              JSON.parse((await call(t.app, 'GetBuildProgress', { buildId })).json().d),
            ).toMatchObject({ Total: 100 }),
          { timeout: 20_000 },
        );
        // The names are read while the app still exists, since the test needs them after its
        // removal.
        const pictures = (
          await t.app.store.db.all<{ name: string }>(
            'SELECT stored_name AS name FROM uploads WHERE app_id = ?',
            [id],
          )
        ).map((u) => u.name);
        expect(pictures.length).toBeGreaterThan(0);
        const folder = path.join(t.dataDir, 'files', 'appfiles');
        const stored = () => readdirSync(folder).sort();
        // The folder holds the pictures of one app and the zip, so duplicating made no second set
        // of files.
        expect(stored()).toEqual([...pictures, `${buildId}.zip`].sort());
        // the service removes at start what was deleted long enough ago
        const deletedLongAgo = (app: string) =>
          t.app.store.db.run('UPDATE apps SET deleted_at = ? WHERE id = ?', [
            Date.now() - 31 * 86_400_000,
            app,
          ]);

        await deletedLongAgo(id);
        await t.restart(on);
        expect(await t.app.store.apps.get(id)).toBeUndefined();
        // The zip went with its app, but the pictures stay because the copy's document still names
        // them.
        expect(stored()).toEqual([...pictures].sort());
        await deletedLongAgo(copy);
        await t.restart(on);
        // With the copy gone too, nothing names the pictures any more and the folder ends up
        // empty.
        expect(stored()).toEqual([]);
      } finally {
        // The server is closed before the schema is dropped, so that no open connection uses it.
        // Being in finally, both also happen when a check fails.
        await t.app.close();
        await pgSchema?.drop();
      }
    },
  );

  it("takes effect on the running service when the operator's command deletes or restores", async () => {
    // the command is another process with a connection of its own to the same file
    await t.restart({ appChangesEveryMs: 20 });
    const id = await newApp('shop', 'en');
    // Gathers the three ways a visitor meets the app: its data, its page and a form sent to it.
    // Comparing them together shows that they all change over.
    const served = async () => {
      const reply = await call(t.app, 'GetWebApp', { guid: id });
      const page = await t.app.inject({ url: `/main.html?uid=${id}` });
      const form = { guid: id, formSerialized: '{"inputs":[]}', table: '' };
      return {
        app: JSON.parse(reply.body).d.SerializedWebApp !== '',
        page: page.statusCode,
        send: (await call(t.app, 'SendForm', form)).statusCode,
      };
    };
    expect(await served()).toEqual({ app: true, page: 200, send: 200 });
    // A second store on the same data directory plays the part of the operator's command, so the
    // running service isn't told of the change directly.
    const command = await Store.open({ dataDir: t.dataDir });
    try {
      await command.accounts.markDeleted(id, true);
      // The service notices the change a little later, so the check is repeated until all three
      // answers agree or the wait runs out.
      await vi.waitFor(async () =>
        expect(await served()).toEqual({ app: false, page: 410, send: 404 }),
      );
      await command.accounts.markDeleted(id, false);
      await vi.waitFor(async () =>
        expect(await served()).toEqual({ app: true, page: 200, send: 200 }),
      );
    } finally {
      // Closed even after a failed check, so that the second connection is gone before afterEach
      // cleans up.
      await command.close();
    }
  });
});
