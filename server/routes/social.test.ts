// The social methods against stand-ins of the four providers on this machine: what each
// provider's answer becomes for the app, what a missing or private source answers, how a
// provider's refusals, limits and failures are met, and how answers are kept and shared.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SocialSettings } from '../feeds/social/settings';
import {
  call,
  editorCookie,
  POSTGRES_SKIP_NOTE,
  postgresSchema,
  testServer,
  type TestServer,
} from '../testing';

/**
 * The credential test searches replies and log lines for these two strings, so they must stay
 * distinctive enough never to turn up there by chance.
 */
const TWITTER_TOKEN = 'twitter-bearer-token-0123456789';
const GRAPH_TOKEN = 'graph-access-token-0123456789';
const IG_ACCOUNT = '17841400000000000';
/**
 * The inner address is already percent-escaped here. Escaping the whole once more turns its `%3A`
 * into `%253A`, which is what the SoundCloud test looks for.
 */
const PLAYER =
  'https://w.soundcloud.com/player/?visual=true&url=https%3A%2F%2Fapi.soundcloud.com%2Ftracks%2F123&show_artwork=true';

/**
 * A handler has the response to itself and may leave it unfinished, which is how a provider that
 * stalls is played.
 */
type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;
/**
 * `headers` is spread last, so a test can add to the content type, as with `retry-after`, or
 * replace it.
 */
const json = (res: http.ServerResponse, status: number, body: unknown, headers = {}) =>
  res
    .writeHead(status, { 'content-type': 'application/json', ...headers })
    .end(JSON.stringify(body));

/** What the providers answer, by the path and query they are asked. */
const answers: Record<string, [number, unknown]> = {
  '/x/2/users/by/username/anabakery?user.fields=protected,profile_image_url,name': [
    200,
    {
      data: {
        id: '42',
        name: "Ana's Bakery",
        username: 'AnaBakery',
        protected: false,
        profile_image_url: 'https://pbs.example.com/ana_normal.jpg',
      },
    },
  ],
  '/x/2/users/42/tweets?max_results=N&tweet.fields=created_at': [
    200,
    {
      data: [
        {
          id: '2',
          text: 'Fresh bread at 7 https://t.co/x',
          created_at: '2026-12-23T18:00:05.000Z',
        },
        { id: '1', text: 'Closed on Sunday', created_at: '2026-12-20T09:03:00.000Z' },
      ],
      meta: { result_count: 2 },
    },
  ],
  '/x/2/users/by/username/hidden?user.fields=protected,profile_image_url,name': [
    200,
    { data: { id: '7', name: 'Hidden', username: 'hidden', protected: true } },
  ],
  '/x/2/users/by/username/nobody?user.fields=protected,profile_image_url,name': [
    200,
    {
      errors: [
        { title: 'Not Found Error', detail: 'Could not find user with username: [nobody].' },
      ],
    },
  ],
  '/graph/anabakery?fields=id,name,cover': [
    200,
    {
      id: '1001',
      name: "Ana's Bakery",
      cover: { source: 'https://scontent.example.com/c.jpg', id: 'c1' },
    },
  ],
  '/graph/nobody?fields=id,name,cover': [
    404,
    { error: { message: '(#803) Some of the aliases you requested do not exist', code: 803 } },
  ],
  [`/graph/${IG_ACCOUNT}?fields=${encodeURIComponent('business_discovery.username(anabakery){username,name,biography,profile_picture_url,followers_count,follows_count,media_count,media.limit(12){caption,like_count,comments_count,media_type,media_url,thumbnail_url,permalink,timestamp}}')}`]:
    [
      200,
      {
        id: IG_ACCOUNT,
        business_discovery: {
          username: 'anabakery',
          name: "Ana's Bakery",
          biography: 'Bread since 1990',
          profile_picture_url: 'https://cdn.example.com/ana.jpg',
          followers_count: 1200,
          follows_count: 80,
          media_count: 2,
          media: {
            data: [
              {
                caption: 'Sourdough',
                like_count: 31,
                comments_count: 4,
                media_type: 'IMAGE',
                media_url: 'https://cdn.example.com/1.jpg',
                permalink: 'https://www.instagram.com/p/1/',
                timestamp: '2026-12-22T10:00:00+0000',
              },
              {
                media_type: 'VIDEO',
                media_url: 'https://cdn.example.com/2.mp4',
                thumbnail_url: 'https://cdn.example.com/2.jpg',
                permalink: 'https://www.instagram.com/p/2/',
              },
            ],
          },
        },
      },
    ],
  [`/oembed?format=json&url=${encodeURIComponent('https://soundcloud.com/ana/song')}`]: [
    200,
    {
      title: 'Song by Ana',
      html: `<iframe width="100%" height="400" scrolling="no" frameborder="no" src="${PLAYER}"></iframe>`,
    },
  ],
};

