// The feed and product screens of the packaged app at 360 × 640, filled by a stand-in builder
// service and stand-in Graph and YouTube endpoints (routed here, never the network).
import type { PageGlobals } from './fixtures/pageGlobals';
import { expect, test, type Page } from '@playwright/test';
import { shot } from './fixtures/pages-harness';
import {
  EMBED,
  GRAPH,
  ORIGIN,
  YOUTUBE_API,
  fakeOutside,
  openFeeds,
  packageFeeds,
  showFeedPage,
  type Outside,
  type Served,
} from './fixtures/feeds-harness';

/**
 * The packaged app is built once and shared by the tests, while the outside services are set up
 * anew before each one. A test can therefore replace replies or hold a call without restoring
 * anything afterwards.
 */
let served: Served;
let outside: Outside;

test.beforeAll(async () => {
  served = await packageFeeds();
});
test.afterAll(async () => {
  await served.remove();
});
test.beforeEach(async ({ page }) => {
  outside = await fakeOutside(page, served);
});

/** Waits until every picture on screen has loaded (or failed), for a screenshot. */
async function pictures(page: Page): Promise<void> {
  // With no pictures in the document this passes at once, so callers first wait for the content
  // they want in the screenshot.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
}

test('the RSS page shows its stored items, and fresh ones that landed while the home screen showed', async ({
  page,
}) => {
  // The hold must be in place before the app opens, or the fresh items could arrive before the two
  // stored ones are checked.
  const release = outside.hold('GetRSS');
  await openFeeds(page, 'rss');
  const panel = page.locator('#item-rss');
  await expect(panel.locator('.feed_bar_title')).toHaveText('news.cantina.test');
  await expect(panel.locator('.post')).toHaveCount(2);
  await expect(panel.locator('.post').first()).toContainText('Our winter menu is here');
  await expect(panel.locator('.post_time').first()).toHaveText('01/06/2026 10:30');

  // The page is left before the reply is let go, so that the items land while their own screen is
  // not the one showing.
  await page.evaluate(() => (location.hash = '#home'));
  await expect(page.locator('.home_screen')).toBeVisible();
  release();
  // Comparing the whole list also proves that a single request was made, despite the change of
  // screen.
  await expect
    .poll(() => outside.calls.get('GetRSS'))
    .toEqual([
      { url: 'https://news.cantina.test/feed/rss.xml', fulldescription: false, guid: null },
    ]);
  // The home screen gives no sign of the arrival, so the wait reads the model. The list going from
  // two items to one shows that fresh items replace the stored ones instead of joining them.
  await page.waitForFunction(() => {
    const pages = (window as unknown as PageGlobals).viewModel.app().listPages();
    return pages.find((p) => p.id === 'rss')?.rssListObservable().length === 1;
  });
  // The arrival must not pull the visitor away from the home screen.
  await expect(page.locator('.home_screen')).toBeVisible();
  await showFeedPage(page, 'rss');
  await expect(panel.locator('.post')).toHaveCount(1);
  const post = panel.locator('.post');
  await expect(post.locator('.post_text')).toContainText('Every Saturday from noon');
  await expect(post.locator('.post_text a')).toHaveAttribute('href', 'https://cantina.test/sabado');
  await expect(post.locator('.post_more')).toHaveAttribute(
    'href',
    'https://cantina.test/news/feijoada',
  );
  await expect(post.locator('.post_time')).toHaveText('06/06/2026 09:15');
  await pictures(page);
  await page.screenshot({ path: shot('feed-rss.png') });
});

