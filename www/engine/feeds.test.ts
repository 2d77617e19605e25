import ko from 'knockout';
import type { AppView } from './appView';
import { channelKey, homePosts, TWEET_LINKS_DELAY } from './feeds';
import { hooks } from './hooks';
import { pageView, type PageSource, type PageView } from './pageView';
import { setOwnViewModel } from './root';
import { recordingEdits } from './testing';

interface Call {
  method: string;
  args: unknown[];
  reply: (result: unknown) => void;
}

/**
 * Vitest moves vi.mock above the imports, so whatever its factory refers to has to be created by
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const service = vi.hoisted(() => ({ calls: [] as Call[] }));
vi.mock('../service/webService', () => ({
  WebService: new Proxy(
    {},
    {
      // Any method name yields a recorder, so a service method needs no entry here before a feed
      // can call it. Nothing is answered by itself: a reply happens when the test calls it.
      get:
        (_target, method: string) =>
        (...args: unknown[]) => {
          // The first function among the arguments is taken for the callback and what precedes it
          // is kept as the arguments: GetRSS(url, false, null, callback) gives at = 3 and three
          // recorded arguments. A call without a callback keeps them all and gets a reply that
          // does nothing.
          const at = args.findIndex((a) => typeof a === 'function');
          service.calls.push({
            method,
            args: at < 0 ? args : args.slice(0, at),
            reply: (at < 0 ? () => undefined : args[at]) as (r: unknown) => void,
          });
        },
    },
  ),
}));

const social = vi.hoisted(() => ({
  graphConfigured: vi.fn(() => true),
  graphPageFeed: vi.fn(),
  youtubeChannels: vi.fn(),
  youtubePlaylistItems: vi.fn(),
}));
vi.mock('../service/social', () => social);

const calls = (method?: string) =>
  service.calls.filter((c) => method === undefined || c.method === method);
/**
 * The most recent call is the one to answer after a source was changed. With no such call this is
 * undefined, and the test fails when it reads a member of it.
 */
const lastCall = (method: string) => calls(method).at(-1)!;

let home: PageView | undefined;

function withHome(source: PageSource = {}): PageView {
  home = pageView({ id: 'home', pageType: 1, title: 'Home', ...source });
  // The page is built, and its stored sources are asked for, before the model is registered. That
  // order works because the feeds look the home page up when a reply arrives, not when the fetch
  // starts.
  setOwnViewModel({
    app: ko.observable<AppView | undefined>({
      home: ko.observable(home),
      listPages: ko.observableArray([]),
    } as unknown as AppView),
    externalsite: ko.observable(''),
  });
  return home;
}

beforeEach(() => {
  recordingEdits();
  // Emptied in place, since the mocked service pushes to this same array.
  service.calls.length = 0;
  // The feeds read these members off the shared hooks object at the moment of the call, so fresh
  // mocks put here are the ones they reach, with their counts at zero.
  hooks.showMessage = vi.fn();
  hooks.adaptLinks = vi.fn();
  hooks.playVideo = vi.fn();
  social.graphConfigured.mockReturnValue(true);
});
afterEach(() => {
  // Without a view model there is no home page, so tests that do not call withHome see no
  // mirroring and none of the extra fetches it starts.
  setOwnViewModel(undefined as never);
  home = undefined;
  // One test installs fake timers; left in place, they would stall the later tests that wait on a
  // real setTimeout.
  vi.useRealTimers();
  vi.resetAllMocks();
});

