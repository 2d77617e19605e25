/*
 * Runs the FCM, APNs and Web Push senders against local fake providers and checks how each answer
 * is read. A rig pairs one sender with its fake and hides their differences, so that one shared
 * suite can send to a fresh target, plan an answer for it and look at what arrived. That suite
 * makes a new rig before each test and closes it afterwards. Two further suites cover what belongs
 * to one provider: FCM's access token, and Web Push's encryption and endpoint check.
 */
import { ApnsSender } from './apns';
import { FakeApns } from './fakes/apns';
import { FakeFcm } from './fakes/fcm';
import type { Planned } from './fakes/plan';
import { FakeWebPush } from './fakes/webPush';
import { FcmSender } from './fcm';
import type { Outcome, PushNote, PushTarget, Sender } from './provider';
import { newVapidKeys, WebPushSender } from './webPush';

const note: PushNote = {
  messageId: '0f8fad5b-d9cb-469f-a165-70867728950e',
  title: 'Hoje',
  body: 'Feijoada às 12h',
  icon: 'https://shop.example/appicons/x/192.png',
  link: 'https://shop.example/main.html?uid=x',
};
// The fakes answer from this process at once, however loaded the machine: only a provider
// that never answers meets the time limit, so it is short only where a test waits for it.
const ANSWER_MS = 10_000;
const GIVE_UP_MS = 300;

/**
 * The `device` in `received` must equal the target's `regId`, whatever id the fake uses inside,
 * since the shared tests compare the two.
 */
interface Rig {
  sender: Sender;
  target: () => PushTarget;
  plan: (device: string, ...answers: Planned[]) => void;
  received: () => { device: string; title: string; body: string; dedupe: string }[];
  /** Requests the fake refused for their credentials. */
  refusedAuth: () => number;
  close: () => Promise<void>;
}

async function fcmRig(timeoutMs = ANSWER_MS): Promise<Rig & { fake: FakeFcm }> {
  const fake = await FakeFcm.start();
  const sender = new FcmSender({
    account: fake.account,
    endpoint: fake.address,
    timeoutMs,
  });
  return {
    fake,
    sender,
    // A new id for each call keeps an answer planned for one target from being used up by another.
    target: () => ({ regId: `fcm-${Math.random()}` }),
    plan: (d, ...a) => fake.plan(d, ...a),
    received: () =>
      fake.received.map((r) => ({
        device: r.token,
        title: r.title,
        body: r.body,
        dedupe: r.collapseKey,
      })),
    // Counts sends with a bad bearer token; a refusal at the token endpoint does not show here.
    refusedAuth: () => fake.unauthorised,
    // The fake's close() also drops connections the sender's agent keeps open and requests left
    // hanging.
    close: async () => (await sender.close(), await fake.close()),
  };
}

async function apnsRig(timeoutMs = ANSWER_MS): Promise<Rig> {
  const fake = await FakeApns.start();
  const sender = new ApnsSender({ ...fake.settings, timeoutMs });
  return {
    sender,
    target: () => ({ regId: `a1b2${Math.floor(Math.random() * 1e9)}` }),
    plan: (d, ...a) => fake.plan(d, ...a),
    received: () =>
      fake.received.map((r) => ({
        device: r.token,
        title: r.title,
        body: r.body,
        dedupe: r.collapseId,
      })),
    refusedAuth: () => fake.refusedAuth,
    close: async () => (await sender.close(), await fake.close()),
  };
}

async function webRig(
  keys = newVapidKeys(),
  timeoutMs = ANSWER_MS,
): Promise<Rig & { fake: FakeWebPush }> {
  const fake = await FakeWebPush.start();
  const sender = new WebPushSender({
    keys,
    subject: 'mailto:push@shop.example',
    timeoutMs,
    allowLoopback: true,
  });
  // The sender knows a subscription by its endpoint, the fake by the endpoint's last part:
  // `/push/1f2e3d4c5b6a7988` is device `1f2e3d4c5b6a7988`. This map translates plans one way and
  // received messages the other.
  const byEndpoint = new Map<string, string>();
  return {
    fake,
    sender,
    target: () => {
      const s = fake.subscribe();
      byEndpoint.set(s.endpoint, s.device);
      return { regId: s.endpoint, keys: s.keys };
    },
    plan: (endpoint, ...a) => fake.plan(byEndpoint.get(endpoint) ?? endpoint, ...a),
    received: () =>
      fake.received.map((r) => ({
        device: [...byEndpoint].find(([, d]) => d === r.device)?.[0] ?? '',
        title: String(r.payload.title),
        body: String(r.payload.body),
        dedupe: r.topic,
      })),
    refusedAuth: () => fake.refusedAuth,
    close: async () => (await sender.close(), await fake.close()),
  };
}

/**
 * `webRig` takes its keys first, so its entry passes undefined there, which makes new keys, and
 * hands the time limit on as the second argument.
 */
const rigs: Record<string, (timeoutMs?: number) => Promise<Rig>> = {
  FCM: fcmRig,
  APNs: apnsRig,
  'Web Push': (timeoutMs) => webRig(undefined, timeoutMs),
};

