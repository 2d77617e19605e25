// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A type query only, erased before the tests run, so it loads nothing. The module itself is loaded
 * by `freshOutbox`, once the fakes are in place.
 */
type Outbox = typeof import('./outbox');

/** What the fake service does with each call, in turn; the last one repeats. "offline": no
 *  network and the device knows it; "down": no answer though the device is online. */
type Answer = 'ok' | 'offline' | 'down' | 500 | 400 | 408 | 429;

/**
 * Read by the fake `fetch`, which shifts an answer off while more than one is left: with `['ok',
 * 'offline']` the first call succeeds and each later one finds the device offline. A test may
 * assign a new list midway to change the service's behaviour from the next call on.
 */
let answers: Answer[];
/**
 * What `startOutbox` returned in the running test. A test that starts an outbox must push its stop
 * function here, or its listeners could still react to the next test's `online` events.
 */
let stops: (() => void)[] = [];
let posted: { method: string; args: Record<string, unknown> }[];

/**
 * What `navigator.onLine` reports. `reply` changes it with each answer, so it describes the latest
 * call.
 */
let online = true;

/**
 * Both failures reject with the same error, as `fetch` does without an answer. The `online` flag,
 * set before the promise is made, is what tells 'offline' from 'down'.
 */
function reply(answer: Answer): Promise<Response> {
  online = answer !== 'offline';
  if (answer === 'offline' || answer === 'down')
    return Promise.reject(new TypeError('Failed to fetch'));
  if (answer === 'ok') return Promise.resolve(Response.json({ d: null }));
  return Promise.resolve(Response.json({ message: `refused ${answer}` }, { status: answer }));
}

/**
 * Clearing the module registry makes the import evaluate the outbox again with empty memory, while
 * `localStorage` stays as it was. A second call within one test therefore stands for the page
 * being opened again.
 */
async function freshOutbox(): Promise<Outbox> {
  vi.resetModules();
  return import('./outbox');
}

const order = { guid: 'app-1', productSerialized: '{"name":"Pão"}' };
const entry = { guid: 'app-1', formSerialized: '{"inputs":[]}', table: '<table></table>' };
/**
 * Reads the storage itself rather than asking the module, so it shows what a later visit would
 * find; a missing key counts as an empty list.
 */
