// The service's settings, declared once: each one names its environment variable, its kind,
// its default and its bounds in the schema below. They are read and checked once at boot, so
// that a typo stops the start with a clear message instead of surfacing at the first request;
// buildServer takes the same settings (tests leave out what they do not change).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { type Static, type TObject, type TSchema, Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { isLoopbackBase } from './feeds/social/call';
import {
  DEFAULT_KEEP_SECONDS,
  PROVIDER_URLS,
  socialSettings,
  type SocialSettings,
} from './feeds/social/settings';
import type { NotifySettings } from './notify/notifier';
import { APNS_HOSTS } from './push/apns';
import type { PushSettings } from './push/delivery';
import { parseServiceAccount } from './push/fcm';
import type { S3Settings } from './s3Objects';

/** A webhook secret shorter than this can be guessed. */
export const MIN_WEBHOOK_SECRET_LENGTH = 16;
/** Shorter keys can be guessed; the key made at first start has 43 characters. */
export const MIN_EDITOR_KEY_LENGTH = 32;

const HTTP_ADDRESS = '^https?://[^/]+';

// The kinds of setting. `env` names the variable; `message` says what a refused value must be.
const whole = (env: string, fallback: number, minimum: number, maximum: number) =>
  Type.Integer({ env, default: fallback, minimum, maximum });
const flag = (env: string, fallback = false) => Type.Boolean({ env, default: fallback });
const text = (
  env: string,
  fallback: string,
  options: { pattern?: string; message?: string } = {},
) => Type.String({ env, default: fallback, ...options });
const optionalText = (
  env: string,
  options: { pattern?: string; minLength?: number; message?: string } = {},
) => Type.Optional(Type.String({ env, ...options }));
/** A comma-separated list; blanks around the commas are dropped. */
const list = (env: string) => Type.Array(Type.String(), { env, default: [] });

/** Bounds on what anonymous callers can make the service do or store. */
export const BoundsSettings = Type.Object({
  /** GetRSS calls under way at once from one client address, and in all. */
  feedFetchesPerClient: whole('FEED_FETCHES_PER_CLIENT', 2, 1, 1000),
  feedFetchesAtOnce: whole('FEED_FETCHES_AT_ONCE', 16, 1, 10_000),
  /** GetRSS calls, and product imports, one client address may make per minute (each counted apart). */
  feedCallsPerMinute: whole('FEED_CALLS_PER_MINUTE', 120, 1, 1_000_000),
  /** How long a feed's or a shop page's reply is kept for the next call of the same address (0: not kept). */
  feedKeepSeconds: whole('FEED_KEEP_SECONDS', 60, 0, 3600),
  /** Largest order or form entry (with its summary table), in bytes of text. */
  maxEntryBytes: whole('MAX_ENTRY_BYTES', 64 * 1024, 1024, 4 * 1024 * 1024),
  /** Orders, and form entries, that one app accepts per hour (each counted apart). */
  entriesPerAppHour: whole('ENTRIES_PER_APP_HOUR', 1000, 1, 100_000_000),
  /** Orders and form entries together that all apps together accept per hour (the disk's bound). */
  entriesPerHour: whole('ENTRIES_PER_HOUR', 10_000, 1, 100_000_000),
  /** Longest push registration id. */
  maxRegistrationIdLength: whole('MAX_REGISTRATION_ID_LENGTH', 1024, 64, 4096),
  /** New push registrations that one app accepts per hour. */
  registrationsPerAppHour: whole('REGISTRATIONS_PER_APP_HOUR', 1000, 1, 100_000_000),
  /** Wrong editor keys one client address may try per minute before it must wait. */
  keyFailuresPerMinute: whole('KEY_FAILURES_PER_MINUTE', 10, 1, 10_000),
});
export type Bounds = Static<typeof BoundsSettings>;