test('the Twitter page shows the author picture, the follow button and the tweets', async ({
  page,
}) => {
  await openFeeds(page, 'twitter');
  const panel = page.locator('#item-twitter');
  await expect(panel.locator('.post')).toHaveCount(2);
  // Only the first request is compared, so a further one for the same feed would not fail the
  // test.
  expect(outside.calls.get('GetTwitterData')?.[0]).toEqual({ account: 'cantina_praca', qtde: 10 });
  await expect(panel.locator('.twitter_picture')).toHaveAttribute(
    'src',
    'https://img.test/food/05.jpg',
  );
  const follow = panel.locator('.twitter_follow');
  await expect(follow).toHaveText('follow @cantina_praca');
  await expect(follow).toHaveAttribute('href', 'https://twitter.test/cantina_praca');
  const first = panel.locator('.post').first();
  // The tweet's plain text is turned into links. The list is exact and ordered: a hashtag, a
  // mention and an address, with no fourth link.
  await expect(first.locator('a')).toHaveText([
    '#sabado',
    '@chef_ana',
    'https://cantina.test/menu',
  ]);
  // The tweet's time appears in Twitter's own long form, unlike the RSS page, which shows day,
  // month, year and time.
  await expect(first.locator('.post_time')).toHaveText('Sat Jun 06 11:02:00 +0000 2026');
  const followBox = (await follow.boundingBox())!;
  const panelBox = (await panel.boundingBox())!;
  // The right edge is the left edge plus the width. In a panel running from 0 to 360 the button
  // may end at 360 at the latest, so a long account name must not push it off the screen.
  expect(followBox.x + followBox.width).toBeLessThanOrEqual(panelBox.x + panelBox.width);
  await pictures(page);
  await page.screenshot({ path: shot('feed-twitter.png') });
});

