// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { insertVideo } from './video';

// Each test replaces `window.prompt`; restoring it here keeps one test's answer and recorded calls
// from reaching the next.
afterEach(() => vi.restoreAllMocks());

describe('insertVideo', () => {
  it.each([
    [
      'https://www.youtube.com/watch?v=abc&t=1',
      '//www.youtube.com/embed/abc?wmode=opaque&amp;rel=0',
    ],
    ['https://www.youtube.com/embed/abc?x=1', 'https://www.youtube.com/embed/abc?x=1'],
  ])('inserts a frame for %s', (answer, src) => {
    // The first link is no embed address, so its `v` gives "abc", `t=1` is dropped and the "&"
    // before `rel` comes out escaped. The second is an embed address already and goes in whole.
    vi.spyOn(window, 'prompt').mockReturnValue(answer);
    const insert = vi.fn();
    insertVideo(insert);
    expect(window.prompt).toHaveBeenCalledWith('Youtube link');
    expect(insert).toHaveBeenCalledWith(
      `<iframe src="${src}" width="100%" height="200" frameborder="0" style="max-width: 450px; border: 0;" allowfullscreen></iframe>`,
    );
  });

  it.each([null, '', '  ', 'https://www.youtube.com/watch?list=x'])(
    'inserts nothing for %j',
    (answer) => {
      // Null is a cancelled prompt, the blanks trim to an empty text, and the last link has no `v`
      // to name a video.
      vi.spyOn(window, 'prompt').mockReturnValue(answer);
      const insert = vi.fn();
      insertVideo(insert);
      expect(insert).not.toHaveBeenCalled();
    },
  );

  it('keeps the answer from breaking out of the frame', () => {
    vi.spyOn(window, 'prompt').mockReturnValue('https://www.youtube.com/watch?v=a"onload="x');
    const insert = vi.fn();
    insertVideo(insert);
    const host = document.createElement('div');
    // Parsing the markup is the real check: a raw quote in `src` would end the attribute and make
    // `onload` one of its own.
    host.innerHTML = insert.mock.calls[0][0];
    expect(host.querySelector('iframe')?.getAttribute('onload')).toBeNull();
  });
});