/** How build jobs run: in process on SQLite, queued in the database on PostgreSQL. */
export const BuildJobSettings = Type.Object({
  /** Builds one instance runs at once; the others wait in the queue. */
  atOnce: whole('BUILDS_AT_ONCE', 2, 1, 64),
  /** A job running longer than this counts as lost (its worker died) and runs again. */
  expireSeconds: whole('BUILD_JOB_EXPIRE_SECONDS', 300, 1, 86_400),
  /** How often workers look for jobs, and for lost ones. */
  pollSeconds: whole('BUILD_JOB_POLL_SECONDS', 2, 1, 600),
  /** How many times a lost job runs again. */
  retries: whole('BUILD_JOB_RETRIES', 2, 0, 100),
});
export type BuildJobSettings = Static<typeof BuildJobSettings>;

/** The variables of the S3-compatible file store; without a bucket the data folder holds the files. */
const S3Variables = Type.Object({
  bucket: optionalText('S3_BUCKET', {
    pattern: '^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$',
    message: 'must be a bucket name (3 to 63 lower-case letters, digits, dots, dashes)',
  }),
  endpoint: optionalText('S3_ENDPOINT', {
    pattern: HTTP_ADDRESS,
    message: 'must be an http:// or https:// address',
  }),
  region: text('S3_REGION', 'us-east-1'),
  forcePathStyle: flag('S3_FORCE_PATH_STYLE', true),
});

/** The variables of the notifications; nothing is sent without them. */
const NotifyVariables = Type.Object({
  smtpUrl: optionalText('SMTP_URL', {
    pattern: '^smtps?://[^/]+',
    message: 'must be an smtp:// or smtps:// address',
  }),
  to: list('NOTIFY_EMAIL_TO'),
  from: optionalText('NOTIFY_EMAIL_FROM'),
  webhookUrl: optionalText('WEBHOOK_URL', {
    pattern: HTTP_ADDRESS,
    message: 'must be an http:// or https:// address',
  }),
  webhookSecret: optionalText('WEBHOOK_SECRET'),
  allowLoopbackWebhook: flag('ALLOW_LOOPBACK_WEBHOOK'),
});

const providerAddress = (env: string, fallback: string) =>
  text(env, fallback, { pattern: HTTP_ADDRESS, message: 'must be an http:// or https:// address' });

/** The variables of the social sources: each provider is set up by its credentials (SoundCloud
 *  needs none), and its address is a setting too. Credentials get no pattern, so that a refused
 *  value is never repeated in the start's message. */
