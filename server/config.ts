// The service's settings, read from the environment and checked once at boot, so that a typo
// stops the start with a clear message instead of surfacing at the first request.
import path from 'node:path';
import type { NotifySettings } from './notify/notifier';
import type { S3Settings } from './s3Objects';

export interface ServiceConfig {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  databaseSchema?: string;
  publicUrl: string;
  wwwDir: string;
  editorKey?: string;
  allowPrivateFeeds: boolean;
  /** The service's log: failures and warnings. */
  logger: boolean;
  /** A log line for every request as well. */
  logRequests: boolean;
  maxBodyBytes: number;
  maxUploadBytes: number;
  sendsPerMinute: number;
  pushRegistrationsPerMinute: number;
  duplicateWindowSeconds: number;
  bounds: Bounds;
  /** The file store in an S3-compatible bucket instead of the data folder. */
  s3?: S3Settings;
  buildJobs: BuildJobSettings;
  /** Who is told of a new order or form entry, and how; nothing is sent without these. */
  notify: NotifySettings;
}

/** How build jobs queued in PostgreSQL are run (on SQLite they run at once, in process). */
export interface BuildJobSettings {
  /** A job running longer than this counts as lost (its worker died) and runs again. */
  expireSeconds: number;
  /** How often workers look for jobs, and for lost ones. */
  pollSeconds: number;
  /** How many times a lost job runs again. */
  retries: number;
}

export const DEFAULT_BUILD_JOBS: BuildJobSettings = {
  expireSeconds: 300,
  pollSeconds: 2,
  retries: 2,
};

/** Bounds on what anonymous callers can make the service do or store. */
export interface Bounds {
  /** GetRSS calls under way at once from one client address, and in all. */
  feedFetchesPerClient: number;
  feedFetchesAtOnce: number;
  /** Largest order or form entry (with its summary table), in bytes of text. */
  maxEntryBytes: number;
  /** Orders, and form entries, that one app accepts per hour (each counted apart). */
  entriesPerAppHour: number;
  /** Longest push registration id. */
  maxRegistrationIdLength: number;
  /** New push registrations that one app accepts per hour. */
  registrationsPerAppHour: number;
  /** Wrong editor keys one client address may try per minute before it must wait. */
  keyFailuresPerMinute: number;
}

export const DEFAULT_BOUNDS: Bounds = {
  feedFetchesPerClient: 2,
  feedFetchesAtOnce: 16,
  maxEntryBytes: 64 * 1024,
  entriesPerAppHour: 1000,
  maxRegistrationIdLength: 1024,
  registrationsPerAppHour: 1000,
  keyFailuresPerMinute: 10,
};

export const DEFAULT_MAX_BODY_BYTES = 10 * 1024 * 1024;
export const DEFAULT_MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
// Per client address and minute, for each of BuyProduct and SendForm, and for push
// registration: far above what the guests of a busy restaurant on one shared connection send.
export const DEFAULT_SENDS_PER_MINUTE = 120;
export const DEFAULT_PUSH_REGISTRATIONS_PER_MINUTE = 60;
/** The same order or form entry of an app within this many seconds is stored once. */
export const DEFAULT_DUPLICATE_WINDOW_SECONDS = 10;
/** A webhook secret shorter than this can be guessed. */
export const MIN_WEBHOOK_SECRET_LENGTH = 16;
/** Shorter keys can be guessed; the key made at first start has 43 characters. */
export const MIN_EDITOR_KEY_LENGTH = 32;

