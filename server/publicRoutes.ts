// The public routes: what the packaged app and its visitors call without an editor session
// (the public builder methods, push registration, the web version's push subscription) and
// the editor page's key form. The builder methods and the push registration answer any
// origin, without credentials, because the packaged app calls them from its files or a phone
// shell; the rest stays same-origin.
// GetWebApp is the hottest route of the service, so the cross-origin routes sit in a scope of
// their own that runs as few hooks as it can: no cookie parsing, no per-request CORS options.
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { ENDPOINT, methods } from '../contract/methods';
import { appMethods } from './routes/apps';
import { editorSettingsRoute, keyFormRoute } from './routes/editor';
import { outsideMethods } from './routes/outside';
import { pushRegisterRoute, webPushRoutes } from './routes/push';
import type { Services } from './services';

const PUSH_REGISTER = '/push/register.ashx';

/** The addresses any origin may call: the public methods of the table and push registration. */
const anyOrigin = new Set([
  ...Object.entries(methods)
    .filter(([, m]) => m.access === 'public')
    .map(([name]) => `${ENDPOINT}/${name}`),
  PUSH_REGISTER,
]);

/** The routes any origin may call, without credentials. */
const crossOriginRoutes: FastifyPluginAsync<{ services: Services }> = async (
  app: FastifyInstance,
  { services: s },
) => {
  // Only the addresses named above belong here: the rule is the method table's.
  app.addHook('onRoute', (route) => {
    if (!anyOrigin.has(route.url)) throw new Error(`${route.url} does not answer other origins`);
  });
  // What the CORS plugin would add to these replies, refusals included, without working out
  // its options again on every call.
  app.addHook('onRequest', (_req, reply, done) => {
    reply.header('Access-Control-Allow-Origin', '*');
    done();
  });
  appMethods(app, s);
  outsideMethods(app, s);
  pushRegisterRoute(app, s);
};

/**
 * The answer to every preflight of the service: the plugin's OPTIONS route is the only route
 * of this scope, so its hook runs for preflights alone. Only the addresses named above are
 * answered.
 */
const preflights: FastifyPluginAsync = async (app: FastifyInstance) => {
  await app.register(cors, {
    delegator: (req, done) =>
      done(null, {
        origin: anyOrigin.has(req.url.split('?')[0]) ? '*' : false,
        methods: 'POST',
        allowedHeaders: 'Content-Type',
        maxAge: 600,
      }),
  });
};

/** The editor page's key form and settings, same-origin only; the form opens a session. */
const ownOriginRoutes: FastifyPluginAsync<{ services: Services }> = async (
  app: FastifyInstance,
  { services: s },
) => {
  await app.register(cookie);
  keyFormRoute(app, s);
  editorSettingsRoute(app, s);
  webPushRoutes(app, s);
};

export const publicRoutes: FastifyPluginAsync<{ services: Services }> = async (
  app: FastifyInstance,
  { services },
) => {
  app.decorate('routeAccess', 'public');
  await app.register(preflights);
  await app.register(crossOriginRoutes, { services });
  await app.register(ownOriginRoutes, { services });
};
