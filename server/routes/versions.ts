// The app's saved versions for the author, behind the editor session: the list (number,
// time, size), what changed between two, and bringing one back as a new save (the history
// is only ever added to).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services';
import { compareDocuments } from '../versionDiff';
import { saveDocument } from './editing';
import { digits, numberOf } from './queryNumbers';
import { MethodError, takesJsonOnly } from './wire';

export const VERSIONS_PAGE_SIZE = 50;

const GUID = Type.String({ maxLength: 64 });
/**
 * The restore body carries the id as a JSON number, so it is bounded directly; above this maximum
 * neighbouring integers can no longer be told apart.
 */
const VERSION_ID = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
// an id in the address: 15 digits stay below the largest safe integer
const VERSION_ID_QUERY = digits(15);

/**
 * Text that is not JSON becomes null, which the comparison accepts, so one unreadable version does
 * not make the whole compare request fail.
 */
function parsed(document: string): unknown {
  try {
    return JSON.parse(document);
  } catch {
    return null;
  }
}

/**
 * Each route names in `appIn` where its guid travels, query or body; the handlers then work on
 * `req.editorApp` and never read the guid themselves.
 */
export function versionRoutes(plain: FastifyInstance, s: Services): void {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/versions',
    {
      config: { appIn: { query: 'guid' } },
      schema: { querystring: Type.Object({ guid: GUID, page: Type.Optional(digits(6)) }) },
    },
    async (req, reply) => {
      const page = numberOf(req.query.page, 0);
      const list = await s.store.apps.versionSummaries(req.editorApp, page, VERSIONS_PAGE_SIZE);
      reply.header('Cache-Control', 'no-store');
      return { ...list, page, pageSize: VERSIONS_PAGE_SIZE };
    },
  );

  app.get(
    '/versions/compare',
    {
      config: { appIn: { query: 'guid' } },
      schema: {
        querystring: Type.Object({ guid: GUID, from: VERSION_ID_QUERY, to: VERSION_ID_QUERY }),
      },
    },
    async (req, reply) => {
      // Both ids are looked up within the session's app, so an id that belongs to another app ends
      // in the 404 below. With at most 15 digits, `Number` converts them exactly.
      const [a, b] = await Promise.all([
        s.store.apps.version(req.editorApp, Number(req.query.from)),
        s.store.apps.version(req.editorApp, Number(req.query.to)),
      ]);
      if (!a || !b) return reply.code(404).send({ message: 'the app has no such version' });
      // Leaves the document out, so the reply carries the changes but not the two full texts.
      const head = (v: typeof a) => ({ id: v.id, number: v.number, savedAt: v.savedAt });
      reply.header('Cache-Control', 'no-store');
      return {
        from: head(a),
        to: head(b),
        changes: compareDocuments(parsed(a.document), parsed(b.document)),
      };
    },
  );

  app.post(
    '/versions/restore',
    {
      onRequest: takesJsonOnly,
      config: { appIn: { body: 'guid' } },
      schema: { body: Type.Object({ guid: GUID, id: VERSION_ID }) },
    },
    async (req, reply) => {
      const version = await s.store.apps.version(req.editorApp, req.body.id);
      if (!version) return reply.code(404).send({ message: 'the app has no such version' });
      try {
        // The old version is saved again rather than moved: with versions 1 and 2, restoring 1
        // adds version 3 with the text of 1.
        await saveDocument(s, req.editorApp, version.document);
      } catch (err) {
        // A save refused with a `MethodError` keeps its own status and message; other errors go on
        // to the server's error handling.
        if (err instanceof MethodError)
          return reply.code(err.statusCode).send({ message: err.message });
        throw err;
      }
      // Page 0 with a page size of 1 is the newest version, read after the save so that the reply
      // can give its number.
      const newest = await s.store.apps.versionSummaries(req.editorApp, 0, 1);
      return { restored: version.number, version: newest.versions[0] };
    },
  );
}
