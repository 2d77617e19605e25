/*
 * Tables of literal inputs and whole expected strings pin down the derivations that the feed
 * bindings draw from. Each function is called directly, without a page or bindings, so a failing
 * row points at the derivation itself.
 */
import { cutText, facebookPicture, feedName, soundcloudPlayer } from './feedTexts';

describe('feedName', () => {
  it.each([
    ['https://news.cantina.test/feed/rss.xml', 'news.cantina.test'],
    ['http://news.test', 'news.test'],
    ['news.test/rss', 'news.test'],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (rss, name) => expect(feedName(rss)).toBe(name));
});

// The limit is inclusive: 50 characters cut at 50 stay whole, while 51 become the first 50 plus
// "...", 53 in all.
describe('cutText', () => {
  const fifty = 'x'.repeat(50);
  it.each([
    [fifty, 50, fifty],
    [`${fifty}y`, 50, `${fifty}...`],
    ['z'.repeat(101), 100, `${'z'.repeat(100)}...`],
    ['z'.repeat(100), 100, 'z'.repeat(100)],
    [undefined, 50, ''],
  ])('%j cut at %i', (text, length, cut) => expect(cutText(text, length)).toBe(cut));
});

// Both `%u00e9` and `%E9` decode to "é", and the malformed `%zz` stays as it is. An empty `url`
// parameter counts as none, so the whole address comes back.
describe('facebookPicture', () => {
  it.each([
    [
      'https://external.test/safe_image.php?d=1&url=https%3A%2F%2Fimg.test%2Fa%20b.jpg&cfs=1',
      'https://img.test/a b.jpg',
    ],
    ['https://external.test/p.php?url=%u00e9t%E9%zz', 'été%zz'],
    ['https://img.test/plain.jpg?w=100', 'https://img.test/plain.jpg?w=100'],
    ['https://img.test/empty.jpg?url=', 'https://img.test/empty.jpg?url='],
  ])('%s → %s', (picture, address) => expect(facebookPicture(picture)).toBe(address));
});

describe('soundcloudPlayer', () => {
  it('turns the visual player off, drops the comments and follows the menu colour', () => {
    expect(
      soundcloudPlayer(
        'https://w.sc.test/player/?url=u&visual=true&show_comments=true&x=1',
        '#c0392b',
      ),
    ).toBe(
      'https://w.sc.test/player/?url=u&visual=false&x=1&sharing=false&download=false&show_comments=false&color=c0392b',
    );
    // Undefined, not an empty string, is what makes the `playerSrc` binding remove the frame's
    // `src`.
    expect(soundcloudPlayer('', '#fff')).toBeUndefined();
  });
});
