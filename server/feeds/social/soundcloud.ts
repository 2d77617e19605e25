// SoundCloud tracks and playlists through SoundCloud's public oEmbed endpoint (no key): the
// player address in its `html`, answered legacy percent-escaped as the app decodes it.
import { Parser } from 'htmlparser2';
import { isRecord, textOf, type JsonGet, type Provider } from './call';

export interface SoundcloudSettings {
  oembedUrl: string;
}

/** The text as the old `escape` wrote it: letters, digits and @*_+-./ kept, every other
 *  character %XX below 256, else %uXXXX. */
export function legacyEscape(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const ch = text[i];
    if (/[A-Za-z0-9@*_+\-./]/.test(ch)) out += ch;
    else if (c < 256) out += `%${c.toString(16).toUpperCase().padStart(2, '0')}`;
    else out += `%u${c.toString(16).toUpperCase().padStart(4, '0')}`;
  }
  return out;
}

/** The address of the first frame of an embed code, when it is an https address. */
export function playerAddress(html: string): string | undefined {
  let src: string | undefined;
  const parser = new Parser({
    onopentag(name, attributes) {
      if (name === 'iframe' && src === undefined) src = attributes.src ?? '';
    },
  });
  parser.write(html);
  parser.end();
  if (!src) return undefined;
  try {
    return new URL(src).protocol === 'https:' ? src : undefined;
  } catch {
    return undefined;
  }
}

export function soundcloudProvider(settings: SoundcloudSettings, get: JsonGet): Provider<string> {
  return (address) => {
    const url = textOf(address).trim();
    if (!/^https?:\/\/[^/]+/i.test(url)) return { why: 'this is not a web address' };
    return {
      key: url,
      async look() {
        const ask = new URL(settings.oembedUrl);
        ask.searchParams.set('format', 'json');
        ask.searchParams.set('url', url);
        const answer = await get(ask.href);
        const player =
          answer.status === 200 && isRecord(answer.body)
            ? playerAddress(textOf(answer.body.html))
            : undefined;
        if (!player || !isRecord(answer.body))
          return { found: false, why: 'SoundCloud has no track or playlist at this address' };
        const title = textOf(answer.body.title);
        return { found: true, name: title || url, reply: legacyEscape(player) };
      },
    };
  };
}
