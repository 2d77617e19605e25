// Push registration as a phone shell runs it: the sample app packaged and opened from its
// files, with stand-ins for the shell's push plugin, device information and media playback;
// the shell's ready event starts the registration, the plugin reports a registration id, and
// it reaches the reference service's database.
import { expect, test } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildServer } from '../server/app';
import { packageApp } from '../packaging/packager';

let service: FastifyInstance;
let folder: string;
let mainUrl: string;

test.beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'vitrine-push-'));
  await cp(path.resolve('dist/www'), path.join(folder, 'www'), { recursive: true });
  service = await buildServer({
    dataDir: path.join(folder, 'data'),
    wwwDir: path.join(folder, 'www'),
  });
  await service.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}`;
  const document = JSON.parse(await readFile(path.resolve('server/sample/app.json'), 'utf8'));
  const outDir = path.join(folder, 'app');
  await packageApp({
    wwwDir: path.join(folder, 'www'),
    outDir,
    document,
    settings: { serviceEndpoint: `${origin}/webservice.asmx`, pushHost: origin },
  });
  mainUrl = pathToFileURL(path.join(outDir, 'main.html')).href;
});

test.afterAll(async () => {
  await service.close();
  await rm(folder, { recursive: true, force: true });
});

test('inside the shell the device registers and its id reaches the push service', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as any;
    w.shellCalls = { options: [], played: [] };
    w.device = { platform: 'Android' };
    w.Media = function (src: string) {
      return { play: () => w.shellCalls.played.push(src) };
    };
    w.plugins = {
      pushNotification: {
        register(ok: (r: string) => void, _fail: unknown, options: Record<string, string>) {
          w.shellCalls.options.push(options);
          ok('OK');
          // the plugin answers through the callback the options name
          queueMicrotask(() => w[options.ecb]({ event: 'registered', regid: 'APA91-e2e-device' }));
        },
      },
    };
  });
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.clock.install();
  await page.goto(mainUrl);
  await page.locator('.home_screen').waitFor();
  await page.clock.runFor(250); // the listener is added 200 ms after the scripts ran
  await page.evaluate(() => document.dispatchEvent(new Event('deviceready')));

  await expect
    .poll(() => service.store.listPushRegistrations(service.sampleAppId))
    .toMatchObject([{ regId: 'APA91-e2e-device' }]);
  const calls = await page.evaluate(() => (window as any).shellCalls);
  expect(calls.options).toEqual([
    { senderID: expect.stringMatching(/^\d{12}$/), ecb: 'onNotification' },
  ]);
  expect(lines).toContain('result = OK');

  // a message in the foreground plays its sound
  await page.evaluate(() =>
    (window as any).onNotification({
      event: 'message',
      foreground: true,
      soundname: 'bell.mp3',
      payload: { message: 'Hi' },
    }),
  );
  expect(await page.evaluate(() => (window as any).shellCalls.played)).toEqual([
    '/android_asset/www/bell.mp3',
  ]);
});

test('in a plain browser nothing registers', async ({ page }) => {
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  await page.clock.install();
  await page.goto(mainUrl);
  await page.locator('.home_screen').waitFor();
  await page.clock.runFor(250);
  await page.evaluate(() => document.dispatchEvent(new Event('deviceready')));
  await page.waitForLoadState('networkidle');
  expect(requests.filter((u) => u.includes('/push/'))).toEqual([]);
  expect(await page.evaluate(() => typeof (window as any).onNotification)).toBe('function');
});
