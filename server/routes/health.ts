// Health for load balancers and orchestrators: /healthz answers while the process serves
// requests at all (liveness); /readyz while the database answers too (readiness: the instance
// can serve visitors). The file store's state is reported beside it but does not decide it:
// while the store is down the app pages, app starts and sends still work, and only uploads
// and file reads answer 503.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Services } from '../services';

/** How long a part may take to answer a health check before it counts as down. */
export const CHECK_TIMEOUT_MS = 2000;

const withTimeout = <T>(work: Promise<T>, ms: number) => {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    work,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
};

/** Whether the part answers in time; a failure is logged as a warning naming the part. */
async function answers(
  req: FastifyRequest,
  name: string,
  check: () => Promise<void>,
): Promise<boolean> {
  try {
    await withTimeout(check(), CHECK_TIMEOUT_MS);
    return true;
  } catch (err) {
    req.log.warn({ err }, `health: ${name} does not answer`);
    return false;
  }
}

export function healthRoutes(app: FastifyInstance, s: Services): void {
  const parts = (req: FastifyRequest) =>
    Promise.all([
      answers(req, 'the database', () => s.store.ping()),
      answers(req, 'the file store', () => s.files.objects.check()),
    ]);
  app.get('/healthz', async () => ({ status: 'ok' }));
  app.get('/readyz', async (req, reply) => {
    const [database, files] = await parts(req);
    const state = { files: files ? 'ok' : 'unavailable' };
    if (!database)
      return reply.code(503).send({ status: 'unavailable', failed: ['database'], ...state });
    return { status: 'ready', ...state };
  });
  // What to watch of an instance, in one reply: always 200, the figures say what is wrong.
  app.get('/healthz/details', async (req) => {
    const [database, files] = await parts(req);
    const builds = await withTimeout(s.builder.state(), CHECK_TIMEOUT_MS).catch(
      () => 'unavailable' as const,
    );
    return {
      status: database ? 'ready' : 'unavailable',
      role: s.role,
      database: database ? 'ok' : 'unavailable',
      files: files ? 'ok' : 'unavailable',
      ...(s.saves ? { saves: s.saves.state } : {}),
      builds,
      keptReplies: s.appCache.size,
    };
  });
}
