// The service as a plain function: everything is wired here, nothing listens. Tests build it
// on a temporary data folder and call app.inject(); server/main.ts listens.
import { existsSync } from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { Type } from '@sinclair/typebox';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import {
  type Bounds,
  type BuildJobSettings,
  type ServiceConfig,
  type Signup,
  Settings,
  pushSettings,
  PushVariables,
  settingDefaults,
} from './config';
import { AccountMail } from './accounts/links';
import { DELETED_KEPT_DAYS } from './accounts/home';
import { firstAccount } from './accounts/operator';
import { accountRoutes } from './accounts/routes';
import { AppCache } from './appCache';
import { appDefinitionRoute, appPageRoute, packagedAppPage } from './appPage';
import { FileVersions } from './fileVersions';
import { Builder, type BuildQueue, InProcessQueue, runBuild } from './builds';
import { sharedCounts } from './limits';
import { COMPRESS_THRESHOLD } from './replyEncoding';
import { redactedUrl } from './requestLog';
import { editorKey } from './editorAccess';
import { editorRoutes } from './editorRoutes';
import { EDITOR_POLICY } from './routes/editor';
import { type FileObjects, FileStoreUnavailable, FolderObjects } from './fileObjects';
import { FileStore, isStoredName } from './fileStore';
import { HandledRetention } from './retention';
import { IconSets } from './iconSets';
import { healthRoutes } from './routes/health';
import { fileRoutes } from './routes/files';
import { FetchGate } from './feeds/gate';
import { DEFAULT_KEEP_SECONDS } from './feeds/social/settings';
import { SocialSources } from './feeds/social/sources';
import { Notifier } from './notify/notifier';
import { PgBuildQueue } from './pgBuildQueue';
import { DEFAULT_PG_TIMEOUTS, type PgTimeouts } from './store/postgres';
import { PushDelivery } from './push/delivery';
import { S3Objects } from './s3Objects';
import { AppChangeWatch } from './store/appChanges';
import { DEFAULT_HEARTBEAT_MS, SaveNotices } from './store/saveNotices';
import { manifestRoutes } from './routes/manifest';
import { publicRoutes } from './publicRoutes';
import { builderMethodsTakeJson } from './routes/wire';
import { sampleFeedRoute, seedSample } from './sample';
import type { Services } from './services';
import { packagedSettings } from './services';
import { StoredAppPages } from './storedAppPages';
import { Store } from './store/store';

/**
 * The service's settings (see config.ts) as buildServer takes them: each one left out keeps its
 * default, and a few more that only tests and benches change.
 */
export interface ServerOptions extends Partial<
  Omit<ServiceConfig, 'dataDir' | 'bounds' | 'buildJobs' | 'port' | 'host'>
> {
  dataDir: string;
  /** The editor page's files as the build writes them (default dist/editor). */
  editorDir?: string;
  /** Where the request log goes instead of the standard output (turns the log on). */
  logStream?: { write(line: string): void };
  bounds?: Partial<Bounds>;
  buildJobs?: Partial<BuildJobSettings>;
  /** The pauses between attempts of a notification (tests shorten them). */
  notifyPausesMs?: readonly number[];
  /** The first pause of a build waiting for the file store to answer again (tests shorten it). */
  fileStorePauseMs?: number;
  /** Whether GetWebApp keeps its finished replies (the default; false measures without). */
  appCache?: boolean;
  /** How long PostgreSQL calls may take (tests shorten them). */
  databaseTimeouts?: PgTimeouts;
  /** The numbered migrations, when not this release's own (tests of an upgrade). */
  migrationsDir?: string;
  /** How often the listening connection must answer (tests shorten it). */
  heartbeatMs?: number;
  /** How often a service on SQLite reads the apps changed by another process (1 s). */
  appChangesEveryMs?: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The error that made the request fail, for the log. */
    failure: Error | null;
  }
  interface FastifyInstance {
    store: Store;
    sampleAppId: string;
    /** Tells the business of new orders and form entries. */
    notifier: Notifier;
    /** The editor key in clear on the start that created it, else undefined. */
    editorKeyCreated: string | undefined;
    /** Counts wrong editor keys per client address (see keyLogin). */
    keyFailures: ReturnType<FastifyInstance['createRateLimit']>;
  }
}

/** TRUST_PROXY as Fastify takes it: a hop count, or the proxies' addresses and ranges. */
function trustedProxies(
  setting: string | undefined,
): ((address: string, hop: number) => boolean) | string[] | false {
  if (setting === undefined) return false;
  // The connection's peer is hop 0: with n proxies in front, hops 0 to n - 1 are proxies.
  if (/^\d+$/.test(setting)) return (_address, hop) => hop < Number(setting);
  return setting.split(',').map((a) => a.trim());
}

