// What one app can receive from anonymous callers: the size of an order, a form entry and a
// registration id, and how many of each it accepts per hour, answered with a clear 4xx that
// stores nothing.
import type { Bounds } from '../config';
import { call, countVisitorData, editorCookie, testServer, type TestServer } from '../testing';

const APP = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * BuyProduct refuses an order without a customer object, so each order carries one; its fields may
 * be empty.
 */
const customer = { name: 'Ana', email: '', tel: '' };
/**
 * A different n gives a different text. Without a send id, the same text within the duplicate
 * window counts as a repeat and would not fill the bound.
 */
const order = (n: number, padding = '') =>
  JSON.stringify({ name: `Pão ${n}`, note: padding, customer });
const form = (n: number) => JSON.stringify({ inputs: [{ n }], formname: 'Contact' });

let t: TestServer;
afterEach(async () => {
  // One test fakes the date; restoring it here, even after a failure, keeps it from reaching the
  // next test.
  vi.useRealTimers();
  await t.cleanup();
});

async function withApp(bounds: Partial<Bounds>) {
  // The per-minute limits are raised to a million so that a 429 in these tests comes from an
  // hourly bound.
  t = await testServer({ bounds, sendsPerMinute: 1e6, pushRegistrationsPerMinute: 1e6 });
  const cookie = await editorCookie(t.app, APP);
  // The app must be stored first, since orders and form entries for an unknown app answer 404.
  await call(t.app, 'SaveWebApp', { guid: APP, json: JSON.stringify({ id: APP }) }, cookie);
}

const register = (regId: string) =>
  t.app.inject({
    method: 'POST',
    url: '/push/register.ashx',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `AppId=${APP}&RegId=${regId}`,
  });

describe('sizes', () => {
  // The sends are functions because t has no server until withApp has run inside the test.
  it.each([
    [
      'an order',
      () => call(t.app, 'BuyProduct', { guid: APP, productSerialized: order(1, 'x'.repeat(5000)) }),
    ],
    [
      'a form entry with its table',
      () =>
        call(t.app, 'SendForm', {
          guid: APP,
          formSerialized: form(1),
          table: `<table>${'<tr><td>x</td></tr>'.repeat(300)}</table>`,
        }),
    ],
  ])('%s over the bound answers 413 and stores nothing', async (_what, send) => {
    // The order passes 4096 bytes by its 5000 characters of padding. The form text is tiny, but
    // its table is 300 rows of 19 bytes plus 15, so 5715 bytes: the entry is refused only because
    // the two are added up.
    await withApp({ maxEntryBytes: 4096 });
    const res = await send();
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toMatch(/accepts 4096 at most/);
    expect(await countVisitorData(t.app.store, APP)).toEqual({ orders: 0, formEntries: 0 });
  });

  it('refuses a registration id over the bound with 400', async () => {
    await withApp({ maxRegistrationIdLength: 100 });
    // Exactly 100 characters still pass and 101 do not, so the bound itself is allowed.
    expect((await register('d'.repeat(100))).statusCode).toBe(200);
    const res = await register('d'.repeat(101));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/longer than 100/);
    expect(await t.app.store.push.registrations(APP)).toHaveLength(1);
  });
});

describe('per app and hour', () => {
  it('accepts the bound of orders and of form entries, each counted apart, then 429 until the hour has passed', async () => {
    // Only Date is faked: real timers keep running, so the server's asynchronous work is not held
    // up, while the clock stands still until it is set again.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-24T10:00:00Z'));
    await withApp({ entriesPerAppHour: 2 });
    for (const n of [1, 2]) {
      expect(
        (await call(t.app, 'BuyProduct', { guid: APP, productSerialized: order(n) })).statusCode,
      ).toBe(200);
    }
    const refused = await call(t.app, 'BuyProduct', { guid: APP, productSerialized: order(3) });
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(/as many orders as it accepts in an hour/);
    // a repeat of a stored order is still answered as done
    expect(
      (await call(t.app, 'BuyProduct', { guid: APP, productSerialized: order(2) })).statusCode,
    ).toBe(200);
    // The app's orders are already at their bound of 2, so these succeed only if form entries have
    // a count of their own.
    for (const n of [1, 2]) {
      expect(
        (await call(t.app, 'SendForm', { guid: APP, formSerialized: form(n), table: '' }))
          .statusCode,
      ).toBe(200);
    }
    expect(
      (await call(t.app, 'SendForm', { guid: APP, formSerialized: form(3), table: '' })).statusCode,
    ).toBe(429);
    expect(await countVisitorData(t.app.store, APP)).toEqual({ orders: 2, formEntries: 2 });

    // One hour and one second after the entries above, which makes room for the order refused
    // before.
    vi.setSystemTime(new Date('2026-12-24T11:00:01Z'));
    expect(
      (await call(t.app, 'BuyProduct', { guid: APP, productSerialized: order(3) })).statusCode,
    ).toBe(200);
  });

  it('accepts the bound of orders and form entries of all apps together, then 429', async () => {
    await withApp({ entriesPerHour: 2 });
    const other = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
    // The second app is saved with a cookie of its own, because a session opened with the key is
    // for one app.
    await call(
      t.app,
      'SaveWebApp',
      { guid: other, json: JSON.stringify({ id: other }) },
      await editorCookie(t.app, other),
    );
    expect(
      (await call(t.app, 'BuyProduct', { guid: APP, productSerialized: order(1) })).statusCode,
    ).toBe(200);
    expect(
      (await call(t.app, 'SendForm', { guid: other, formSerialized: form(1), table: '' }))
        .statusCode,
    ).toBe(200);
    // This app holds a single form entry and no order; the refusal comes from adding the other
    // app's order to it, 1 + 1 = 2.
    const refused = await call(t.app, 'BuyProduct', { guid: other, productSerialized: order(2) });
    expect(refused.statusCode).toBe(429);
    // The start of the message tells the service's bound from the bound of one app, which answers
    // 429 as well.
    expect(refused.json().message).toMatch(
      /^this service has received as many orders and form entries/,
    );
    expect(await countVisitorData(t.app.store, other)).toEqual({ orders: 0, formEntries: 1 });
  });

  it('accepts the bound of new registrations; a known device always refreshes', async () => {
    await withApp({ registrationsPerAppHour: 2 });
    expect((await register('device-1')).statusCode).toBe(200);
    expect((await register('device-2')).statusCode).toBe(200);
    const refused = await register('device-3');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(/push registrations/);
    // The bound of 2 is already full, yet a known device is accepted because it adds no
    // registration.
    expect((await register('device-1')).statusCode).toBe(200);
    // Two entries show both that the refused device was not stored and that the repeat of device-1
    // made no second one.
    expect((await t.app.store.push.registrations(APP)).map((r) => r.regId)).toEqual([
      'device-1',
      'device-2',
    ]);
  });
});
