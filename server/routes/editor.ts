// The editor page, /editor.aspx?uid=<app>: with the editor key (in the address or posted
// from the page's own form) it opens an editor session for that app and sends the browser
// back to the address without the key; with a live session it shows the app in a frame,
// the last save, a build with its progress and the push form. The pages are the files of
// server/editor/ as the build writes them (Services.editorDir), their {{name}} places
// filled with escaped text; their script and style are files too, so the policy allows no
// inline script at all.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { openSession, sessionApp } from '../editorAccess';
import { parseAppId } from '../ids';
import type { Services } from '../services';

const POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "frame-src 'self'",
  "connect-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

const escapeHtml = (t: string) =>
  t.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/** A page file with each {{name}} replaced by its value, escaped. */
export function filled(template: string, values: Record<string, string>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (_m, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`the editor page has no value for {{${name}}}`);
    return escapeHtml(value);
  });
}

type PageName = 'editor' | 'key' | 'notice';

export function editorRoutes(app: FastifyInstance, s: Services): void {
  const page = async (
    reply: FastifyReply,
    status: number,
    name: PageName,
    values: Record<string, string>,
  ) => {
    const template = await readFile(path.join(s.editorDir, `${name}.html`), 'utf8');
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', POLICY)
      .send(filled(template, values));
  };

  const open = async (reply: FastifyReply, rawUid: unknown, key: unknown, hasKey: boolean) => {
    const appId = parseAppId(rawUid);
    if (!appId)
      return page(reply, 400, 'notice', {
        message: 'The address needs uid=<app identifier>.',
      });
    if (hasKey) {
      if (!s.editorKey.verify(key))
        return page(reply, 401, 'key', { uid: appId, message: 'That is not the editor key.' });
      const cookie = await openSession(s.store, appId, s.secureCookies);
      return reply
        .code(303)
        .header('Set-Cookie', cookie)
        .header('Location', `/editor.aspx?uid=${appId}`)
        .send();
    }
    return appId;
  };

  app.get('/editor.aspx', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const appId = await open(reply, q.uid, q.key, q.key !== undefined);
    if (typeof appId !== 'string') return appId;
    if ((await sessionApp(s.store, req)) !== appId) {
      return page(reply, 401, 'key', {
        uid: appId,
        message: 'Enter the editor key to edit this app.',
      });
    }
    const stored = await s.store.getApp(appId);
    return page(reply, 200, 'editor', {
      uid: appId,
      name: stored?.name || 'New app',
      saved: stored ? `Last saved ${new Date(stored.updatedAt).toISOString()}.` : 'Not saved yet.',
    });
  });

  app.post('/editor.aspx', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    return open(reply, b.uid, b.key, true);
  });
}