describe('what starts a fetch', () => {
  it('a page read with every source fetches RSS, Facebook, Instagram, Twitter, YouTube, in that order, and no SoundCloud player', () => {
    // A promise that never settles keeps the lookups pending, so the test sees the requests alone
    // and no reply handling.
    social.youtubeChannels.mockReturnValue(new Promise(() => undefined));
    pageView({
      rss: 'https://news.test/rss',
      facebookPage: 'https://facebook.test/My-Page-12?ref=hl',
      instagramUrl: 'https://instagram.test/shop/',
      // Given as a function, the way an observable is read; the expected account Some_User shows
      // that its value is taken, not the function itself.
      twitter: () => 'https://twitter.test/Some_User',
      youtube: 'https://www.youtube.com/channel/UC123',
      soundcloudUrl: 'https://soundcloud.test/a/b',
      soundcloudEmbed: 'https://player.test/?x=1',
    });
    expect(calls().map((c) => [c.method, c.args])).toEqual([
      ['GetRSS', ['https://news.test/rss', false, null]],
      ['GetFacebookPage', ['MyPage12']],
      ['GetInstagram', ['https://instagram.test/shop/']],
      ['GetTwitterData', ['Some_User', 10]],
    ]);
    // The key UC123 could be a user name or a channel id, so each lookup is made both ways: first
    // the pair that leads to the upload playlist, then the pair for the profile.
    expect(social.youtubeChannels.mock.calls).toEqual([
      ['snippet, contentDetails', 'forUsername', 'UC123'],
      ['snippet, contentDetails', 'id', 'UC123'],
      ['snippet', 'forUsername', 'UC123'],
      ['snippet', 'id', 'UC123'],
    ]);
  });

  it('a page built before the first frame asks for its feeds once that frame is drawn', () => {
    const paints: (() => void)[] = [];
    // Holds back the steps that would otherwise run as soon as the page is read, which is how the
    // other tests can see their calls at once.
    const wait = vi.spyOn(hooks, 'afterFirstPaint').mockImplementation((step) => paints.push(step));
    pageView({ rss: 'https://news.test/rss', twitter: 'Some_User' });
    expect(calls()).toEqual([]);
    // The held steps are already in the array and call the services directly, so the hook can be
    // given back first; this also keeps the replacement from reaching later tests.
    wait.mockRestore();
    paints.forEach((step) => step());
    expect(calls().map((c) => c.method)).toEqual(['GetRSS', 'GetTwitterData']);
  });

  it.each([{}, { rss: '', facebookPage: '', instagramUrl: null, twitter: '', youtube: '' }])(
    'a page read with no sources (%j) sends nothing',
    (source) => {
      pageView(source as PageSource);
      expect(calls()).toEqual([]);
      expect(social.youtubeChannels).not.toHaveBeenCalled();
    },
  );

  // Knockout does not notify when a primitive is written over an equal one, so the watch runs for
  // the first 'a' and for 'b': two calls from three writes.
  it.each([
    ['rss', 'GetRSS'],
    ['facebookPage', 'GetFacebookPage'],
    ['instagramUrl', 'GetInstagram'],
    ['twitter', 'GetTwitterData'],
    ['soundcloudUrl', 'GetEmbedSoundCloud'],
  ] as const)(
    '%s: the same text again starts nothing, another one always does',
    (field, method) => {
      const page = pageView({});
      page[field]('a');
      page[field]('a');
      page[field]('b');
      expect(calls(method)).toHaveLength(2);
    },
  );

  // Reading the page accounts for one call and 'b' for the second. SoundCloud has just the one for
  // 'b', because a stored address is skipped when the page is read.
  it.each([
    ['rss', 'GetRSS', 2],
    ['facebookPage', 'GetFacebookPage', 2],
    ['instagramUrl', 'GetInstagram', 2],
    ['twitter', 'GetTwitterData', 2],
    ['soundcloudUrl', 'GetEmbedSoundCloud', 1],
  ] as const)(
    '%s read from the page: its own text again starts nothing, another one does',
    (field, method, times) => {
      const page = pageView({ [field]: 'a' });
      page[field]('a');
      page[field]('b');
      expect(calls(method)).toHaveLength(times);
    },
  );

  // Going from 'a' to an empty text counts as a new value, so the watch does start its action.
  // RSS, Facebook and Instagram pass the empty text on to the service, Twitter empties its list
  // without asking, and SoundCloud stops at the empty address.
  it.each([
    ['rss', 'GetRSS', 1],
    ['facebookPage', 'GetFacebookPage', 1],
    ['instagramUrl', 'GetInstagram', 1],
    ['twitter', 'GetTwitterData', 0],
    ['soundcloudUrl', 'GetEmbedSoundCloud', 0],
  ] as const)('%s emptied: %s is called %i times', (field, method, times) => {
    const page = pageView({});
    page[field]('a');
    service.calls.length = 0;
    page[field]('');
    expect(calls(method)).toHaveLength(times);
  });
});

