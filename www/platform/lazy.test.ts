// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { loadBundle } from './lazy';

const scripts = () => Array.from(document.head.querySelectorAll('script'));

describe('loadBundle', () => {
  it('loads each bundle once, beside the engine script, and resolves with its export', async () => {
    const first = loadBundle('pickers');
    const again = loadBundle('pickers');
    const [script] = scripts();
    expect(script.getAttribute('src')).toBe('js/pickers.js');
    // The export must be in place before the load event is dispatched, because the `onload`
    // handler looks it up at that moment.
    Object.assign(window, { __vitrineBundles: { pickers: { start: 1 } } });
    script.dispatchEvent(new Event('load'));
    await expect(first).resolves.toEqual({ start: 1 });
    expect(again).toBe(first);
    expect(scripts()).toHaveLength(1);
  });

  it('rejects when the script fails or defines nothing, and tries again after a failure', async () => {
    const failed = loadBundle('masks');
    // A failed script stays in the head, so the newest one has to be taken from the end of the
    // list.
    scripts().at(-1)!.dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow('failed to load');
    const empty = loadBundle('masks');
    expect(empty).not.toBe(failed);
    // The first test left only `pickers` in `__vitrineBundles`, so this load event finds no
    // `masks` and the promise rejects.
    scripts().at(-1)!.dispatchEvent(new Event('load'));
    await expect(empty).rejects.toThrow('defined nothing');
  });
});
