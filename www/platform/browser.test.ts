// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openInApp, openSystem } from './browser';

afterEach(() => {
  // The hook is read from window on every call, so one left behind would take over the window.open
  // calls that other cases expect.
  delete (window as { shellBrowser?: unknown }).shellBrowser;
  vi.restoreAllMocks();
});

describe('outside browsers', () => {
  it('use window.open with the in-app and system targets when no shell hook exists', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openInApp('https://a.example/x')).toBe(true);
    // The spaces around this address are trimmed before the scheme is tested, and the trimmed form
    // is what window.open receives.
    expect(openSystem(' http://a.example/f.pdf ')).toBe(true);
    expect(open.mock.calls).toEqual([
      ['https://a.example/x', '_blank', 'location=yes'],
      ['http://a.example/f.pdf', '_system'],
    ]);
  });

  it('prefer the shell hook when the shell offers one', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const hook = { openInApp: vi.fn(), openSystem: vi.fn() };
    // With both hook functions present the address goes to them alone; window.open is the fallback
    // for a function the hook lacks.
    (window as { shellBrowser?: unknown }).shellBrowser = hook;
    openInApp('https://a.example');
    openSystem('https://b.example');
    expect(hook.openInApp).toHaveBeenCalledWith('https://a.example');
    expect(hook.openSystem).toHaveBeenCalledWith('https://b.example');
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'data:text/html,x',
    '#home',
    '',
    'www.x.example/http',
  ])('refuse %j', (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openInApp(url)).toBe(false);
    expect(openSystem(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