it.each(['rss', 'facebookPage', 'instagramUrl', 'twitter', 'soundcloudUrl'] as const)(
  '%s: a value that is not text (a host page may write one) throws nothing',
  (field) => {
    const page = pageView({});
    const write = page[field] as unknown as (value: unknown) => void;
    // An object without a prototype has no toString and a symbol refuses implicit conversion, so a
    // plain string concatenation would throw on either.
    expect(() => write(Object.create(null))).not.toThrow();
    expect(() => write(Symbol('x'))).not.toThrow();
    // No such object may reach the service as an argument. Null is let through because GetRSS is
    // called with one.
    expect(
      calls().flatMap((c) => c.args.filter((a) => typeof a === 'object' && a !== null)),
    ).toEqual([]);
  },
);

describe('feed sources', () => {
  it('fetch for every new source, and not for a change from one empty source to another', () => {
    const page = pageView({});
    expect(calls('GetRSS')).toHaveLength(0);
    page.rss('');
    // Knockout does notify here, as undefined differs from the empty text; it is the watch that
    // drops the change, both values being falsy.
    page.rss(undefined as unknown as string);
    expect(calls('GetRSS')).toHaveLength(0);
    page.rss('https://news.test/a');
    page.rss('https://news.test/b');
    page.rss('');
    expect(calls('GetRSS').map((c) => c.args[0])).toEqual([
      'https://news.test/a',
      'https://news.test/b',
      '',
    ]);
  });
});

describe('RSS replies', () => {
  it('write the items to the page whose rss was written and adapt links; an empty reply changes nothing', () => {
    const stored = [{ Description: 'stored' }];
    const page = pageView({ rss: 'https://news.test/rss', rssListObservable: stored });
    expect(page.rssListObservable()).toEqual(stored);
    // A recorded callback can be answered repeatedly, so one request serves for the two unusable
    // replies and then the good one.
    lastCall('GetRSS').reply('');
    lastCall('GetRSS').reply({ Items: 'not a list' });
    expect(page.rssListObservable()).toEqual(stored);
    expect(hooks.adaptLinks).not.toHaveBeenCalled();
    lastCall('GetRSS').reply({ Items: [{ Description: 'fresh' }] });
    expect(page.rssListObservable()).toEqual([{ Description: 'fresh' }]);
    expect(hooks.adaptLinks).toHaveBeenCalledTimes(1);
  });
});

