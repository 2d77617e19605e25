// What makes a stored app installable from the browser: its web app manifest
// (/manifest.webmanifest?uid=<app>), which the app page links, and its icons
// (/appicons/<app>/<size>.png), made from the app's icon. Both follow the stored document.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { hexColour, ICON_SIZES, renderIcons, type IconSize, type IconSource } from '../appIcons';
import { parseAppId } from '../ids';
import type { Services } from '../services';
import type { StoredApp } from '../store/store';

const SHORT_NAME_LENGTH = 12;

/**
 * The icons are drawn without the background colour; only the manifest uses it.
 */
interface AppLook extends IconSource {
  backgroundColor: string | undefined;
}

/**
 * Gathers the name, pictures and colours from the document as saved, which may lack any of them or
 * hold values of another type.
 */
function lookOf(stored: StoredApp): AppLook {
  let doc: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(stored.document);
    // JSON can also be null, a number or a list; only an object has the members read below, and
    // anything else counts as an empty document.
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      doc = parsed as Record<string, unknown>;
  } catch {
    // a stored document always parses; an old one that does not gets the defaults
  }
  // A blank name counts as none: first the document's name, then the stored one, and "App" if that
  // is blank too.
  const name = typeof doc.appName === 'string' && doc.appName.trim() ? doc.appName : stored.name;
  // icon and logo are passed on unchecked, for the icon code to judge.
  return {
    appName: name.trim() || 'App',
    icon: doc.icon,
    logo: doc.logo,
    principalColor: hexColour(doc.principalColor),
    iconsBarColor: hexColour(doc.iconsBarColor),
    backgroundColor: hexColour(doc.backgroundColor),
  };
}

/** A home-screen label: the name when short, else its first words that fit, else its start. */
export function shortName(name: string): string {
  if (name.length <= SHORT_NAME_LENGTH) return name;
  let short = '';
  for (const word of name.split(/\s+/)) {
    const next = short ? `${short} ${word}` : word;
    // Stops at the first word that does not fit, even if a later one would, so the label is always
    // an unbroken start of the name.
    if (next.length > SHORT_NAME_LENGTH) break;
    short = next;
  }
  // Reached with an empty label when the first word alone is too long. Array.from cuts between
  // whole code points, so an emoji is not split in half.
  return short || Array.from(name).slice(0, SHORT_NAME_LENGTH).join('');
}

export function manifestOf(appId: string, look: AppLook): Record<string, unknown> {
  // Relative, so it resolves against the manifest's own address and holds wherever the site is
  // mounted. It serves as the id too, which keeps each app a separate installation.
  const start = `main.html?uid=${appId}`;
  return {
    id: start,
    name: look.appName,
    short_name: shortName(look.appName),
    start_url: start,
    scope: './',
    display: 'standalone',
    ...(look.backgroundColor ? { background_color: look.backgroundColor } : {}),
    ...(look.principalColor ? { theme_color: look.principalColor } : {}),
    icons: ICON_SIZES.map((size) => ({
      src: `appicons/${appId}/${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
  };
}

export function manifestRoutes(app: FastifyInstance, s: Services, wwwDir: string): void {
  // Sends the 404 itself and returns undefined. The caller must then return reply without sending
  // again, since the answer is already out.
  async function storedApp(raw: unknown, reply: FastifyReply) {
    const id = parseAppId(raw);
    const stored = id ? await s.store.apps.get(id) : undefined;
    if (!id || !stored) {
      reply.code(404).send({ message: 'no app is stored under this identifier' });
      return undefined;
    }
    return { id, stored };
  }

  app.get('/manifest.webmanifest', async (req, reply) => {
    const found = await storedApp((req.query as { uid?: unknown }).uid, reply);
    if (!found) return reply;
    return reply
      .type('application/manifest+json; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(JSON.stringify(manifestOf(found.id, lookOf(found.stored))));
  });

  app.get('/appicons/:app/:size', async (req, reply) => {
    const params = req.params as { app: string; size: string };
    // "192.png" gives 192. Any other form gives NaN, which is in no list, so the next line answers
    // 404 before the store is asked.
    const size = Number(/^(\d+)\.png$/.exec(params.size)?.[1]) as IconSize;
    if (!ICON_SIZES.includes(size)) return reply.code(404).send({ message: 'no such icon size' });
    const found = await storedApp(params.app, reply);
    if (!found) return reply;
    const { id, stored } = found;
    // The time of the last save goes along with the id, so icons made for an earlier save are not
    // taken for the current ones. One rendering covers the sizes together, and the reply picks
    // one.
    const icons = await s.icons.get(id, stored.updatedAt, () =>
      renderIcons(lookOf(stored), s.files.objects, wwwDir, s.maxUploadPixels),
    );
    // The address stays the same after a save, so no-cache makes the browser ask again before it
    // reuses its copy.
    return reply.type('image/png').header('Cache-Control', 'no-cache').send(icons.get(size));
  });
}