describe.each(Object.entries(rigs))('%s sender', (_name, makeRig) => {
  let rig: Rig;
  beforeEach(async () => {
    rig = await makeRig();
  });
  afterEach(() => rig.close());

  it('hands the message to the provider with valid credentials, the message id naming repeats', async () => {
    const a = rig.target();
    const b = rig.target();
    const outcomes = await Promise.all([rig.sender.send(a, note), rig.sender.send(b, note)]);
    expect(outcomes.map((o) => o.kind)).toEqual(['delivered', 'delivered']);
    // The two sends race, so the order of arrival is not fixed.
    expect(rig.received()).toEqual(
      expect.arrayContaining(
        [a, b].map((t) => ({
          device: t.regId,
          title: 'Hoje',
          body: 'Feijoada às 12h',
          dedupe: expect.stringMatching(/^0f8fad5b-?d9cb/),
        })),
      ),
    );
    expect(rig.refusedAuth()).toBe(0);
  });

  // For FCM either the 404 or the UNREGISTERED code is enough. The web fake writes the body with
  // String(), which loses these fields, so there only the status counts.
  const gone =
    _name === 'APNs'
      ? { status: 410, body: { reason: 'Unregistered' } }
      : {
          status: 404,
          body: { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } },
        };
  // An undefined last column means that the pause is not checked, not that there must be none.
  it.each<[string, Planned, Outcome['kind'], number | undefined]>([
    ['an unknown token', gone, 'gone', undefined],
    ['429 with Retry-After', { status: 429, headers: { 'retry-after': '30' } }, 'retry', 30_000],
    ['500', { status: 500 }, 'retry', undefined],
    [
      '503 with a date to wait for',
      { status: 503, headers: { 'retry-after': new Date(Date.now() + 120_000).toUTCString() } },
      'retry',
      120_000,
    ],
    [
      '400',
      { status: 400, body: { reason: 'BadTopic', error: { status: 'INVALID_ARGUMENT' } } },
      'refused',
      undefined,
    ],
    ['no answer in time', 'hang', 'retry', undefined],
  ])('reads %s', async (_what, answer, kind, afterMs) => {
    // The rig from beforeEach would wait the full ANSWER_MS. It is closed before being replaced,
    // because afterEach closes only the rig the variable then holds.
    if (answer === 'hang') {
      await rig.close();
      rig = await makeRig(GIVE_UP_MS);
    }
    const target = rig.target();
    rig.plan(target.regId, answer);
    const outcome = await rig.sender.send(target, note);
    expect(outcome.kind).toBe(kind);
    // The date was written when the tests were collected and holds whole seconds, so the pause
    // read from it is somewhat short: for 120_000, anything above 100_000 passes. A header of `30`
    // gives exactly 30_000, which the upper bound must still admit.
    if (afterMs !== undefined && outcome.kind === 'retry')
      expect(outcome.afterMs).toBeGreaterThan(afterMs - 20_000);
    if (afterMs !== undefined && outcome.kind === 'retry')
      expect(outcome.afterMs).toBeLessThanOrEqual(afterMs);
    expect(outcome.answer.length).toBeGreaterThan(0);
  });
});

describe('FCM access token', () => {
  it('is fetched once for many sends, and again after a 401', async () => {
    const rig = await fcmRig();
    try {
      // No token is kept yet, so the three sends share the one fetch in `pending`; without that
      // each would get its own and the count would be 3.
      await Promise.all([1, 2, 3].map(() => rig.sender.send(rig.target(), note)));
      expect(rig.fake.tokensIssued).toBe(1);
      // Only the fake forgets the token. The sender still uses its kept one, gets a 401, drops it,
      // fetches a second and repeats the send. The refused attempt is not recorded, hence 4
      // messages received.
      rig.fake.revokeTokens();
      expect((await rig.sender.send(rig.target(), note)).kind).toBe('delivered');
      expect(rig.fake.tokensIssued).toBe(2);
      expect(rig.received()).toHaveLength(4);
    } finally {
      await rig.close();
    }
  });

  it('refuses every send when the token endpoint refuses the service account', async () => {
    const fake = await FakeFcm.start();
    // Started only for its key pair. The JWT names the issuer and audience `fake` expects, but its
    // signature fails, so the token endpoint answers 400 and the sender reports `refused` rather
    // than `retry`.
    const other = await FakeFcm.start();
    // signed with another account's key
    const sender = new FcmSender({
      account: { ...fake.account, private_key: other.account.private_key },
      endpoint: fake.address,
      timeoutMs: ANSWER_MS,
    });
    try {
      const outcome = await sender.send({ regId: 'x' }, note);
      expect(outcome).toMatchObject({
        kind: 'refused',
        answer: expect.stringMatching(/refused the service account/),
      });
      expect(fake.received).toEqual([]);
    } finally {
      await Promise.all([fake.close(), other.close()]);
    }
  });
});

describe('Web Push', () => {
  it('encrypts what the service worker reads and signs it with the service key', async () => {
    const keys = newVapidKeys();
    const rig = await webRig(keys);
    try {
      await rig.sender.send(rig.target(), note);
      // The fake records a message only after verifying the JWT with the key its header names and
      // decrypting the body, so this match covers both.
      expect(rig.fake.received[0]).toMatchObject({
        vapidKey: keys.publicKey,
        payload: {
          title: 'Hoje',
          body: 'Feijoada às 12h',
          icon: note.icon,
          url: note.link,
          tag: note.messageId,
        },
      });
    } finally {
      await rig.close();
    }
  });

  it('refuses an endpoint on a private address without sending', async () => {
    const rig = await webRig();
    try {
      // The keys come from a real subscription, which leaves the address as the reason to refuse.
      // The rig's `allowLoopback` does not extend to this range.
      const outcome = await rig.sender.send(
        { regId: 'https://10.0.0.7/push/1', keys: rig.target().keys },
        note,
      );
      expect(outcome.kind).toBe('refused');
    } finally {
      await rig.close();
    }
  });
});