/**
 * Both are set in `beforeAll`. `base` holds a port known only once the server listens, so whatever
 * reads it has to run inside a hook or a test, not while the file loads.
 */
let provider: http.Server;
let base: string;
/** Each request the providers received: its address and its credentials. */
const asked: { url: string; auth?: string }[] = [];
/** Replaces the answers above while set. */
let override: Handler | undefined;
/**
 * Responses left open on purpose. `afterEach` destroys them and empties the list, so no unfinished
 * connection outlives its test.
 */
const held: http.ServerResponse[] = [];

// One server plays all four providers and tells them apart by path: `/x/2` for Twitter, `/graph`
// for Facebook and Instagram, `/oembed` for SoundCloud.
beforeAll(async () => {
  provider = http.createServer((req, res) => {
    // Recorded before the override is looked at, so requests that an override answers count too.
    // The tests on waiting and on kept answers rely on that count.
    asked.push({ url: req.url ?? '', auth: req.headers.authorization });
    if (override) return override(req, res);
    // user names are the same in any case, as at the providers
    const url = (req.url ?? '').replace(/max_results=\d+/, 'max_results=N');
    // The exact address is tried first because the Instagram key holds capital escapes such as
    // `%7B`, which lowercasing would spoil. The second try lowercases the request but not the
    // keys, so a name meant to match in any case needs an all-lowercase key:
    // `/x/2/users/by/username/AnaBakery?...` is found that way.
    const known = answers[url] ?? answers[url.toLowerCase()];
    if (known) return json(res, known[0], known[1]);
    // A known profile has matched above, so what arrives here asks the Instagram account about
    // some other user name and gets the Graph form of "no such business profile": a 400 whose
    // meaning is in its body.
    if (req.url?.startsWith(`/graph/${IG_ACCOUNT}?`))
      return json(res, 400, {
        error: { message: 'Invalid user id', code: 110, error_subcode: 2207013 },
      });
    // Whatever has no entry, such as an unknown SoundCloud address, ends here with a plain-text
    // body, so a 404 has to be understood without parsing JSON.
    res.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found');
  });
  // Port 0 lets the system pick a free one, which can be read only after the listen callback has
  // run.
  await new Promise<void>((r) => provider.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(provider.address() as AddressInfo).port}`;
});
afterAll(() => {
  // `close` waits for connections still in use, so they are cut first; otherwise a lingering one
  // could hold up the end of the run.
  provider.closeAllConnections();
  provider.close();
});

// The stand-in answers from this process at once, however loaded the machine: only a body
// that never ends meets the time limit, so it is short only where a test waits for it.
const ANSWER_MS = 10_000;
const GIVE_UP_MS = 300;

/**
 * A function and not a constant, because `base` is still undefined when the file loads. Facebook
 * and Instagram share one address and one token here, as both are asked through the Graph paths.
 */
const settings = (keepSeconds = 300, timeoutMs = ANSWER_MS): SocialSettings => ({
  keepSeconds,
  timeoutMs,
  twitter: { apiUrl: `${base}/x/2`, bearerToken: TWITTER_TOKEN },
  facebook: { graphUrl: `${base}/graph`, accessToken: GRAPH_TOKEN },
  instagram: { graphUrl: `${base}/graph`, accessToken: GRAPH_TOKEN, accountId: IG_ACCOUNT },
  soundcloud: { oembedUrl: `${base}/oembed` },
});

let t: TestServer;
let log: string[];
/**
 * The stream reads the variable `log` at each write, so lines land in the array of the current
 * test even though `beforeEach` puts a new one in place.
 */
const logStream = { write: (line: string) => void log.push(line) };
// Runs before the `beforeEach` of the groups below, so the log array exists by the time they start
// a server. `asked` is emptied in place because the provider's request handler holds that same
// array.
beforeEach(() => {
  asked.length = 0;
  override = undefined;
  log = [];
});
// The real clock comes back first, so the cleanup does not run under a frozen date. `t` may be
// undefined here: the PostgreSQL test cleans up by itself and clears it.
afterEach(async () => {
  vi.useRealTimers();
  for (const res of held.splice(0)) res.destroy();
  await t?.cleanup();
});

const twitter = (account: string) => call(t.app, 'GetTwitterData', { account, qtde: 2 });
const facebook = (page: string) => call(t.app, 'GetFacebookPage', { page });
/**
 * Protected, unknown and impossible account names share this one answer. `Tweets` is the JSON text
 * of an empty list, not a list, so the app can parse it as in the good case.
 */
const PRIVATE = { Error: 'Private', Tweets: '[]' };
/**
 * Takes the pending call itself, to wrap `call(...)` directly. It does not look at the status, so
 * a test that cares about the status must check it separately.
 */
const d = async (res: Promise<{ json(): { d: unknown } }>) => (await res).json().d;

describe('what each provider answers becomes what the app reads', () => {
  beforeEach(async () => {
    t = await testServer({ social: settings(), logStream });
  });

  // Two requests lie behind this reply: the name lookup yields id `42`, and the posts are then
  // asked for by that id. The profile from the first is attached to each post from the second, so
  // `screen_name` has the provider's spelling, without the `@` that was entered.
  it('Twitter: the recent posts as tweets, with the account picture and the old time form', async () => {
    const reply = (await d(twitter('@AnaBakery'))) as { Error: string; Tweets: string };
    expect(reply.Error).toBe('');
    // `Tweets` is JSON inside JSON, hence the second parse. The time `2026-12-23T18:00:05.000Z`
    // comes out as `Wed Dec 23 18:00:05 +0000 2026`, with the weekday and the offset added and the
    // milliseconds dropped.
    expect(JSON.parse(reply.Tweets)).toEqual([
      {
        id_str: '2',
        text: 'Fresh bread at 7 https://t.co/x',
        created_at: 'Wed Dec 23 18:00:05 +0000 2026',
        user: {
          name: "Ana's Bakery",
          screen_name: 'AnaBakery',
          profile_image_url: 'https://pbs.example.com/ana_normal.jpg',
        },
      },
      {
        id_str: '1',
        text: 'Closed on Sunday',
        created_at: 'Sun Dec 20 09:03:00 +0000 2026',
        user: expect.objectContaining({ screen_name: 'AnaBakery' }),
      },
    ]);
    // `every` also passes on an empty list; that requests were made at all is shown by the tweets
    // above.
    expect(asked.every((a) => a.auth === `Bearer ${TWITTER_TOKEN}`)).toBe(true);
  });

  it('Facebook: the page record as JSON text', async () => {
    expect(
      JSON.parse((await d(call(t.app, 'GetFacebookPage', { page: 'anabakery' }))) as string),
    ).toEqual({
      id: '1001',
      name: "Ana's Bakery",
      cover: { source: 'https://scontent.example.com/c.jpg', id: 'c1' },
    });
    expect(asked[0].auth).toBe(`Bearer ${GRAPH_TOKEN}`);
  });

  // Three ways of entering one profile, with a trailing slash and query, without a scheme, and as
  // a handle, must all come down to the user name `anabakery`.
  it.each(['https://www.instagram.com/anabakery/?hl=en', 'instagram.com/anabakery', '@anabakery'])(
    'Instagram: the business profile of %s as the profile page the app reads',
    async (link) => {
      const reply = JSON.parse((await d(call(t.app, 'GetInstagram', { link }))) as string);
      // The second post shows the fallbacks. A video is displayed by its `thumbnail_url`, as its
      // `media_url` is an mp4, and its absent caption, counts and timestamp become `''`, 0 and
      // `''`, so the app finds each field present.
      expect(reply).toEqual({
        entry_data: {
          ProfilePage: [
            {
              user: {
                username: 'anabakery',
                full_name: "Ana's Bakery",
                biography: 'Bread since 1990',
                profile_pic_url: 'https://cdn.example.com/ana.jpg',
                followed_by: { count: 1200 },
                follows: { count: 80 },
                media: {
                  count: 2,
                  nodes: [
                    {
                      display_src: 'https://cdn.example.com/1.jpg',
                      caption: 'Sourdough',
                      likes: { count: 31 },
                      comments: { count: 4 },
                      link: 'https://www.instagram.com/p/1/',
                      date: '2026-12-22T10:00:00+0000',
                    },
                    {
                      display_src: 'https://cdn.example.com/2.jpg',
                      caption: '',
                      likes: { count: 0 },
                      comments: { count: 0 },
                      link: 'https://www.instagram.com/p/2/',
                      date: '',
                    },
                  ],
                },
              },
            },
          ],
        },
      });
    },
  );

  it('SoundCloud: the player address of the embed code, percent-escaped the old way', async () => {
    const reply = (await d(
      call(t.app, 'GetEmbedSoundCloud', { url: 'https://soundcloud.com/ana/song' }),
    )) as string;
    // The old escaping leaves `/` alone but turns `:` into `%3A` and `?` into `%3F`. The address
    // inside was escaped before, so its `%3A` becomes `%253A`.
    expect(reply).toMatch(
      /^https%3A\/\/w\.soundcloud\.com\/player\/%3Fvisual%3Dtrue%26url%3Dhttps%253A/,
    );
    // A single pass of `unescape` must give back the exact address, inner escapes included.
    // Escaping twice or not at all would fail here.
    expect(unescape(reply)).toBe(PLAYER);
    // SoundCloud's settings hold no token, and none of the other providers' may be sent along.
    expect(asked[0].auth).toBeUndefined();
  });

  // Each row gives the call, the expected answer, and whether a provider may be asked. The calls
  // are wrapped in functions because `t` does not exist yet when the table is built. Rows ending
  // in `false` are turned down on their form alone: `..`, for instance, would otherwise change the
  // path that is requested.
  it.each([
    ['a protected Twitter account', () => twitter('hidden'), PRIVATE, true],
    ['an unknown Twitter account', () => twitter('nobody'), PRIVATE, true],
    ['a Twitter name no account can have', () => twitter('not a name!'), PRIVATE, false],
    ['an unknown Facebook page (404)', () => facebook('nobody'), '', true],
    ['a Facebook name that is a step up the path', () => facebook('..'), '', false],
    [
      'an Instagram profile that is not a business one',
      () => call(t.app, 'GetInstagram', { link: 'https://instagram.com/someone' }),
      '',
      true,
    ],
    [
      'an address of another site for Instagram',
      () => call(t.app, 'GetInstagram', { link: 'https://example.com/anabakery' }),
      '',
      false,
    ],
    [
      'an unknown SoundCloud address (404)',
      () => call(t.app, 'GetEmbedSoundCloud', { url: 'https://soundcloud.com/none' }),
      '',
      true,
    ],
    [
      'a SoundCloud "address" that is none',
      () => call(t.app, 'GetEmbedSoundCloud', { url: 'javascript:alert(1)' }),
      '',
      false,
    ],
  ])('%s answers "none"', async (_what, ask, expected, providerAsked) => {
    const res = await ask();
    // A source that does not exist is a normal answer with status 200. The 502 is kept for a
    // provider in trouble, which the app treats differently.
    expect(res.statusCode).toBe(200);
    expect(res.json().d).toEqual(expected);
    expect(asked.length > 0).toBe(providerAsked);
  });

  it('never lets a credential reach a reply or the log', async () => {
    // Both providers refuse with 401, the case in which an error message is most tempted to quote
    // what was sent.
    override = (_req, res) => json(res, 401, { title: 'Unauthorized' });
    const refused = await twitter('anabakery');
    const failing = await call(t.app, 'GetFacebookPage', { page: 'anabakery' });
    expect(refused.statusCode).toBe(502);
    expect(refused.json().message).toMatch(/refused this service's credentials/);
    expect(failing.statusCode).toBe(502);
    const everything = [refused.body, failing.body, ...log].join('\n');
    // Without this, an empty log would make the two checks below pass while proving nothing about
    // logging.
    expect(log.length).toBeGreaterThan(0);
    expect(everything).not.toContain(TWITTER_TOKEN);
    expect(everything).not.toContain(GRAPH_TOKEN);
  });
});

describe('a provider in trouble', () => {
  beforeEach(async () => {
    t = await testServer({ social: settings(), logStream });
  });
  // The status and the start of a body go out, then nothing more. Since the headers do arrive, a
  // time limit that covered only the wait for them would not end this call.
  const neverEnds: Handler = (_req, res) =>
    void (held.push(res), res.writeHead(200).write('{"id":'));

  // The refused Graph token comes as a 400, not a 401, so the error code in the body has to lead
  // to the message about the access token.
  it.each<[string, Handler, RegExp]>([
    ['a 5xx', (_req, res) => res.writeHead(503).end(), /answered 503/],
    [
      'a Graph token it refuses',
      (_req, res) => json(res, 400, { error: { code: 190 } }),
      /access token/,
    ],
    ['a body that never ends', neverEnds, /in time/],
    ['an answer that is not JSON', (_req, res) => res.writeHead(200).end('<html>'), /not JSON/],
  ])(
    'with nothing kept: %s answers 502 and the app keeps what it shows',
    async (_what, answer, message) => {
      // The handler is recognised by identity, so only its row restarts with the 300 ms limit; the
      // other rows keep the 10 s of the default settings.
      if (answer === neverEnds) await t.restart({ social: settings(300, GIVE_UP_MS) });
      override = answer;
      const res = await call(t.app, 'GetFacebookPage', { page: 'anabakery' });
      expect(res.statusCode).toBe(502);
      expect(res.json().message).toMatch(message);
    },
  );

  it.each([429, 503])(
    'answering %i with a Retry-After, is not called again before it, on any call, then is',
    async (status) => {
      // Only `Date` is faked. Timers stay real, so the HTTP calls still complete while the clock
      // stands at the moment set below.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-12-24T10:00:00Z'));
      override = (_req, res) => json(res, status, { title: 'Not now' }, { 'retry-after': '120' });
      expect((await twitter('anabakery')).statusCode).toBe(502);
      override = undefined;
      const waiting = await twitter('hidden');
      expect(waiting.statusCode).toBe(502);
      expect(waiting.json().message).toMatch(/wait 120 s/);
      // The one request is the first call's; the second never left the service.
      expect(asked).toHaveLength(1);

      // 121 s after the refusal, one second past the wait.
      vi.setSystemTime(new Date('2026-12-24T10:02:01Z'));
      expect((await d(twitter('anabakery'))) as object).toMatchObject({ Error: '' });
    },
  );

  it('leaves the last good answer in place once it is due again and fails', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-24T10:00:00Z'));
    const good = await d(call(t.app, 'GetFacebookPage', { page: 'anabakery' }));
    // Six minutes on, an answer kept for 300 s is 60 s overdue, so the provider is asked again and
    // fails this time.
    vi.setSystemTime(new Date('2026-12-24T10:06:00Z'));
    override = (_req, res) => res.writeHead(500).end();
    expect(await d(call(t.app, 'GetFacebookPage', { page: 'anabakery' }))).toBe(good);
    // The second request shows that a refresh was tried. Without this check, an answer simply kept
    // for too long would pass as well.
    expect(asked).toHaveLength(2);
    expect(log.join('\n')).toMatch(/its last answer stays/);
  });
});

describe('kept answers', () => {
  it('asks the provider once per source while its answer is fresh, for every caller at once', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-24T10:00:00Z'));
    t = await testServer({ social: settings(300) });
    const link = { url: 'https://soundcloud.com/ana/song' };
    // The three calls start together, before any answer can have been kept, so they must share the
    // one request under way. The count below proves it.
    const first = await Promise.all(
      [1, 2, 3].map(() => d(call(t.app, 'GetEmbedSoundCloud', link))),
    );
    expect(new Set(first).size).toBe(1);
    // 299 s after the first answer, one second inside the 300 s it is kept.
    vi.setSystemTime(new Date('2026-12-24T10:04:59Z'));
    await call(t.app, 'GetEmbedSoundCloud', link);
    // a "none" is kept as well
    await call(t.app, 'GetEmbedSoundCloud', { url: 'https://soundcloud.com/none' });
    await call(t.app, 'GetEmbedSoundCloud', { url: 'https://soundcloud.com/none' });
    // One request for the song, despite four calls, and one for the missing address, despite two.
    expect(asked).toHaveLength(2);
    // 301 s after the song was fetched, so it alone is due and brings the third request.
    vi.setSystemTime(new Date('2026-12-24T10:05:01Z'));
    await call(t.app, 'GetEmbedSoundCloud', link);
    expect(asked).toHaveLength(3);
  });

  it.skipIf(!process.env.TEST_DATABASE_URL)(
    'are shared by two instances on one PostgreSQL, and so is a rate limit',
    async () => {
      const pg = await postgresSchema();
      if (!pg) return;
      // Both servers get the same schema and settings, and the database is the means by which they
      // share answers.
      const options = { databaseUrl: pg.url, databaseSchema: pg.schema, social: settings() };
      t = await testServer(options);
      const other = await testServer(options);
      try {
        const here = await d(call(t.app, 'GetFacebookPage', { page: 'anabakery' }));
        // Asked of the other instance in another spelling: the kept answer must be found there,
        // and found regardless of case.
        expect(await d(call(other.app, 'GetFacebookPage', { page: 'AnaBakery' }))).toBe(here);
        expect(asked).toHaveLength(1);

        override = (_req, res) => json(res, 429, {}, { 'retry-after': '60' });
        expect((await twitter('anabakery')).statusCode).toBe(502);
        // The first instance met the 429, yet it is the second that has to refuse. The count of
        // two below is the page and that one Twitter request.
        const there = await call(other.app, 'GetTwitterData', { account: 'anabakery', qtde: 2 });
        expect(there.json().message).toMatch(/wait/);
        expect(asked).toHaveLength(2);
      } finally {
        await other.cleanup();
        await t.cleanup();
        // Already cleaned up above; clearing `t` keeps `afterEach` from cleaning it up a second
        // time.
        t = undefined as unknown as TestServer;
        await pg.drop();
      }
    },
  );
  // Adds a skipped entry whose title is the note, so a run without a database says so in its
  // results.
  if (!process.env.TEST_DATABASE_URL) it.skip(POSTGRES_SKIP_NOTE, () => undefined);
});

describe('what the editor is told', () => {
  const APP = '0f8fad5b-d9cb-469f-a165-70867728950e';
  const get = (url: string, cookie?: string) =>
    t.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });

  it('which sources are set up, and what one finds for what the author entered', async () => {
    // Within this test `twitter` is the provider's settings and hides the helper of the same name,
    // so the app's call below is written out in full.
    const { twitter, soundcloud } = settings();
    // Facebook and Instagram are left out, which is what makes them report `false` below and a
    // check on them answer `setUp: false` without `found`.
    t = await testServer({ social: { keepSeconds: 300, twitter, soundcloud } });
    const cookie = await editorCookie(t.app, APP);
    expect((await get(`/sources?guid=${APP}`, cookie)).json()).toEqual({
      twitter: true,
      facebook: false,
      instagram: false,
      soundcloud: true,
    });
    const check = async (source: string, value: string) =>
      (
        await get(
          `/sources/check?guid=${APP}&source=${source}&value=${encodeURIComponent(value)}`,
          cookie,
        )
      ).json();
    expect(await check('twitter', 'AnaBakery')).toEqual({
      setUp: true,
      found: true,
      name: "Ana's Bakery (@AnaBakery)",
    });
    expect(await check('twitter', 'hidden')).toEqual({
      setUp: true,
      found: false,
      why: 'Hidden (@hidden) is a protected account: its posts are private',
    });
    expect(await check('facebook', 'anabakery')).toEqual({ setUp: false });
    expect(await check('soundcloud', 'https://soundcloud.com/ana/song')).toMatchObject({
      found: true,
      name: 'Song by Ana',
    });
    // the app's own call is answered from what the check kept
    const before = asked.length;
    // The count of 10 must equal `APP_TWEETS` in the sources route. The helper above asks for 2
    // and would not show that the app and a check share an answer.
    const app = await call(t.app, 'GetTwitterData', { account: 'AnaBakery', qtde: 10 });
    expect(app.json().d.Error).toBe('');
    expect(asked).toHaveLength(before);
  });

  it('only within an editor session of the app', async () => {
    t = await testServer({ social: settings() });
    // No session at all gives 401; a valid session for a different app gives 403.
    expect((await get(`/sources?guid=${APP}`)).statusCode).toBe(401);
    const other = await editorCookie(t.app, '7c9e6679-7425-40de-944b-e07fc1f90ae7');
    expect((await get(`/sources/check?guid=${APP}&source=twitter&value=x`, other)).statusCode).toBe(
      403,
    );
  });

  it('within the calls a client may make in a minute', async () => {
    t = await testServer({ social: settings(), bounds: { feedCallsPerMinute: 2 } });
    const cookie = await editorCookie(t.app, APP);
    const checks = await Promise.all(
      ['a', 'b', 'c'].map((value) =>
        get(`/sources/check?guid=${APP}&source=twitter&value=${value}`, cookie),
      ),
    );
    expect(checks.map((res) => res.statusCode).sort()).toEqual([200, 200, 429]);
  });
});