export const SocialVariables = Type.Object({
  keepSeconds: whole('SOCIAL_CACHE_SECONDS', DEFAULT_KEEP_SECONDS, 1, 86_400),
  twitterToken: optionalText('TWITTER_BEARER_TOKEN'),
  twitterUrl: providerAddress('TWITTER_API_URL', PROVIDER_URLS.twitter),
  facebookToken: optionalText('FACEBOOK_ACCESS_TOKEN'),
  facebookUrl: providerAddress('FACEBOOK_GRAPH_URL', PROVIDER_URLS.facebook),
  instagramToken: optionalText('INSTAGRAM_ACCESS_TOKEN'),
  instagramAccount: optionalText('INSTAGRAM_ACCOUNT_ID', {
    pattern: '^\\d{1,32}$',
    message: 'must be the number of an Instagram business account',
  }),
  instagramUrl: providerAddress('INSTAGRAM_GRAPH_URL', PROVIDER_URLS.instagram),
  soundcloudUrl: text('SOUNDCLOUD_OEMBED_URL', PROVIDER_URLS.soundcloud, {
    pattern: `^off$|${HTTP_ADDRESS}`,
    message: 'must be an http:// or https:// address, or off',
  }),
});
export type SocialVariables = Static<typeof SocialVariables>;
/** The variables of push delivery: Android and iOS devices get messages once their provider is set up. */
export const PushVariables = Type.Object({
  /** The FCM service account's JSON key file. */
  fcmServiceAccount: optionalText('FCM_SERVICE_ACCOUNT'),
  fcmEndpoint: text('FCM_ENDPOINT', 'https://fcm.googleapis.com', {
    pattern: HTTP_ADDRESS,
    message: 'must be an http:// or https:// address',
  }),
  /** The OAuth token endpoint; the service account's own `token_uri` when unset. */
  fcmTokenUrl: optionalText('FCM_TOKEN_URL', {
    pattern: HTTP_ADDRESS,
    message: 'must be an http:// or https:// address',
  }),
  /** The APNs token key (`.p8` file) and what names it. */
  apnsKeyFile: optionalText('APNS_KEY_FILE'),
  apnsKeyId: optionalText('APNS_KEY_ID', {
    pattern: '^[A-Z0-9]{10}$',
    message: 'must be the key id of 10 letters and digits',
  }),
  apnsTeamId: optionalText('APNS_TEAM_ID', {
    pattern: '^[A-Z0-9]{10}$',
    message: 'must be the team id of 10 letters and digits',
  }),
  /** The iOS app's bundle id. */
  apnsTopic: optionalText('APNS_TOPIC'),
  apnsEnvironment: text('APNS_ENVIRONMENT', 'production', {
    pattern: '^(production|sandbox)$',
    message: 'must be "production" or "sandbox"',
  }),
  /** Another APNs address than the environment's. */
  apnsHost: optionalText('APNS_HOST', {
    pattern: HTTP_ADDRESS,
    message: 'must be an http:// or https:// address',
  }),
  vapidSubject: optionalText('VAPID_SUBJECT', {
    pattern: '^(mailto:[^@\\s]+@[^@\\s]+|https://[^/]+)',
    message: 'must be a mailto: or https:// address',
  }),
  timeoutSeconds: whole('PUSH_TIMEOUT_SECONDS', 10, 1, 120),
  sendsPerSecond: whole('PUSH_SENDS_PER_SECOND', 300, 1, 100_000),
  allowLoopback: flag('ALLOW_LOOPBACK_PUSH'),
});

/** Who may make an account: anyone, only who was invited to an app, or only the operator. */
export type Signup = 'open' | 'invite' | 'closed';

