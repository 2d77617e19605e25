/*
 * Runs the delivery worker against a real store, once for each store target, with fake FCM, APNs
 * and Web Push providers answering in this process. A test registers devices, plans what the
 * providers will answer, queues one message and calls `run`. It then checks the requests the fakes
 * received, the delivery rows and the store's own outcomes. The store, fakes and worker are made
 * anew for each test, and answers are planned before `run`, which sends straight away. The tests
 * of retries and stale claims move a faked `Date` forward instead of waiting.
 */
import { storeTargets } from '../testing';
import type { DeviceKind } from '../store/push';
import { Store } from '../store/store';
import { ApnsSender } from './apns';
import { FcmSender } from './fcm';
import type { Planned } from './fakes/plan';
import { type FakeProviders, fakeProviders } from './fakes/providers';
import { newVapidKeys, WebPushSender } from './webPush';
import { DEFAULT_WORKER, DeliveryWorker, type Senders } from './worker';

const APP = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Every test queues its message under this id, so `rows` can select by it. Without its hyphens it
 * has 32 characters, the most a Web Push `Topic` may have.
 */
const MESSAGE = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const CLAIM_MS = DEFAULT_WORKER.claimTimeoutMs;
// The fakes answer from this process at once, however loaded the machine: only a provider
// that never answers meets the time limit, so it is short only where a test waits for it.
const ANSWER_MS = 10_000;
const GIVE_UP_MS = 300;

interface Row {
  regId: string;
  status: string;
  attempts: number;
  answer: string;
  nextAt: number;
}

