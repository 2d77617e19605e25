// What the feed and product screens derive from the fields they show: the RSS feed's name,
// cut texts, profile and picture addresses, and the SoundCloud player's address.
import { clearAccount } from '../library/account';
import { requestQueryString } from '../library/address';
import { legacyUnescape } from '../library/text';
import { settings } from '../settings';

const site = (address: string) => address.replace(/\/+$/, '');

/** The host part of a feed address: without its scheme, cut before its first "/". */
export function feedName(rss: unknown): string {
  const address = String(rss ?? '')
    .replace('http://', '')
    .replace('https://', '');
  return address.split('/')[0];
}

/** The text's first `length` characters and "..." when it is longer. */
export function cutText(text: unknown, length: number): string {
  const whole = String(text ?? '');
  return whole.length > length ? `${whole.slice(0, length)}...` : whole;
}

/** A post picture's address: the unescaped "url" parameter of the picture's query when it has
 *  a non-empty one (a proxied picture), else the picture's address itself. */
export function facebookPicture(picture: unknown): string {
  const address = String(picture ?? '');
  const wrapped = requestQueryString('url', address);
  return wrapped ? legacyUnescape(wrapped) : address;
}

/** The profile's page at the Twitter site. */
export function twitterProfile(account: unknown): string {
  return `${site(settings.twitterSite)}/${clearAccount(String(account ?? ''))}`;
}

/** Twitter's default profile picture, shown while no tweet has come. */
export function twitterDefaultPicture(): string {
  return `${site(settings.twitterImageHost)}/sticky/default_profile_images/default_profile_2_400x400.png`;
}

/** The channel's page at the YouTube site. */
export function youtubeChannel(account: unknown): string {
  return `${site(settings.youtubeSite)}/${clearAccount(String(account ?? ''))}`;
}

/** The SoundCloud player in the app's colours, without its comments, sharing and download;
 *  none while there is no player address. */
export function soundcloudPlayer(embed: unknown, menuColor: unknown): string | undefined {
  const address = String(embed ?? '');
  if (!address) return undefined;
  const colour = String(menuColor ?? '').replace('#', '');
  return (
    address.replace('visual=true', 'visual=false').replace('&show_comments=true', '') +
    `&sharing=false&download=false&show_comments=false&color=${colour}`
  );
}