/** Every setting of the service. A new setting is one more member here (and a line of server/README.md). */
export const Settings = Type.Object({
  port: whole('PORT', 8080, 1, 65535),
  host: text('HOST', '127.0.0.1'),
  /** Resolved against the working folder. */
  dataDir: text('DATA_DIR', './data'),
  databaseUrl: optionalText('DATABASE_URL', {
    pattern: '^postgres(ql)?://',
    message: 'must be a postgres:// or postgresql:// address',
  }),
  databaseSchema: optionalText('DATABASE_SCHEMA', {
    pattern: '^[a-z_][a-z0-9_]{0,62}$',
    message: 'must be a lower-case SQL name (letters, digits, underscore)',
  }),
  /** The address visitors reach the service at; by default the one it listens on. */
  publicUrl: optionalText('PUBLIC_URL', {
    pattern: HTTP_ADDRESS,
    message: 'must be an http:// or https:// address',
  }),
  /** The packaged app served at "/" and copied by builds (resolved against the working folder). */
  wwwDir: text('WWW_DIR', './dist/www'),
  /** Replaces the editor key stored at first start. */
  editorKey: optionalText('EDITOR_KEY', {
    minLength: MIN_EDITOR_KEY_LENGTH,
    message: `must be at least ${MIN_EDITOR_KEY_LENGTH} characters long`,
  }),
  signup: text('SIGNUP', 'invite', {
    pattern: '^(open|invite|closed)$',
    message: 'must be "open", "invite" or "closed"',
  }),
  /** The first account: made at start when missing, it receives the apps that belong to nobody. */
  operatorEmail: optionalText('OPERATOR_EMAIL', {
    pattern: '^[^@\\s]+@[^@\\s]+$',
    message: 'must be an e-mail address',
  }),
  /** Lets GetRSS reach loopback and private addresses (local test feeds). */
  allowPrivateFeeds: flag('ALLOW_PRIVATE_FEEDS'),
  /** A log line for every request as well as the failures and warnings. */
  logRequests: flag('LOG_REQUESTS'),
  maxBodyBytes: whole('MAX_BODY_BYTES', 10 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
  /** Largest app document, in bytes of its JSON text; a larger save is refused, and so is its
   *  build. The writer writes each page in the page map and in three lists, so an app of 5,000
   *  pages as a business fills them is some 75 MB of text (its save some 3 MB gzipped). */
  maxDocumentBytes: whole('MAX_DOCUMENT_BYTES', 128 * 1024 * 1024, 64 * 1024, 1024 * 1024 * 1024),
  /** Deepest nesting of lists and records in an app document (real apps use fewer than ten). */
  maxDocumentDepth: whole('MAX_DOCUMENT_DEPTH', 32, 8, 10_000),
  maxUploadBytes: whole('MAX_UPLOAD_BYTES', 20 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
  /**
   * Largest picture uploaded, in pixels (width × height): 40 million holds any phone's photo,
   * while decoding one costs a fraction of a second. Icons are drawn only from pictures within it.
   */
  maxUploadPixels: whole('MAX_UPLOAD_PIXELS', 40_000_000, 10_000, 1_000_000_000),
  /** App icons drawn at once; more wait their turn. */
  iconDrawingsAtOnce: whole('ICON_DRAWINGS_AT_ONCE', 2, 1, 64),
  // Per client address and minute, for each of BuyProduct and SendForm, and for push
  // registration: far above what the guests of a busy restaurant on one shared connection send.
  sendsPerMinute: whole('SENDS_PER_MINUTE', 120, 1, 1_000_000),
  pushRegistrationsPerMinute: whole('PUSH_REGISTRATIONS_PER_MINUTE', 60, 1, 1_000_000),
  /** Days a handled order or form entry is kept before it is deleted; 0 keeps it for good. */
  handledEntriesKeepDays: whole('HANDLED_ENTRIES_KEEP_DAYS', 0, 0, 36_500),
  /** The same order or form entry of an app within this many seconds is stored once. */
  duplicateWindowSeconds: whole('DUPLICATE_WINDOW_SECONDS', 10, 0, 3600),
  /** What this instance does: everything, only builds (no visitors), or never builds. */
  role: Type.Union([Type.Literal('all'), Type.Literal('builds'), Type.Literal('web')], {
    env: 'INSTANCE_ROLE',
    default: 'all',
    message: 'must be "all", "builds" (only builds) or "web" (never builds)',
  }),
  /** The listening connection's own address, when DATABASE_URL goes through a pooler. */
  databaseListenUrl: optionalText('DATABASE_LISTEN_URL', {
    pattern: '^postgres(ql)?://',
    message: 'must be a postgres:// or postgresql:// address',
  }),
  /** GetWebApp's kept replies, in bytes at most (their count is bounded too). */
  keptRepliesBytes: whole('KEPT_REPLIES_BYTES', 256 * 1024 * 1024, 0, 64 * 1024 * 1024 * 1024),
  /**
   * The proxies whose X-Forwarded-For is believed: how many stand in front (a hop count), or
   * their addresses and ranges. Unset, the client address is the connection's.
   */
  trustProxy: optionalText('TRUST_PROXY', {
    pattern: '^(\\d{1,2}|[0-9a-fA-F.:/]+(\\s*,\\s*[0-9a-fA-F.:/]+)*)$',
    message:
      'must be the number of proxies in front (1 for one balancer) or their addresses (10.0.0.5, 10.0.0.0/8, …)',
  }),
  /** Where the per-client limits are counted, shared by all instances; in memory without it. */
  redisUrl: optionalText('REDIS_URL', {
    pattern: '^rediss?://',
    message: 'must be a redis:// or rediss:// address',
  }),
  bounds: BoundsSettings,
  buildJobs: BuildJobSettings,
  s3: S3Variables,
  notify: NotifyVariables,
  social: SocialVariables,
  push: PushVariables,
});
type Variables = Static<typeof Settings>;

/** The settings in force, as the service uses them. */
export type ServiceConfig = Omit<
  Variables,
  's3' | 'notify' | 'push' | 'publicUrl' | 'social' | 'signup'
> & {
  publicUrl: string;
  signup: Signup;
  /** The SMTP server and sender of the mail to account holders (links); none without SMTP_URL. */
  mail?: { smtpUrl: string; from: string };
  /** The service's log: failures and warnings. */
  logger: boolean;
  /** The file store in an S3-compatible bucket instead of the data folder. */
  s3?: S3Settings;
  /** Who is told of a new order or form entry, and how; nothing is sent without these. */
  notify: NotifySettings;
  /** The social sources set up on this service. */
  social: SocialSettings;
  /** The push providers set up, and how their deliveries run. */
  push: PushSettings;
};

/** What a refused value must be, said from the setting's own schema. */
function expectation(schema: TSchema): string {
  if (typeof schema.message === 'string') return schema.message;
  if (schema.type === 'integer')
    return `must be a whole number from ${schema.minimum} to ${schema.maximum}`;
  if (schema.type === 'boolean') return 'must be "true" or "false"';
  return 'is not valid';
}

function readVariable(schema: TSchema, raw: string): unknown {
  const name = schema.env as string;
  let value: unknown = raw;
  if (schema.type === 'integer') value = /^-?\d+$/.test(raw.trim()) ? Number(raw) : NaN;
  else if (schema.type === 'boolean') {
    const lower = raw.toLowerCase();
    value =
      lower === '1' || lower === 'true' ? true : lower === '0' || lower === 'false' ? false : raw;
  } else if (schema.type === 'array')
    value = raw
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean);
  if (!Value.Check(schema, value)) throw new Error(`${name} ${expectation(schema)}, not "${raw}"`);
  return value;
}

/** Reads a group of settings from the environment: an empty variable counts as unset. */
function readGroup(group: TObject, env: NodeJS.ProcessEnv): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, schema] of Object.entries(group.properties)) {
    if (schema.type === 'object') out[key] = readGroup(schema as TObject, env);
    else {
      const raw = env[schema.env as string];
      out[key] = raw === undefined || raw === '' ? schema.default : readVariable(schema, raw);
    }
  }
  return out;
}