describe('Twitter replies', () => {
  const tweets = [{ text: 'hello', created_at: 'now', user: { profile_image_url: 'p.png' } }];

  it('fill the list, mirror account and tweets to the home page, and adapt links 2000 ms later', () => {
    // Has to come before the reply, which sets the timeout; a timer set on the real clock would
    // not move with advanceTimersByTime.
    vi.useFakeTimers();
    const home = withHome();
    const page = pageView({ twitter: 'https://twitter.test/shop' });
    lastCall('GetTwitterData').reply({ Error: '', Tweets: JSON.stringify(tweets) });
    expect(page.twitterListObservable()).toEqual(tweets);
    // Mirroring writes the home page's own twitter field, whose watch then starts a second
    // request. That one is left unanswered here, so a single link timer is pending.
    expect(home.twitter()).toBe('https://twitter.test/shop');
    expect(home.twitterListObservable()).toEqual(tweets);
    // the home page fetches its own, which lands on itself
    expect(lastCall('GetTwitterData').args).toEqual(['shop', 10]);
    vi.advanceTimersByTime(TWEET_LINKS_DELAY - 1);
    expect(hooks.adaptLinks).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hooks.adaptLinks).toHaveBeenCalledTimes(1);
  });

  // Each row starts from a filled list and answers the request for a second account. Only the
  // error 'Private' empties the list and shows a message; '{}' is valid JSON but no array, so it
  // is dropped like the unparsable text.
  it.each([
    ['a private account', { Error: 'Private', Tweets: '[]' }, [], true],
    ['another error', { Error: 'Unavailable', Tweets: '[]' }, tweets, false],
    ['tweets that are not JSON', { Error: '', Tweets: '[{' }, tweets, false],
    ['tweets that are not a list', { Error: '', Tweets: '{}' }, tweets, false],
    ['a reply that is no record', 'oops', tweets, false],
  ])('%s', (_what, reply, list, message) => {
    const page = pageView({ twitter: 'shop' });
    lastCall('GetTwitterData').reply({ Error: '', Tweets: JSON.stringify(tweets) });
    page.twitter('other');
    lastCall('GetTwitterData').reply(reply);
    expect(page.twitterListObservable()).toEqual(list);
    if (message)
      expect(hooks.showMessage).toHaveBeenCalledWith(
        'Twitter: Private or not existis account error!',
      );
    else expect(hooks.showMessage).not.toHaveBeenCalled();
  });

  it('delTwitter, called as a click binding calls it, removes the tweet and clears the account and the list', () => {
    const page = pageView({ twitter: 'shop' });
    const two = [{ text: 'a' }, { text: 'b' }];
    lastCall('GetTwitterData').reply({ Error: '', Tweets: JSON.stringify(two) });
    const tweet = page.twitterListObservable()[1];
    // Knockout's click binding passes the entry both as this and as the first argument, then the
    // event, so the method cannot count on this being the page.
    page.delTwitter.call(tweet, tweet, new Event('click'));
    expect(page.twitter()).toBe('');
    // Emptying the account runs the Twitter watch, which clears the whole list, so the tweet that
    // was not pressed goes too. No request is made for an empty account, hence the count of one
    // below.
    expect(page.twitterListObservable()).toEqual([]);
    expect(calls('GetTwitterData')).toHaveLength(1);
  });
});

describe('Facebook replies', () => {
  const profile = { id: '42', name: 'Shop', cover: { source: 'c.jpg' } };
  // One post for each case of the home filter: the first falls out by its type, the third by its
  // empty message, which leaves the entries at 1 and 3.
  const posts = [
    { message: 'status post', type: 'status' },
    { message: 'a link', type: 'link' },
    { message: '', type: 'photo' },
    { message: 'a photo', type: 'photo' },
  ];

  it('write the profile, then the Graph posts, mirrored to the home page filtered', async () => {
    const home = withHome();
    social.graphPageFeed.mockResolvedValue({ data: posts });
    const page = pageView({ facebookPage: 'https://facebook.test/shop' });
    lastCall('GetFacebookPage').reply(JSON.stringify(profile));
    expect(page.facebookProfile()).toEqual(profile);
    expect(social.graphPageFeed).toHaveBeenCalledWith('42');
    // The posts, their mirroring and the link step happen in one promise callback, so once the
    // posts are there the assertions below need no further wait.
    await vi.waitFor(() => expect(page.facebookPosts()).toEqual(posts));
    expect(home.facebookPage()).toBe('https://facebook.test/shop');
    expect(home.facebookPosts()).toEqual([posts[1], posts[3]]);
    expect(hooks.adaptLinks).toHaveBeenCalledTimes(1);
  });

  it('a page that is the home page keeps only the filtered posts', async () => {
    const home = withHome({ facebookPage: 'shop' });
    social.graphPageFeed.mockResolvedValue({ data: posts });
    lastCall('GetFacebookPage').reply(JSON.stringify(profile));
    // Page and home are the same model here: the full list is written first, then read back and
    // overwritten by its filtered form.
    await vi.waitFor(() => expect(home.facebookPosts()).toEqual([posts[1], posts[3]]));
    expect(homePosts(posts.filter((p) => p.type === 'status'))).toEqual([]);
  });

  // Both replies empty the posts, but an empty one leaves the profile of the earlier account in
  // place while unparsable text clears it.
  it.each([
    ['an empty reply', '', profile, []],
    ['a reply that is not JSON', '{nope', undefined, []],
  ])('%s', async (_what, reply, after, afterPosts) => {
    social.graphPageFeed.mockResolvedValue({ data: posts });
    const page = pageView({ facebookPage: 'shop' });
    lastCall('GetFacebookPage').reply(JSON.stringify(profile));
    await vi.waitFor(() => expect(page.facebookPosts()).toEqual(posts));
    page.facebookPage('other');
    lastCall('GetFacebookPage').reply(reply);
    expect(page.facebookProfile()).toEqual(after);
    expect(page.facebookPosts()).toEqual(afterPosts);
  });

  it.each([
    ['the Graph request fails', () => social.graphPageFeed.mockRejectedValue(new Error('403'))],
    ['the Graph reply has no list', () => social.graphPageFeed.mockResolvedValue({ error: 1 })],
    ['no Graph token is configured', () => social.graphConfigured.mockReturnValue(false)],
  ])('posts stay as they were when %s', async (_what, arrange) => {
    const page = pageView({});
    page.facebookPosts(posts);
    arrange();
    page.facebookPage('shop');
    lastCall('GetFacebookPage').reply(JSON.stringify(profile));
    // Waiting for a change would prove nothing when none is expected. A zero timeout lets the
    // pending promise callbacks finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.facebookProfile()).toEqual(profile);
    expect(page.facebookPosts()).toEqual(posts);
  });
});

