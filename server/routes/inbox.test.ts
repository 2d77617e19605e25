/*
 * Runs the editor's inbox, its handled mark and its CSV export over HTTP, against a server that is
 * started before each test and cleaned up after it. Visitors' sends go in through the public calls
 * without a cookie, and are read back through the owner routes with a cookie made for one app. Two
 * tests write rows straight into the SQLite file, for a text the app would not send and for a
 * volume too large to send one by one. Entries come back newest first, and many expectations pick
 * an entry by that position.
 */
import Database from 'better-sqlite3';
import { parse } from 'csv-parse/sync';
import http from 'node:http';
import path from 'node:path';
import { call, editorCookie, testServer, type TestServer } from '../testing';

const APP = '0f8fad5b-d9cb-469f-a165-70867728950e';
const OTHER = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const ORIGIN = 'http://localhost:8080';

let t: TestServer;
let cookie: string;
// The cookie is issued for APP alone, which is what lets the access tests expect 403 for OTHER.
beforeEach(async () => {
  t = await testServer();
  cookie = await editorCookie(t.app, APP);
  await call(t.app, 'SaveWebApp', { guid: APP, json: '{"appName":"Cantina"}' }, cookie);
});
afterEach(() => t.cleanup());

/**
 * Sent as a visitor would, without a cookie. The product is JSON text inside the JSON arguments,
 * so the server stores and later parses a string.
 */
const order = (name: string, customer: Record<string, string>) =>
  call(t.app, 'BuyProduct', {
    guid: APP,
    productSerialized: JSON.stringify({ name, price: 'R$ 10,00', customer }),
  });
/**
 * The order numbers, not the positions in the array, decide how the fields are listed in the
 * inbox.
 */
const entry = (
  formname: string,
  inputs: { fieldName: string; fieldValue: string; order: number }[],
) =>
  call(t.app, 'SendForm', {
    guid: APP,
    formSerialized: JSON.stringify({ inputs, formname }),
    table: '<table><tr><td>x</td></tr></table>',
  });

/**
 * Leaving the cookie out, or passing undefined, sends the editor's cookie. Only an empty string
 * sends the request without a session.
 */
const get = (url: string, withCookie: string | undefined = cookie) =>
  t.app.inject({ method: 'GET', url, headers: withCookie ? { cookie: withCookie } : {} });
/**
 * Takes the cookie by the same rule as get: undefined means the editor's, an empty string means
 * none.
 */
const post = (url: string, body: unknown, withCookie: string | undefined = cookie) =>
  t.app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/json',
      origin: ORIGIN,
      ...(withCookie ? { cookie: withCookie } : {}),
    },
    payload: JSON.stringify(body),
  });

describe('access to the owner routes', () => {
  // Each row wraps one route so that the same four requests can be made to it. A row called
  // without a cookie passes undefined on, and so uses the editor's session. No order is stored
  // here, so the 403 expected for the handled mark also shows that access is decided before the
  // entry is looked up.
  const routes: [string, (app: string, c?: string) => ReturnType<typeof get>][] = [
    ['inbox', (app, c) => get(`/inbox?guid=${app}`, c)],
    ['inbox export', (app, c) => get(`/inbox.csv?guid=${app}`, c)],
    [
      'handled mark',
      (app, c) => post('/inbox/handled', { guid: app, entry: 'order-1', handled: true }, c),
    ],
    ['version list', (app, c) => get(`/versions?guid=${app}`, c)],
    ['comparison', (app, c) => get(`/versions/compare?guid=${app}&from=1&to=1`, c)],
    ['restore', (app, c) => post('/versions/restore', { guid: app, id: 1 }, c)],
  ];
  it.each(routes)(
    '%s: 401 without a session, 403 for another app, 400 without an app',
    async (_n, hit) => {
      // The empty string drops the cookie header; the next request has a cookie of the right name
      // with a value that is no session. Both must look the same to the caller.
      expect((await hit(APP, '')).statusCode).toBe(401);
      expect((await hit(APP, 'vitrine_editor=forged')).statusCode).toBe(401);
      // From here on the session is valid, so only the guid can cause the refusal.
      expect((await hit(OTHER)).statusCode).toBe(403);
      expect((await hit('not-a-guid')).statusCode).toBe(400);
    },
  );
});

