// The public writes under load from one address: each is limited per client address and
// minute, answering 429 with a message for the visitor; and a repeated send is stored once.
import { TOO_MANY_MESSAGE } from '../limits';
import { call, countVisitorData, editorCookie, testServer, type TestServer } from '../testing';

const APP = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * One fixed send id, used by the test that sends the same order again.
 */
const SEND = '3e1f0b6c-2a4d-4e8f-9b7a-1c2d3e4f5a6b';
const product = JSON.stringify({ name: 'Pão', customer: { name: 'Ana', email: '', tel: '' } });
const form = JSON.stringify({ inputs: [], formname: 'Contact' });

/**
 * Not started in a beforeEach, because each test needs its own limits: withApp has to run before
 * anything uses t.
 */
let t: TestServer;
afterEach(() => t.cleanup());

async function withApp(options: Parameters<typeof testServer>[0]) {
  t = await testServer(options);
  const cookie = await editorCookie(t.app, APP);
  await call(t.app, 'SaveWebApp', { guid: APP, json: JSON.stringify({ id: APP }) }, cookie);
}

/**
 * remoteAddress is the address the server sees for an injected request, and so what the limits
 * count by. Browsers send the origin "null" for pages without an origin of their own, such as one
 * opened from a file.
 */
const from = (remoteAddress: string) => ({ remoteAddress, headers: { origin: 'null' } });

/**
 * The number n makes each send different, so that it counts as a new one and not as a repeat. The
 * functions read t when called, since no server exists yet when this table is built. In the push
 * row the later headers replace those of from() entirely, which is why the origin is repeated
 * there.
 */
const calls: [string, (address: string, n: number) => ReturnType<typeof call>][] = [
  [
    'BuyProduct',
    (address, n) =>
      t.app.inject({
        method: 'POST',
        url: '/webservice.asmx/BuyProduct',
        ...from(address),
        payload: { guid: APP, productSerialized: product.replace('Pão', `Pão ${n}`) },
      }),
  ],
  [
    'SendForm',
    (address, n) =>
      t.app.inject({
        method: 'POST',
        url: '/webservice.asmx/SendForm',
        ...from(address),
        payload: { guid: APP, formSerialized: form, table: `<table>${n}</table>` },
      }),
  ],
  [
    'push registration',
    (address, n) =>
      t.app.inject({
        method: 'POST',
        url: '/push/register.ashx',
        ...from(address),
        payload: `AppId=${APP.replace(/-/g, '')}&RegId=device-${n}`,
        headers: { origin: 'null', 'content-type': 'application/x-www-form-urlencoded' },
      }),
  ],
];

describe('limits per client address', () => {
  it.each(calls)('%s answers 429 with a message past its limit', async (_, send) => {
    // Both limits are set to 3 so that one test body fits all rows: sends 0 to 2 pass and the
    // fourth is refused.
    await withApp({ sendsPerMinute: 3, pushRegistrationsPerMinute: 3 });
    for (let n = 0; n < 3; n++) expect((await send('203.0.113.7', n)).statusCode).toBe(200);
    const refused = await send('203.0.113.7', 3);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toBe(TOO_MANY_MESSAGE);
    // the packaged app calls from another origin and must be able to read the message
    expect(refused.headers['access-control-allow-origin']).toBe('*');
    // another visitor is not held back
    expect((await send('198.51.100.20', 4)).statusCode).toBe(200);
  });

  it('the defaults let a busy evening through one shared connection', async () => {
    await withApp({});
    // A hundred different orders from one address, as from guests behind one router.
    for (let n = 0; n < 100; n++)
      expect((await calls[0][1]('203.0.113.7', n)).statusCode).toBe(200);
    // Counted in the store too, since an order dropped as a repeat would also have been answered
    // with 200.
    expect(await countVisitorData(t.app.store, APP)).toEqual({ orders: 100, formEntries: 0 });
  });

  it('reading the app is not limited', async () => {
    // Five reads against a limit of one send show that reads do not draw on it.
    await withApp({ sendsPerMinute: 1 });
    for (let n = 0; n < 5; n++)
      expect((await call(t.app, 'GetWebApp', { guid: APP })).statusCode).toBe(200);
  });
});

describe('repeated sends', () => {
  it('an order or entry sent twice at once is stored once, and both calls succeed', async () => {
    await withApp({});
    // Both calls are started before either is awaited, so the repeat must be caught even while the
    // first is still being stored.
    const twice = (name: string, args: object) =>
      Promise.all([call(t.app, name, args), call(t.app, name, args)]);
    const orders = await twice('BuyProduct', { guid: APP, productSerialized: product });
    const entries = await twice('SendForm', { guid: APP, formSerialized: form, table: '<t/>' });
    // The repeat gets the same reply as the first, so the visitor sees no error for an order that
    // did arrive.
    for (const res of [...orders, ...entries]) expect(res.json()).toEqual({ d: null });
    expect(await countVisitorData(t.app.store, APP)).toEqual({ orders: 1, formEntries: 1 });
  });

  it('a resend with the send id of a stored order is stored once, however late', async () => {
    // A window of 0 turns off the matching by equal text and leaves the send id as the only way to
    // recognise a repeat.
    await withApp({ duplicateWindowSeconds: 0 });
    const args = { guid: APP, productSerialized: product, sendId: SEND };
    await call(t.app, 'BuyProduct', args);
    await call(t.app, 'BuyProduct', args);
    // The first call stores, the second is recognised by its id, and this one has no id: two
    // orders in all.
    await call(t.app, 'BuyProduct', { ...args, sendId: null });
    // without a window, the same text without a send id is a new order
    expect(await countVisitorData(t.app.store, APP)).toEqual({ orders: 2, formEntries: 0 });
  });
});
