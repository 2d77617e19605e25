// Health for load balancers and orchestrators: /healthz answers while the process serves
// requests at all; /readyz only while the database and the file store answer too, so an
// instance that lost either is taken out of rotation instead of failing visitors' calls.
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services';

const withTimeout = <T>(work: Promise<T>, ms: number) =>
  Promise.race([
    work,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error('timed out')), ms).unref()),
  ]);

export function healthRoutes(app: FastifyInstance, s: Services): void {
  app.get('/healthz', async () => ({ status: 'ok' }));
  app.get('/readyz', async (req, reply) => {
    const checks = {
      database: () => s.store.ping(),
      files: () => s.files.objects.check(),
    };
    const failed: string[] = [];
    for (const [name, check] of Object.entries(checks)) {
      try {
        await withTimeout(check(), 2000);
      } catch (err) {
        req.log.warn({ err }, `readiness: ${name} does not answer`);
        failed.push(name);
      }
    }
    if (failed.length > 0) return reply.code(503).send({ status: 'unavailable', failed });
    return { status: 'ready' };
  });
}
