/*
 * Exercises the per-app cache against a plain `Buffer` and mocked readers, with no store behind
 * it. Each test builds its own cache, so the drop count and byte total start at zero. Replies go
 * in with a ticket taken just before, while summaries are judged by how often the reader runs.
 */
import { AppCache } from './appCache';

const body = (bytes: number) => Buffer.alloc(bytes, 'x');

describe('kept replies', () => {
  it('keep within their bytes, the oldest going first, and never one larger than the bound', () => {
    // Each entry counts twice its size: 100 bytes hold two replies of 25.
    const cache = new AppCache(true, 100);
    for (const app of ['a', 'b', 'c']) cache.set(app, body(25), cache.ticket());
    expect([cache.get('a'), cache.get('b'), cache.get('c')].map(Boolean)).toEqual([
      false,
      true,
      true,
    ]);
    expect(cache.size).toEqual({ apps: 2, bytes: 100 });
    // Counted as 120, this exceeds 100, so `set` hands the reply back before evicting anything:
    // `b` and `c` stay.
    expect(cache.set('huge', body(60), cache.ticket()).body.length).toBe(60);
    expect(cache.get('huge')).toBeUndefined();
    cache.drop('b');
    expect(cache.size).toEqual({ apps: 1, bytes: 50 });
  });

  it('count a reply kept again for the same app once', () => {
    const cache = new AppCache(true, 1000);
    cache.set('a', body(100), cache.ticket());
    // The first entry's 200 is subtracted before 400 is added; otherwise the total would be 600.
    cache.set('a', body(200), cache.ticket());
    expect(cache.size).toEqual({ apps: 1, bytes: 400 });
  });
});

it('keeps nothing when turned off, even once saves are heard again', () => {
  const cache = new AppCache(false, 1000);
  // `resume` restores the constructor's flag, here false, so the current ticket below doesn't
  // help.
  cache.resume();
  cache.set('a', body(10), cache.ticket());
  expect(cache.get('a')).toBeUndefined();
});

describe('kept summaries of apps', () => {
  const summary = (id: string) => ({ id, name: `App ${id}`, domain: '', link: '' });

  it('are read once, read again after a drop, and never kept for a missing app', async () => {
    const cache = new AppCache(true, 1000);
    const read = vi.fn(async (id: string) => (id === 'gone' ? undefined : summary(id)));
    expect(await cache.summary('a', read)).toEqual(summary('a'));
    expect(await cache.summary('a', read)).toEqual(summary('a'));
    expect(read).toHaveBeenCalledTimes(1);
    cache.drop('a');
    await cache.summary('a', read);
    expect(read).toHaveBeenCalledTimes(2);
    expect(await cache.summary('gone', read)).toBeUndefined();
    await cache.summary('gone', read);
    expect(read).toHaveBeenCalledTimes(4);
  });

  it('are not kept when a drop came while they were read, nor while saves cannot be heard', async () => {
    const cache = new AppCache(true, 1000);
    const read = vi.fn(async (id: string) => summary(id));
    await cache.summary('a', async (id) => {
      // The drop count is shared by all apps, so dropping `b` mid-read also keeps the summary of
      // `a` out.
      cache.drop('b');
      return read(id);
    });
    cache.suspend();
    await cache.summary('b', read);
    await cache.summary('b', read);
    cache.resume();
    // This read is kept and answers the next call, hence a single closing `a` in the list.
    await cache.summary('a', read);
    await cache.summary('a', read);
    expect(read.mock.calls.map(([id]) => id)).toEqual(['a', 'b', 'b', 'a']);
  });
});
