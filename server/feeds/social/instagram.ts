// Instagram profiles through the Instagram Graph API's business discovery, asked by the
// service's own business account with its token: a business or creator profile, with its
// latest media, answered in the shape the app reads (`entry_data.ProfilePage[0].user`).
import { countOf, isRecord, textOf, type Json, type JsonGet, type Provider } from './call';
import { graphBody } from './graph';

export interface InstagramSettings {
  graphUrl: string;
  accessToken: string;
  /** The service's Instagram business account, through which other profiles are looked up. */
  accountId: string;
}

const USER = /^[A-Za-z0-9._]{1,30}$/;
const HOSTS = new Set(['instagram.com', 'www.instagram.com', 'instagr.am', 'www.instagr.am']);
/** How many of the profile's latest media the app is given. */
export const MEDIA_COUNT = 12;

/** The user name of a profile address ("https://instagram.com/name/"), or of "@name". */
export function instagramUser(link: string): string | undefined {
  const text = link.trim();
  const bare = text.replace(/^@/, '');
  if (USER.test(bare)) return bare;
  let url: URL;
  try {
    url = new URL(/^https?:\/\//i.test(text) ? text : `https://${text}`);
  } catch {
    return undefined;
  }
  if (!HOSTS.has(url.hostname.toLowerCase())) return undefined;
  const first = url.pathname.split('/').find(Boolean) ?? '';
  return USER.test(first) ? first : undefined;
}

const FIELDS =
  'username,name,biography,profile_picture_url,followers_count,follows_count,media_count,' +
  `media.limit(${MEDIA_COUNT}){caption,like_count,comments_count,media_type,media_url,thumbnail_url,permalink,timestamp}`;

function node(media: Json) {
  return {
    // a video shows its cover picture
    display_src: textOf(media.media_type === 'VIDEO' ? media.thumbnail_url : media.media_url),
    caption: textOf(media.caption),
    likes: { count: countOf(media.like_count) },
    comments: { count: countOf(media.comments_count) },
    link: textOf(media.permalink),
    date: textOf(media.timestamp),
  };
}

/** A business discovery answer in the shape of the profile page the app reads. */
export function profilePage(profile: Json): string {
  const media =
    isRecord(profile.media) && Array.isArray(profile.media.data) ? profile.media.data : [];
  const user = {
    username: textOf(profile.username),
    full_name: textOf(profile.name),
    biography: textOf(profile.biography),
    profile_pic_url: textOf(profile.profile_picture_url),
    followed_by: { count: countOf(profile.followers_count) },
    follows: { count: countOf(profile.follows_count) },
    media: { count: countOf(profile.media_count), nodes: media.filter(isRecord).map(node) },
  };
  return JSON.stringify({ entry_data: { ProfilePage: [{ user }] } });
}

export function instagramProvider(settings: InstagramSettings, get: JsonGet): Provider<string> {
  const base = settings.graphUrl.replace(/\/+$/, '');
  const account = encodeURIComponent(settings.accountId);
  return (link) => {
    const user = instagramUser(textOf(link));
    if (!user) return { why: 'this is not the address of an Instagram profile' };
    return {
      key: user.toLowerCase(),
      async look() {
        const fields = encodeURIComponent(`business_discovery.username(${user}){${FIELDS}}`);
        const body = graphBody('Instagram', await get(`${base}/${account}?fields=${fields}`));
        const profile = isRecord(body) ? body.business_discovery : undefined;
        if (!isRecord(profile))
          return {
            found: false,
            why: 'Instagram has no business or creator profile of this name (a personal profile cannot be shown)',
          };
        const name = textOf(profile.name) || user;
        return {
          found: true,
          name: `${name} (@${textOf(profile.username) || user})`,
          reply: profilePage(profile),
        };
      },
    };
  };
}
