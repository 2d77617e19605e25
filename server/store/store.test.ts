/*
 * Runs one suite of store behaviour against each database target, so that all dialects are held to
 * the same results. Before each test a target is made and a Store opened on its options;
 * afterwards the store is closed and the target disposed of. The tests write through the store's
 * parts (apps, sends, push, inbox and others) and read back through them or through the listing
 * helpers. Orders and form entries refer to an app, so the tests save the app first. Where a
 * result depends on time, they replace the clock that the store reads in this process.
 */
import {
  countVisitorData,
  listFormEntries,
  listOrders,
  listPushMessages,
  listVersions,
  POSTGRES_SKIP_NOTE,
  storeTargets,
  type StoreTarget as Target,
} from '../testing';
import { migrationFiles } from './migrate';
import { HourlyBoundReached, Store } from './store';

/**
 * Two fixed ids. Besides naming a second app, B also serves as a message id, a build id and the
 * stem of an upload's name in tests where only A is saved.
 */
const A = '11111111-2222-4333-8444-555555555555';
const B = '99999999-8888-4777-8666-555555555555';
const meta = { name: 'Shop', domain: 'shop', link: 'http://x/main.html?uid=' + A };

const targets = storeTargets;

if (!process.env.TEST_DATABASE_URL) console.warn(POSTGRES_SKIP_NOTE);

