/*
 * Runs the cache on a hand-set clock and counts how often it calls its fetch function, so expiry,
 * sharing, eviction and a zero keeping time all show up as fetch counts.
 */
import { ReplyCache } from './replyCache';

describe('ReplyCache', () => {
  let now = 0;
  let fetches = 0;
  const fetch = (value: string) => () => {
    fetches++;
    return Promise.resolve(value);
  };
  beforeEach(() => {
    now = 0;
    fetches = 0;
  });

  it('keeps a reply for its time, then fetches again', async () => {
    const cache = new ReplyCache<string>(60_000, 1000, () => now);
    expect(await cache.get('a', fetch('one'))).toBe('one');
    now = 59_999;
    // An entry kept at 0 runs until 60,000 and is served only while that is later than the clock:
    // 59,999 still hits, 60,000 misses.
    expect(await cache.get('a', fetch('two'))).toBe('one');
    now = 60_000;
    expect(await cache.get('a', fetch('three'))).toBe('three');
    expect(fetches).toBe(2);
  });

  it('shares a fetch under way, and keeps no failure', async () => {
    const cache = new ReplyCache<string>(60_000, 1000, () => now);
    let fail: (err: Error) => void = () => {};
    const failing = () => new Promise<string>((_, reject) => (fail = reject));
    const first = cache.get('a', failing);
    // Joins the pending promise of the first call, so this fetch function never runs and only the
    // later 'back' is counted.
    const second = cache.get('a', fetch('never asked'));
    fail(new Error('down'));
    await expect(first).rejects.toThrow('down');
    await expect(second).rejects.toThrow('down');
    expect(await cache.get('a', fetch('back'))).toBe('back');
    expect(fetches).toBe(1);
  });

  it('lets the oldest replies go past its room, and keeps nothing when told to keep for 0', async () => {
    const cache = new ReplyCache<string>(60_000, 20, () => now);
    await cache.get('a', fetch('x'.repeat(8)));
    await cache.get('b', fetch('y'.repeat(8)));
    await cache.get('c', fetch('z'.repeat(8))); // 30 bytes of JSON: a goes
    // b is still kept, so the count stays at 3; a was dropped and makes the fourth fetch.
    await cache.get('b', fetch('again'));
    await cache.get('a', fetch('again'));
    expect(fetches).toBe(4);
    const off = new ReplyCache<string>(0, 1000, () => now);
    await off.get('a', fetch('1'));
    await off.get('a', fetch('2'));
    expect(fetches).toBe(6);
  });
});