describe('Instagram and SoundCloud replies', () => {
  const user = { full_name: 'Shop' };
  const reply = JSON.stringify({ entry_data: { ProfilePage: [{ user }] } });

  // An empty reply clears the posts and keeps the profile; the malformed ones touch neither. A
  // good reply stores the first ProfilePage entry whole, so the profile is the record holding
  // user, and the posts stay.
  it.each([
    ['a profile', reply, { user }, ['post']],
    ['an empty reply', '', 'before', []],
    ['text that is not JSON', '<html>', 'before', ['post']],
    ['JSON without entry_data', '{"a":1}', 'before', ['post']],
    ['an empty ProfilePage', '{"entry_data":{"ProfilePage":[]}}', 'before', ['post']],
  ])('Instagram: %s', (_what, text, profile, posts) => {
    const page = pageView({});
    page.instagramProfile('before');
    page.instagramPosts(['post']);
    page.instagramUrl('https://instagram.test/shop');
    lastCall('GetInstagram').reply(text);
    expect(page.instagramProfile()).toEqual(profile);
    expect(page.instagramPosts()).toEqual(posts);
  });

  it.each([
    [
      'an escaped player address',
      'https%3A//w.sc.test/player/%3Furl%3D1%26visual%3Dtrue',
      'https://w.sc.test/player/?url=1&visual=true',
      false,
    ],
    ['an empty reply', '', '', true],
  ])('SoundCloud: %s', (_what, text, embed, message) => {
    const page = pageView({ soundcloudEmbed: 'stored' });
    // The address is written after the page is read, because a stored address would start no fetch
    // to answer.
    page.soundcloudUrl('https://soundcloud.test/x');
    lastCall('GetEmbedSoundCloud').reply(text);
    expect(page.soundcloudEmbed()).toBe(embed);
    // Comparing the full list of calls also proves that a good reply shows no message.
    expect(vi.mocked(hooks.showMessage).mock.calls).toEqual(message ? [['Invalid URL']] : []);
  });
});