describe.each(storeTargets)('delivery worker on %s', (_dialect, make) => {
  let store: Store;
  let fakes: FakeProviders;
  let dispose: () => Promise<void>;
  let worker: DeliveryWorker;

  // Reads `fakes`, so it can be called only once `beforeEach` has set it. `allowLoopback` lets the
  // Web Push sender reach receivers on this machine, which its guarded fetch otherwise refuses.
  const senders = (timeoutMs: number): Senders => ({
    android: new FcmSender({ ...fakes.settings.fcm!, timeoutMs }),
    ios: new ApnsSender({ ...fakes.settings.apns!, timeoutMs }),
    web: new WebPushSender({
      keys: newVapidKeys(),
      subject: 'mailto:push@shop.example',
      timeoutMs,
      allowLoopback: true,
    }),
  });
  const log = { error: vi.fn() };
  // Keeps the worker's default limits and pauses, so the expectations below can be computed from
  // `DEFAULT_WORKER`.
  const newWorker = (timeoutMs = ANSWER_MS) =>
    new DeliveryWorker(
      store.push,
      senders(timeoutMs),
      { ...DEFAULT_WORKER, publicUrl: 'https://shop.example' },
      log,
    );

  beforeEach(async (ctx) => {
    const target = await make();
    // Skips before a store is opened, which is the case `afterEach` checks for.
    if (!target) return ctx.skip();
    dispose = target.dispose;
    store = await Store.open(target.options);
    await store.apps.save(APP, '{}', { name: 'Shop', domain: '', link: '' });
    fakes = await fakeProviders();
    worker = newWorker();
  });
  afterEach(async () => {
    // The real clock comes back first, so that closing and the next test do not run on a frozen
    // `Date`.
    vi.useRealTimers();
    if (!store) return;
    // Users close before what they use: the worker's senders before the fakes, the store before
    // its target is disposed of.
    await worker.close();
    await fakes.close();
    await store.close();
    await dispose();
  });

  /** Registers a device of the kind; answers its registration id. */
  async function device(kind: DeviceKind, name: string): Promise<string> {
    // A browser's registration id is the endpoint its subscription was given, so `name` is ignored
    // here and callers must go on with the returned id. The keys are stored as JSON text because
    // the worker parses them before sending.
    if (kind === 'web') {
      const s = fakes.web.subscribe();
      await store.push.register(APP, s.endpoint, Infinity, {
        platform: 'web',
        webKeys: JSON.stringify(s.keys),
      });
      return s.endpoint;
    }
    await store.push.register(APP, name, Infinity, { platform: kind });
    return name;
  }
  // Only queues the message: nothing reaches a provider until `worker.run`.
  const send = (kinds: DeviceKind[] = ['android', 'ios', 'web']) =>
    store.push.addMessage({
      id: MESSAGE,
      appId: APP,
      sendTo: 'all',
      title: 'Hoje',
      message: 'Feijoada',
      kinds,
    });
  // The quoted aliases keep their capitals on databases that fold unquoted names to lower case.
  const rows = () =>
    store.db.all<Row>(
      `SELECT reg_id AS "regId", status, attempts, last_answer AS answer, next_at AS "nextAt" FROM push_deliveries WHERE message_id = ? ORDER BY reg_id`,
      [MESSAGE],
    );
  // The web fake knows a subscription by the last segment of its endpoint: one ending in `/abc` is
  // planned as `abc`.
  const plan = (kind: DeviceKind, regId: string, ...answers: Planned[]) => {
    if (kind === 'android') fakes.fcm.plan(regId, ...answers);
    else if (kind === 'ios') fakes.apns.plan(regId, ...answers);
    else fakes.web.plan(regId.split('/').pop()!, ...answers);
  };

  it('sends each device through its own provider and records the answers', async () => {
    const ids = [
      await device('android', 'fcm-1'),
      await device('ios', 'a1b2c3'),
      await device('web', ''),
    ];
    await send();
    // Undefined means that no delivery is left waiting for another attempt.
    expect(await worker.run(MESSAGE)).toBeUndefined();
    expect(fakes.fcm.received.map((r) => r.token)).toEqual(['fcm-1']);
    expect(fakes.apns.received.map((r) => [r.token, r.collapseId])).toEqual([['a1b2c3', MESSAGE]]);
    expect(fakes.web.received[0].payload).toMatchObject({
      title: 'Hoje',
      body: 'Feijoada',
      icon: `https://shop.example/appicons/${APP}/192.png`,
    });
    // The ids are sorted to match the `ORDER BY` in `rows`. A push service answers 201 for a
    // message it accepts, hence the pattern for both 200 and 201.
    expect(await rows()).toEqual(
      ids.sort().map((regId) => ({
        regId,
        status: 'delivered',
        attempts: 1,
        answer: expect.stringMatching(/^20[01]/),
        nextAt: 0,
      })),
    );
    expect(await store.push.outcomes(APP, 10)).toMatchObject([
      { total: 3, delivered: 3, failed: 0, queued: 0 },
    ]);
  });

  const fcmGone: Planned = {
    status: 404,
    body: { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } },
  };
  // `kept` tells whether the registration survives. `pause` is given only where the delivery goes
  // back to the queue: a Retry-After of 90 gives 90,000 ms, below the one-hour cap, and without
  // the header the first attempt takes `backOffMs[0]`, 5,000 ms. The first case plans two 401s yet
  // expects one attempt, since the sender's second try with a fresh token belongs to the same
  // attempt.
  it.each<
    [
      string,
      DeviceKind,
      Planned[],
      { status: string; kept: boolean; pause?: number; answer: RegExp },
    ]
  >([
    [
      'FCM 401 with a fresh token too',
      'android',
      [{ status: 401 }, { status: 401 }],
      { status: 'failed', kept: true, answer: /^401/ },
    ],
    [
      'FCM UNREGISTERED',
      'android',
      [fcmGone],
      { status: 'removed', kept: false, answer: /no longer registered.*UNREGISTERED/ },
    ],
    [
      'FCM 429 with Retry-After',
      'android',
      [{ status: 429, headers: { 'retry-after': '90' } }],
      { status: 'queued', kept: true, pause: 90_000, answer: /^429/ },
    ],
    [
      'FCM 500',
      'android',
      [{ status: 500 }],
      { status: 'queued', kept: true, pause: DEFAULT_WORKER.backOffMs[0], answer: /^500/ },
    ],
    [
      'FCM no answer in time',
      'android',
      ['hang'],
      { status: 'queued', kept: true, pause: DEFAULT_WORKER.backOffMs[0], answer: /in time/ },
    ],
    [
      'APNs 410',
      'ios',
      [{ status: 410, body: { reason: 'Unregistered' } }],
      { status: 'removed', kept: false, answer: /Unregistered/ },
    ],
    [
      'APNs 400',
      'ios',
      [{ status: 400, body: { reason: 'BadDeviceToken' } }],
      { status: 'failed', kept: true, answer: /BadDeviceToken/ },
    ],
    [
      'APNs 503',
      'ios',
      [{ status: 503 }],
      { status: 'queued', kept: true, pause: DEFAULT_WORKER.backOffMs[0], answer: /^503/ },
    ],
    ['Web Push 404', 'web', [{ status: 404 }], { status: 'removed', kept: false, answer: /404/ }],
    ['Web Push 410', 'web', [{ status: 410 }], { status: 'removed', kept: false, answer: /410/ }],
    ['Web Push 413', 'web', [{ status: 413 }], { status: 'failed', kept: true, answer: /^413/ }],
    [
      'Web Push 429 with Retry-After',
      'web',
      [{ status: 429, headers: { 'retry-after': '20' } }],
      { status: 'queued', kept: true, pause: 20_000, answer: /^429/ },
    ],
  ])('%s', async (_what, kind, answers, expected) => {
    // A hanging provider is waited for until the time limit, so this case swaps in a worker with a
    // short one. The first worker is closed here because `afterEach` closes only the one `worker`
    // holds.
    if (answers.includes('hang')) {
      await worker.close();
      worker = newWorker(GIVE_UP_MS);
    }
    const regId = await device(kind, kind === 'ios' ? 'a1b2c3' : 'fcm-1');
    plan(kind, regId, ...answers);
    await send([kind]);
    const before = Date.now();
    const next = await worker.run(MESSAGE);
    const [row] = await rows();
    expect(row).toMatchObject({
      status: expected.status,
      attempts: 1,
      answer: expect.stringMatching(expected.answer),
    });
    expect((await store.push.registrations(APP)).length).toBe(expected.kept ? 1 : 0);
    if (expected.pause === undefined) expect(next).toBeUndefined();
    else {
      // The worker adds the pause to its own clock reading during the run, so the due time is only
      // known to lie between the readings before and after, each plus the pause.
      expect(Number(row.nextAt)).toBeGreaterThanOrEqual(before + expected.pause);
      expect(Number(row.nextAt)).toBeLessThanOrEqual(Date.now() + expected.pause);
      expect(next).toBe(Number(row.nextAt));
    }
  });

  // With 64 sends at once a batch is 256, so these 306 deliveries take two claims, of 256 and 50.
  // The second also ends on a group smaller than the 32 recorded together, which the worker must
  // still record.
  it('records every delivery of a message larger than a batch', async () => {
    const many = DEFAULT_WORKER.concurrency * 4 + 50;
    for (let i = 0; i < many; i++) await device('android', `fcm-${i}`);
    await send(['android']);
    expect(await worker.run(MESSAGE)).toBeUndefined();
    expect(await store.push.outcomes(APP, 1)).toMatchObject([{ total: many, delivered: many }]);
    // The distinct tokens show that no device was missed, the length below that none was sent to
    // twice.
    expect(new Set(fakes.fcm.received.map((r) => r.token)).size).toBe(many);
    expect(fakes.fcm.received).toHaveLength(many);
  });

  it('tries again when due, until the attempts run out', async () => {
    // Only `Date` is faked: the worker's pacing and the senders' time limits still need real
    // timers to fire.
    vi.useFakeTimers({ toFake: ['Date'] });
    const regId = await device('android', 'fcm-1');
    plan(
      'android',
      regId,
      ...Array.from({ length: DEFAULT_WORKER.maxAttempts }, () => ({ status: 503 })),
    );
    await send(['android']);
    for (let attempt = 1; attempt <= DEFAULT_WORKER.maxAttempts; attempt++) {
      await worker.run(MESSAGE);
      expect((await rows())[0].attempts).toBe(attempt);
      // not due again yet: nothing more is sent
      await worker.run(MESSAGE);
      expect((await rows())[0].attempts).toBe(attempt);
      // An hour is longer than any back-off pause, the longest being ten minutes, so the next
      // round finds the delivery due.
      vi.setSystemTime(Date.now() + 3600_000);
    }
    expect((await rows())[0]).toMatchObject({
      status: 'failed',
      answer: expect.stringMatching(/^gave up after 5 attempts: 503/),
    });
    expect(await store.push.outcomes(APP, 10)).toMatchObject([
      {
        total: 1,
        delivered: 0,
        failed: 1,
        reasons: [{ count: 1, answer: expect.stringMatching(/^gave up/) }],
      },
    ]);
  });

  it('takes again a delivery whose worker died, once its claim is stale', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await device('android', 'fcm-1');
    await send(['android']);
    const died = Date.now();
    // Claims the delivery directly and never finishes it, as a worker that dies in the middle of a
    // send would leave it.
    expect(await store.push.claim(MESSAGE, died, died - CLAIM_MS, 10)).toHaveLength(1);
    // The claim is still fresh, so nothing is sent and `run` answers the moment it goes stale.
    expect(await worker.run(MESSAGE)).toBe(died + CLAIM_MS);
    expect(fakes.fcm.received).toEqual([]);
    vi.setSystemTime(died + CLAIM_MS + 1);
    expect(await worker.run(MESSAGE)).toBeUndefined();
    expect(fakes.fcm.received).toHaveLength(1);
    // The lost claim counted as the first attempt.
    expect((await rows())[0]).toMatchObject({ status: 'delivered', attempts: 2 });
  });

  it('fails the devices of a kind no provider is set up for, saying so', async () => {
    // Without a sender the worker treats the delivery as refused, which is final, so it fails at
    // once instead of staying queued.
    const bare = new DeliveryWorker(
      store.push,
      {},
      { ...DEFAULT_WORKER, publicUrl: 'https://shop.example' },
      log,
    );
    await device('ios', 'a1b2c3');
    await send(['ios']);
    await bare.run(MESSAGE);
    expect((await rows())[0]).toMatchObject({
      status: 'failed',
      answer: 'push delivery is not set up for iOS',
    });
  });
});
