// The app's orders and form entries for the business, behind the editor session (the
// editor plugin checks it and that `guid` names the session's app): a page of the inbox,
// the handled mark, and the whole inbox as CSV, streamed.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { inboxCsv } from '../inbox/csv';
import { entryView, parseEntryKey } from '../inbox/entries';
import type { Services } from '../services';
import type { InboxFilter } from '../store/inbox';
import { digits, numberOf } from './queryNumbers';
import { takesJsonOnly } from './wire';

/**
 * Also returned in each reply, so that the page can work out from total how many pages there are.
 */
export const INBOX_PAGE_SIZE = 20;

const GUID = Type.String({ maxLength: 64 });
/**
 * Kept as a plain object so that the page route can spread it and add its page number. The empty
 * string is allowed for kind and handled, and counts as no filter.
 */
const filterQuery = {
  guid: GUID,
  kind: Type.Optional(Type.Union([Type.Literal('order'), Type.Literal('form'), Type.Literal('')])),
  handled: Type.Optional(Type.Union([Type.Literal('yes'), Type.Literal('no'), Type.Literal('')])),
};
const FilterQuery = Type.Object(filterQuery);
type FilterQuery = Static<typeof FilterQuery>;

/**
 * An unset filter must be left out, not set to false: handled=no gives { handled: false }, open
 * entries only, while an empty or absent value gives {} and both sorts.
 */
const filterOf = (q: FilterQuery): InboxFilter => ({
  ...(q.kind ? { kind: q.kind } : {}),
  ...(q.handled ? { handled: q.handled === 'yes' } : {}),
});

export function inboxRoutes(plain: FastifyInstance, s: Services): void {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/inbox',
    {
      config: { appIn: { query: 'guid' } },
      schema: { querystring: Type.Object({ ...filterQuery, page: Type.Optional(digits(6)) }) },
    },
    async (req, reply) => {
      // Pages count from 0, which is also the value when none is given.
      const page = numberOf(req.query.page, 0);
      const { rows, total } = await s.store.inbox.page(
        req.editorApp,
        filterOf(req.query),
        page,
        INBOX_PAGE_SIZE,
      );
      // The entries hold customers' names and contact details, so no cache may keep a copy.
      reply.header('Cache-Control', 'no-store');
      return { entries: rows.map(entryView), total, page, pageSize: INBOX_PAGE_SIZE };
    },
  );

  app.get(
    '/inbox.csv',
    { config: { appIn: { query: 'guid' } }, schema: { querystring: FilterQuery } },
    async (req, reply) => {
      const filter = filterOf(req.query);
      // The read is passed as a function, so inboxCsv starts it itself and the rows need not be
      // collected here first.
      const csv = await inboxCsv(() => s.store.inbox.all(req.editorApp, filter));
      return reply
        .type('text/csv; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('Content-Disposition', 'attachment; filename="inbox.csv"')
        .send(csv);
    },
  );

  // The content type is checked in onRequest, before the body is parsed, so a plain form post gets
  // its 415 without its fields being read.
  app.post(
    '/inbox/handled',
    {
      onRequest: takesJsonOnly,
      config: { appIn: { body: 'guid' } },
      schema: {
        body: Type.Object({
          guid: GUID,
          entry: Type.String({ maxLength: 40 }),
          handled: Type.Boolean(),
        }),
      },
    },
    async (req, reply) => {
      // The key carries kind and id in one string, such as order-12; a text like orders-1 gives no
      // key.
      const key = parseEntryKey(req.body.entry);
      if (!key) return reply.code(400).send({ message: 'entry must name an order or form entry' });
      // The app comes from the session and not from the entry key, so an id that belongs to
      // another app is answered like one that does not exist.
      const found = await s.store.inbox.setHandled(
        req.editorApp,
        key.kind,
        key.id,
        req.body.handled,
      );
      if (!found) return reply.code(404).send({ message: 'the app has no such entry' });
      return { entry: req.body.entry, handled: req.body.handled };
    },
  );
}
