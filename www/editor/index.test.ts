// @vitest-environment jsdom
import { hooks } from '../engine/hooks';
import { startEditor } from './index';

/**
 * Hoisted because vi.mock's factory is moved above the imports and needs this holder to exist.
 * Each loadBundle call stores its resolve and reject here, so a test decides when the loading ends
 * and how.
 */
const bundle = vi.hoisted(() => ({
  load: undefined as undefined | { resolve(value: unknown): void; reject(error: Error): void },
}));
vi.mock('../platform/lazy', () => ({
  loadBundle: () =>
    new Promise((resolve, reject) => {
      bundle.load = { resolve, reject };
    }),
}));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('startEditor', () => {
  it('keeps host page effects asked for before the bundle has started and makes them after, in order', async () => {
    const install = vi.fn();
    const ready = startEditor(install);
    // The bundle is still pending, so these two calls meet the recording functions startEditor has
    // put in the hooks, and are only stored with their arguments.
    hooks.busyIndicator(true);
    hooks.drawQrCode('qrCodeWebApp', 'http://app');
    const made: unknown[] = [];
    bundle.load!.resolve({
      startEditorMode: ({ hooks: given }: { hooks: typeof hooks }) => {
        // `given` is the engine's own hooks record, so assigning to it replaces the recorders. The
        // replay looks each hook up by name afterwards and therefore reaches these functions.
        given.busyIndicator = (on) => void made.push(['busy', on]);
        given.drawQrCode = (id, text) => void made.push(['qr', id, text]);
      },
    });
    await ready;
    expect(made).toEqual([
      ['busy', true],
      ['qr', 'qrCodeWebApp', 'http://app'],
    ]);
    // After the replay a call goes directly to the bundle's hook, with nothing kept in between.
    hooks.busyIndicator(false);
    expect(made.at(-1)).toEqual(['busy', false]);
    expect(install).toHaveBeenCalledWith(expect.objectContaining({ editorReady: ready }));
  });

  it('drops them when the bundle cannot be loaded, and editorReady says so', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ready = startEditor(() => undefined);
    hooks.closePageEditors();
    bundle.load!.reject(new Error('no bundle'));
    await expect(ready).rejects.toThrow('no bundle');
    // The report is made in a separate catch on the same promise; a turn of the timer queue lets
    // it run before the warning is checked.
    await settle();
    expect(warned).toHaveBeenCalled();
    // On failure the deferred hooks become functions that do nothing, so later calls are neither
    // stored nor thrown.
    expect(() => hooks.closePageEditors()).not.toThrow();
    warned.mockRestore();
  });
});
