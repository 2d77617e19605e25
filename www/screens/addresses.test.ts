/*
 * Checks how stored texts become addresses: map frames for a place or a route, and links that may
 * be opened. The map cases compare whole query strings, because each view escapes its text
 * differently. The place view also depends on `settings.mapApiKey`, which is shared, so groups
 * that need a key set it around each test and put the old one back.
 */
import {
  absoluteAddress,
  mapDirectionsUrl,
  mapFrameUrl,
  mapPlaceUrl,
  safeAddress,
} from './addresses';
import { settings } from '../settings';

/**
 * Call it inside a `describe`: the hooks then cover that group alone, and `was` is read while the
 * tests are collected, before any hook changes the setting.
 */
const keyed = (key: string) => {
  const was = settings.mapApiKey;
  beforeEach(() => void (settings.mapApiKey = key));
  afterEach(() => void (settings.mapApiKey = was));
};

describe('the place view’s address', () => {
  keyed('k-1');
  // Characters up to U+00FF become `%XX` (ã is `%E3`), higher ones `%uXXXX`, and an emoji gives
  // two such units, one per surrogate.
  it.each([
    ['São Paulo', 'S%E3o%20Paulo'],
    ['a&b=c?#', 'a%26b%3Dc%3F%23'],
    ['€ 5 😀', '%u20AC%205%20%uD83D%uDE00'],
  ])('%j is written in the legacy escaping as %s', (text, escaped) => {
    expect(new URL(mapPlaceUrl(text)).search.endsWith(`&q=${escaped}`)).toBe(true);
  });
});

describe('map frame addresses', () => {
  describe('with a map key', () => {
    // The `&` in the key must come out as `%26`, or it would end the parameter early.
    keyed('k&1');
    it('builds the place view with key, zoom and the legacy-escaped address, in that order', () => {
      expect(mapPlaceUrl('Av. Brasil, 500')).toBe(
        `${settings.mapEmbedBase}/maps/embed/v1/place?key=k%261&zoom=15&q=Av.%20Brasil%2C%20500`,
      );
    });
  });

  it('without a key builds the view that needs none, the address encoded whole', () => {
    expect(settings.mapApiKey).toBe('');
    expect(mapPlaceUrl('Rua A & B, 2')).toBe(
      `${settings.mapDirectionsBase}/maps?q=Rua%20A%20%26%20B%2C%202&z=15&output=embed`,
    );
  });

  it('builds the directions view with both addresses encoded as a URI', () => {
    // Encoding as a URI leaves the comma alone and writes ç as UTF-8, `%C3%A7`, unlike the place
    // views.
    expect(mapDirectionsUrl('Praça Sé', 'Rua B, 2')).toBe(
      `${settings.mapDirectionsBase}/maps?zoom=17&f=d&source=s_d&saddr=Pra%C3%A7a%20S%C3%A9&daddr=Rua%20B,%202&output=embed`,
    );
  });

  it('shows the place view while no start address is given, directions otherwise', () => {
    // The destination comes first here, while `mapDirectionsUrl` takes the start first.
    expect(mapFrameUrl('Rua B', '')).toBe(mapPlaceUrl('Rua B'));
    expect(mapFrameUrl('Rua B', 'Rua A')).toBe(mapDirectionsUrl('Rua A', 'Rua B'));
  });
});

describe('absoluteAddress', () => {
  // A text containing "http" anywhere gets no prefix, as `example.com/?from=http` shows. Script
  // addresses are still refused when a control character or tab hides the scheme, since URL
  // parsers drop those.
  it.each([
    ['', undefined],
    [null, undefined],
    ['   ', undefined],
    ['www.example.com', 'http://www.example.com'],
    ['https://example.com/a', 'https://example.com/a'],
    ['example.com/?from=http', 'example.com/?from=http'],
    ['javascript:alert("http")', undefined],
    ['\u0001javascript:alert(1)//http', undefined],
    ['java\tscript:alert(1)//http', undefined],
    ['mailto:a@b.com?subject=http', 'mailto:a@b.com?subject=http'],
  ])('%j → %j', (stored, address) => {
    expect(absoluteAddress(stored)).toBe(address);
  });
});

describe('safeAddress', () => {
  it.each([
    ['files/menu.pdf', 'files/menu.pdf'],
    [' https://files.example.com/a.pdf ', 'https://files.example.com/a.pdf'],
    ['', undefined],
    ['JavaScript:alert(1)', undefined],
    ['data:text/html,x', undefined],
  ])('%j → %j', (stored, address) => {
    expect(safeAddress(stored)).toBe(address);
  });
});
