// The public routes: what the packaged app and its visitors call without an editor session
// (the public builder methods, push registration) and the editor page's key form. The
// builder methods and the push registration answer any origin, without credentials, because
// the packaged app calls them from its files or a phone shell; the rest stays same-origin.
import cors from '@fastify/cors';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { ENDPOINT, methods } from '../contract/methods';
import { appMethods } from './routes/apps';
import { editorSettingsRoute, keyFormRoute } from './routes/editor';
import { outsideMethods } from './routes/outside';
import { pushRegisterRoute } from './routes/push';
import type { Services } from './services';

const PUSH_REGISTER = '/push/register.ashx';

/** The addresses any origin may call: the public methods of the table and push registration. */
const anyOrigin = new Set([
  ...Object.entries(methods)
    .filter(([, m]) => m.access === 'public')
    .map(([name]) => `${ENDPOINT}/${name}`),
  PUSH_REGISTER,
]);

export const publicRoutes: FastifyPluginAsync<{ services: Services }> = async (
  app: FastifyInstance,
  { services: s },
) => {
  app.decorate('routeAccess', 'public');
  // Preflights of every address reach this plugin: only those named above are answered.
  await app.register(cors, {
    delegator: (req, done) =>
      done(null, {
        origin: anyOrigin.has(req.url.split('?')[0]) ? '*' : false,
        methods: 'POST',
        allowedHeaders: 'Content-Type',
        maxAge: 600,
      }),
  });
  appMethods(app, s);
  outsideMethods(app, s);
  pushRegisterRoute(app, s);
  keyFormRoute(app, s);
  editorSettingsRoute(app, s);
};