/** How long a build waits for the file store to answer again before it fails. */
const FILE_STORE_WAIT_MS = 10 * 60_000;

/** Why a request over its size was refused, for whoever sent it (an author's save, say). */
export function tooLarge(limit: number): string {
  const size =
    limit >= 1024 * 1024
      ? `${Math.floor(limit / (1024 * 1024))} MB`
      : limit >= 1024
        ? `${Math.floor(limit / 1024)} KB`
        : `${limit} bytes`;
  return `the request is larger than this service takes here: at most ${size}, once unpacked`;
}

/** The members that are set: one left as undefined keeps its default. */
const definedOnly = <T extends object>(given: T): T =>
  Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined)) as T;

export async function buildServer(given: ServerOptions): Promise<FastifyInstance> {
  const defaults = settingDefaults(Type.Omit(Settings, ['s3', 'notify', 'social', 'push']));
  const options = {
    ...defaults,
    ...definedOnly(given),
    bounds: { ...defaults.bounds, ...given.bounds },
    buildJobs: { ...defaults.buildJobs, ...given.buildJobs },
  };
  const publicUrl = (options.publicUrl ?? 'http://localhost:8080').replace(/\/+$/, '');
  const wwwDir = path.resolve(options.wwwDir);
  const editorDir = path.resolve(options.editorDir ?? 'dist/editor');
  const logging = Boolean(options.logger || options.logStream);
  const app = Fastify({
    bodyLimit: options.maxBodyBytes,
    trustProxy: trustedProxies(options.trustProxy),
    ajv: { customOptions: { allowUnionTypes: true } },
    logger: logging
      ? {
          // request lines are info, so the log shows only warnings and failures without them
          level: options.logRequests ? 'info' : 'warn',
          serializers: { req: (req) => ({ method: req.method, url: redactedUrl(req.url) }) },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
  });
  const role = options.role;
  if (role !== 'all' && !options.databaseUrl)
    throw new Error(
      `the role "${role}" needs DATABASE_URL: builds wait in PostgreSQL for a worker`,
    );
  const store = await Store.open(options);
  const versions = new FileVersions(wwwDir);
  const appPage = existsSync(wwwDir) ? packagedAppPage(wwwDir, publicUrl, versions) : undefined;
  const storedPages =
    appPage &&
    new StoredAppPages(store, appPage, packagedSettings(publicUrl), wwwDir, versions, (message) =>
      app.log.warn(message),
    );
  const objects: FileObjects = given.s3
    ? new S3Objects(given.s3)
    : new FolderObjects(path.join(options.dataDir, 'files', 'appfiles'));
  const files = new FileStore(options.dataDir, publicUrl, objects);
  // Said once at start, so that a bucket never made is not first found by an author's upload.
  await objects
    .check()
    .catch((err: Error) =>
      app.log.warn(
        `The file store does not answer: ${err.message}. Uploads and file reads answer 503, and builds wait, until it does.`,
      ),
    );
  const icons = new IconSets(options.iconDrawingsAtOnce);
  const appCache = new AppCache(options.appCache ?? true, options.keptRepliesBytes);
  const { buildJobs } = options;
  const stopping = new AbortController();
  const documentBounds = {
    maxBytes: options.maxDocumentBytes,
    maxDepth: options.maxDocumentDepth,
  };
  const buildContext = {
    store,
    documentBounds,
    files,
    wwwDir,
    publicUrl,
    log: app.log,
    // A queued build's worker is taken for dead past its expiry: it waits for half of it at most.
    fileStoreWait: {
      totalMs: options.databaseUrl
        ? Math.min(FILE_STORE_WAIT_MS, buildJobs.expireSeconds * 500)
        : FILE_STORE_WAIT_MS,
      firstPauseMs: options.fileStorePauseMs ?? 1000,
    },
    stopping: stopping.signal,
  };
  const build = ({ buildId, appId }: { buildId: string; appId: string }) =>
    runBuild(buildContext, buildId, appId);
  let queue: BuildQueue;
  let notices: SaveNotices | undefined;
  let changes: AppChangeWatch | undefined;
  const forget = (appId: string) => {
    appCache.drop(appId);
    icons.drop(appId);
  };
  if (options.databaseUrl) {
    // Several instances may share this database: builds wait in it for any instance's worker,
    // and every instance hears of every save.
    const timeouts = options.databaseTimeouts ?? DEFAULT_PG_TIMEOUTS;
    queue = await PgBuildQueue.start(
      {
        databaseUrl: options.databaseUrl,
        schema: `${options.databaseSchema ?? 'vitrine'}_jobs`,
        ...buildJobs,
        work: role !== 'web',
        timeouts,
      },
      build,
      (err) => app.log.error({ err }, 'build queue'),
    );
    // An instance that only builds keeps no replies, and so needs to hear of no save.
    if (role !== 'builds')
      notices = await SaveNotices.start(
        options.databaseListenUrl ?? options.databaseUrl,
        {
          saved: forget,
          deaf: () => appCache.suspend(),
          listening: () => appCache.resume(),
        },
        { timeouts, heartbeatMs: options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS },
      );
  } else {
    queue = new InProcessQueue(build, buildJobs.atOnce);
    // The operator's command deletes and restores apps from a process of its own.
    changes = await AppChangeWatch.start(
      store.appChanges,
      options.appChangesEveryMs ?? 1000,
      forget,
      (err) => app.log.error({ err }, 'changed apps could not be read'),
    );
  }
  const builder = new Builder(store, queue);
  // Every instance, whatever its role, sends push messages.
  const push = await PushDelivery.start(
    store.push,
    given.push ?? pushSettings(settingDefaults(PushVariables), publicUrl),
    publicUrl,
    options.databaseUrl
      ? {
          databaseUrl: options.databaseUrl,
          schema: `${options.databaseSchema ?? 'vitrine'}_jobs`,
          ...buildJobs,
          work: true,
          timeouts: options.databaseTimeouts ?? DEFAULT_PG_TIMEOUTS,
        }
      : undefined,
    app.log,
  );
  const notifier = new Notifier(given.notify ?? {}, publicUrl, app.log, options.notifyPausesMs);
  const feedGate = new FetchGate({
    perClient: options.bounds.feedFetchesPerClient,
    total: options.bounds.feedFetchesAtOnce,
  });
  // Without settings no social source is set up: each answers "none".
  const social = new SocialSources(
    given.social ?? { keepSeconds: DEFAULT_KEEP_SECONDS },
    store.socialAnswers,
    feedGate,
    app.log,
  );
  const accountMail = new AccountMail(given.mail);
  const services: Services = {
    appPage,
    storedPages,
    store,
    files,
    builder,
    editorKey: await editorKey(store, options.editorKey),
    publicUrl,
    editorDir,
    wwwDir,
    signup: options.signup as Signup,
    accountMail,
    allowPrivateFeeds: options.allowPrivateFeeds,
    secureCookies: publicUrl.startsWith('https:'),
    appCache,
    icons,
    maxUploadPixels: options.maxUploadPixels,
    documentBounds,
    limits: {
      sendsPerMinute: options.sendsPerMinute,
      pushRegistrationsPerMinute: options.pushRegistrationsPerMinute,
    },
    duplicateWindowMs: options.duplicateWindowSeconds * 1000,
    bounds: options.bounds,
    notifier,
    feedGate,
    social,
    role,
    saves: notices,
    push,
  };
  app.decorate('store', store);
  app.decorate('notifier', notifier);
  app.decorate('editorKeyCreated', services.editorKey.created);
  app.decorate('sampleAppId', await seedSample(store, publicUrl));
  const retention = new HandledRetention(store.inbox, options.handledEntriesKeepDays, app.log);
  retention.start();
  if (options.operatorEmail) {
    const first = await firstAccount(store, publicUrl, options.operatorEmail.toLowerCase());
    if (first.link)
      app.log.warn(
        `The account ${options.operatorEmail} is made, with the ${first.claimed} app(s) that belonged to nobody; set its password with npm run accounts -- reset ${options.operatorEmail}`,
      );
  }
  // Apps deleted long enough ago are removed for good, at start and every hour; so are the
  // hourly counts of sends that no bound reads any more.
  const purge = () =>
    Promise.all([
      Promise.all([
        store.accounts.purgeDeleted(Date.now() - DELETED_KEPT_DAYS * 86_400_000, async (names) => {
          for (const name of names) if (isStoredName(name)) await files.objects.remove(name);
        }),
        store.appChanges.forget(Date.now() - 86_400_000),
      ]).catch((err: Error) => app.log.error({ err }, 'deleted apps could not be removed')),
      store.sends
        .forgetCounts(Date.now())
        .catch((err: Error) => app.log.error({ err }, 'old counts of sends could not be removed')),
    ]);
  await purge();
  const purging = setInterval(purge, 3600_000).unref();
  app.addHook('onClose', async () => {
    clearInterval(purging);
    stopping.abort();
    await retention.stop();
    await builder.settle();
    await notifier.close();
    await push.close();
    accountMail.close();
    await notices?.close();
    await changes?.stop();
    objects.close();
    await store.close();
  });

  app.addHook('onRequest', (_req, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    done();
  });
  app.decorateRequest('failure', null);
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) req.failure = err;
    // An outside part that failed says so; any other failure is ours, and its details stay in the log.
    if (status >= 500 && status !== 502 && status !== 503)
      return reply.code(500).send({ message: 'Internal error' });
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply
        .code(413)
        .send({ statusCode: 413, message: tooLarge(req.routeOptions.bodyLimit) });
    return reply.code(status).send({ statusCode: status, message: err.message });
  });
  // Every failed request is reported here, once, with its error when one was thrown: a fault
  // of the service (500), an outside source that failed (502) or the file store down (503).
  // Without a log there is nothing to report, and no hook to run on every reply.
  if (logging)
    app.addHook('onResponse', (req, reply, done) => {
      if (reply.statusCode >= 500) {
        const line = {
          method: req.method,
          url: redactedUrl(req.url),
          statusCode: reply.statusCode,
        };
        if (reply.statusCode === 502)
          req.log.warn({ ...line, reason: req.failure?.message }, 'an outside source failed');
        else if (req.failure instanceof FileStoreUnavailable)
          req.log.warn(
            { ...line, reason: (req.failure.cause as Error | undefined)?.message },
            'the file store does not answer',
          );
        else req.log.error({ ...line, err: req.failure }, 'request failed');
      }
      done();
    });
  app.setNotFoundHandler((req, reply) =>
    reply.code(404).send({ message: `${req.method} ${redactedUrl(req.url)} not found` }),
  );
  healthRoutes(app, services);
  // A build worker answers its health checks and nothing else: visitors never reach it.
  if (role === 'builds') return app;

  // One limiter for the whole service, off by default: each route that needs a limit names
  // its own in its `config.rateLimit`, counted per client address (see `trustProxy`).
  const counts = options.redisUrl ? await sharedCounts(options.redisUrl, app.log) : undefined;
  if (counts) app.addHook('onClose', () => counts.disconnect());
  await app.register(rateLimit, {
    global: false,
    ...(counts ? { redis: counts, nameSpace: 'vitrine-limits-', skipOnError: true } : {}),
  });
  app.decorate(
    'keyFailures',
    app.createRateLimit({ max: services.bounds.keyFailuresPerMinute, timeWindow: 60_000 }),
  );
  // Replies go out compressed when the client accepts it (GetWebApp brings its own forms).
  // Requests may come gzip-compressed (the page compresses its saves); the body limits bound
  // them as unpacked, so a small compressed body cannot unpack into more.
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    requestEncodings: ['gzip', 'identity'],
  });
  await app.register(formbody);
  if (appPage && storedPages) {
    await app.register(fastifyStatic, {
      root: wwwDir,
      prefix: '/',
      setHeaders: versions.setHeaders,
    });
    appPageRoute(app, appPage, (id) => store.accounts.deletedAt(id), storedPages);
    appDefinitionRoute(app, storedPages);
    app.addHook('onClose', () => storedPages.settled());
    manifestRoutes(app, services, wwwDir);
  } else app.log.warn(`${wwwDir} does not exist: the app page is not served (run npm run build)`);
  if (existsSync(editorDir)) {
    // Only the editor page's script and style: its pages are templates served by its route,
    // which opens a session and sends the page's policy. A page file served as it stands
    // would be a working editor that any site could frame.
    await app.register(fastifyStatic, {
      root: editorDir,
      prefix: '/editor/',
      decorateReply: false,
      index: false,
      allowedPath: (file) => /\.(js|css)$/.test(file),
      setHeaders: (reply) => {
        reply.header('Content-Security-Policy', EDITOR_POLICY);
        reply.header('X-Content-Type-Options', 'nosniff');
      },
    });
  } else
    app.log.warn(`${editorDir} does not exist: the editor page is not served (run npm run build)`);
  fileRoutes(app, services);

  sampleFeedRoute(app);

  // Two encapsulated plugins: the editor's hooks (sessions, uploads) never reach the public
  // routes.
  builderMethodsTakeJson(app);
  await app.register(publicRoutes, { services });
  await app.register(accountRoutes, { services });
  await app.register(editorRoutes, {
    services,
    maxUploadBytes: options.maxUploadBytes,
  });
  return app;
}