function integer(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return n;
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = (env[name] ?? '').toLowerCase();
  if (raw === '' || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw new Error(`${name} must be "true" or "false", not "${env[name]}"`);
}

function optional(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw === '' ? undefined : raw;
}

function notifySettings(env: NodeJS.ProcessEnv, publicUrl: string): NotifySettings {
  const notify: NotifySettings = {};
  const smtpUrl = optional(env, 'SMTP_URL');
  const to = (optional(env, 'NOTIFY_EMAIL_TO') ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  if (smtpUrl) {
    if (!/^smtps?:\/\/[^/]+/.test(smtpUrl))
      throw new Error('SMTP_URL must be an smtp:// or smtps:// address');
    if (to.length === 0) throw new Error('SMTP_URL is set but NOTIFY_EMAIL_TO is not');
    const from = optional(env, 'NOTIFY_EMAIL_FROM') ?? `vitrine@${new URL(publicUrl).hostname}`;
    notify.mail = { smtpUrl, from, to };
  } else if (to.length > 0) throw new Error('NOTIFY_EMAIL_TO is set but SMTP_URL is not');
  const webhookUrl = optional(env, 'WEBHOOK_URL');
  const secret = optional(env, 'WEBHOOK_SECRET');
  if (webhookUrl) {
    if (!/^https?:\/\/[^/]+/.test(webhookUrl))
      throw new Error('WEBHOOK_URL must be an http:// or https:// address');
    if (!secret || secret.length < MIN_WEBHOOK_SECRET_LENGTH)
      throw new Error(
        `WEBHOOK_URL needs WEBHOOK_SECRET of at least ${MIN_WEBHOOK_SECRET_LENGTH} characters`,
      );
    notify.webhook = {
      url: webhookUrl,
      secret,
      allowLoopback: flag(env, 'ALLOW_LOOPBACK_WEBHOOK'),
    };
  }
  return notify;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const port = integer(env, 'PORT', 8080, 1, 65535);
  const host = optional(env, 'HOST') ?? '127.0.0.1';
  const databaseUrl = optional(env, 'DATABASE_URL');
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  const databaseSchema = optional(env, 'DATABASE_SCHEMA');
  if (databaseSchema && !/^[a-z_][a-z0-9_]{0,62}$/.test(databaseSchema)) {
    throw new Error('DATABASE_SCHEMA must be a lower-case SQL name (letters, digits, underscore)');
  }
  const publicUrl = (
    optional(env, 'PUBLIC_URL') ?? `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  ).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+/.test(publicUrl))
    throw new Error('PUBLIC_URL must be an http:// or https:// address');
  const editorKey = optional(env, 'EDITOR_KEY');
  if (editorKey !== undefined && editorKey.length < MIN_EDITOR_KEY_LENGTH) {
    throw new Error(`EDITOR_KEY must be at least ${MIN_EDITOR_KEY_LENGTH} characters long`);
  }
  const bucket = optional(env, 'S3_BUCKET');
  const s3Endpoint = optional(env, 'S3_ENDPOINT');
  if (s3Endpoint && !bucket) throw new Error('S3_ENDPOINT is set but S3_BUCKET is not');
  if (s3Endpoint && !/^https?:\/\/[^/]+/.test(s3Endpoint))
    throw new Error('S3_ENDPOINT must be an http:// or https:// address');
  if (bucket && !/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket))
    throw new Error(
      'S3_BUCKET must be a bucket name (3 to 63 lower-case letters, digits, dots, dashes)',
    );
  const s3 = bucket
    ? {
        bucket,
        endpoint:
          s3Endpoint ?? `https://s3.${optional(env, 'S3_REGION') ?? 'us-east-1'}.amazonaws.com`,
        region: optional(env, 'S3_REGION') ?? 'us-east-1',
        forcePathStyle:
          env.S3_FORCE_PATH_STYLE === undefined ? true : flag(env, 'S3_FORCE_PATH_STYLE'),
      }
    : undefined;
  return {
    port,
    host,
    s3,
    notify: notifySettings(env, publicUrl),
    buildJobs: {
      expireSeconds: integer(
        env,
        'BUILD_JOB_EXPIRE_SECONDS',
        DEFAULT_BUILD_JOBS.expireSeconds,
        1,
        86_400,
      ),
      pollSeconds: integer(env, 'BUILD_JOB_POLL_SECONDS', DEFAULT_BUILD_JOBS.pollSeconds, 1, 600),
      retries: integer(env, 'BUILD_JOB_RETRIES', DEFAULT_BUILD_JOBS.retries, 0, 100),
    },
    dataDir: path.resolve(optional(env, 'DATA_DIR') ?? './data'),
    databaseUrl,
    databaseSchema,
    publicUrl,
    wwwDir: path.resolve(optional(env, 'WWW_DIR') ?? './dist/www'),
    editorKey,
    allowPrivateFeeds: flag(env, 'ALLOW_PRIVATE_FEEDS'),
    logger: true,
    logRequests: flag(env, 'LOG_REQUESTS'),
    maxBodyBytes: integer(env, 'MAX_BODY_BYTES', DEFAULT_MAX_BODY_BYTES, 1024, 1024 * 1024 * 1024),
    maxUploadBytes: integer(
      env,
      'MAX_UPLOAD_BYTES',
      DEFAULT_MAX_UPLOAD_BYTES,
      1024,
      1024 * 1024 * 1024,
    ),
    sendsPerMinute: integer(env, 'SENDS_PER_MINUTE', DEFAULT_SENDS_PER_MINUTE, 1, 1_000_000),
    pushRegistrationsPerMinute: integer(
      env,
      'PUSH_REGISTRATIONS_PER_MINUTE',
      DEFAULT_PUSH_REGISTRATIONS_PER_MINUTE,
      1,
      1_000_000,
    ),
    duplicateWindowSeconds: integer(
      env,
      'DUPLICATE_WINDOW_SECONDS',
      DEFAULT_DUPLICATE_WINDOW_SECONDS,
      0,
      3600,
    ),
    bounds: {
      feedFetchesPerClient: integer(
        env,
        'FEED_FETCHES_PER_CLIENT',
        DEFAULT_BOUNDS.feedFetchesPerClient,
        1,
        1000,
      ),
      feedFetchesAtOnce: integer(
        env,
        'FEED_FETCHES_AT_ONCE',
        DEFAULT_BOUNDS.feedFetchesAtOnce,
        1,
        10_000,
      ),
      maxEntryBytes: integer(
        env,
        'MAX_ENTRY_BYTES',
        DEFAULT_BOUNDS.maxEntryBytes,
        1024,
        4 * 1024 * 1024,
      ),
      entriesPerAppHour: integer(
        env,
        'ENTRIES_PER_APP_HOUR',
        DEFAULT_BOUNDS.entriesPerAppHour,
        1,
        100_000_000,
      ),
      maxRegistrationIdLength: integer(
        env,
        'MAX_REGISTRATION_ID_LENGTH',
        DEFAULT_BOUNDS.maxRegistrationIdLength,
        64,
        4096,
      ),
      registrationsPerAppHour: integer(
        env,
        'REGISTRATIONS_PER_APP_HOUR',
        DEFAULT_BOUNDS.registrationsPerAppHour,
        1,
        100_000_000,
      ),
      keyFailuresPerMinute: integer(
        env,
        'KEY_FAILURES_PER_MINUTE',
        DEFAULT_BOUNDS.keyFailuresPerMinute,
        1,
        10_000,
      ),
    },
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
  if (config.notify.webhook?.allowLoopback) {
    warnings.push(
      'ALLOW_LOOPBACK_WEBHOOK is set: notifications may be posted to addresses of this machine.',
    );
  }
  return warnings;
}