test('in the editor, deleting the shown tweet clears the account and hides the block', async ({
  page,
}) => {
  await page.goto(`${ORIGIN}/editor.aspx`);
  const frame = page.frameLocator('iframe.internalapp');
  await frame.locator('.home_screen').waitFor();
  await page.evaluate(async () => {
    const app = document.querySelector('iframe')!.contentWindow!;
    // The address alternates because setting the same hash again fires no event: even turns ask
    // for the Twitter page, odd turns go home. A request made before the app is ready is thus
    // repeated, for up to 50 turns of 200 ms, about 10 seconds. If the page never appears the loop
    // just ends and the post count below fails.
    for (let i = 0; i < 50 && !app.document.getElementById('item-twitter'); i++) {
      app.location.hash = i % 2 ? '#home' : '#item-twitter';
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  });
  const panel = frame.locator('#item-twitter');
  await expect(panel.locator('.post')).toHaveCount(2);
  await page.evaluate(() => {
    const app = document.querySelector('iframe')!.contentWindow as unknown as PageGlobals;
    const current = app.currentPage;
    const tweet = current.twitterListObservable()[0];
    // Knockout's click binding calls a handler with the item both as this and as first argument,
    // followed by the event. The direct call copies that, so the handler sees what it would on a
    // real click.
    current.delTwitter.call(tweet, tweet, new MouseEvent('click'));
  });
  await expect(panel.locator('.feed_twitter')).toHaveCount(0);
  // The block disappearing is not enough: the account in the model must be empty as well, since
  // that is the page's data.
  expect(
    await page.evaluate(() =>
      (
        document.querySelector('iframe')!.contentWindow as unknown as PageGlobals
      ).currentPage.twitter(),
    ),
  ).toBe('');
});

test('the home widgets show the latest tweet and the latest Facebook post that is not a status', async ({
  page,
}) => {
  await openFeeds(page);
  const widgets = page.locator('.home_widget');
  await expect(widgets.nth(0)).toContainText('@cantina_praca Feijoada today from noon!');
  await expect(widgets.nth(1)).toContainText('The winter menu is out');
  // The status post must be passed over in favour of one with real content, so its text may not
  // show up in the widget.
  await expect(widgets.nth(1)).not.toContainText('Changed the cover picture');
  await expect(widgets.nth(1).locator('img')).toHaveCount(0);
  await pictures(page);
  await page.screenshot({ path: shot('feed-home.png') });
});

test('the YouTube page shows the channel bar and its videos, one playing at a time', async ({
  page,
}) => {
  await openFeeds(page, 'youtube');
  const panel = page.locator('#item-youtube');
  await expect(panel.locator('.video_entry')).toHaveCount(2);
  const bar = panel.locator('.channel_bar');
  await expect(bar.locator('.feed_bar_title')).toHaveText('Cantina da Praça');
  await expect(bar.locator('.feed_bar_title')).toHaveAttribute(
    'href',
    'https://www.youtube.com/UCcantina0praca',
  );
  await expect(bar.locator('.bar_picture img')).toHaveAttribute(
    'src',
    'https://img.test/food/03.jpg',
  );
  // The recorded addresses are narrowed to the YouTube ones. The check for the key would also pass
  // on an empty list, so the search for the channel request after it proves that there was at
  // least one.
  const youtubeGets = outside.gets.filter((g) => g.startsWith(YOUTUBE_API));
  expect(youtubeGets.every((g) => g.includes('key=yt-key'))).toBe(true);
  // The recorded address is compared in its encoded form, where the comma and space between the
  // two parts appear as %2C%20.
  expect(
    youtubeGets.some((g) => g.includes('part=snippet%2C%20contentDetails&id=UCcantina0praca')),
  ).toBe(true);

  const [first, second] = [
    panel.locator('.video_entry').nth(0),
    panel.locator('.video_entry').nth(1),
  ];
  // The title is cut after 50 characters and three dots are added: the text up to and including
  // "by" is exactly 50 long.
  await expect(first.locator('.video_title')).toHaveText(
    'How we make our fresh pasta every morning, step by...',
  );
  // Here 93 characters show before the dots. The bold tag pair around "the whole recipe" takes
  // seven more, which makes 100 when the markup is counted too. The next check shows that the bold
  // element came through the cut whole.
  await expect(first.locator('.video_description')).toHaveText(
    'Flour, eggs and a little olive oil: the whole recipe from our chef Ana, with the secrets of k...',
  );
  await expect(first.locator('.video_description b')).toHaveText('the whole recipe');
  await pictures(page);
  await page.screenshot({ path: shot('feed-youtube.png') });

  await first.click();
  await expect(first.locator('iframe.video_player')).toBeVisible();
  // The player gets its address, with autoplay on, through the click on the entry, and it takes
  // the place of the thumbnail.
  await expect(first.locator('iframe.video_player')).toHaveAttribute(
    'src',
    `${EMBED}/embed/pasta000001?wmode=opaque&rel=0&autoplay=1`,
  );
  await expect(first.locator('.video_thumbnail')).toBeHidden();
  await second.click();
  await expect(second.locator('iframe.video_player')).toHaveAttribute('src', /samba000002/);
  await expect(first.locator('iframe.video_player')).toBeHidden();
  // Hiding the frame alone would let the first video play on unseen; emptying its address is what
  // stops it. The thumbnail then comes back, so the entry can be started again.
  await expect(first.locator('iframe.video_player')).toHaveAttribute('src', '');
  await expect(first.locator('.video_thumbnail')).toBeVisible();
  await page.screenshot({ path: shot('feed-youtube-playing.png') });
});

test('the Facebook page shows the page header and the posts with a message that are not a status', async ({
  page,
}) => {
  await openFeeds(page, 'facebook');
  const panel = page.locator('#item-facebook');
  await expect(panel.locator('.post')).toHaveCount(2);
  expect(outside.calls.get('GetFacebookPage')?.[0]).toEqual({ page: 'CantinadaPraca12' });
  // the page's own fetch, and the home page's, started by the mirroring
  expect(outside.gets.filter((g) => g.startsWith(GRAPH))).toEqual([
    `${GRAPH}112233/feed?access_token=1234%7Cclient-token`,
    `${GRAPH}112233/feed?access_token=1234%7Cclient-token`,
  ]);
  const header = panel.locator('.facebook_header');
  await expect(header.locator('.facebook_name')).toHaveText(
    'Cantina da Praça — Italian and Brazilian cooking',
  );
  await expect(header.locator('.facebook_cover')).toHaveAttribute(
    'src',
    'https://img.test/places/00.jpg',
  );
  await expect(header.locator('.bar_picture img')).toHaveAttribute(
    'src',
    `${GRAPH}112233/picture?height=200&type=normal&width=200`,
  );
  const first = panel.locator('.post').first();
  await expect(first.locator('.post_picture')).toHaveAttribute('href', 'https://cantina.test/menu');
  await expect(first.locator('.post_picture img')).toHaveAttribute(
    'src',
    'https://img.test/food/04.jpg',
  );
  await expect(first.locator('.post_time')).toHaveText('2026-06-05T18:30');
  await pictures(page);
  await page.screenshot({ path: shot('feed-facebook.png') });
});

test('the Instagram page shows the counters, the profile card and the pictures', async ({
  page,
}) => {
  await openFeeds(page, 'instagram');
  const panel = page.locator('#item-instagram');
  // Number and label are separate pieces of text with no space between them in the markup, so they
  // read as one word here.
  await expect(panel.locator('.instagram_counter')).toHaveText([
    '342posts',
    '1873followers',
    '211following',
  ]);
  await expect(panel.locator('.instagram_name')).toHaveText('Cantina da Praça');
  await expect(panel.locator('.instagram_entry')).toHaveCount(2);
  await expect(panel.locator('.instagram_entry').first()).toContainText('128 likes');
  await expect(panel.locator('.instagram_entry').first()).toContainText('14 comments');
  await pictures(page);
  await page.screenshot({ path: shot('feed-instagram.png') });
});

test('the SoundCloud page shows its stored player in the app colour without asking for another', async ({
  page,
}) => {
  await openFeeds(page, 'soundcloud');
  const frame = page.locator('#item-soundcloud iframe.soundcloud_player');
  // The stored address must arrive unchanged up to its last parameter, the colour, which is given
  // without a leading hash sign.
  await expect(frame).toHaveAttribute(
    'src',
    'https://w.soundcloud.test/player/?url=https%3A//api.soundcloud.test/playlists/42&auto_play=false&visual=false&sharing=false&download=false&show_comments=false&color=c0392b',
  );
  expect((await frame.boundingBox())!.height).toBe(400);
  // This is checked after the player has its address, so the page has been drawn by then and a
  // request made while drawing it would already be recorded.
  expect(outside.calls.has('GetEmbedSoundCloud')).toBe(false);
  await page.screenshot({ path: shot('feed-soundcloud.png') });
});

test('feed texts run no script and carry no bindings', async ({ page }) => {
  // The tweet carries three ways to run a script: an error handler, a script element and a link
  // address. Each would set the same variable to its own number, 1, 2 or 3, so a failure also
  // tells which one ran. The tweets are a JSON text inside the reply, hence the inner stringify.
  outside.replies.GetTwitterData = () => ({
    Error: '',
    Tweets: JSON.stringify([
      {
        text: '<img src="x" onerror="window.ran=1"><span data-bind="text: 1">safe</span><script>window.ran=2</script><a href="javascript:window.ran=3">go</a>',
        created_at: 'now',
      },
    ]),
  });
  await openFeeds(page, 'twitter');
  const text = page.locator('#item-twitter .post_text');
  // The harmless words must survive the cleaning. Waiting for them also matters because the read
  // of the markup below happens once and does not retry.
  await expect(text).toContainText('safe');
  expect(await text.innerHTML()).not.toMatch(/onerror|data-bind|script|javascript/);
  // The link element stays and can be clicked, but the click must do nothing. The variable is read
  // only afterwards, so that all three ways have had their chance.
  await text.locator('a').click();
  expect(await page.evaluate(() => (window as unknown as PageGlobals).ran)).toBeUndefined();
});

// The loop runs while the file loads and registers a separate test for each kind of shop. Without
// the const assertion, id and count would both be typed as string or number, which the calls below
// do not accept.
for (const [id, count] of [
  ['amazon', 2],
  ['ebay', 1],
  ['webmotors', 1],
  ['mercadolivre', 2],
] as const) {
  test(`the ${id} page shows its stored products`, async ({ page }) => {
    await openFeeds(page, id);
    const cards = page.locator(`#item-${id} .product_card`);
    await expect(cards).toHaveCount(count);
    await expect(cards.first().locator('.product_price')).toBeVisible();
    // The order form is absent until the buy button is tapped, as the next test relies on.
    await expect(cards.first().locator('.form')).toHaveCount(0);
    await pictures(page);
    await page.screenshot({ path: shot(`products-${id}.png`) });
  });
}

test('a product with an address links to it; one without sends its order at the second tap', async ({
  page,
}) => {
  await openFeeds(page, 'amazon');
  const buy = page.locator('#item-amazon .btn_buy');
  await expect(buy.nth(0)).toHaveAttribute('href', 'https://shop.test/pan-26');
  // The first tap only opens the order and changes the button to its sending state. The second tap
  // sends it.
  await buy.nth(1).click();
  await expect(buy.nth(1)).toHaveText('Enviar');
  await buy.nth(1).click();
  // The request goes out after the click has returned, so the count is polled; it has no entry at
  // all before the first call. A count of one also shows that the first tap sent nothing.
  await expect.poll(() => outside.calls.get('BuyProduct')?.length).toBe(1);
  const order = outside.calls.get('BuyProduct')![0];
  expect(order.guid).toBe('5b7c3f1e-2a4d-4e8f-9c1b-6d2e8f0a1b3c');
  // The product travels as JSON text inside the request and is parsed before comparing. Further
  // fields are allowed. The customer's fields are empty because the test fills in nothing, and the
  // order is still sent.
  expect(JSON.parse(order.productSerialized as string)).toMatchObject({
    name: 'Espresso cups, set of 6',
    customer: { name: '', email: '', tel: '' },
  });
  await expect(buy.nth(1)).toHaveText('Comprar');
});

test('an import in the editor appends the listed products to the page, busy until the reply', async ({
  page,
}) => {
  // The reply and its hold are both set before the import is started. The hold keeps the busy
  // state on screen long enough to be seen.
  outside.replies.GetMercadoLivreProducts = () => [
    {
      name: 'Ricotta 250 g',
      price: 'R$ 15,90',
      urlImage: 'https://img.test/food/02.jpg',
      link: 'https://ml.test/ricotta',
      description: 'Fresh.',
    },
    {
      name: 'Focaccia',
      price: 'R$ 22,00',
      urlImage: 'https://img.test/food/00.jpg',
      link: '',
      description: 'Rosemary.',
    },
  ];
  const release = outside.hold('GetMercadoLivreProducts');
  await page.goto(`${ORIGIN}/editor.aspx`);
  const frame = page.frameLocator('iframe.internalapp');
  await frame.locator('.home_screen').waitFor();
  await page.evaluate(async () => {
    const app = document.querySelector('iframe')!.contentWindow!;
    // As in the Twitter editor test, the hash switches between two values so that each turn is a
    // real change, until the page exists or the 50 turns are used up.
    for (let i = 0; i < 50 && !app.document.getElementById('item-mercadolivre'); i++) {
      app.location.hash = i % 2 ? '#home' : '#item-mercadolivre';
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  });
  const cards = frame.locator('#item-mercadolivre .product_card');
  await expect(cards).toHaveCount(2);
  await page.fill('#address', 'https://ml.test/lista/molhos');
  await page.click('#import');
  // A plain string must equal the whole class attribute, so the button carries this class and no
  // other while it waits.
  await expect(page.locator('#import')).toHaveClass('load');
  release();
  // Two stored cards and two imported ones make four. The third card being the first import shows
  // that new products go to the end and the stored ones keep their places.
  await expect(cards).toHaveCount(4);
  await expect(page.locator('#import')).not.toHaveClass('load');
  await expect(cards.nth(2).locator('.product_name')).toHaveText('Ricotta 250 g');
  expect(outside.calls.get('GetMercadoLivreProducts')).toEqual([
    { link: 'https://ml.test/lista/molhos' },
  ]);
  // The address is emptied in the page's model after a successful import, so it does not stay
  // behind as part of the page.
  expect(
    await page.evaluate(() =>
      (
        document.querySelector('iframe')!.contentWindow as unknown as PageGlobals
      ).currentPage.mercadoLivreUrl(),
    ),
  ).toBe('');
});

test('feeds that find nothing leave their screens with bars, buttons and no cards', async ({
  page,
}) => {
  // The replies are replaced before the app opens, because feeds may be fetched as soon as it
  // starts.
  outside.replies.GetTwitterData = () => ({ Error: 'Unavailable', Tweets: '[]' });
  outside.replies.GetFacebookPage = () => '';
  outside.replies.GetInstagram = () => '';
  // Playwright tries the route added last first, so this empty result takes precedence over the
  // one set up before each test.
  await page.route(`${YOUTUBE_API}/**`, (route) => route.fulfill({ json: { items: [] } }));
  await openFeeds(page, 'twitter');
  const twitter = page.locator('#item-twitter');
  // The account name comes from the page's stored data and not from the reply, so the button works
  // even when the feed is unavailable. Only the picture falls back to a default.
  await expect(twitter.locator('.twitter_follow')).toHaveText('follow @cantina_praca');
  await expect(twitter.locator('.twitter_picture')).toHaveAttribute(
    'src',
    'https://img.test/sticky/default_profile_images/default_profile_2_400x400.png',
  );
  await expect(twitter.locator('.post')).toHaveCount(0);
  await pictures(page);
  await page.screenshot({ path: shot('feed-twitter-empty.png') });

  await showFeedPage(page, 'youtube');
  const youtube = page.locator('#item-youtube');
  await expect(youtube.locator('.channel_bar .feed_bar_title')).toHaveText('');
  await expect(youtube.locator('.bar_picture')).toHaveCount(0);
  await expect(youtube.locator('.post')).toHaveCount(0);
  await page.screenshot({ path: shot('feed-youtube-empty.png') });

  await showFeedPage(page, 'facebook');
  // Facebook and Instagram drop their header or whole block when nothing is found, while the
  // YouTube page keeps its bar with an empty title.
  await expect(page.locator('#item-facebook .facebook_header')).toHaveCount(0);
  await expect(page.locator('#item-facebook .post')).toHaveCount(0);
  await showFeedPage(page, 'instagram');
  await expect(page.locator('#item-instagram .feed_instagram')).toHaveCount(0);
  await page.screenshot({ path: shot('feed-instagram-empty.png') });
});

test('a SoundCloud address that gives no player says "Invalid URL" and empties the player', async ({
  page,
}) => {
  await openFeeds(page, 'soundcloud');
  // Writing the address to the model is enough to start the lookup; no button is involved.
  await page.evaluate(() =>
    (window as unknown as PageGlobals).currentPage.soundcloudUrl(
      'https://soundcloud.com/nobody/nothing',
    ),
  );
  await expect(page.locator('.alert_message')).toContainText('Invalid URL');
  await expect(page.locator('.alert_message')).toBeVisible();
  // The message box is visible before it has finished moving in, so the screenshot waits until no
  // animation or transition is left.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  // The pattern needs at least one character, so both an empty address and a missing one pass.
  await expect(page.locator('#item-soundcloud iframe.soundcloud_player')).not.toHaveAttribute(
    'src',
    /./,
  );
  // One request for the new address, in contrast to the stored player, which is shown without
  // asking.
  expect(outside.calls.get('GetEmbedSoundCloud')).toEqual([
    { url: 'https://soundcloud.com/nobody/nothing' },
  ]);
  await page.screenshot({ path: shot('feed-soundcloud-invalid.png') });
});
