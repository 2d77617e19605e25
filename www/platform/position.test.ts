/*
 * Checks that a position request resolves with coordinates or with undefined, never rejecting in
 * the cases tried, by putting a fake `navigator` in place of the global one and removing it after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getPosition } from './position';

afterEach(() => vi.unstubAllGlobals());

function withGeolocation(getCurrentPosition: unknown) {
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
}

describe('getPosition', () => {
  it('gives the coordinates of the answer', async () => {
    withGeolocation((ok: PositionCallback) =>
      ok({ coords: { latitude: -23.5, longitude: -46.6 } } as GeolocationPosition),
    );
    await expect(getPosition()).resolves.toEqual({ latitude: -23.5, longitude: -46.6 });
  });

  it('gives nothing when refused, when asking throws, or without a position service', async () => {
    withGeolocation((_: PositionCallback, fail: PositionErrorCallback) =>
      fail({ code: 1 } as GeolocationPositionError),
    );
    await expect(getPosition()).resolves.toBeUndefined();
    // A throw inside `getCurrentPosition` itself reaches neither callback; the `try` around the
    // call turns it into undefined.
    withGeolocation(() => {
      throw new Error('insecure origin');
    });
    await expect(getPosition()).resolves.toBeUndefined();
    // With no `geolocation` on the navigator, the function answers before asking for anything.
    vi.stubGlobal('navigator', {});
    await expect(getPosition()).resolves.toBeUndefined();
  });
});