// Each entry of the targets is a pair: the dialect fills the %s of the title, and `make` is called
// anew for each test.
describe.each(targets)('store on %s', (dialect, make) => {
  let target: Target;
  let store: Store;

  beforeEach(async (ctx) => {
    const t = await make();
    // A target that cannot be made skips its tests. `target` then stays unset, which is what the
    // check in afterEach looks for.
    if (!t) return ctx.skip();
    target = t;
    store = await Store.open(target.options);
  });
  afterEach(async () => {
    if (!target) return;
    // The store closes its connections before the target beneath it is disposed of.
    await store.close();
    await target.dispose();
  });

  it('migrates once: opening again applies nothing and keeps the data', async () => {
    expect(store.dialect).toBe(dialect);
    await store.apps.save(A, '{"v":1}', meta);
    await store.close();
    // The reopened store takes the place of the closed one in the shared variable, so that
    // afterEach closes the one that is open.
    store = await Store.open(target.options);
    expect((await store.apps.get(A))?.document).toBe('{"v":1}');
    expect(migrationFiles()[0]).toMatch(/^001-/);
  });

  it('keeps every saved document as a version, concurrent saves included', async () => {
    await store.apps.save(A, '{"v":1}', meta);
    // Neither save waits for the other, so which one lands last is not fixed. The documents are
    // therefore sorted before they are compared, and the app's document is checked against the
    // last version listed, not against a given text.
    await Promise.all([
      store.apps.save(A, '{"v":2}', { ...meta, name: '' }),
      store.apps.save(A, '{"v":3}', meta),
    ]);
    const versions = await listVersions(store, A);
    expect(versions.map((v) => v.document).sort()).toEqual(['{"v":1}', '{"v":2}', '{"v":3}']);
    const app = await store.apps.get(A);
    expect(app?.document).toBe(versions[2].document);
    // The name holds whichever save came last: one sends the same name and the other an empty one,
    // which does not replace it.
    expect(app?.name).toBe('Shop');
    expect(await listVersions(store, B)).toEqual([]);
  });

  it('a later save keeps domain and link once set and takes a new non-empty name', async () => {
    await store.apps.save(A, '{}', meta);
    await store.apps.save(A, '{}', { name: 'New name', domain: 'other', link: 'other' });
    expect(await store.apps.get(A)).toMatchObject({
      name: 'New name',
      domain: 'shop',
      link: meta.link,
    });
  });

  it("keeps one drawn home screen per app's stored version, the first kept, until a save", async () => {
    await store.apps.save(A, '{"v":1}', meta);
    await store.apps.save(B, '{"v":1}', meta);
    const version = (await store.apps.storedVersion(A)) as number;
    expect(await store.drawnHomeScreens.get(A, version)).toBeUndefined();
    await store.drawnHomeScreens.put(A, version, '<div>first</div>');
    await store.drawnHomeScreens.put(A, version, '<div>second</div>');
    // A's version number is used for B as well, which shows that a drawing belongs to the app and
    // the version together. The empty text is a kept drawing, distinct from the undefined answered
    // when there is none.
    await store.drawnHomeScreens.put(B, version, '');
    expect(await store.drawnHomeScreens.get(A, version)).toBe('<div>first</div>');
    expect(await store.drawnHomeScreens.get(B, version)).toBe('');

    await store.apps.save(A, '{"v":2}', meta);
    // Asked under the old version number, A's drawing is no longer answered once A is saved again,
    // while B's is untouched.
    expect(await store.drawnHomeScreens.get(A, version)).toBeUndefined();
    expect(await store.drawnHomeScreens.get(B, version)).toBe('');
    expect(await store.apps.storedVersion(A)).toBeGreaterThan(version);
  });

  it('stores orders and form entries per app, in order', async () => {
    await store.apps.save(A, '{}', meta);
    await store.apps.save(B, '{}', meta);
    // Without a send identity nothing counts as a repeat: a window of 0 puts the start of the
    // comparison 1 ms after now, and a null send id equals no stored one.
    await store.sends.addOrder(A, '{"name":"Feijoada","customer":{"name":"Ana"}}');
    await store.sends.addOrder(A, '{"name":"Moqueca","customer":{"name":"Rui"}}');
    await store.sends.addFormEntry(A, '{"inputs":[],"formname":"Opinion"}', '<table></table>');
    expect((await listOrders(store, A)).map((o) => (o.product as { name: string }).name)).toEqual([
      'Feijoada',
      'Moqueca',
    ]);
    expect(await listFormEntries(store, A)).toMatchObject([
      { form: { formname: 'Opinion' }, table: '<table></table>' },
    ]);
    expect(await listOrders(store, B)).toEqual([]);
    expect(await countVisitorData(store, A)).toEqual({ orders: 2, formEntries: 1 });
  });

  it('stores a repeated order or entry once: same send id at any time, same text within the window', async () => {
    await store.apps.save(A, '{}', meta);
    await store.apps.save(B, '{}', meta);
    const id1 = '0f8fad5b-d9cb-469f-a165-70867728950e';
    const id2 = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
    const window10s = (sendId: string | null) => ({ sendId, duplicateWindowMs: 10_000 });
    const order = '{"name":"Pão","customer":{"name":"Ana"}}';
    const t0 = Date.now();
    // Moves the clock to a time after t0. addOnce takes both the stored time and the start of the
    // window from Date.now, so this alone decides what falls inside the ten seconds.
    const at = (ms: number) => vi.spyOn(Date, 'now').mockReturnValue(t0 + ms);
    try {
      at(0);
      expect(await store.sends.addOrder(A, order, window10s(id1))).toBe(true);
      at(3_000);
      expect(await store.sends.addOrder(A, order, window10s(null))).toBe(false); // a double tap
      // Refused for its text, as the window reaches back to 7 s before t0. Nothing is stored, so
      // id2 stays unused and can still store an order at 60 s.
      expect(await store.sends.addOrder(A, order, window10s(id2))).toBe(false);
      expect(await store.sends.addOrder(B, order, window10s(null))).toBe(true); // another app
      at(60_000);
      // The window now starts at t0 + 50 s, so the text of the first order no longer matches; only
      // its send id gives the repeat away.
      expect(await store.sends.addOrder(A, order, window10s(id1))).toBe(false); // a late resend
      expect(await store.sends.addOrder(A, order, window10s(id2))).toBe(true); // ordered again
      // Another text, but id2 was stored by the order just before, and a known send id is a repeat
      // whatever the text.
      expect(await store.sends.addOrder(A, '{"name":"Bolo","customer":{}}', window10s(id2))).toBe(
        false,
      );
      at(61_000);
      const entry = ['{"inputs":[],"formname":"Opinion"}', '<table></table>'] as const;
      // id1 already belongs to an order, yet this is stored: repeats are looked for only in the
      // table being written.
      expect(await store.sends.addFormEntry(A, ...entry, window10s(id1))).toBe(true);
      // the table of a new send has a new id: the same entry is still a repeat
      expect(
        await store.sends.addFormEntry(A, entry[0], '<table id="b"></table>', window10s(null)),
      ).toBe(false);
      expect(await store.sends.addFormEntry(A, '{"inputs":[1]}', entry[1], window10s(null))).toBe(
        true,
      );
    } finally {
      vi.restoreAllMocks();
    }
    expect(await countVisitorData(store, A)).toEqual({ orders: 2, formEntries: 2 });
  });

  it('keeps one push registration per app and id, and queues a message for each', async () => {
    await store.apps.save(A, '{}', meta);
    await store.push.register(A, 'reg-1');
    // The second call finds the registration and only refreshes it, so the message below gets two
    // deliveries and not three.
    await store.push.register(A, 'reg-1');
    await store.push.register(A, 'reg-2');
    expect((await store.push.registrations(A)).map((r) => r.regId)).toEqual(['reg-1', 'reg-2']);
    // register takes a device as 'android' when told nothing else, so this kind covers both
    // registrations; a delivery is queued only for the kinds listed.
    await store.push.addMessage({
      id: B,
      appId: A,
      sendTo: 'all',
      title: 'Hi',
      message: 'News',
      kinds: ['android'],
    });
    expect(await listPushMessages(store, A)).toMatchObject([
      { title: 'Hi', message: 'News', recipients: 2 },
    ]);
  });

  it('records builds, uploads, secrets and sessions', async () => {
    await store.apps.save(A, '{}', meta);
    await store.builds.create(B, A);
    expect(await store.builds.get(B)).toMatchObject({ appId: A, total: 1, file: '' });
    await store.builds.update(B, { total: 100, file: 'http://x/files/appfiles/b.zip' });
    expect(await store.builds.get(B)).toMatchObject({
      total: 100,
      file: 'http://x/files/appfiles/b.zip',
    });

    await store.uploads.add({
      storedName: `${B}.png`,
      appId: A,
      originalName: 'a.png',
      contentType: 'image/png',
      size: 3,
    });
    expect(await store.uploads.get(`${B}.png`)).toMatchObject({ appId: A, size: 3 });

    expect(await store.access.addSecretHash('k', 'h1')).toBe(true);
    // The first hash under a name stays: a second one is answered with false and changes nothing.
    expect(await store.access.addSecretHash('k', 'h2')).toBe(false);
    expect(await store.access.secretHash('k')).toBe('h1');

    await store.access.addSession('live', A, Date.now() + 60_000, 'key-1');
    // Expired 1 ms ago, so it is not found even with the right key. 'live' in turn is not found
    // under another key.
    await store.access.addSession('dead', A, Date.now() - 1, 'key-1');
    expect(await store.access.session('live', 'key-1')).toMatchObject({ appId: A });
    expect(await store.access.session('live', 'key-2')).toBeUndefined();
    expect(await store.access.session('dead', 'key-1')).toBeUndefined();
    await store.access.addSession('other', B, Date.now() + 60_000, 'key-1');
    await store.access.addSession('third', B, Date.now() + 60_000, 'key-1');
    expect(await store.access.endSessions(B)).toBe(2);
    expect(await store.access.session('live', 'key-1')).toBeDefined();
    // Without an app, the sessions of all apps end. The count is 1 for 'live': B's two are gone
    // already and the expired one is not counted.
    expect(await store.access.endSessions()).toBe(1);
    expect(await store.access.session('live', 'key-1')).toBeUndefined();
  });

  it('refuses an order for an app it does not hold (foreign key)', async () => {
    // B was never saved here. ON CONFLICT DO NOTHING passes over duplicate keys only, so the
    // broken foreign key still rejects the call.
    await expect(store.sends.addOrder(B, '{}')).rejects.toThrow();
  });

  it('keeps concurrent writes apart: one that fails takes back only itself', async () => {
    await store.apps.save(A, '{}', meta);
    // All four start in the same turn. On SQLite the writer may then commit them in one
    // transaction, where a savepoint for each write lets the second fail without undoing its
    // neighbours.
    const results = await Promise.allSettled([
      store.sends.addOrder(A, '{"n":1}'),
      store.sends.addOrder(B, '{"n":2}'),
      store.sends.addFormEntry(A, '{"inputs":[]}', '<table></table>'),
      store.sends.addOrder(A, '{"n":3}'),
    ]);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    expect((await listOrders(store, A)).map((o) => o.product)).toEqual([{ n: 1 }, { n: 3 }]);
    expect(await listFormEntries(store, A)).toHaveLength(1);
  });

  it('bounds what one app receives per hour, repeats and known devices aside', async () => {
    const perApp1 = { perApp: 1, ofService: Infinity };
    await store.apps.save(A, '{}', meta);
    await store.apps.save(B, '{}', meta);
    const once = { sendId: null, duplicateWindowMs: 10_000 };
    expect(await store.sends.addOrder(A, '{"n":1}', once, perApp1)).toBe(true);
    expect(await store.sends.addOrder(A, '{"n":1}', once, perApp1)).toBe(false); // a repeat, not refused
    // No repeat this time, and the app's one order of the hour is used up. The line above got
    // false because addOnce looks for a repeat before it blames a bound.
    await expect(store.sends.addOrder(A, '{"n":2}', once, perApp1)).rejects.toThrow(
      HourlyBoundReached,
    );
    expect(await store.sends.addOrder(B, '{"n":2}', once, perApp1)).toBe(true);
    // Orders and form entries are counted apart for an app, so A's full count of orders leaves
    // room for one entry.
    expect(await store.sends.addFormEntry(A, '{"inputs":[]}', '', once, perApp1)).toBe(true);
    await expect(store.sends.addFormEntry(A, '{"inputs":[1]}', '', once, perApp1)).rejects.toThrow(
      /form entries/,
    );
    await store.push.register(A, 'reg-1', 1);
    // A known device is refreshed before the bound is looked at, so it passes although the hour's
    // one new registration is taken.
    await store.push.register(A, 'reg-1', 1);
    await expect(store.push.register(A, 'reg-2', 1)).rejects.toThrow(/push registrations/);
    expect((await listOrders(store, A)).length).toBe(1);
    expect((await store.push.registrations(A)).map((r) => r.regId)).toEqual(['reg-1']);
  });

  it('counts the hour as sends are stored: a repeat is not counted, the hour before fades out', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-12-24T10:30:00Z') });
    try {
      await store.apps.save(A, '{}', meta);
      const once = { sendId: null, duplicateWindowMs: 10_000 };
      const bounds = { perApp: 2, ofService: Infinity };
      for (const n of [1, 2])
        expect(await store.sends.addOrder(A, `{"n":${n}}`, once, bounds)).toBe(true);
      // the same order again in the same instant: done, and counted once
      expect(await store.sends.addOrder(A, '{"n":2}', once, bounds)).toBe(false);
      await expect(store.sends.addOrder(A, '{"n":3}', once, bounds)).rejects.toThrow(
        HourlyBoundReached,
      );
      // at 11:15 three quarters of the two orders of ten o'clock count: room for one more
      vi.setSystemTime(Date.parse('2026-12-24T11:15:00Z'));
      // The two earlier orders weigh 1.5, which is under the bound of 2; with this one stored the
      // sum is 2.5 and the next is refused. Had the repeat been counted too, three orders would
      // weigh 2.25 and this one would not fit.
      expect(await store.sends.addOrder(A, '{"n":3}', once, bounds)).toBe(true);
      await expect(store.sends.addOrder(A, '{"n":4}', once, bounds)).rejects.toThrow(
        HourlyBoundReached,
      );
    } finally {
      vi.useRealTimers();
    }
  });

  it('forgets the counts of the hours no bound reads, in bounded deletes, and bounds as before', async () => {
    const at = (time: string) => vi.setSystemTime(Date.parse(`2026-12-24T${time}Z`));
    const hours = async () =>
      (
        await store.db.all<{ hour: number | string }>(
          'SELECT DISTINCT hour FROM send_counts ORDER BY hour',
        )
      ).map((r) => Number(r.hour) % 24);
    // Only Date is faked: real timers keep running, so the database work that is awaited can still
    // complete.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-12-24T07:30:00Z') });
    try {
      await store.apps.save(A, '{}', meta);
      await store.apps.save(B, '{}', meta);
      const once = { sendId: null, duplicateWindowMs: 0 };
      const bounds = { perApp: 2, ofService: 100 };
      // No send here meets a bound: A has at most one order in the hour and one in the hour before
      // when the next arrives. The hours of seven and eight are the ones to be forgotten at 11:15.
      for (const [time, n] of [
        ['07:30:00', 1],
        ['08:30:00', 2],
        ['10:30:00', 3],
        ['10:40:00', 4],
      ] as const) {
        at(time);
        await store.sends.addOrder(A, `{"n":${n}}`, once, bounds);
        await store.sends.addFormEntry(B, `{"inputs":[${n}]}`, '', once, bounds);
      }
      at('11:15:00');
      // With batches of one row the loop has to go round repeatedly, and ends only on a pass that
      // deletes nothing.
      await store.sends.forgetCounts(Date.now(), 1);
      expect(await hours()).toEqual([10]);
      // three quarters of ten o'clock's two orders still count: room for one more
      expect(await store.sends.addOrder(A, '{"n":5}', once, bounds)).toBe(true);
      await expect(store.sends.addOrder(A, '{"n":6}', once, bounds)).rejects.toThrow(
        HourlyBoundReached,
      );
      // The order stored at 11:15 opened a count for its own hour; the refused one added nothing.
      expect(await hours()).toEqual([10, 11]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('bounds what all apps together receive per hour', async () => {
    await store.apps.save(A, '{}', meta);
    await store.apps.save(B, '{}', meta);
    const once = { sendId: null, duplicateWindowMs: 10_000 };
    const bounds = { perApp: 10, ofService: 3 };
    expect(await store.sends.addOrder(A, '{"n":1}', once, bounds)).toBe(true);
    expect(await store.sends.addFormEntry(B, '{"inputs":[]}', '', once, bounds)).toBe(true);
    expect(await store.sends.addOrder(B, '{"n":2}', once, bounds)).toBe(true);
    // Functions, not promises, so that the second send starts only after the first one's refusal
    // is handled. With ten allowed per app, the refusal can only come from the service's bound of
    // three, which orders and entries of both apps fill together.
    for (const send of [
      () => store.sends.addOrder(A, '{"n":3}', once, bounds),
      () => store.sends.addFormEntry(A, '{"inputs":[2]}', '', once, bounds),
    ])
      await expect(send()).rejects.toThrow(
        'this service has received as many orders and form entries as it accepts in an hour',
      );
    expect(await store.sends.addOrder(A, '{"n":1}', once, bounds)).toBe(false); // a repeat
    // an hour later, room again
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 3600_001 });
    try {
      // The three sends now lie in the hour before and weigh less than three, which leaves room
      // for one.
      expect(await store.sends.addOrder(A, '{"n":3}', once, bounds)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('lists orders and entries together, newest first, paged, filtered and read in slices', async () => {
    await store.apps.save(A, '{}', meta);
    await store.apps.save(B, '{}', meta);
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      for (let i = 1; i <= 3; i++) {
        vi.setSystemTime(1000 * i);
        // The order and the entry of each round share one time, so the lists below also fix how
        // ties fall: the order comes before the entry.
        await store.sends.addOrder(A, `{"n":${i}}`);
        await store.sends.addFormEntry(A, `{"f":${i}}`, `<table>${i}</table>`);
      }
      await store.sends.addOrder(B, '{"other":true}');
    } finally {
      vi.useRealTimers();
    }
    const keys = (rows: { kind: string; body: string }[]) => rows.map((r) => `${r.kind}${r.body}`);
    const first = await store.inbox.page(A, {}, 0, 4);
    // The total counts all rows that match, not the four on this page; B's order is not among
    // them.
    expect(first.total).toBe(6);
    expect(keys(first.rows)).toEqual([
      'order{"n":3}',
      'form{"f":3}',
      'order{"n":2}',
      'form{"f":2}',
    ]);
    expect(first.rows[1]).toMatchObject({
      table: '<table>3</table>',
      handledAt: null,
      createdAt: 3000,
    });
    // Pages count from 0, so page 1 of four rows starts at the fifth and holds the remaining two.
    expect(keys((await store.inbox.page(A, {}, 1, 4)).rows)).toEqual([
      'order{"n":1}',
      'form{"f":1}',
    ]);

    const order2 = first.rows[2];
    expect(await store.inbox.setHandled(A, 'order', order2.id, true)).toBe(true);
    // an entry of another app is not this app's to mark
    expect(await store.inbox.setHandled(B, 'order', order2.id, true)).toBe(false);
    const handled = await store.inbox.page(A, { handled: true }, 0, 10);
    expect(keys(handled.rows)).toEqual(['order{"n":2}']);
    // The time of marking, where an unhandled row has null.
    expect(handled.rows[0].handledAt).toEqual(expect.any(Number));
    const waiting = await store.inbox.page(A, { kind: 'order', handled: false }, 0, 10);
    expect(keys(waiting.rows)).toEqual(['order{"n":3}', 'order{"n":1}']);

    // slices of two walk the same order as one page of all
    const all = [];
    for await (const row of store.inbox.all(A, {}, 2)) all.push(row);
    expect(keys(all)).toEqual(keys((await store.inbox.page(A, {}, 0, 100)).rows));
  });

  it('lists versions with their number and size, and finds one only for its app', async () => {
    await store.apps.save(A, '{"v":1}', meta);
    await store.apps.save(B, '{"b":1}', meta);
    await store.apps.save(A, '{"v":"é2"}', meta);
    const { versions, total } = await store.apps.versionSummaries(A, 0, 10);
    expect(total).toBe(2);
    // The size is in bytes: the second document has 10 characters, but é takes two bytes in UTF-8,
    // which makes 11. The numbers run per app, so B's save between A's two leaves no gap.
    expect(versions.map((v) => [v.number, v.size])).toEqual([
      [2, 11],
      [1, 7],
    ]);
    const second = await store.apps.version(A, versions[0].id);
    expect(second).toMatchObject({ number: 2, document: '{"v":"é2"}' });
    // The id exists, but under A: asked for with another app, a version is not found.
    expect(await store.apps.version(B, versions[0].id)).toBeUndefined();
    expect((await store.apps.versionSummaries(A, 1, 1)).versions.map((v) => v.number)).toEqual([1]);
  });
});
