/*
 * Checks the device flags against sample browser identifications and the app-mode test against
 * page addresses. The flags are fixed when the device module loads, so each case stubs the
 * navigator first and only then imports a fresh copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  // Without dropping the cached module, later cases would get the flags of the first one.
  vi.resetModules();
});

async function flagsFor(userAgent: string, vendor = '') {
  vi.stubGlobal('navigator', { userAgent, vendor });
  const d = await import('./device');
  return [d.isMobile, d.isAndroid, d.isIPhone, d.isIPad, d.isWP];
}

describe('device flags', () => {
  // The flags may overlap: a Windows Phone text that also names Android sets both, and an iPod
  // counts as an iPhone. In the last row the empty agent lets the vendor text decide.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) Mobile', '', [true, true, false, false, false]],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
      '',
      [true, false, true, false, false],
    ],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0)', '', [true, false, true, false, false]],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', '', [true, false, false, true, false]],
    [
      'Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1) Edge/15',
      '',
      [true, true, false, false, true],
    ],
    ['Mozilla/5.0 (BB10; Touch) BlackBerry', '', [true, false, false, false, false]],
    ['mozilla/5.0 (linux; android 9)', '', [true, true, false, false, false]],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', '', [false, false, false, false, false]],
    ['', 'iPhone vendor', [true, false, true, false, false]],
  ])('%s %s', async (userAgent, vendor, expected) => {
    expect(await flagsFor(userAgent, vendor)).toEqual(expected);
  });

  it('isApp holds for pages opened from files', async () => {
    const { computeIsApp } = await import('./device');
    expect([
      computeIsApp('file:///android_asset/www/main.html'),
      computeIsApp('https://x.example/main.html'),
    ]).toEqual([true, false]);
  });
});
