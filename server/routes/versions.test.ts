/*
 * Checks the document comparison directly, then the version routes over HTTP on a server built
 * anew for each test. The HTTP setup signs in an editor and saves two documents, so each of those
 * tests starts from a history holding versions 1 and 2. The tests pick version ids out of the
 * list, which answers newest first, and hand them to the compare and restore routes.
 */
import { compareDocuments } from '../versionDiff';
import { call, editorCookie, listVersions, testServer, type TestServer } from '../testing';

const APP = '0f8fad5b-d9cb-469f-a165-70867728950e';
const ORIGIN = 'http://localhost:8080';

/**
 * `selectedPageId` follows the first page, so putting a new page in front changes it too: in the
 * second case below it goes from p1 to p0, and the expected fields leave it out.
 */
const doc = (appName: string, pages: { id: string; title: string; text?: string }[]) =>
  JSON.stringify({ appName, editorPages: pages, selectedPageId: pages[0]?.id ?? null });

describe('comparing two documents', () => {
  it.each([
    [
      'pages added, removed and renamed',
      doc('A', [
        { id: 'p1', title: 'Home' },
        { id: 'p2', title: 'Menu' },
      ]),
      doc('A', [
        { id: 'p1', title: 'Início' },
        { id: 'p3', title: 'Contact' },
      ]),
      {
        pagesAdded: [{ id: 'p3', title: 'Contact' }],
        pagesRemoved: [{ id: 'p2', title: 'Menu' }],
        pagesRenamed: [{ id: 'p1', from: 'Home', to: 'Início' }],
        fields: [],
      },
    ],
    [
      'fields of the app and of a page; what saves write by themselves left out',
      doc('A', [{ id: 'p1', title: 'Home', text: 'old' }]),
      doc('B', [
        { id: 'p0', title: 'New' },
        { id: 'p1', title: 'Home', text: 'new' },
      ]),
      {
        pagesAdded: [{ id: 'p0', title: 'New' }],
        pagesRemoved: [],
        pagesRenamed: [],
        fields: [
          { page: '', field: 'appName', from: 'A', to: 'B' },
          { page: 'Home', field: 'text', from: 'old', to: 'new' },
        ],
      },
    ],
  ])('%s', (_name, a, b, expected) => {
    expect(compareDocuments(JSON.parse(a), JSON.parse(b))).toEqual(expected);
  });

  it('reads a bare page list and a document that is no JSON record without failing', () => {
    // A page without an id is known by its position, counted from 1, hence "#1". Null compares as
    // a document without pages, so the page counts as removed.
    expect(compareDocuments([{ title: 'x' }], null)).toMatchObject({
      pagesRemoved: [{ id: '#1', title: 'x' }],
    });
  });
});

