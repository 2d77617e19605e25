// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A type only, which loads nothing: the module itself comes from `freshOutbox`.
 */
type Outbox = typeof import('./outbox');

/** What the fake service does with each call, in turn; the last one repeats. */
type Answer = 'ok' | 'offline' | 500 | 400 | 429;

let answers: Answer[];
/**
 * The stop functions of started outboxes. Without calling them, the `online` listener of one
 * test's module would go on answering events in the next.
 */
let stops: (() => void)[] = [];
let posted: { method: string; args: Record<string, unknown> }[];

/**
 * A lost network rejects with a `TypeError`, as `fetch` does, while an error status resolves to a
 * response. The outbox tells `offline` from `service` by that difference.
 */
function reply(answer: Answer): Promise<Response> {
  if (answer === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
  if (answer === 'ok') return Promise.resolve(Response.json({ d: null }));
  return Promise.resolve(Response.json({ message: `refused ${answer}` }, { status: answer }));
}

/**
 * The outbox keeps its list, flags and retry timer in module variables. A new copy of the module
 * starts without them, while `localStorage` stays, just as when a page is opened again.
 */
async function freshOutbox(): Promise<Outbox> {
  vi.resetModules();
  return import('./outbox');
}

const order = { guid: 'app-1', productSerialized: '{"name":"Pão"}' };
const entry = { guid: 'app-1', formSerialized: '{"inputs":[]}', table: '<table></table>' };
/**
 * Reads the storage directly, so it shows what would outlast the page. The outbox removes the key
 * when its list is empty, hence the fallback.
 */
const keptList = () => JSON.parse(localStorage.getItem('vitrineOutbox') ?? '[]');
/**
 * Lets pending promises finish without moving the clock, so the one-minute retry does not fire.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  answers = ['ok'];
  posted = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      // Records the last part of the address as the method, and the parsed body, where `sendId`
      // stands beside the caller's own arguments.
      posted.push({ method: url.split('/').pop()!, args: JSON.parse(String(init.body)) });
      return reply(answers.length > 1 ? answers.shift()! : answers[0]);
    }),
  );
});

afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
  // `sendOrKeep` sets a retry timer even when no outbox was started, and then there is no stop
  // function to clear it.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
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

  // Any status from 400 to 499 counts as final, 429 included, so neither send is left for a later
  // try.
  it.each<[Answer, string]>([
    [400, 'refused 400'],
    [429, 'refused 429'],
  ])('a refusal (%s) is not kept and brings the service message', async (answer, message) => {
    answers = [answer];
    const { sendOrKeep } = await freshOutbox();
    await expect(sendOrKeep('SendForm', entry)).resolves.toEqual({ status: 'refused', message });
    expect(keptList()).toEqual([]);
  });

  // 500 lies outside the refused range, so it is kept like a lost network, only with another
  // reason.
  it.each<[Answer, string]>([
    ['offline', 'offline'],
    [500, 'service'],
  ])('with %s the send is kept on the device, once', async (answer, reason) => {
    answers = [answer];
    const { sendOrKeep } = await freshOutbox();
    const kept = { status: 'kept', reason };
    await expect(sendOrKeep('SendForm', entry)).resolves.toEqual(kept);
    // pressed again: its table is made anew, the entry is the same
    const again = { ...entry, table: '<table id="2"></table>' };
    // The second press gets a new send id, but sends are compared by method and arguments without
    // `table`, so the list does not grow.
    await expect(sendOrKeep('SendForm', again)).resolves.toEqual(kept);
    // Another method makes it another send, added at the end: the list runs from oldest to newest.
    await sendOrKeep('BuyProduct', order);
    expect(keptList().map((s: { method: string }) => s.method)).toEqual(['SendForm', 'BuyProduct']);
  });
});

describe('kept sends', () => {
  const notices = () => ({ sent: vi.fn(), refused: vi.fn() });

  it('go when the network returns, under the id they were kept with, and never twice', async () => {
    answers = ['offline'];
    const outbox = await freshOutbox();
    const told = notices();
    // Nothing is kept yet, so the flush at start posts nothing and does not disturb the counts
    // below.
    stops.push(outbox.startOutbox(told));
    await outbox.sendOrKeep('BuyProduct', order);
    // The id made for the first try is stored with the send, which lets the service recognise the
    // resend as the same order.
    const [kept] = keptList();
    answers = ['ok'];
    window.dispatchEvent(new Event('online'));
    // It only asks for another flush after the running one. That flush finds the list empty and
    // posts nothing.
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
    posted = [];
    // The first kept send is taken and leaves the list; the second gets no answer, which ends the
    // flush and leaves it kept.
    answers = ['ok', 'offline'];
    // The new copy has an empty list in memory, so what it sends can only come from the storage.
    outbox = await freshOutbox(); // the page opened again
    const told = notices();
    stops.push(outbox.startOutbox(told));
    await settle();
    expect(posted.map((p) => p.method)).toEqual(['BuyProduct', 'SendForm']);
    expect(keptList().map((s: { method: string }) => s.method)).toEqual(['SendForm']);
    expect(told.sent).toHaveBeenCalledOnce();
    // still kept: tried again a minute later
    answers = ['ok'];
    await vi.advanceTimersByTimeAsync(outbox.RETRY_MS);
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
    // The same order that was kept while offline now meets a refusal: it leaves the list as a sent
    // one would, but `refused` is told, with the service's message.
    answers = [429];
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(keptList()).toEqual([]);
    expect(told.refused).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ method: 'BuyProduct' }),
      'refused 429',
    );
  });

  it('survive a storage that refuses them, for the visit', async () => {
    answers = ['offline'];
    const outbox = await freshOutbox();
    // Only writing fails. The outbox sets its list in memory before it tries the storage, and
    // reading a missing key falls back to that list.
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
      // Started on the same copy of the module on purpose: the kept send lives only in its memory,
      // and a fresh copy would have nothing to send.
      stops.push(outbox.startOutbox(told));
      await settle();
      expect(told.sent).toHaveBeenCalledOnce();
    } finally {
      // In `finally`, so that a failed expectation does not leave the throwing `setItem` on the
      // shared prototype for later tests.
      vi.restoreAllMocks();
    }
  });
});
