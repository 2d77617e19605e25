// The social feeds of a page: each source field's watch starts that feed's fetch, and each
// reply writes the page's result fields. A reply that is not in the form a feed expects
// changes nothing, a failed call changes nothing and shows nothing, and no fetch is cancelled:
// the reply that comes last wins. The home page mirrors the tweets and the Facebook posts of
// the page whose reply came last.
import type { Observable } from 'knockout';
import { clearAccount } from '../library/account';
import { legacyUnescape, plainText } from '../library/text';
import { settings } from '../settings';
import {
  graphConfigured,
  graphPageFeed,
  youtubeChannels,
  youtubePlaylistItems,
  type ChannelLookup,
} from '../service/social';
import { WebService } from '../service/webService';
import { hooks } from './hooks';
import type { PageView } from './pageView';
import { getViewModel } from './root';

export const TWEET_LINKS_DELAY = 2000;

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** "None" from the builder service: an empty text (or no value at all). */
const isEmptyReply = (reply: unknown): boolean =>
  reply === '' || reply === null || reply === undefined;

function parsed(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** What a new value of a source field starts, once the page's first frame is drawn: the
 *  sources a page is read with ask for their feeds after the screen is shown, not before. */
function startFeed<T>(page: PageView, value: T, action: (page: PageView, value: T) => void) {
  hooks.afterFirstPaint(() => action(page, value));
}

/** A source field's watch: the action starts for every new value but a change from one empty
 *  value to another (an absent source read as an empty text is no new source). */
function watchSource<T>(
  field: Observable<T>,
  page: PageView,
  action: (page: PageView, value: T) => void,
): void {
  // one subscription that remembers the value it last saw
  let before = field.peek();
  field.subscribe((value) => {
    const was = before;
    before = value;
    if (!was && !value) return;
    startFeed(page, value, action);
  });
}

function homePage(): PageView | undefined {
  return getViewModel()?.app.peek()?.home.peek();
}

// ---- RSS ----

function fetchRss(page: PageView, url: unknown): void {
  WebService.GetRSS(plainText(url), false, null, (reply: unknown) => {
    if (isEmptyReply(reply) || !isRecord(reply) || !Array.isArray(reply.Items)) return;
    page.rssListObservable(reply.Items);
    hooks.adaptLinks();
  });
}

// ---- Twitter ----

function mirrorTweets(page: PageView): void {
  const home = homePage();
  if (!home) return;
  home.twitter(page.twitter.peek());
  home.twitterListObservable(page.twitterListObservable.peek());
}

function fetchTwitter(page: PageView, value: string): void {
  WebService.GetTwitterData(clearAccount(value), 10, (reply: unknown) => {
    if (!isRecord(reply)) return;
    if (reply.Error === '') {
      const tweets = parsed(reply.Tweets);
      if (!Array.isArray(tweets)) return;
      page.twitterListObservable(tweets);
      mirrorTweets(page);
      setTimeout(() => hooks.adaptLinks(), TWEET_LINKS_DELAY);
    } else if (reply.Error === 'Private') {
      hooks.showMessage('Twitter: Private or not existis account error!');
      page.twitterListObservable([]);
    }
  });
}

function twitterSource(page: PageView, value: unknown): void {
  const account = plainText(value);
  if (!account) page.twitterListObservable([]);
  else fetchTwitter(page, account);
}

// ---- Facebook ----

/** The posts the home widget may show: with a message, and not of type "status". */
export function homePosts(posts: unknown[]): unknown[] {
  return posts.filter((post) => isRecord(post) && Boolean(post.message) && post.type !== 'status');
}

function mirrorPosts(page: PageView): void {
  const home = homePage();
  if (!home) return;
  home.facebookPage(page.facebookPage.peek());
  home.facebookPosts(homePosts(page.facebookPosts.peek()));
}

function fetchPosts(page: PageView, profile: Json): void {
  const id = profile.id;
  // Without a token the Graph API answers nothing: the posts stay as they were.
  if (!graphConfigured() || (typeof id !== 'string' && typeof id !== 'number') || id === '') return;
  graphPageFeed(String(id)).then(
    (reply) => {
      if (!isRecord(reply) || !Array.isArray(reply.data)) return;
      page.facebookPosts(reply.data);
      mirrorPosts(page);
      hooks.adaptLinks();
    },
    () => undefined,
  );
}

function fetchFacebook(page: PageView, value: unknown): void {
  WebService.GetFacebookPage(clearAccount(plainText(value)), (reply: unknown) => {
    if (isEmptyReply(reply)) {
      page.facebookPosts([]);
      return;
    }
    if (typeof reply !== 'string') return;
    const profile = parsed(reply);
    if (!isRecord(profile)) {
      page.facebookProfile(undefined);
      page.facebookPosts([]);
      return;
    }
    page.facebookProfile(profile);
    fetchPosts(page, profile);
  });
}

// ---- Instagram ----

function fetchInstagram(page: PageView, value: unknown): void {
  WebService.GetInstagram(plainText(value), (reply: unknown) => {
    if (isEmptyReply(reply)) {
      page.instagramPosts([]);
      return;
    }
    const data = parsed(reply);
    const entry = isRecord(data) && isRecord(data.entry_data) ? data.entry_data : undefined;
    const profiles = entry?.ProfilePage;
    if (!Array.isArray(profiles) || profiles.length === 0) return;
    page.instagramProfile(profiles[0]);
  });
}

// ---- SoundCloud ----

function fetchSoundcloud(page: PageView, value: string): void {
  WebService.GetEmbedSoundCloud(value, (reply: unknown) => {
    if (isEmptyReply(reply)) {
      page.soundcloudEmbed('');
      hooks.showMessage('Invalid URL');
    } else if (typeof reply === 'string') {
      page.soundcloudEmbed(legacyUnescape(reply));
    }
  });
}

// ---- YouTube ----

function hostOf(site: string): string {
  try {
    return new URL(site).host.toLowerCase();
  } catch {
    return site;
  }
}

/** The channel key of a YouTube source: a channel address, a user name or a channel id with
 *  the site's address parts taken out, each only where it first occurs. */
export function channelKey(value: string, site: string = settings.youtubeSite): string {
  const bare = hostOf(site).replace(/^www\./, '');
  const removals = [
    'https://',
    `www.${bare}/`,
    'user/',
    `${bare}/`,
    '@gmail.com',
    '.',
    '/videos?shelf_id=0&sort=dd&view=0',
    'channel/',
  ];
  return removals.reduce((key, piece) => key.replace(piece, ''), value);
}

function firstItem(reply: unknown): Json | undefined {
  if (!isRecord(reply) || !Array.isArray(reply.items) || reply.items.length === 0) return undefined;
  return isRecord(reply.items[0]) ? reply.items[0] : undefined;
}

function uploadsOf(channel: Json): string | undefined {
  const details = channel.contentDetails;
  const playlists = isRecord(details) ? details.relatedPlaylists : undefined;
  const uploads = isRecord(playlists) ? playlists.uploads : undefined;
  return typeof uploads === 'string' && uploads !== '' ? uploads : undefined;
}

const ignore = () => undefined;

function lookUpUploads(page: PageView, by: ChannelLookup, key: string): void {
  youtubeChannels('snippet, contentDetails', by, key)
    .then((reply) => {
      const channel = firstItem(reply);
      const playlist = channel && uploadsOf(channel);
      if (!playlist) return;
      return youtubePlaylistItems(playlist).then((items) => {
        if (firstItem(items)) page.youtubeListObservable((items as { items: unknown[] }).items);
      });
    })
    .catch(ignore);
}

function lookUpProfile(page: PageView, by: ChannelLookup, key: string): void {
  youtubeChannels('snippet', by, key)
    .then((reply) => {
      const snippet = firstItem(reply)?.snippet;
      if (snippet !== undefined) page.youtubeProfile(snippet);
    })
    .catch(ignore);
}

function fetchYoutube(page: PageView, value: unknown): void {
  if (typeof value !== 'string') {
    hooks.showMessage('YouTube: Channel not exists error!');
    return;
  }
  const key = channelKey(value);
  // A key may be a legacy user name or a channel id: both are asked, and whichever finds the
  // channel fills the page.
  lookUpUploads(page, 'forUsername', key);
  lookUpUploads(page, 'id', key);
  lookUpProfile(page, 'forUsername', key);
  lookUpProfile(page, 'id', key);
}

/** Plays the entry's video in its own player frame; the screen stops every other one. A
 *  member of every page model, called as knockout's click binding calls it. */
export function youtubePlay(_page: PageView, entry: unknown, event?: unknown): void {
  const snippet = isRecord(entry) ? entry.snippet : undefined;
  const resource = isRecord(snippet) ? snippet.resourceId : undefined;
  const videoId = isRecord(resource) ? resource.videoId : undefined;
  const control = (event as { currentTarget?: unknown } | null | undefined)?.currentTarget;
  if (typeof videoId !== 'string' || !control) return;
  const base = settings.youtubeEmbedBase.replace(/\/+$/, '');
  const address = `${base}/embed/${encodeURIComponent(videoId)}?wmode=opaque&rel=0&autoplay=1`;
  hooks.playVideo(control, address);
}

// ---- the watches ----

/** What a new value of each source field starts, in the order a page read with several
 *  sources asks for their feeds. */
const sources = {
  rss: fetchRss,
  facebookPage: fetchFacebook,
  instagramUrl: fetchInstagram,
  twitter: twitterSource,
  youtube(page: PageView, value: unknown): void {
    if (value) fetchYoutube(page, value);
  },
  soundcloudUrl(page: PageView, value: unknown): void {
    const address = plainText(value);
    if (address) fetchSoundcloud(page, address);
  },
};

export type FeedSource = keyof typeof sources;
export const feedSources = Object.keys(sources) as FeedSource[];

/** Attaches the watch of a page's source field, as the field is made. */
export function watchFeed(key: FeedSource, field: Observable<unknown>, page: PageView): void {
  watchSource(field, page, sources[key]);
}

/** A page read with sources asks for their feeds, as a change from empty to each would; its
 *  SoundCloud address is its initial value, so reading a page fetches no player. */
export function fetchStoredFeeds(
  page: PageView,
  stored: Partial<Record<FeedSource, unknown>>,
): void {
  for (const key of feedSources) {
    if (key !== 'soundcloudUrl' && stored[key]) startFeed(page, stored[key], sources[key]);
  }
}
