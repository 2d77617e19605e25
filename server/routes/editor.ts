// The editor page, /editor.aspx?uid=<app>: with the editor key (in the address or posted
// from the page's own form) it opens an editor session for that app and sends the browser
// back to the address without the key; with a live session it shows the app in a frame,
// the last save, a build with its progress and the push form. The pages are the files of
// editor/ as the build writes them (Services.editorDir), their {{name}} places
// filled with escaped text; their script and style are files too, so the policy allows no
// inline script at all.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { openSession, type Session } from '../editorAccess';
import { escapeHtml } from '../html';
import { parseAppId } from '../ids';
import { packagedSettings, type Services } from '../services';

/** When the app was last saved, as a person reads it: "24 Dec 2026, 09:17". */
const SAVED_AT = new Intl.DateTimeFormat('en-GB', {
  dateStyle: 'medium',
  timeStyle: 'short',
  timeZone: 'UTC',
});

export const EDITOR_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  // pictures of the web: the summary tables of form entries may show them (sanitised)
  "img-src 'self' data: https: http:",
  "frame-src 'self'",
  "connect-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** A page file with each {{name}} replaced by its value, escaped. */
export function filled(template: string, values: Record<string, string>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (_m, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`the editor page has no value for {{${name}}}`);
    return escapeHtml(value);
  });
}

type PageName = 'editor' | 'key' | 'notice' | 'other';

async function page(
  s: Services,
  reply: FastifyReply,
  status: number,
  name: PageName,
  values: Record<string, string>,
): Promise<FastifyReply> {
  const template = await readFile(path.join(s.editorDir, `${name}.html`), 'utf8');
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', EDITOR_POLICY)
    .send(filled(template, values));
}

const noApp = (s: Services, reply: FastifyReply) =>
  page(s, reply, 400, 'notice', { message: 'The address needs uid=<app identifier>.' });

/**
 * Opens an editor session with the editor key: sends the browser back to the editor page
 * without the key, or shows the key form again when the key is wrong (429 once one address
 * has sent too many wrong keys within a minute).
 */
export async function keyLogin(
  s: Services,
  reply: FastifyReply,
  rawUid: unknown,
  key: unknown,
): Promise<FastifyReply> {
  const appId = parseAppId(rawUid);
  if (!appId) return noApp(s, reply);
  // Wrong keys are counted per client address; past the limit no key is tried for a while.
  const failures = reply.server.keyFailures;
  const seen = await failures(reply.request, { increment: false });
  if (!seen.isAllowed && seen.isExceeded)
    return page(s, reply, 429, 'key', {
      uid: appId,
      message: 'Too many wrong keys from your address: wait a minute and try again.',
    });
  if (!s.editorKey.verify(key)) {
    await failures(reply.request);
    return page(s, reply, 401, 'key', { uid: appId, message: 'That is not the editor key.' });
  }
  await openSession(s, reply, appId);
  return reply.code(303).header('Location', `/editor.aspx?uid=${appId}`).send();
}

/**
 * The editor page's answer to a request it refuses: the key form without a session, the
 * reason for a session that may not edit this app.
 */
export async function pageRefusal(
  s: Services,
  req: FastifyRequest,
  reply: FastifyReply,
  status: number,
  message: string,
) {
  const appId = parseAppId((req.query as Record<string, unknown>).uid);
  if (!appId) return noApp(s, reply);
  // a key's session is for one app: the page says which, and offers its editor
  const session = req.editorSession as Session | undefined;
  if (status === 403 && session?.kind === 'key' && session.appId !== appId) {
    const other = await s.store.apps.get(session.appId);
    return page(s, reply, 403, 'other', {
      uid: appId,
      otherUid: session.appId,
      otherName: other?.name || 'a new app',
    });
  }
  if (status === 403) return page(s, reply, 403, 'notice', { message });
  return page(s, reply, 401, 'key', {
    uid: appId,
    message: 'Sign in at the home page to edit this app, or enter the editor key.',
  });
}

/** GET /editor.aspx?uid=<app>, behind the editor session check. */
export function editorPageRoute(app: FastifyInstance, s: Services): void {
  app.get(
    '/editor.aspx',
    {
      config: {
        editorPage: true,
        appIn: { query: 'uid' },
        refuse: (req: FastifyRequest, reply: FastifyReply, status: number, message: string) =>
          pageRefusal(s, req, reply, status, message),
      },
    },
    async (req, reply) => {
      const appId = req.editorApp;
      const stored = await s.store.apps.get(appId);
      return page(s, reply, 200, 'editor', {
        uid: appId,
        // a key's session has no home to go back to
        homeHidden: req.editorSession?.kind === 'account' ? '' : 'hidden',
        name: stored?.name || 'New app',
        saved: stored
          ? `Last saved ${SAVED_AT.format(new Date(stored.updatedAt))} UTC.`
          : 'Not saved yet.',
      });
    },
  );
}

/** POST /editor.aspx (uid, key): the page's own key form, open to anyone. */
export function keyFormRoute(app: FastifyInstance, s: Services): void {
  app.post('/editor.aspx', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    return keyLogin(s, reply, b.uid, b.key);
  });
}

/**
 * GET /editor/app-settings.js: the settings of the engine that runs in the editor page, read
 * before it starts, from a script file so that the page needs no inline script.
 */
export function editorSettingsRoute(app: FastifyInstance, s: Services): void {
  const script = `var appSettings = ${JSON.stringify(packagedSettings(s.publicUrl))};\n`;
  app.get('/editor/app-settings.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(script),
  );
}
