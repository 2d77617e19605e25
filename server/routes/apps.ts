// The public methods about an app and what its visitors send: GetWebApp, GetBuildProgress,
// BuyProduct, SendForm. Saving and building are the editor's (editing.ts).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { acceptedEncoding, type Encoded } from '../replyEncoding';
import { BUILD_STALL_MS } from '../builds';
import { parseAppId } from '../ids';
import { perMinute } from '../limits';
import { methodSchema } from '../schemas';
import type { Services } from '../services';
import type { Arrival } from '../notify/notifier';
import type { EntryKind } from '../store/inbox';
import { HourlyBoundReached } from '../store/store';
import type { HourlyBounds, SendIdentity, AppSummary } from '../store/store';
import { MethodError, ENDPOINT, jsonRecord, method } from './wire';

export function appIdArgument(value: unknown): string {
  const id = parseAppId(value);
  if (!id) throw new MethodError('guid must be an app identifier (a GUID)');
  return id;
}

const EMPTY_APP: Encoded = {
  encoding: 'identity',
  bytes: Buffer.from(
    JSON.stringify({ d: { SerializedWebApp: '', AppName: '', Domain: '', Link: '' } }),
  ),
};

export function appMethods(app: FastifyInstance, s: Services): void {
  const cache = s.appCache;

  // The hot path: the finished reply, compressed as the client accepts, comes from the cache,
  // so nothing is serialised or compressed again until the app is saved.
  const send = (reply: FastifyReply, { encoding, bytes }: Encoded) => {
    reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.send(bytes);
  };
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      `${ENDPOINT}/GetWebApp`,
      { schema: methodSchema('GetWebApp'), compress: false, decompress: false },
      (req, reply) => {
        const raw = req.body.guid;
        const encoding = acceptedEncoding(req.headers['accept-encoding']);
        if (raw === undefined || raw === null || raw === '') return send(reply, EMPTY_APP);
        const id = appIdArgument(raw);
        const ready = cache.get(id)?.ready(encoding);
        if (ready) return send(reply, ready);
        return (async () => {
          let body = cache.get(id);
          if (!body) {
            const ticket = cache.ticket();
            const stored = await s.store.apps.get(id);
            const d = stored && {
              SerializedWebApp: stored.document,
              AppName: stored.name,
              Domain: stored.domain,
              Link: stored.link,
            };
            body = cache.set(id, d ? Buffer.from(JSON.stringify({ d })) : EMPTY_APP.bytes, ticket);
          }
          return send(reply, await body.get(encoding));
        })();
      },
    );

  method(app, 'GetBuildProgress', async (args) => {
    // Build ids are GUIDs like app ids; anything else names no build.
    const id = parseAppId(args.buildId);
    const build = id ? await s.store.builds.get(id) : undefined;
    if (!build) return JSON.stringify({ Total: 0, File: '' });
    // A build moves on every few seconds; one silent for long was cut off (the service
    // stopped under it) and will never finish, so it is reported as failed.
    if (build.total > 0 && build.total < 100 && Date.now() - build.updatedAt > BUILD_STALL_MS) {
      return JSON.stringify({
        Total: -1,
        File: '',
        Error: 'the service stopped while it ran; build again.',
      });
    }
    return JSON.stringify({
      Total: build.total,
      File: build.total === 100 ? build.file : '',
      ...(build.total === 100 ? { Size: Number(build.size) } : {}),
      ...(build.error ? { Error: build.error } : {}),
    });
  });

  const sends = perMinute(s.limits.sendsPerMinute);

  method(
    app,
    'BuyProduct',
    async (args) => {
      const id = appIdArgument(args.guid);
      const product = jsonRecord(args.productSerialized, 'productSerialized');
      const customer = product.customer;
      if (!customer || typeof customer !== 'object' || Array.isArray(customer)) {
        throw new MethodError('productSerialized must hold the customer (name, email, tel)');
      }
      entrySize(s, args.productSerialized);
      const stored = await cache.summary(id, (appId) => s.store.apps.summary(appId));
      if (!stored) throw new MethodError('no app is stored under this identifier', 404);
      const body = args.productSerialized;
      const added = await withinHourlyBound(() =>
        s.store.sends.addOrder(id, body, visitorSend(args, s), hourly(s)),
      );
      if (added) s.notifier.arrived(arrival(stored, 'order', body, null));
      return null;
    },
    sends,
  );

  method(
    app,
    'SendForm',
    async (args) => {
      const id = appIdArgument(args.guid);
      const form = jsonRecord(args.formSerialized, 'formSerialized');
      if (!Array.isArray(form.inputs))
        throw new MethodError('formSerialized must hold the list of inputs');
      entrySize(s, args.formSerialized, args.table);
      const stored = await cache.summary(id, (appId) => s.store.apps.summary(appId));
      if (!stored) throw new MethodError('no app is stored under this identifier', 404);
      const body = args.formSerialized;
      const table = args.table;
      const added = await withinHourlyBound(() =>
        s.store.sends.addFormEntry(id, body, table, visitorSend(args, s), hourly(s)),
      );
      if (added) s.notifier.arrived(arrival(stored, 'form', body, table));
      return null;
    },
    sends,
  );
}

/** Refuses an order or form entry larger than the bound, with 413. */
function entrySize(s: Services, ...texts: string[]): void {
  const bytes = texts.reduce((sum, t) => sum + Buffer.byteLength(t, 'utf8'), 0);
  if (bytes > s.bounds.maxEntryBytes)
    throw new MethodError(
      `the entry holds ${bytes} bytes; this service accepts ${s.bounds.maxEntryBytes} at most`,
      413,
    );
}

/** What the business is told of: the entry as stored, with its app. */
const arrival = (
  app: AppSummary,
  kind: EntryKind,
  body: string,
  table: string | null,
): Arrival => ({
  appId: app.id,
  appName: app.name,
  kind,
  body,
  table,
  createdAt: Date.now(),
});

const hourly = (s: Services): HourlyBounds => ({
  perApp: s.bounds.entriesPerAppHour,
  ofService: s.bounds.entriesPerHour,
});

/** Runs a store call; a full hourly bound answers 429 with the store's message. */
async function withinHourlyBound<T>(store: () => Promise<T>): Promise<T> {
  try {
    return await store();
  } catch (err) {
    if (err instanceof HourlyBoundReached) throw new MethodError(err.message, 429);
    throw err;
  }
}

/** How a repeated send is recognised: by the send id the app gives each order or entry (a
 *  resend of a queued one carries the same), else by the same text within the window. */
function visitorSend(args: Record<string, unknown>, s: Services): SendIdentity {
  const sendId = parseAppId(args.sendId) ?? null;
  return { sendId, duplicateWindowMs: s.duplicateWindowMs };
}
