// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getTotalWidth, IsImageLoaded, loadSVGImg, testUrlForMedia, youtubeEmbed } from './media';

// restoreAllMocks puts window.alert back but leaves stubbed globals alone, so fetch needs the
// second call.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('youtubeEmbed', () => {
  // The id runs from the marker to the next "#", "&" or "?" and must have exactly 11 characters,
  // so the 10-character one gives "error". The "/u/" marker needs a single word character and a
  // slash after it: "u/x/" matches, while "user/u/" followed directly by the id does not.
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', '//www.youtube.com/embed/dQw4w9WgXcQ'],
    [
      'https://www.youtube.com/watch?feature=x&v=dQw4w9WgXcQ#t=3',
      '//www.youtube.com/embed/dQw4w9WgXcQ',
    ],
    ['https://youtu.be/dQw4w9WgXcQ?t=10', '//www.youtube.com/embed/dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ', '//www.youtube.com/embed/dQw4w9WgXcQ'],
    ['https://www.youtube.com/v/dQw4w9WgXcQ', '//www.youtube.com/embed/dQw4w9WgXcQ'],
    ['https://www.youtube.com/user/u/dQw4w9WgXcQ', 'error'],
    ['https://www.youtube.com/u/x/dQw4w9WgXcQ', '//www.youtube.com/embed/dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXc', 'error'],
    ['https://example.com/page', 'error'],
  ])('%s', (address, expected) => {
    expect(youtubeEmbed(address)).toBe(expected);
  });
});

describe('testUrlForMedia', () => {
  // No length is required here, so the 6-character "abc123" passes, unlike in youtubeEmbed. Text
  // containing "embed" is cut from "embed/" to the next double quote; other text is cut after
  // "v/", "v=" or the short host, up to "?" or "&".
  it.each([
    ['http://www.youtube.com/watch?v=abc123&feature=share', 'abc123'],
    ['http://youtube.com/v/abc123?x=1', 'abc123'],
    ['https://youtu.be/abc123?t=2', 'abc123'],
    ['<iframe src="http://www.youtube.com/embed/abc123" frameborder="0"></iframe>', 'abc123'],
  ])('%s', (text, id) => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    expect(testUrlForMedia(text)).toEqual({ type: 'youtube', id });
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    'https://www.youtube.com/watch?v=abc123',
    'http://vimeo.com/1',
    'http://www.youtube.com/',
  ])('does not recognise %s and tells the visitor', (text) => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    expect(testUrlForMedia(text)).toBeUndefined();
    expect(alert).toHaveBeenCalledWith(
      'No valid media id detected.\nBe sure to use the "Share" url, located in the menu under the video on the youtube page.',
    );
  });
});

describe('picture and size helpers', () => {
  it.each([
    [false, 100, false],
    [true, 0, false],
    [true, 100, true],
  ])('IsImageLoaded: complete %s, natural width %d → %s', (complete, naturalWidth, expected) => {
    const img = document.createElement('img');
    // Own properties on the element hide the prototype's read-only getters, which lets each row
    // set a load state without a real picture.
    Object.defineProperties(img, {
      complete: { value: complete },
      naturalWidth: { value: naturalWidth },
    });
    expect(IsImageLoaded(img)).toBe(expected);
  });

  it.each([
    ['content-box', 113.7],
    ['border-box', 80],
  ])('getTotalWidth adds padding, border and margin (%s)', (boxSizing, widthPx) => {
    const el = document.createElement('div');
    el.style.cssText = `box-sizing:${boxSizing};width:${widthPx}px;padding:0 5px 0 7.9px;border:2px solid;margin:0 3px 0 4px`;
    document.body.append(el);
    // Each length is cut to whole pixels before adding, so 113.7 counts as 113 and 7.9 as 7. The
    // content box gives 113 + 12 padding + 4 border + 7 margin = 136; a border box already
    // includes padding and border, so it gives 80 + 7 = 87.
    expect(getTotalWidth(el)).toBe(boxSizing === 'border-box' ? 87 : 113 + 5 + 7 + 4 + 7);
  });

  it('loadSVGImg puts the sanitised drawing in the picture’s place', async () => {
    document.body.innerHTML =
      '<p><img id="logo" class="svg big" src="logo.svg"><img class="svg" src="missing.svg"></p>';
    vi.stubGlobal(
      'fetch',
      vi.fn(async (src: string) =>
        src === 'logo.svg'
          ? new Response(
              '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>x()</script><circle r="2"/></svg>',
            )
          : new Response('', { status: 404 }),
      ),
    );
    // The promise settles after both pictures are handled, so the page can be checked right away.
    await loadSVGImg();
    const svg = document.querySelector('svg')!;
    expect(svg.id).toBe('logo');
    expect(svg.getAttribute('class')).toBe('svg big replaced-svg');
    expect(svg.getAttribute('onload')).toBeNull();
    expect(svg.querySelector('script')).toBeNull();
    expect(svg.querySelector('circle')).not.toBeNull();
    // The picture left is the one answered with 404: a failed reply returns before anything is
    // replaced.
    expect(document.querySelectorAll('img.svg')).toHaveLength(1);
  });
});
