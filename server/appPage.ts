// The app page as this service serves it: the packaged main.html with settings that point the
// runtime at PUBLIC_URL (file store, push host, endpoint), so that stored file addresses are
// right wherever the service runs. Re-read when the packaged page changes on disk. Its policy
// also goes out as a header, which alone can keep other sites from framing the page. The page of
// an app (?uid=) links that app's web app manifest, so that the browser can install it.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { headerPolicy } from '../packaging/csp';
import { embedInPage } from '../packaging/packager';
import { parseAppId } from './ids';
import { packagedSettings } from './services';

export function appPageRoute(app: FastifyInstance, wwwDir: string, publicUrl: string): void {
  const file = path.join(wwwDir, 'main.html');
  let cached: { mtimeMs: number; page: string; policy: string } | undefined;

  app.get('/main.html', async (req, reply) => {
    const { mtimeMs } = await stat(file);
    if (cached?.mtimeMs !== mtimeMs) {
      const html = await readFile(file, 'utf8');
      const page = embedInPage(html, { document: null, settings: packagedSettings(publicUrl) });
      cached = { mtimeMs, page, policy: headerPolicy(page) };
    }
    const appId = parseAppId((req.query as { uid?: unknown }).uid);
    // a canonical GUID holds nothing that markup would read
    const page = appId
      ? cached.page.replace(
          '</head>',
          () => `<link rel="manifest" href="manifest.webmanifest?uid=${appId}" />\n</head>`,
        )
      : cached.page;
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', cached.policy)
      .header('X-Frame-Options', 'SAMEORIGIN')
      .send(page);
  });
}