describe('YouTube', () => {
  it.each([
    ['https://www.youtube.com/channel/UCabc123', 'UCabc123'],
    ['https://www.youtube.com/user/chef/videos?shelf_id=0&sort=dd&view=0', 'chef'],
    ['https://youtube.com/user/chef', 'chef'],
    ['http://www.youtube.com/user/chef', 'http://chef'],
    ['chef@gmail.com', 'chef'],
    ['a.b.c', 'ab.c'],
    ['UCplain', 'UCplain'],
  ])('the channel key of %s is %s', (value, key) => {
    expect(channelKey(value, 'https://www.youtube.com')).toBe(key);
  });

  const channel = (uploads?: string) => ({
    items: [{ snippet: { title: 'Shop TV' }, contentDetails: { relatedPlaylists: { uploads } } }],
  });
  const videos = { items: [{ snippet: { title: 'v1' } }] };

  it('fills the entries from the upload playlist and the profile from a snippet lookup; lookups that find nothing write nothing', async () => {
    // The lookups by user name find nothing and those by id succeed, so the results must come from
    // the id pair and the playlist is requested once, for UU1.
    social.youtubeChannels.mockImplementation(async (part: string, by: string) => {
      if (by === 'forUsername') return { items: [] };
      return part === 'snippet' ? { items: [{ snippet: { title: 'Shop TV' } }] } : channel('UU1');
    });
    social.youtubePlaylistItems.mockResolvedValue(videos);
    const page = pageView({ youtube: 'UC1' });
    await vi.waitFor(() => expect(page.youtubeListObservable()).toEqual(videos.items));
    // The profile needs one request and the entries two in a row, so it is already written when
    // the entries arrive.
    expect(page.youtubeProfile()).toEqual({ title: 'Shop TV' });
    expect(social.youtubePlaylistItems.mock.calls).toEqual([['UU1']]);
  });

  // With an empty playlist the channel itself was found, so the separate profile lookup still
  // writes its title although the entries stay. In the other rows neither lookup finds anything.
  it.each([
    ['no channel has items', async () => ({ items: [] }), videos, 'before'],
    ['a reply without items', async () => ({ error: 'quota' }), videos, 'before'],
    ['an empty playlist', async () => channel('UU1'), { items: [] }, { title: 'Shop TV' }],
    ['a failed request', () => Promise.reject(new Error('down')), videos, 'before'],
  ])('keeps the previous results when %s', async (_what, reply, playlist, profile) => {
    social.youtubeChannels.mockImplementation(reply);
    social.youtubePlaylistItems.mockResolvedValue(playlist);
    const page = pageView({});
    page.youtubeListObservable(['before']);
    page.youtubeProfile('before');
    page.youtube('UC1');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.youtubeListObservable()).toEqual(['before']);
    expect(page.youtubeProfile()).toEqual(profile);
  });

  it('an emptied source changes nothing; a source that is not text shows a message and asks nothing', () => {
    social.youtubeChannels.mockReturnValue(new Promise(() => undefined));
    const page = pageView({ youtube: 'UC1' });
    page.youtubeListObservable(['kept']);
    // Forgets the four lookups made on reading the page but keeps the pending promise as the
    // answer.
    social.youtubeChannels.mockClear();
    page.youtube('');
    // True passes the check for an empty source and is then turned down as no text, which is what
    // brings up the message; the empty text before it stops without one.
    (page.youtube as unknown as (v: unknown) => void)(true);
    expect(social.youtubeChannels).not.toHaveBeenCalled();
    expect(page.youtubeListObservable()).toEqual(['kept']);
    expect(hooks.showMessage).toHaveBeenCalledWith('YouTube: Channel not exists error!');
  });

  it('youtubePlay, called as a click binding calls it, plays the entry’s video in the pressed entry', () => {
    const page = pageView({});
    const entry = { snippet: { resourceId: { videoId: 'abc_DEF-123' } } };
    const control = { tagName: 'DIV' };
    page.youtubePlay.call(entry, entry, { currentTarget: control } as unknown as Event);
    // The frame goes into the event's currentTarget, the element the handler is bound to, and not
    // into whatever child was hit. The id is URL-encoded, which leaves letters, digits, '_' and
    // '-' as they are.
    expect(hooks.playVideo).toHaveBeenCalledWith(
      control,
      'https://www.youtube.com/embed/abc_DEF-123?wmode=opaque&rel=0&autoplay=1',
    );
  });
});
