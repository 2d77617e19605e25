/*
 * Drives IconSets with drawings that stay pending until the test ends them, so that sharing,
 * queueing and eviction can be observed at chosen moments. The list of started names shows which
 * requests really drew and which were answered from a kept or pending set.
 */
import { IconSets, type IconSet } from './iconSets';

const A = 'app-a';
const B = 'app-b';
const C = 'app-c';

/** Drawings that end when the test says, counted. */
function drawings() {
  const started: string[] = [];
  const ends: ((set: IconSet) => void)[] = [];
  return {
    started,
    draw: (name: string) => () =>
      new Promise<IconSet>((resolve) => {
        // Runs only once the drawing gets its turn, so finish counts in order of starting, not of
        // asking.
        started.push(name);
        ends.push(resolve);
      }),
    finish: (at: number, bytes = 10) => ends[at](new Map([[48, Buffer.alloc(bytes)]])),
  };
}

describe('drawn icons', () => {
  it('are drawn once: kept after, shared while drawn, and drawn again after a save', async () => {
    const icons = new IconSets(2);
    const d = drawings();
    const first = icons.get(A, 1, d.draw('a1'));
    const meanwhile = icons.get(A, 1, d.draw('a1 again'));
    d.finish(0);
    expect(await meanwhile).toBe(await first);
    expect(await icons.get(A, 1, d.draw('a1 later'))).toBe(await first);
    expect(d.started).toEqual(['a1']);

    icons.drop(A); // saved
    const redrawn = icons.get(A, 1, d.draw('after drop'));
    // Version 2 replaces the entry still being drawn for version 1; when that older drawing ends,
    // settled finds another entry in its place and keeps nothing of it.
    const newer = icons.get(A, 2, d.draw('a2'));
    d.finish(1);
    d.finish(2);
    await Promise.all([redrawn, newer]);
    expect(d.started).toEqual(['a1', 'after drop', 'a2']);
  });

  it('run a few at a time, the others waiting their turn', async () => {
    const icons = new IconSets(2);
    const d = drawings();
    const sets = [icons.get(A, 1, d.draw('a')), icons.get(B, 1, d.draw('b'))];
    sets.push(icons.get(C, 1, d.draw('c')));
    await Promise.resolve();
    expect(d.started).toEqual(['a', 'b']);
    d.finish(1);
    // The freed turn passes to the third drawing some promise steps later, hence the wait;
    // finish(2) would find no resolver before that.
    await vi.waitFor(() => expect(d.started).toEqual(['a', 'b', 'c']));
    d.finish(0);
    d.finish(2);
    await Promise.all(sets);
  });

  it('keep no failed drawing, and let the least recently used go past their room', async () => {
    // Room for two sets of 10 bytes: a third makes 30, over 25, and dropping the oldest brings it
    // back to 20.
    const icons = new IconSets(4, 25);
    const failing = icons.get(A, 1, () => Promise.reject(new Error('unreadable')));
    await expect(failing).rejects.toThrow('unreadable');
    const d = drawings();
    const again = icons.get(A, 1, d.draw('a'));
    d.finish(0, 10);
    await again;
    const b = icons.get(B, 1, d.draw('b'));
    d.finish(1, 10);
    await b;
    await icons.get(A, 1, d.draw('a kept')); // A used last: B is the oldest now
    const c = icons.get(C, 1, d.draw('c'));
    d.finish(2, 10);
    await c;
    await icons.get(A, 1, d.draw('a still kept'));
    const b2 = icons.get(B, 1, d.draw('b again'));
    d.finish(3, 10);
    await b2;
    expect(d.started).toEqual(['a', 'b', 'c', 'b again']);
  });
});
