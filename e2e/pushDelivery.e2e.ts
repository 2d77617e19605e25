// Push delivery through a service process that is killed (SIGKILL) while it sends: nothing is
// lost — the next start (on SQLite) or another instance (on PostgreSQL, once the dead one's
// job expires) sends what was left — and a delivery the provider had already taken may go a
// second time, always under the message's id, so the device shows it once.
import { expect, test } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { FakeFcm } from '../server/push/fakes/fcm';
import { DEFAULT_WORKER, RECORD_EVERY } from '../server/push/worker';
import { postgresSchema, serviceProcess, type ServiceProcess, tempDir } from '../server/testing';

const KEY = 'push-delivery-test-editor-key-0123456789';
const APP = '0f8fad5b-d9cb-469f-a165-70867728950e';
const DEVICES = 300;
// the provider answers this many sends, then holds its answers until the sender is killed
const ANSWERED_BEFORE_KILL = 100;

test.describe.configure({ timeout: 120_000 });

let cleanups: (() => Promise<void> | void)[] = [];
test.afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

async function editorSession(at: ServiceProcess): Promise<string> {
  const res = await fetch(`${at.url}/editor.aspx?uid=${APP}&key=${KEY}`, { redirect: 'manual' });
  return (res.headers.get('set-cookie') ?? '').split(';')[0];
}

async function post(at: ServiceProcess, address: string, body: string, type: string, cookie = '') {
  const res = await fetch(`${at.url}${address}`, {
    method: 'POST',
    headers: { 'content-type': type, origin: at.url, ...(cookie ? { cookie } : {}) },
    body,
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${address} answered ${res.status}: ${text}`);
  return text;
}

async function outcome(at: ServiceProcess, cookie: string) {
  const res = await fetch(`${at.url}/push/messages?guid=${APP}`, { headers: { cookie } });
  return (
    (await res.json()) as { messages: { total: number; delivered: number; queued: number }[] }
  ).messages[0];
}

async function setUp(env: Record<string, string>) {
  const fcm = await FakeFcm.start();
  cleanups.push(() => fcm.close());
  fcm.delayMs = 1000;
  fcm.holdAfter(ANSWERED_BEFORE_KILL);
  const dir = tempDir('vitrine-push-');
  const account = path.join(dir, 'service-account.json');
  writeFileSync(account, JSON.stringify(fcm.account));
  const settings = {
    EDITOR_KEY: KEY,
    FCM_SERVICE_ACCOUNT: account,
    FCM_ENDPOINT: fcm.address,
    PUSH_REGISTRATIONS_PER_MINUTE: '100000',
    ...env,
  };
  const start = async () => {
    const service = await serviceProcess(settings);
    cleanups.push(service.kill);
    return service;
  };
  return { fcm, start };
}

/** Registers the devices and sends one message; answers the editor session. */
async function sendToAll(at: ServiceProcess): Promise<string> {
  const cookie = await editorSession(at);
  const json = JSON.stringify({ guid: APP, json: JSON.stringify({ appName: 'Shop', pages: [] }) });
  await post(at, '/webservice.asmx/SaveWebApp', json, 'application/json; charset=utf-8', cookie);
  for (let i = 0; i < DEVICES; i++) {
    const form = new URLSearchParams({ AppId: APP.replaceAll('-', ''), RegId: `device-${i}` });
    await post(at, '/push/register.ashx', form.toString(), 'application/x-www-form-urlencoded');
  }
  const form = new URLSearchParams({
    SendTo: 'all',
    AppID: APP,
    Title: 'Hoje',
    Message: 'Feijoada',
  });
  expect(
    await post(at, '/push/send.ashx', form.toString(), 'application/x-www-form-urlencoded', cookie),
  ).toBe(`OK:${DEVICES}`);
  return cookie;
}

function expectEveryDeviceOnce(fcm: FakeFcm) {
  const byDevice = new Map<string, string[]>();
  for (const r of fcm.received)
    byDevice.set(r.token, [...(byDevice.get(r.token) ?? []), r.collapseKey]);
  expect(byDevice.size).toBe(DEVICES);
  const keys = new Set(fcm.received.map((r) => r.collapseKey));
  // every copy, repeats included, carries the one message id
  expect(keys.size).toBe(1);
  // only what was in flight when the process died, or answered and not yet recorded, goes twice
  const twice = [...byDevice.values()].filter((k) => k.length > 1).length;
  expect(twice).toBeLessThanOrEqual(DEFAULT_WORKER.concurrency + RECORD_EVERY);
  return twice;
}

test('a service killed mid-send on SQLite sends the rest at its next start', async () => {
  const dataDir = tempDir('vitrine-push-data-');
  const { fcm, start } = await setUp({ DATA_DIR: dataDir });
  const first = await start();
  await sendToAll(first);
  await expect
    .poll(() => fcm.received.length, { timeout: 30_000 })
    .toBeGreaterThan(ANSWERED_BEFORE_KILL);
  first.kill();
  fcm.release();
  const sentBefore = new Set(fcm.received.map((r) => r.token)).size;
  expect(sentBefore).toBeLessThan(DEVICES);
  const second = await start();
  const cookie = await editorSession(second);
  await expect
    .poll(async () => (await outcome(second, cookie)).delivered, { timeout: 60_000 })
    .toBe(DEVICES);
  const twice = expectEveryDeviceOnce(fcm);
  console.log(`killed after ${sentBefore} devices had it; ${twice} got a second copy`);
});

test('an instance killed mid-send on PostgreSQL leaves the rest to another', async () => {
  test.skip(!process.env.TEST_DATABASE_URL, 'TEST_DATABASE_URL is not set');
  const pg = (await postgresSchema())!;
  cleanups.push(pg.drop);
  const { fcm, start } = await setUp({
    DATABASE_URL: pg.url,
    DATABASE_SCHEMA: pg.schema,
    BUILD_JOB_EXPIRE_SECONDS: '5',
    BUILD_JOB_POLL_SECONDS: '1',
  });
  const first = await start();
  await sendToAll(first);
  // the second starts once the first is sending: the job is the first's
  const second = await start();
  await expect
    .poll(() => fcm.received.length, { timeout: 30_000 })
    .toBeGreaterThan(ANSWERED_BEFORE_KILL);
  first.kill();
  fcm.release();
  expect(new Set(fcm.received.map((r) => r.token)).size).toBeLessThan(DEVICES);
  const cookie = await editorSession(second);
  await expect
    .poll(async () => (await outcome(second, cookie)).delivered, { timeout: 60_000 })
    .toBe(DEVICES);
  expectEveryDeviceOnce(fcm);
});
