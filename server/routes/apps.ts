// The methods about an app and what its visitors send: GetWebApp, SaveWebApp, BuildApp,
// GetBuildProgress, BuyProduct, SendForm.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { AppCache } from '../appCache';
import { acceptedEncoding, type Encoded } from '../replyEncoding';
import { requireEditor } from '../editorAccess';
import { parseAppId } from '../ids';
import { perMinute } from '../limits';
import { methodSchemas } from '../schemas';
import { appLink, type Services } from '../services';
import { HourlyBoundReached } from '../store/store';
import type { SendIdentity } from '../store/store';
import { MethodError, ENDPOINT, jsonRecord, method } from './wire';

function appIdArgument(value: unknown): string {
  const id = parseAppId(value);
  if (!id) throw new MethodError('guid must be an app identifier (a GUID)');
  return id;
}

/** The app's name at the builder: its first name in lower case, accents and signs dropped. */
export function domainOf(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 63);
}

export const BUILD_STALL_MS = 10 * 60_000;

const EMPTY_APP: Encoded = {
  encoding: 'identity',
  bytes: Buffer.from(
    JSON.stringify({ d: { SerializedWebApp: '', AppName: '', Domain: '', Link: '' } }),
  ),
};

export function appMethods(app: FastifyInstance, s: Services): void {
  const cache = new AppCache(s.appCacheMs);

  // The hot path: the finished reply, compressed as the client accepts, comes from the cache,
  // so nothing is serialised or compressed again until the app is saved.
  const send = (reply: FastifyReply, { encoding, bytes }: Encoded) => {
    reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.send(bytes);
  };
  app.post(
    `${ENDPOINT}/GetWebApp`,
    { schema: methodSchemas.GetWebApp, compress: false, decompress: false },
    (req, reply) => {
      const raw = (req.body as { guid?: unknown }).guid;
      const encoding = acceptedEncoding(req.headers['accept-encoding']);
      if (raw === undefined || raw === null || raw === '') return send(reply, EMPTY_APP);
      const id = appIdArgument(raw);
      const ready = cache.get(id)?.ready(encoding);
      if (ready) return send(reply, ready);
      return (async () => {
        let body = cache.get(id);
        if (!body) {
          const stored = await s.store.getApp(id);
          const d = stored && {
            SerializedWebApp: stored.document,
            AppName: stored.name,
            Domain: stored.domain,
            Link: stored.link,
          };
          body = cache.set(id, d ? Buffer.from(JSON.stringify({ d })) : EMPTY_APP.bytes);
        }
        return send(reply, await body.get(encoding));
      })();
    },
  );

  method(app, 'SaveWebApp', async (args, req, reply) => {
    const id = appIdArgument(args.guid);
    let document: unknown;
    try {
      document = JSON.parse(args.json as string);
    } catch {
      throw new MethodError('json is not JSON');
    }
    if (!document || typeof document !== 'object')
      throw new MethodError('json must be an app definition document');
    if (!(await requireEditor(s.store, req, reply, id))) return;
    const appName = (document as { appName?: unknown }).appName;
    const name = typeof appName === 'string' ? appName.trim().slice(0, 200) : '';
    await s.store.saveApp(id, args.json as string, {
      name,
      domain: domainOf(name),
      link: appLink(s.publicUrl, id),
    });
    cache.drop(id);
    return null;
  });

  method(app, 'BuildApp', async (args, req, reply) => {
    const id = appIdArgument(args.guid);
    if (!(await requireEditor(s.store, req, reply, id))) return;
    const stored = await s.store.getApp(id);
    if (!stored)
      throw new MethodError('no app is stored under this identifier: save it first', 404);
    return s.builder.start(stored);
  });

  method(app, 'GetBuildProgress', async (args) => {
    // Build ids are GUIDs like app ids; anything else names no build.
    const id = parseAppId(args.buildId);
    const build = id ? await s.store.getBuild(id) : undefined;
    if (!build) return JSON.stringify({ Total: 0, File: '' });
    // A build moves on every few seconds; one silent for long was cut off (the service
    // stopped under it) and will never finish, so it is reported as failed.
    if (build.total > 0 && build.total < 100 && Date.now() - build.updatedAt > BUILD_STALL_MS) {
      return JSON.stringify({ Total: -1, File: '', Error: 'The build stopped.' });
    }
    return JSON.stringify({
      Total: build.total,
      File: build.total === 100 ? build.file : '',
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
      entrySize(s, args.productSerialized as string);
      if (!(await s.store.getApp(id)))
        throw new MethodError('no app is stored under this identifier', 404);
      await withinHourlyBound(() =>
        s.store.addOrder(
          id,
          args.productSerialized as string,
          visitorSend(args, s),
          s.bounds.entriesPerAppHour,
        ),
      );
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
      entrySize(s, args.formSerialized as string, args.table as string);
      if (!(await s.store.getApp(id)))
        throw new MethodError('no app is stored under this identifier', 404);
      await withinHourlyBound(() =>
        s.store.addFormEntry(
          id,
          args.formSerialized as string,
          args.table as string,
          visitorSend(args, s),
          s.bounds.entriesPerAppHour,
        ),
      );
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

/** Runs a store call; an app's full hourly bound answers 429 with the store's message. */
async function withinHourlyBound(store: () => Promise<unknown>): Promise<void> {
  try {
    await store();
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
