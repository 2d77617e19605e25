// The app page as this service serves it: the packaged main.html with settings that point the
// runtime at PUBLIC_URL (file store, push host, endpoint), so that stored file addresses are
// right wherever the service runs. Re-read when the packaged page changes on disk. Its policy
// also goes out as a header, which alone can keep other sites from framing the page. The page of
// an app (?uid=) links that app's web app manifest, so that the browser can install it, and
// holds the app's stored document, theme and drawn home screen (storedAppPages.ts). The
// same page is the editor's internal app page, /internalapp, which its preview frame shows;
// that route belongs to the editor routes.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { headerPolicy } from '../packaging/csp';
import { DEFINITION_FILE, embedInPage, withPredrawn } from '../packaging/packager';
import { parseAppId } from './ids';
import type { FileVersions } from './fileVersions';
import { acceptedEncoding } from './replyEncoding';
import { packagedSettings } from './services';
import type { StoredAppPages } from './storedAppPages';

export interface AppPage {
  page: string;
  policy: string;
}

/** The packaged app page with this service's settings and its files at their versioned
 *  addresses, read again when its file changes. */
export function packagedAppPage(
  wwwDir: string,
  publicUrl: string,
  versions: FileVersions,
): () => Promise<AppPage> {
  const file = path.join(wwwDir, 'main.html');
  let cached: (AppPage & { mtimeMs: number }) | undefined;
  return async () => {
    const { mtimeMs } = await stat(file);
    if (cached?.mtimeMs !== mtimeMs) {
      const html = await readFile(file, 'utf8');
      const page = embedInPage(html, { document: null, settings: packagedSettings(publicUrl) });
      cached = { mtimeMs, page, policy: headerPolicy(page) };
    }
    // a sheet changed since the page was read is named by its new content
    return { page: await versions.inPage(cached.page), policy: cached.policy };
  };
}

function send(reply: FastifyReply, page: string, policy: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .header('Content-Security-Policy', policy)
    .header('X-Frame-Options', 'SAMEORIGIN')
    .send(page);
}

/** What the public address of a deleted app shows while the app is kept. */
export const REMOVED_NOTICE = 'This app was removed by its owner.';

export function appPageRoute(
  app: FastifyInstance,
  appPage: () => Promise<AppPage>,
  deletedAt: (appId: string) => Promise<number | undefined>,
  stored: StoredAppPages,
): void {
  app.get('/main.html', async (req, reply) => {
    const appId = parseAppId((req.query as { uid?: unknown }).uid);
    if (appId && (await deletedAt(appId)) !== undefined)
      return reply
        .code(410)
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .header('Content-Security-Policy', "default-src 'none'; frame-ancestors 'self'")
        .send(
          `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Removed</title></head><body><p>${REMOVED_NOTICE}</p></body></html>`,
        );
    const own = appId ? await stored.page(appId) : undefined;
    const { page, policy } = own
      ? { page: withPredrawn(own.page, own.frame ?? ''), policy: own.policy }
      : await appPage();
    // a canonical GUID holds nothing that markup would read
    const withManifest = appId
      ? page.replace(
          '</head>',
          () => `<link rel="manifest" href="manifest.webmanifest?uid=${appId}" />\n</head>`,
        )
      : page;
    return send(reply, withManifest, policy);
  });
}

/**
 * GET /js/app-definition.js: with ?uid= the stored app's document as its page loads it (the
 * page names the version too, so that the address of one version always says the same and may
 * be kept); without, the packaged file, which holds none.
 */
export function appDefinitionRoute(app: FastifyInstance, stored: StoredAppPages): void {
  app.get(`/${DEFINITION_FILE}`, { compress: false }, async (req, reply) => {
    const query = req.query as { uid?: unknown; v?: unknown };
    const appId = parseAppId(query.uid);
    const own = appId ? await stored.current(appId) : undefined;
    if (!own) return reply.header('Cache-Control', 'no-cache').sendFile(DEFINITION_FILE);
    const { encoding, bytes } = await own.definition.get(
      acceptedEncoding(req.headers['accept-encoding']),
    );
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply
      .type('text/javascript; charset=utf-8')
      .header('Vary', 'Accept-Encoding')
      .header(
        'Cache-Control',
        query.v === String(own.version) ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
      .send(bytes);
  });
}

/**
 * GET /internalapp: the app page for the editor's preview frame (an editor route). Asked for
 * with the uid of the app being edited (as the editor page first shows it), it holds that
 * app's theme and drawn home screen (storedAppPages.ts); reloaded without, it is the bare page,
 * which shows nothing until the editor page draws into it.
 */
export function internalAppRoute(
  app: FastifyInstance,
  appPage: () => Promise<AppPage>,
  stored: StoredAppPages | undefined,
): void {
  app.get('/internalapp', { config: { appIn: { referer: true } } }, async (req, reply) => {
    const appId = parseAppId((req.query as { uid?: unknown }).uid);
    const own = appId && appId === req.editorApp ? await stored?.preview(appId) : undefined;
    const { page, policy } = own ?? (await appPage());
    return send(reply, page, policy);
  });
}