describe('versions over HTTP', () => {
  let t: TestServer;
  let cookie: string;
  beforeEach(async () => {
    t = await testServer();
    cookie = await editorCookie(t.app, APP);
    // Saved one after the other, since the tests rely on the order: the document with Home alone
    // becomes version 1, the one with Menu added version 2.
    for (const json of [
      doc('Cantina', [{ id: 'p1', title: 'Home' }]),
      doc('Cantina', [
        { id: 'p1', title: 'Home' },
        { id: 'p2', title: 'Menu' },
      ]),
    ])
      expect((await call(t.app, 'SaveWebApp', { guid: APP, json }, cookie)).statusCode).toBe(200);
  });
  afterEach(() => t.cleanup());

  const get = (url: string) => t.app.inject({ method: 'GET', url, headers: { cookie } });

  it('lists, compares and restores as a new save, keeping every version', async () => {
    const list = (await get(`/versions?guid=${APP}`)).json();
    expect(list.total).toBe(2);
    const [second, first] = list.versions;
    expect(second).toMatchObject({
      number: 2,
      size: expect.any(Number),
      savedAt: expect.any(Number),
    });

    const cmp = await get(`/versions/compare?guid=${APP}&from=${first.id}&to=${second.id}`);
    expect(cmp.json()).toMatchObject({
      from: { number: 1 },
      to: { number: 2 },
      changes: { pagesAdded: [{ id: 'p2', title: 'Menu' }] },
    });

    const restored = await t.app.inject({
      method: 'POST',
      url: '/versions/restore',
      headers: { cookie, origin: ORIGIN, 'content-type': 'application/json' },
      payload: { guid: APP, id: first.id },
    });
    expect(restored.statusCode).toBe(200);
    expect(restored.json()).toMatchObject({ restored: 1, version: { number: 3 } });
    const versions = await listVersions(t.app.store, APP);
    // The first two places are compared with themselves. What this proves is that there are three
    // versions and that the third holds the same text as the first.
    expect(versions.map((v) => v.document)).toEqual([
      versions[0].document,
      versions[1].document,
      versions[0].document,
    ]);
    // the app's page and GetWebApp answer the restored document
    const app = (await call(t.app, 'GetWebApp', { guid: APP })).json();
    // Version 1 had one page and version 2 had two, so a single page shows that the restore took
    // effect.
    expect(JSON.parse(app.d.SerializedWebApp).editorPages).toHaveLength(1);
  });

  it('answers 404 for a version that is not the app’s and 400 for a bad number', async () => {
    expect((await get(`/versions/compare?guid=${APP}&from=1&to=99999`)).statusCode).toBe(404);
    // Each of these must be refused as input, before any lookup: `Number` would turn "1e400" into
    // Infinity, and twenty nines lie past the largest safe integer.
    for (const bad of ['x', '1e400', 'Infinity', '-1', '1.5', '9'.repeat(20)]) {
      expect((await get(`/versions/compare?guid=${APP}&from=${bad}&to=1`)).statusCode).toBe(400);
      expect((await get(`/versions?guid=${APP}&page=${bad}`)).statusCode).toBe(400);
    }
    const res = await t.app.inject({
      method: 'POST',
      url: '/versions/restore',
      headers: { cookie, origin: ORIGIN, 'content-type': 'application/json' },
      payload: { guid: APP, id: 99999 },
    });
    expect(res.statusCode).toBe(404);
  });

  it('takes a restore as JSON only', async () => {
    const [, first] = (await get(`/versions?guid=${APP}`)).json().versions;
    // The form names a version that exists, so the content type alone is the reason for the
    // refusal.
    const res = await t.app.inject({
      method: 'POST',
      url: '/versions/restore',
      headers: { cookie, origin: ORIGIN, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `guid=${APP}&id=${first.id}`,
    });
    expect(res.statusCode).toBe(415);
    expect(await listVersions(t.app.store, APP)).toHaveLength(2);
  });

  it('compares versions nested deeper than the call stack', async () => {
    const deep = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;
    const ids: number[] = [];
    for (const inner of ['1', '2']) {
      // Written as text because `JSON.stringify` recurses and would overflow on such nesting. The
      // first "[]" is the innermost pair, so `deep(2)`, "[[]]", becomes "[[1]]".
      const json = `{"appName":"Cantina","extra":${deep(100_000).replace('[]', `[${inner}]`)}}`;
      await t.app.store.apps.save(APP, json, { name: '', domain: '', link: '' });
      ids.push((await get(`/versions?guid=${APP}`)).json().versions[0].id);
    }
    const cmp = await get(`/versions/compare?guid=${APP}&from=${ids[0]}&to=${ids[1]}`);
    expect(cmp.statusCode).toBe(200);
    // The outermost list has one entry on both sides, so the summaries differ only in their
    // "before" and "changed". Had parsing failed, both documents would be null and no field would
    // be listed.
    expect(cmp.json().changes.fields).toEqual([
      { page: '', field: 'extra', from: '1 entry (before)', to: '1 entry (changed)' },
    ]);
  });
});