const keptList = () => JSON.parse(localStorage.getItem('vitrineOutbox') ?? '[]');
/**
 * Lets pending promise callbacks and timers due now run without moving the clock, so a retry
 * waiting on a pause stays waiting.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Comes before any test loads the outbox, so the timers it sets are fake ones.
  vi.useFakeTimers();
  localStorage.clear();
  answers = ['ok'];
  posted = [];
  online = true;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      // The method name is the last segment of the address. The call is recorded before it is
      // answered, so failed tries count in `posted` too.
      posted.push({ method: url.split('/').pop()!, args: JSON.parse(String(init.body)) });
      return reply(answers.length > 1 ? answers.shift()! : answers[0]);
    }),
  );
});

afterEach(() => {
  // Runs while the fake timers and the stubs are still in place, so that stopping acts on the same
  // clock the outbox was started with.
  for (const stop of stops) stop();
  stops = [];
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('sendOrKeep', () => {
  it('sends at once with a send id of its own, and keeps nothing once the service has it', async () => {
    const { sendOrKeep } = await freshOutbox();
    await expect(sendOrKeep('BuyProduct', order)).resolves.toEqual({ status: 'sent' });
    expect(posted).toEqual([
      {
        method: 'BuyProduct',
        args: { ...order, sendId: expect.stringMatching(/^[0-9a-f-]{36}$/) },
      },
    ]);
    expect(keptList()).toEqual([]);
  });

  it('a refusal is not kept and brings the service message', async () => {
    answers = [400];
    const { sendOrKeep } = await freshOutbox();
    await expect(sendOrKeep('SendForm', entry)).resolves.toEqual({
      status: 'refused',
      message: 'refused 400',
    });
    expect(keptList()).toEqual([]);
  });

  it.each<[Answer, string]>([
    ['offline', 'offline'],
    ['down', 'service'],
    [500, 'service'],
    [429, 'service'],
    [408, 'service'],
  ])('with %s the send is kept on the device, once, told as %s', async (answer, reason) => {
    answers = [answer];
    const { sendOrKeep } = await freshOutbox();
    const kept = { status: 'kept', reason };
    await expect(sendOrKeep('SendForm', entry)).resolves.toEqual(kept);
    // pressed again: its table is made anew, the entry is the same
    const again = { ...entry, table: '<table id="2"></table>' };
    await expect(sendOrKeep('SendForm', again)).resolves.toEqual(kept);
    await sendOrKeep('BuyProduct', order);
    // Three sends leave two entries: the second differs from the first only in `table`, which does
    // not make it a new send.
    expect(keptList().map((s: { method: string }) => s.method)).toEqual(['SendForm', 'BuyProduct']);
  });

  it('a send of a form already kept takes its place and its id, and leaves nothing once sent', async () => {
    answers = ['down'];
    const { sendOrKeep, keptSends } = await freshOutbox();
    await sendOrKeep('SendForm', entry, 'form:p1');
    const [first] = keptSends();
    // the visitor changed a field and sent again: still no answer
    const changed = { ...entry, formSerialized: '{"inputs":[1]}' };
    await sendOrKeep('SendForm', changed, 'form:p1');
    // The whole list is compared: one entry, with the id and key of the first and only `args`
    // replaced.
    expect(keptSends()).toEqual([{ ...first, args: changed }]);
    // another form is kept beside it
    await sendOrKeep('SendForm', entry, 'form:p2');
    expect(keptSends()).toHaveLength(2);
    // by hand once more, and the service answers: under the kept id, and no copy left
    answers = ['ok'];
    await expect(sendOrKeep('SendForm', changed, 'form:p1')).resolves.toEqual({ status: 'sent' });
    expect(posted.at(-1)!.args.sendId).toBe(first.id);
    expect(keptSends().map((s) => s.key)).toEqual(['form:p2']);
  });
});

describe('kept sends', () => {
  const notices = () => ({ sent: vi.fn(), refused: vi.fn() });

  it('go when the network returns, under the id they were kept with, and never twice', async () => {
    answers = ['offline'];
    const outbox = await freshOutbox();
    const told = notices();
    stops.push(outbox.startOutbox(told));
    await outbox.sendOrKeep('BuyProduct', order);
    const [kept] = keptList();
    answers = ['ok'];
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online')); // a second event while the first flush runs
    await settle();
    const resent = posted.filter((p) => p.args.sendId === kept.id);
    expect(resent).toHaveLength(2); // the first try, and the one resend
    expect(keptList()).toEqual([]);
    expect(told.sent).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ id: kept.id }));
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(posted).toHaveLength(2);
  });

  it('left by an earlier visit go at start, oldest first, and stop at the first without answer', async () => {
    answers = ['offline'];
    let outbox = await freshOutbox();
    await outbox.sendOrKeep('BuyProduct', order);
    await outbox.sendOrKeep('SendForm', entry);
    // Forgets the first visit's two failed tries, so the order checked below is that of the second
    // visit alone.
    posted = [];
    answers = ['ok', 'offline'];
    outbox = await freshOutbox(); // the page opened again
    const told = notices();
    stops.push(outbox.startOutbox(told));
    await settle();
    expect(posted.map((p) => p.method)).toEqual(['BuyProduct', 'SendForm']);
    expect(keptList().map((s: { method: string }) => s.method)).toEqual(['SendForm']);
    expect(told.sent).toHaveBeenCalledOnce();
    // still kept: tried again after a short pause
    answers = ['ok'];
    await vi.advanceTimersByTimeAsync(outbox.FIRST_RETRY_MS);
    expect(keptList()).toEqual([]);
    expect(told.sent).toHaveBeenCalledTimes(2);
  });

  it('refused when sent later are dropped, and the visitor is told', async () => {
    answers = ['offline'];
    const outbox = await freshOutbox();
    const told = notices();
    stops.push(outbox.startOutbox(told));
    await settle();
    await outbox.sendOrKeep('BuyProduct', order);
    answers = [400];
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(keptList()).toEqual([]);
    expect(told.refused).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ method: 'BuyProduct' }),
      'refused 400',
    );
  });

  it('go again after pauses that start at a few seconds and double up to a minute', async () => {
    answers = [500];
    const outbox = await freshOutbox();
    stops.push(outbox.startOutbox(notices()));
    await settle();
    await outbox.sendOrKeep('BuyProduct', order);
    const tries = () => posted.length;
    // Doubling from 3 s gives 48 s at the fifth pause; the sixth would be 96 s and is held at 60
    // s.
    const pauses = [3_000, 6_000, 12_000, 24_000, 48_000, 60_000, 60_000];
    for (const pause of pauses) {
      const before = tries();
      // One millisecond short of the pause nothing may be sent, and the last millisecond must
      // bring exactly one try, which pins each pause from both sides.
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(tries()).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(tries()).toBe(before + 1);
    }
    // the service answers again, too many requests at first: kept, then sent
    answers = [429, 'ok'];
    await vi.advanceTimersByTimeAsync(60_000);
    expect(keptList()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(keptList()).toEqual([]);
  });

  it('survive a storage that refuses them, for the visit', async () => {
    answers = ['offline'];
    const outbox = await freshOutbox();
    // Replaced on the prototype, where `localStorage` finds its `setItem`, and only after the
    // module is loaded.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      await expect(outbox.sendOrKeep('BuyProduct', order)).resolves.toEqual({
        status: 'kept',
        reason: 'offline',
      });
      answers = ['ok'];
      const told = notices();
      // Started on the same module instance, with nothing written to storage, so the send reported
      // below can only come from the outbox's memory.
      stops.push(outbox.startOutbox(told));
      await settle();
      expect(told.sent).toHaveBeenCalledOnce();
    } finally {
      vi.restoreAllMocks();
    }
  });
});