describe('the inbox', () => {
  it('shows orders and entries newest first with their fields, and a malformed one as such', async () => {
    await order('Feijoada', { name: 'Ana', email: 'ana@example.com', tel: '11 9999' });
    await entry('Reservas', [
      { fieldName: 'Pessoas', fieldValue: '4', order: 2 },
      { fieldName: 'Nome', fieldValue: 'Bia', order: 1 },
    ]);
    // a row the app would never send, stored by an older tool
    const db = new Database(path.join(t.dataDir, 'vitrine.sqlite'));
    // The time lies 10 ms ahead so that this row sorts before the two just sent and becomes
    // entries[0].
    db.prepare(
      "INSERT INTO orders (app_id, product, created_at, digest) VALUES (?, 'not json{', ?, 'x')",
    ).run(APP, Date.now() + 10);
    db.close();

    const res = await get(`/inbox?guid=${APP}`);
    expect(res.statusCode).toBe(200);
    const { entries, total } = res.json();
    expect(total).toBe(3);
    // A text that cannot be parsed is still listed and counted in the total, with the raw text for
    // the business to read.
    expect(entries[0]).toMatchObject({
      kind: 'order',
      malformed: 'the stored text is not JSON',
      raw: 'not json{',
    });
    // Pessoas was sent first but with order 2, so Nome with order 1 leads the list.
    expect(entries[1]).toMatchObject({
      kind: 'form',
      name: 'Reservas',
      fields: [
        { label: 'Nome', value: 'Bia' },
        { label: 'Pessoas', value: '4' },
      ],
      table: '<table><tr><td>x</td></tr></table>',
      malformed: '',
    });
    // The customer's name, email and tel are turned into labelled fields, in the same shape as a
    // form's fields.
    expect(entries[2]).toMatchObject({
      kind: 'order',
      name: 'Feijoada',
      price: 'R$ 10,00',
      fields: [
        { label: 'Name', value: 'Ana' },
        { label: 'E-mail', value: 'ana@example.com' },
        { label: 'Phone', value: '11 9999' },
      ],
    });
  });

  it('marks entries handled and filters by kind and by handled', async () => {
    await order('Pastel', { name: 'Caio', email: 'c@example.com', tel: '1' });
    await entry('Contato', [{ fieldName: 'Nome', fieldValue: 'Duda', order: 1 }]);
    // The list is newest first, so the second item is the order for Pastel, which was sent first.
    const [, first] = (await get(`/inbox?guid=${APP}`)).json().entries;
    const marked = await post('/inbox/handled', { guid: APP, entry: first.key, handled: true });
    expect(marked.statusCode).toBe(200);
    const names = async (q: string) =>
      (await get(`/inbox?guid=${APP}${q}`)).json().entries.map((e: { name: string }) => e.name);
    expect(await names('&handled=yes')).toEqual(['Pastel']);
    expect(await names('&handled=no')).toEqual(['Contato']);
    expect(await names('&kind=form')).toEqual(['Contato']);
    // The filters apply together: the only order is handled by now, so no open order is left.
    expect(await names('&kind=order&handled=no')).toEqual([]);
    // The mark can be taken back through the same route, after which both entries are open again.
    await post('/inbox/handled', { guid: APP, entry: first.key, handled: false });
    expect(await names('&handled=no')).toEqual(['Contato', 'Pastel']);

    // A well-formed key without a row is 404. A key with an unknown kind, or a mark that is not a
    // boolean, is refused as 400.
    for (const [body, status] of [
      [{ guid: APP, entry: 'order-999', handled: true }, 404],
      [{ guid: APP, entry: 'orders-1', handled: true }, 400],
      [{ guid: APP, entry: first.key, handled: 'yes' }, 400],
    ] as const)
      expect((await post('/inbox/handled', body)).statusCode).toBe(status);
    expect((await get(`/inbox?guid=${APP}&kind=push`)).statusCode).toBe(400);
    // A page number is plain digits: an exponent, a word, a sign and a fraction are each refused
    // instead of being rounded or read as page 0.
    for (const page of ['1e400', 'Infinity', '-1', '2.5'])
      expect((await get(`/inbox?guid=${APP}&page=${page}`)).statusCode).toBe(400);
    // Cookie, origin, key and value are all acceptable here, so the content type alone explains
    // the 415.
    const asForm = await t.app.inject({
      method: 'POST',
      url: '/inbox/handled',
      headers: { cookie, origin: ORIGIN, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `guid=${APP}&entry=${first.key}&handled=true`,
    });
    expect(asForm.statusCode).toBe(415);
    // The refused requests above must not have changed the mark either.
    expect(await names('&handled=yes')).toEqual([]);
  });

  it('pages twenty at a time', async () => {
    for (let i = 0; i < 23; i++)
      await order(`P${i}`, { name: 'x', email: 'x@example.com', tel: String(i) });
    // Pages count from 0. Of P0 to P22, page 0 holds P22 down to P3, which leaves three for page
    // 1.
    const second = (await get(`/inbox?guid=${APP}&page=1`)).json();
    expect(second).toMatchObject({ total: 23, page: 1, pageSize: 20 });
    expect(second.entries.map((e: { name: string }) => e.name)).toEqual(['P2', 'P1', 'P0']);
  });
});

describe('keeping handled entries', () => {
  it('deletes those handled longer ago than the setting says, and only those', async () => {
    await order('Old', { name: 'a', email: '', tel: '' });
    await order('Recent', { name: 'b', email: '', tel: '' });
    await order('Open', { name: 'c', email: '', tel: '' });
    // Maps each product name to its entry key, since the keys are given out by the server.
    const keys = Object.fromEntries(
      (await get(`/inbox?guid=${APP}`))
        .json()
        .entries.map((e: { name: string; key: string }) => [e.name, e.key]),
    );
    const mark = (name: string) =>
      post('/inbox/handled', { guid: APP, entry: keys[name], handled: true });
    const day = 24 * 3600_000;
    // Only Date is faked; timers stay real, so the server's own waiting still works. The mark on
    // Old is thereby dated 31 days back.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() - 31 * day });
    await mark('Old');
    // Date.now() already gives the faked time here, so this lands at 31 - 29 = 2 days before the
    // real present.
    vi.setSystemTime(Date.now() + 29 * day);
    await mark('Recent');
    vi.useRealTimers();
    // With 30 days to keep, Old at 31 days is due, Recent at 2 days is not, and Open was never
    // handled. The helpers read t.app at each call, so they reach the restarted server.
    await t.restart({ handledEntriesKeepDays: 30 });
    // Polled, because the deletion need not be finished when the restart returns.
    await vi.waitFor(async () =>
      expect(
        (await get(`/inbox?guid=${APP}`)).json().entries.map((e: { name: string }) => e.name),
      ).toEqual(['Open', 'Recent']),
    );
  });
});

describe('the export', () => {
  // Returns the rows as arrays of cells with the header row first. The bom option drops a leading
  // byte order mark, which would otherwise stick to the first header cell.
  const exported = async (query = '') => {
    const res = await get(`/inbox.csv?guid=${APP}${query}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/csv/);
    expect(res.headers['content-disposition']).toContain('attachment');
    // read as spreadsheets read it: outside quotes, any line break ends the row
    return parse(res.body, { bom: true, record_delimiter: ['\r\n', '\n', '\r'] }) as string[][];
  };
  const field = (fieldName: string, fieldValue: string, at: number) => ({
    fieldName,
    fieldValue,
    order: at,
  });

  it('writes one record per entry, whatever line breaks its cells hold', async () => {
    await order('Feijoada', { name: 'Ana', email: 'a@example.com', tel: '1' });
    await entry('Reservas', [field('Nome', 'Bia\nSilva', 1), field('Obs', '\nsem sal', 2)]);
    const [header, ...records] = await exported();
    expect(header).toEqual([
      'kind',
      'id',
      'received',
      'handled',
      'name',
      'price',
      'fields',
      'malformed',
    ]);
    // Columns 0, 4 and 6 are kind, name and fields. The fields share one cell as "label: value"
    // lines, and breaks inside a value stay in that cell.
    expect(records.map((r) => [r[0], r[4], r[6]])).toEqual([
      ['form', 'Reservas', 'Nome: Bia\nSilva\nObs: \nsem sal'],
      ['order', 'Feijoada', 'Name: Ana\nE-mail: a@example.com\nPhone: 1'],
    ]);
  });

  it('gives each field a column of its own when the entries share their labels', async () => {
    await entry('Reservas', [field('Nome', 'Bia', 1), field('Pessoas', '4', 2)]);
    await entry('Reservas', [field('Nome', 'Caio', 1), field('Pessoas', '2', 2)]);
    const [header, ...records] = await exported('&kind=form');
    // The first four columns are the same in both layouts. Here Nome and Pessoas stand at 6 and 7
    // in place of the single fields column.
    expect(header.slice(4)).toEqual(['name', 'price', 'Nome', 'Pessoas', 'malformed']);
    expect(records.map((r) => r.slice(6, 8))).toEqual([
      ['Caio', '2'],
      ['Bia', '4'],
    ]);
    // another form's entry among them: back to one cell of fields
    await entry('Contato', [field('E-mail', 'x@example.com', 1)]);
    expect((await exported('&kind=form'))[0]).toContain('fields');
  });

  it('neutralises a formula at the start of any line of any cell', async () => {
    // Covers each starting character on the first line and after each kind of line break: \n, \r\n
    // and a lone \r.
    const tricks = [
      '=HYPERLINK("http://evil","x")',
      '+1+1',
      '-2+3',
      '@SUM(A1)',
      '\t=1+1',
      '\r=1+1',
      'ok\n=1+1',
      'ok\r\n@SUM(A1)',
      'ok\r-1+1',
      '\n\n+cmd|',
    ];
    // The form name and the labels start with = as well, since visitors' sends fill those cells
    // too.
    await entry(
      '=Form',
      tricks.map((v, i) => field(`=label${i}`, v, i)),
    );
    await order('+Product', { name: '-1', email: '@x', tel: '\n=1' });
    const table = await exported();
    // The header and two entries. More rows would mean that a break inside a cell had ended its
    // row.
    expect(table).toHaveLength(3);
    // Cells are cut at every kind of break, so later lines are checked as strictly as first ones.
    const lines = table.flat().flatMap((cell) => cell.split(/\r\n|\r|\n/));
    expect(lines.filter((line) => /^[=+\-@\t]/.test(line))).toEqual([]);
    // what was typed is still there, behind the apostrophe
    expect(table[2][6]).toContain("=label6: ok\n'=1+1");
    // The label opens the line and gets the apostrophe; the value after it is in the middle of the
    // line and needs none.
    expect(table[2][6]).toContain("'=label0: =HYPERLINK(");
  });

  it('streams 100,000 entries', async () => {
    const db = new Database(path.join(t.dataDir, 'vitrine.sqlite'));
    const add = db.prepare(
      'INSERT INTO orders (app_id, product, created_at, digest) VALUES (?, ?, ?, ?)',
    );
    // One transaction for all rows; committing 100,000 inserts one by one would take far longer.
    db.transaction(() => {
      for (let i = 0; i < 100_000; i++)
        add.run(APP, JSON.stringify({ name: `P${i}`, customer: { name: 'n' } }), i, String(i));
    })();
    db.close();
    // A real connection is needed here, since inject hands back the reply only once it is
    // complete. Port 0 lets the system pick a free one.
    const url = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const res = await new Promise<http.IncomingMessage>((resolve, reject) =>
      http
        .get(`${url}/inbox.csv?guid=${APP}`, { headers: { cookie } }, resolve)
        .on('error', reject),
    );
    // sent as it is read: no length known beforehand
    expect(res.headers['transfer-encoding']).toBe('chunked');
    let rows = 0;
    // Holds the unfinished row at the end of a chunk, because chunks can end anywhere, even
    // between \r and \n.
    let last = '';
    for await (const chunk of res as AsyncIterable<Buffer>) {
      const parts = (last + chunk.toString('utf8')).split('\r\n');
      last = parts.pop() as string;
      rows += parts.length;
    }
    // The header and 100,000 entries, each ended by \r\n; what is left in last is not counted.
    expect(rows).toBe(100_001);
  }, 60_000);
});