/** The defaults of a group of settings, for callers that leave some out. */
export function settingDefaults<T extends TObject>(group: T): Static<T> {
  return readGroup(group, {}) as Static<T>;
}

function s3Settings(v: Variables['s3']): S3Settings | undefined {
  if (v.endpoint && !v.bucket) throw new Error('S3_ENDPOINT is set but S3_BUCKET is not');
  if (!v.bucket) return undefined;
  return {
    bucket: v.bucket,
    endpoint: v.endpoint ?? `https://s3.${v.region}.amazonaws.com`,
    region: v.region,
    forcePathStyle: v.forcePathStyle,
  };
}

const mailSender = (v: Variables['notify'], publicUrl: string) =>
  v.from ?? `vitrine@${new URL(publicUrl).hostname}`;

function notifySettings(v: Variables['notify'], publicUrl: string): NotifySettings {
  const notify: NotifySettings = {};
  // SMTP_URL alone sends the account holders' mail; orders and entries go by mail to NOTIFY_EMAIL_TO.
  if (v.smtpUrl && v.to.length > 0)
    notify.mail = { smtpUrl: v.smtpUrl, from: mailSender(v, publicUrl), to: v.to };
  else if (v.to.length > 0) throw new Error('NOTIFY_EMAIL_TO is set but SMTP_URL is not');
  if (v.webhookUrl) {
    if (!v.webhookSecret || v.webhookSecret.length < MIN_WEBHOOK_SECRET_LENGTH)
      throw new Error(
        `WEBHOOK_URL needs WEBHOOK_SECRET of at least ${MIN_WEBHOOK_SECRET_LENGTH} characters`,
      );
    notify.webhook = {
      url: v.webhookUrl,
      secret: v.webhookSecret,
      allowLoopback: v.allowLoopbackWebhook,
    };
  }
  return notify;
}

function keyFile(variable: string, file: string): string {
  try {
    return readFileSync(path.resolve(file), 'utf8');
  } catch {
    throw new Error(`${variable} names a file that cannot be read: ${file}`);
  }
}

