// Twitter accounts through the X API v2 with the service's app bearer token: the user lookup
// (which tells a protected or unknown account), then the user's recent posts, answered as the
// list of tweets the app reads: `{ text, created_at, user: { profile_image_url } }`.
import { isRecord, SourceTrouble, textOf, type JsonGet, type Json, type Provider } from './call';

export interface TwitterReply {
  Error: string;
  Tweets: string;
}

export interface TwitterSettings {
  apiUrl: string;
  bearerToken: string;
}

const ACCOUNT = /^[A-Za-z0-9_]{1,15}$/;
const DEFAULT_COUNT = 10;
/** The posts lookup answers 5 to 100 posts. */
const MIN_PAGE = 5;
const MAX_COUNT = 100;

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** A post's time as tweets have always carried it: "Wed Dec 23 18:00:00 +0000 2026". */
export function tweetTime(iso: unknown): string {
  const d = new Date(textOf(iso));
  if (Number.isNaN(d.getTime())) return '';
  const time = `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
  return `${DAYS[d.getUTCDay()]} ${MONTHS[d.getUTCMonth()]} ${two(d.getUTCDate())} ${time} +0000 ${d.getUTCFullYear()}`;
}

function count(qtde: unknown): number {
  const n = Number(qtde);
  return Number.isInteger(n) && n > 0 ? Math.min(n, MAX_COUNT) : DEFAULT_COUNT;
}

const UNKNOWN = { found: false, why: 'Twitter knows no account of this name' } as const;

export function twitterProvider(settings: TwitterSettings, get: JsonGet): Provider<TwitterReply> {
  const base = settings.apiUrl.replace(/\/+$/, '');
  /** A successful answer's body; undefined when the account is not there (404). */
  const read = async (address: string): Promise<unknown> => {
    const answer = await get(address);
    if (answer.status === 200) return answer.body;
    if (answer.status === 404) return undefined;
    throw new SourceTrouble(`Twitter answered ${answer.status}`);
  };
  return (account, qtde) => {
    const name = textOf(account).trim().replace(/^@/, '');
    if (!ACCOUNT.test(name)) return { why: 'this is not a Twitter account name' };
    const n = count(qtde);
    return {
      key: `${name.toLowerCase()} ${n}`,
      async look() {
        const body = await read(
          `${base}/users/by/username/${name}?user.fields=protected,profile_image_url,name`,
        );
        // An unknown or suspended account is an answer of 200 with errors and no data.
        const user = isRecord(body) && isRecord(body.data) ? body.data : undefined;
        if (!user || textOf(user.id) === '') return UNKNOWN;
        const shown = `${textOf(user.name) || name} (@${textOf(user.username) || name})`;
        if (user.protected === true)
          return { found: false, why: `${shown} is a protected account: its posts are private` };
        const posts = await read(
          `${base}/users/${encodeURIComponent(textOf(user.id))}/tweets?max_results=${Math.max(n, MIN_PAGE)}&tweet.fields=created_at`,
        );
        if (posts === undefined) return UNKNOWN;
        // An account without posts answers no data at all.
        const data = isRecord(posts) && Array.isArray(posts.data) ? posts.data : [];
        const tweets = data
          .filter(isRecord)
          .slice(0, n)
          .map((post: Json) => ({
            id_str: textOf(post.id),
            text: textOf(post.text),
            created_at: tweetTime(post.created_at),
            user: {
              name: textOf(user.name),
              screen_name: textOf(user.username),
              profile_image_url: textOf(user.profile_image_url),
            },
          }));
        return { found: true, name: shown, reply: { Error: '', Tweets: JSON.stringify(tweets) } };
      },
    };
  };
}
