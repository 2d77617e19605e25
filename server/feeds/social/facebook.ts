// Facebook pages through the Graph API's page lookup with the token the service keeps: the
// page record (`id`, `name`, `cover`) as JSON text, which the app shows and whose `id` it
// reads the posts of.
import { isRecord, textOf, type JsonGet, type Provider } from './call';
import { graphBody } from './graph';

export interface FacebookSettings {
  graphUrl: string;
  accessToken: string;
}

/** A page's user name or number, as the app cleans it (never a path step such as ".."). */
const PAGE = /^[A-Za-z0-9_][A-Za-z0-9_.]{0,99}$/;

export function facebookProvider(settings: FacebookSettings, get: JsonGet): Provider<string> {
  const base = settings.graphUrl.replace(/\/+$/, '');
  return (page) => {
    const name = textOf(page).trim();
    if (!PAGE.test(name)) return { why: 'this is not a Facebook page name' };
    return {
      key: name.toLowerCase(),
      async look() {
        const body = graphBody(
          'Facebook',
          await get(`${base}/${encodeURIComponent(name)}?fields=id,name,cover`),
        );
        if (!isRecord(body) || textOf(body.id) === '')
          return { found: false, why: 'Facebook has no public page of this name' };
        return {
          found: true,
          name: textOf(body.name) || name,
          reply: JSON.stringify({
            id: textOf(body.id),
            name: textOf(body.name),
            cover: body.cover,
          }),
        };
      },
    };
  };
}
