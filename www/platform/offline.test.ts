/*
 * Checks when the offline worker is registered and what it is told, on a hand-built window instead
 * of a real page. `fakeWindow` stores the listeners of the window and of the worker container in
 * one record by event type, and the tests fire them through `load` and `takeControl`. Both must
 * come after `startOffline`, which puts the listeners there. Each test builds its own fake, so no
 * listener or recorded call carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { startOffline } from './offline';

function fakeWindow(protocol: string, withWorkers = true) {
  const register = vi.fn(() => Promise.resolve());
  const postMessage = vi.fn();
  const listeners: Record<string, () => void> = {};
  const serviceWorker = {
    register,
    controller: null as null | { postMessage: typeof postMessage },
    addEventListener: (type: string, fn: () => void) => (listeners[type] = fn),
  };
  const resources = [
    { name: 'http://shop.test/css/app_structure.css', initiatorType: 'link' },
    { name: 'http://shop.test/files/appfiles/a.jpg', initiatorType: 'img' },
    { name: 'http://shop.test/webservice.asmx/GetWebApp', initiatorType: 'fetch' },
  ];
  // The state "interactive" makes `startOffline` wait for the load event; with "complete" it would
  // register at once.
  const win = {
    location: { protocol },
    navigator: withWorkers ? { serviceWorker } : {},
    document: { readyState: 'interactive' },
    performance: { getEntriesByType: () => resources },
    addEventListener: (type: string, fn: () => void) => (listeners[type] = fn),
  } as unknown as Window;
  const takeControl = () => {
    // The controller is set before the event is fired, because the handler reads it only when it
    // runs.
    serviceWorker.controller = { postMessage };
    listeners.controllerchange?.();
  };
  return { win, register, postMessage, takeControl, load: () => listeners.load?.() };
}

const appId = () => 'APP-1';

describe('startOffline', () => {
  it.each(['http:', 'https:'])('registers sw.js beside the page over %s, after load', (p) => {
    const { win, register, load } = fakeWindow(p);
    startOffline({ isEditor: false, window: win, appId });
    expect(register).not.toHaveBeenCalled();
    load();
    expect(register).toHaveBeenCalledWith('sw.js');
  });

  it('tells the worker that takes control what the page loaded before it ran', () => {
    const { win, postMessage, takeControl } = fakeWindow('https:');
    startOffline({ isEditor: false, window: win, appId });
    takeControl();
    // The GetWebApp entry is left out because its initiator type is "fetch".
    expect(postMessage).toHaveBeenCalledWith({
      keep: {
        files: ['http://shop.test/css/app_structure.css', 'http://shop.test/files/appfiles/a.jpg'],
        guid: 'APP-1',
      },
    });
  });

  // In these cases `startOffline` returns before adding a listener, so `load` finds nothing to
  // call.
  it.each([
    ['from files', 'file:', false, true],
    ['in editor mode', 'http:', true, true],
    ['without service workers', 'https:', false, false],
  ])('does nothing %s', (_, protocol, isEditor, withWorkers) => {
    const { win, register, load } = fakeWindow(protocol, withWorkers);
    expect(() => {
      startOffline({ isEditor, window: win, appId });
      load();
    }).not.toThrow();
    expect(register).not.toHaveBeenCalled();
  });
});