/** The push settings; credentials are read from their files here and never logged. */
export function pushSettings(v: Static<typeof PushVariables>, publicUrl: string): PushSettings {
  const settings: PushSettings = {
    vapidSubject: v.vapidSubject ?? `mailto:vitrine@${new URL(publicUrl).hostname}`,
    timeoutMs: v.timeoutSeconds * 1000,
    allowLoopback: v.allowLoopback,
    worker: { perSecond: v.sendsPerSecond },
  };
  if (v.fcmServiceAccount) {
    let account;
    try {
      account = parseServiceAccount(keyFile('FCM_SERVICE_ACCOUNT', v.fcmServiceAccount));
    } catch (err) {
      throw new Error(`FCM_SERVICE_ACCOUNT: ${(err as Error).message}`);
    }
    settings.fcm = { account, endpoint: v.fcmEndpoint, tokenUrl: v.fcmTokenUrl };
  }
  const apns = [v.apnsKeyFile, v.apnsKeyId, v.apnsTeamId, v.apnsTopic];
  if (apns.some(Boolean)) {
    if (!apns.every(Boolean))
      throw new Error('APNs needs all of APNS_KEY_FILE, APNS_KEY_ID, APNS_TEAM_ID and APNS_TOPIC');
    const key = keyFile('APNS_KEY_FILE', v.apnsKeyFile as string);
    if (!key.includes('-----BEGIN PRIVATE KEY-----'))
      throw new Error('APNS_KEY_FILE is not a .p8 token key (a PEM private key)');
    settings.apns = {
      key,
      keyId: v.apnsKeyId as string,
      teamId: v.apnsTeamId as string,
      topic: v.apnsTopic as string,
      address: v.apnsHost ?? APNS_HOSTS[v.apnsEnvironment as keyof typeof APNS_HOSTS],
    };
  }
  return settings;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const v = readGroup(Settings, env) as Variables;
  const publicUrl = (
    v.publicUrl ?? `http://${v.host.includes(':') ? `[${v.host}]` : v.host}:${v.port}`
  ).replace(/\/+$/, '');
  return {
    ...v,
    dataDir: path.resolve(v.dataDir),
    wwwDir: path.resolve(v.wwwDir),
    publicUrl,
    logger: true,
    signup: v.signup as Signup,
    s3: s3Settings(v.s3),
    mail: v.notify.smtpUrl
      ? { smtpUrl: v.notify.smtpUrl, from: mailSender(v.notify, publicUrl) }
      : undefined,
    notify: notifySettings(v.notify, publicUrl),
    social: socialSettings(v.social),
    push: pushSettings(v.push, publicUrl),
  };
}

/** What the operator should know about settings that are allowed but risky. */
export function configWarnings(config: ServiceConfig): string[] {
  const warnings: string[] = [];
  if (config.allowPrivateFeeds) {
    warnings.push(
      'ALLOW_PRIVATE_FEEDS is set: any visitor can make GetRSS fetch loopback addresses of this machine. Use it for local test feeds only.',
    );
  }
  const { twitter, facebook, instagram, soundcloud } = config.social;
  for (const [name, base] of [
    ['TWITTER_API_URL', twitter?.apiUrl],
    ['FACEBOOK_GRAPH_URL', facebook?.graphUrl],
    ['INSTAGRAM_GRAPH_URL', instagram?.graphUrl],
    ['SOUNDCLOUD_OEMBED_URL', soundcloud?.oembedUrl],
  ] as const) {
    if (base && isLoopbackBase(base))
      warnings.push(`${name} is an address of this machine: that source is a local stand-in.`);
  }
  if (config.push.allowLoopback) {
    warnings.push(
      'ALLOW_LOOPBACK_PUSH is set: web push subscriptions may point at addresses of this machine.',
    );
  }
  if (config.notify.webhook?.allowLoopback) {
    warnings.push(
      'ALLOW_LOOPBACK_WEBHOOK is set: notifications may be posted to addresses of this machine.',
    );
  }
  return warnings;
}
