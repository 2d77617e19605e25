// The editor routes: everything that changes an app (save, build, push send, uploads) and the
// editor page. Whether a request may reach them is decided here and nowhere else: one
// onRequest hook finds the request's editor session (or, on the editor page, the editor key
// in its address, which opens one), refuses the request without one, and refuses a write
// that does not come from the service's own pages (403); the app a request
// names is matched against the session's app once its body is read. A route registered in
// this plugin cannot skip either step, and a builder method the table keeps for editors can
// only be registered here (routes/wire.ts).
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { internalAppRoute } from './appPage';
import { sessionApp } from './editorAccess';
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
    /** Where the request names the app it acts on: a member of its body or of its query. */
    appIn?: { body: string } | { query: string };
    /** How a refusal reads on this route; `{ message }` as JSON when not given. */
    refuse?: Refusal;
    /** The editor page, whose address may carry the editor key. */
    editorPage?: boolean;
  }
  interface FastifyRequest {
    /** The app of the request's editor session (on the editor routes). */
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
function fromOwnPages(req: FastifyRequest, ownOrigin: string): boolean {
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
  return [where.query, (req.query as Record<string, unknown>)[where.query]];
}

export const editorRoutes: FastifyPluginAsync<{
  services: Services;
  maxUploadBytes: number;
}> = async (app: FastifyInstance, { services: s, maxUploadBytes }) => {
  app.decorate('routeAccess', 'editor');
  app.decorateRequest('editorApp', '');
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
    const appId = await sessionApp(s, req);
    if (!appId)
      return refuse(
        req,
        reply,
        401,
        'An editor session is required: open the editor page with the editor key.',
      );
    // A session is no licence for another site: its pages cannot make changes with it.
    if (!READS.has(req.method) && !fromOwnPages(req, ownOrigin))
      return refuse(
        req,
        reply,
        403,
        "Changes are accepted only from this service's own pages (the request came from another site).",
      );
    req.editorApp = appId;
  });

  app.addHook('preHandler', async (req, reply) => {
    const named = namedApp(req);
    if (!named) return;
    const refuse = req.routeOptions.config.refuse ?? refuseJson;
    const appId = parseAppId(named[1]);
    if (!appId) return refuse(req, reply, 400, `${named[0]} must be an app identifier (a GUID)`);
    if (appId !== req.editorApp)
      return refuse(req, reply, 403, 'The editor session is for another app.');
  });

  editingMethods(app, s);
  pushSendRoute(app, s);
  uploadRoutes(app, s, maxUploadBytes);
  inboxRoutes(app, s);
  versionRoutes(app, s);
  sourceRoutes(app, s);
  editorPageRoute(app, s);
  if (s.appPage) internalAppRoute(app, s.appPage);
};
