import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TSchema } from '@sinclair/typebox';
import { configWarnings, loadConfig, Settings } from './config';

/** The variable of every setting, read from the schema. */
function variables(schema: TSchema): string[] {
  if (schema.type === 'object')
    return Object.values(schema.properties as Record<string, TSchema>).flatMap(variables);
  return [schema.env as string];
}

describe('loadConfig', () => {
  it('has defaults for a fresh machine: SQLite under ./data on 127.0.0.1:8080', () => {
    // A partial match: settings not listed here may exist without failing the test. The data
    // folder is expected as an absolute path, resolved from the working directory.
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      databaseUrl: undefined,
      publicUrl: 'http://127.0.0.1:8080',
      allowPrivateFeeds: false,
      logger: true,
      logRequests: false,
      notify: {},
    });
  });

  it('reads the notification settings', () => {
    // PUBLIC_URL is given because no sender is set: the expected address takes its host,
    // apps.example.com. The recipients are split at the comma and trimmed. Here toEqual compares
    // the whole object, so an extra setting with a value would fail.
    expect(
      loadConfig({
        PUBLIC_URL: 'https://apps.example.com',
        SMTP_URL: 'smtps://u:p@mail.example.com:465',
        NOTIFY_EMAIL_TO: 'a@example.com, b@example.com',
        WEBHOOK_URL: 'https://hooks.example.com/in',
        WEBHOOK_SECRET: 's'.repeat(16),
      }).notify,
    ).toEqual({
      mail: {
        smtpUrl: 'smtps://u:p@mail.example.com:465',
        from: 'vitrine@apps.example.com',
        to: ['a@example.com', 'b@example.com'],
      },
      webhook: {
        url: 'https://hooks.example.com/in',
        secret: 's'.repeat(16),
        allowLoopback: false,
      },
    });
  });

  it('sends account mail with SMTP_URL alone, and notifications only to NOTIFY_EMAIL_TO', () => {
    const config = loadConfig({
      PUBLIC_URL: 'https://apps.example.com',
      SMTP_URL: 'smtp://mail:25',
    });
    expect(config.mail).toEqual({ smtpUrl: 'smtp://mail:25', from: 'vitrine@apps.example.com' });
    expect(config.notify).toEqual({});
    expect(loadConfig({}).signup).toBe('invite');
  });

  it('reads every setting', () => {
    // Some inputs sit on an edge. The public address loses its trailing slash, so paths can be
    // appended to it. A duplicate window of 0 must come through as 0 and not fall back to the
    // default, and a key of 32 characters is the shortest accepted. Both 'true' and '1' switch a
    // flag on.
    expect(
      loadConfig({
        PORT: '9000',
        HOST: '0.0.0.0',
        DATA_DIR: '/srv/vitrine',
        DATABASE_URL: 'postgres://u:p@db/vitrine',
        DATABASE_SCHEMA: 'shop_1',
        PUBLIC_URL: 'https://apps.example.com/',
        EDITOR_KEY: 'k'.repeat(32),
        ALLOW_PRIVATE_FEEDS: 'true',
        LOG_REQUESTS: '1',
        MAX_BODY_BYTES: '2048',
        MAX_UPLOAD_BYTES: '4096',
        SENDS_PER_MINUTE: '30',
        PUSH_REGISTRATIONS_PER_MINUTE: '5',
        DUPLICATE_WINDOW_SECONDS: '0',
        FEED_FETCHES_PER_CLIENT: '3',
        FEED_FETCHES_AT_ONCE: '30',
        MAX_ENTRY_BYTES: '2048',
        ENTRIES_PER_APP_HOUR: '50',
        MAX_REGISTRATION_ID_LENGTH: '256',
        REGISTRATIONS_PER_APP_HOUR: '60',
        KEY_FAILURES_PER_MINUTE: '5',
      }),
    ).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/srv/vitrine',
      databaseUrl: 'postgres://u:p@db/vitrine',
      databaseSchema: 'shop_1',
      publicUrl: 'https://apps.example.com',
      editorKey: 'k'.repeat(32),
      allowPrivateFeeds: true,
      logRequests: true,
      maxBodyBytes: 2048,
      maxUploadBytes: 4096,
      sendsPerMinute: 30,
      pushRegistrationsPerMinute: 5,
      duplicateWindowSeconds: 0,
      bounds: {
        feedFetchesPerClient: 3,
        feedFetchesAtOnce: 30,
        maxEntryBytes: 2048,
        entriesPerAppHour: 50,
        maxRegistrationIdLength: 256,
        registrationsPerAppHour: 60,
        keyFailuresPerMinute: 5,
      },
    });
  });

  it('sets up each social source by its credentials; SoundCloud needs none and can be turned off', () => {
    expect(loadConfig({}).social).toEqual({
      keepSeconds: 300,
      soundcloud: { oembedUrl: 'https://soundcloud.com/oembed' },
    });
    expect(
      loadConfig({
        SOCIAL_CACHE_SECONDS: '60',
        TWITTER_BEARER_TOKEN: 'bearer',
        FACEBOOK_ACCESS_TOKEN: '123|secret',
        FACEBOOK_GRAPH_URL: 'https://graph.example.com/v1',
        INSTAGRAM_ACCESS_TOKEN: 'ig-token',
        INSTAGRAM_ACCOUNT_ID: '17841400000000000',
        SOUNDCLOUD_OEMBED_URL: 'off',
      }).social,
    ).toEqual({
      keepSeconds: 60,
      twitter: { apiUrl: 'https://api.x.com/2', bearerToken: 'bearer' },
      facebook: { graphUrl: 'https://graph.example.com/v1', accessToken: '123|secret' },
      instagram: {
        graphUrl: 'https://graph.facebook.com/v21.0',
        accessToken: 'ig-token',
        accountId: '17841400000000000',
      },
    });
  });

  it.each([
    [{ PORT: '80a' }, /PORT/],
    [{ SOCIAL_CACHE_SECONDS: '0' }, /SOCIAL_CACHE_SECONDS/],
    [{ TWITTER_API_URL: 'api.x.com' }, /TWITTER_API_URL must be/],
    [{ INSTAGRAM_ACCESS_TOKEN: 'ig-token' }, /set together/],
    [{ INSTAGRAM_ACCESS_TOKEN: 'ig-token', INSTAGRAM_ACCOUNT_ID: 'me' }, /INSTAGRAM_ACCOUNT_ID/],
    [{ SMTP_URL: 'http://mail' }, /SMTP_URL must be/],
    [{ SIGNUP: 'anyone' }, /SIGNUP must be "open", "invite" or "closed"/],
    [{ OPERATOR_EMAIL: 'nobody' }, /OPERATOR_EMAIL must be an e-mail/],
    [{ NOTIFY_EMAIL_TO: 'a@example.com' }, /SMTP_URL is not/],
    [{ WEBHOOK_URL: 'ftp://x' }, /WEBHOOK_URL must be/],
    [{ WEBHOOK_URL: 'https://hooks.example.com', WEBHOOK_SECRET: 'short' }, /WEBHOOK_SECRET/],
    [{ PORT: '70000' }, /PORT/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ DATABASE_SCHEMA: 'x; DROP TABLE apps' }, /DATABASE_SCHEMA/],
    [{ PUBLIC_URL: 'ftp://x' }, /PUBLIC_URL/],
    [{ EDITOR_KEY: 'short' }, /EDITOR_KEY/],
    [{ EDITOR_KEY: 'k'.repeat(31) }, /EDITOR_KEY must be at least 32/],
    [{ ALLOW_PRIVATE_FEEDS: 'yes' }, /ALLOW_PRIVATE_FEEDS/],
    [{ MAX_UPLOAD_BYTES: '-1' }, /MAX_UPLOAD_BYTES/],
    [{ SENDS_PER_MINUTE: '0' }, /SENDS_PER_MINUTE/],
    [{ DUPLICATE_WINDOW_SECONDS: 'ten' }, /DUPLICATE_WINDOW_SECONDS/],
    [{ FEED_FETCHES_PER_CLIENT: '0' }, /FEED_FETCHES_PER_CLIENT/],
    [{ ENTRIES_PER_APP_HOUR: 'many' }, /ENTRIES_PER_APP_HOUR/],
    [{ FCM_SERVICE_ACCOUNT: '/nowhere/account.json' }, /FCM_SERVICE_ACCOUNT names a file/],
    [
      { FCM_SERVICE_ACCOUNT: 'package.json' },
      /FCM_SERVICE_ACCOUNT: the FCM service account has no project_id/,
    ],
    [{ APNS_KEY_ID: 'ABCDE12345' }, /APNs needs all of/],
    [{ APNS_KEY_ID: 'abc' }, /APNS_KEY_ID must be/],
    [{ APNS_ENVIRONMENT: 'staging' }, /APNS_ENVIRONMENT/],
    [{ VAPID_SUBJECT: 'http://shop.example' }, /VAPID_SUBJECT/],
  ])('stops the start on %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('reads the push providers from their key files', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vitrine-push-keys-'));
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const account = { project_id: 'shop', client_email: 'a@shop.example', private_key: 'k' };
    writeFileSync(path.join(dir, 'account.json'), JSON.stringify(account));
    writeFileSync(path.join(dir, 'key.p8'), privateKey.export({ type: 'pkcs8', format: 'pem' }));
    try {
      const { push } = loadConfig({
        PUBLIC_URL: 'https://shop.example',
        FCM_SERVICE_ACCOUNT: path.join(dir, 'account.json'),
        APNS_KEY_FILE: path.join(dir, 'key.p8'),
        APNS_KEY_ID: 'ABCDE12345',
        APNS_TEAM_ID: 'TEAM123456',
        APNS_TOPIC: 'com.shop.app',
        APNS_ENVIRONMENT: 'sandbox',
      });
      expect(push).toMatchObject({
        fcm: { account, endpoint: 'https://fcm.googleapis.com' },
        apns: { address: 'https://api.sandbox.push.apple.com', topic: 'com.shop.app' },
        vapidSubject: 'mailto:vitrine@shop.example',
        timeoutMs: 10_000,
      });
      expect(loadConfig({}).push).not.toHaveProperty('fcm');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('documents every variable it reads', () => {
    const readme = readFileSync(path.join(import.meta.dirname, 'README.md'), 'utf8');
    expect(variables(Settings).filter((name) => !readme.includes(`\`${name}\``))).toEqual([]);
  });

  it('warns at start when loopback feeds are allowed, and only then', () => {
    expect(configWarnings(loadConfig({}))).toEqual([]);
    expect(configWarnings(loadConfig({ ALLOW_PRIVATE_FEEDS: 'true' }))).toEqual([
      expect.stringMatching(/ALLOW_PRIVATE_FEEDS.*loopback/),
    ]);
    expect(
      configWarnings(loadConfig({ SOUNDCLOUD_OEMBED_URL: 'http://127.0.0.1:9/oembed' })),
    ).toEqual([expect.stringMatching(/SOUNDCLOUD_OEMBED_URL.*this machine/)]);
  });
});
