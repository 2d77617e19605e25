// The editor routes: everything that changes an app (save, build, push send, uploads) and the
// editor page. Whether a request may reach them is decided here and nowhere else: one
// onRequest hook finds the request's session (an account's, or the operator's opened with the
// editor key, which the editor page's address may carry), refuses the request without one,
// and refuses a write that does not come from the service's own pages (403); once its body
// is read, the app a request names must be one its session may edit: the key session's one
// app, or an app the account owns or was made a member of (and not deleted). A route
// registered in this plugin cannot skip either step, and a builder method the table keeps for
// editors can only be registered here (routes/wire.ts).
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { internalAppRoute } from './appPage';
import { requestSession, type Session } from './editorAccess';
import { parseAppId } from './ids';
import { editorPageRoute, keyLogin } from './routes/editor';
import { editingMethods } from './routes/editing';
import { inboxRoutes } from './routes/inbox';
import { pushSendRoute } from './routes/push';
import { sourceRoutes } from './routes/sources';
import { FILES_PER_FORM, uploadRoutes } from './routes/uploads';
import { versionRoutes } from './routes/versions';
import type { Services } from './services';

export type Refusal = (
  req: FastifyRequest,
  reply: FastifyReply,
  status: number,
  message: string,
) => FastifyReply | Promise<FastifyReply>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Where the request names the app it acts on: a member of its body or of its query, or
     * (for what the editor page asks without naming it: uploads, the preview) the `uid` of
     * the editor page's address it comes from. An account's request must name one.
     */
    appIn?: { body: string } | { query: string } | { referer: true };
    /** How a refusal reads on this route; `{ message }` as JSON when not given. */
    refuse?: Refusal;
    /** The editor page, whose address may carry the editor key. */
    editorPage?: boolean;
  }
  interface FastifyRequest {
    /** The session the request carries (on the editor routes, once admitted). */
    editorSession: Session | null;
    /** The app the request acts on, once its session is found to be one that may edit it. */
    editorApp: string;
  }
}

const READS = new Set(['GET', 'HEAD']);

/**
 * Whether a request comes from a page of this service. The browser names the page's origin in
 * `Origin` (the service's public address, or the address the request was sent to); where it
 * sends no `Origin`, `Sec-Fetch-Site` must say "same-origin". Another site's page, even one on
 * another port of the same host (which SameSite cookies let through), fails both.
 */
export function fromOwnPages(req: FastifyRequest, ownOrigin: string): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined)
    return origin === ownOrigin || origin === `${req.protocol}://${req.host}`;
  return req.headers['sec-fetch-site'] === 'same-origin';
}

const refuseJson: Refusal = (_req, reply, status, message) => reply.code(status).send({ message });

function namedApp(req: FastifyRequest): [name: string, value: unknown] | undefined {
  const where = req.routeOptions.config.appIn;
  if (!where) return undefined;
  if ('body' in where)
    return [where.body, (req.body as Record<string, unknown> | null)?.[where.body]];
  if ('query' in where) return [where.query, (req.query as Record<string, unknown>)[where.query]];
  return ['the uid of the editor page', editorPageApp(req.headers.referer)];
}

/** The app of the editor page address a request came from (its Referer), if it is one. */
function editorPageApp(referer: string | undefined): string | undefined {
  if (!referer) return undefined;
  try {
    const from = new URL(referer);
    return from.pathname === '/editor.aspx'
      ? (from.searchParams.get('uid') ?? undefined)
      : undefined;
  } catch {
    return undefined;
  }
}

export const editorRoutes: FastifyPluginAsync<{
  services: Services;
  maxUploadBytes: number;
}> = async (app: FastifyInstance, { services: s, maxUploadBytes }) => {
  app.decorate('routeAccess', 'editor');
  app.decorateRequest('editorApp', '');
  app.decorateRequest('editorSession', null);
  // Sessions and uploads are the editor's: their hooks run on its routes only.
  await app.register(cookie);
  await app.register(multipart, {
    limits: { fileSize: maxUploadBytes, files: FILES_PER_FORM, fields: 10, parts: 20 },
  });

  const ownOrigin = new URL(s.publicUrl).origin;

  app.addHook('onRequest', async (req, reply) => {
    const config = req.routeOptions.config;
    const refuse = config.refuse ?? refuseJson;
    const query = req.query as Record<string, unknown>;
    if (config.editorPage && query.key !== undefined)
      return keyLogin(s, reply, query.uid, query.key);
    const session = await requestSession(s, req);
    if (!session)
      return refuse(
        req,
        reply,
        401,
        'A session is required: sign in, or open the editor page with the editor key.',
      );
    // A session is no licence for another site: its pages cannot make changes with it.
    if (!READS.has(req.method) && !fromOwnPages(req, ownOrigin))
      return refuse(
        req,
        reply,
        403,
        "Changes are accepted only from this service's own pages (the request came from another site).",
      );
    req.editorSession = session;
    if (session.kind === 'key') req.editorApp = session.appId;
  });

  app.addHook('preHandler', async (req, reply) => {
    const session = req.editorSession as Session;
    const named = namedApp(req);
    const refuse = req.routeOptions.config.refuse ?? refuseJson;
    // The key's session is for its one app; what names no app acts on that one.
    if (session.kind === 'key' && (!named || 'referer' in (req.routeOptions.config.appIn ?? {})))
      return;
    if (!named) return refuse(req, reply, 403, 'This request names no app to act on.');
    const appId = parseAppId(named[1]);
    if (!appId) return refuse(req, reply, 400, `${named[0]} must be an app identifier (a GUID)`);
    if (session.kind === 'key') {
      if (appId !== session.appId)
        return refuse(req, reply, 403, 'The editor session is for another app.');
      return;
    }
    if (!(await s.store.accounts.role(appId, session.account.id)))
      return refuse(req, reply, 403, 'This app is not one your account may edit.');
    req.editorApp = appId;
  });

  editingMethods(app, s);
  pushSendRoute(app, s);
  uploadRoutes(app, s, maxUploadBytes);
  inboxRoutes(app, s);
  versionRoutes(app, s);
  sourceRoutes(app, s);
  editorPageRoute(app, s);
  if (s.appPage) internalAppRoute(app, s.appPage, s.storedPages);
};
