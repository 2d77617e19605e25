// Push registration as a phone shell runs it: the sample app packaged and opened from its
// files, with stand-ins for the shell's push plugin, device information and media playback;
// the shell's ready event starts the registration, the plugin reports a registration id, and
// it reaches the reference service's database.
import type { PageGlobals } from './fixtures/pageGlobals';
import { expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { packageApp } from '../packaging/packager';
import { liveHome } from './fixtures/liveScreen';
import { startService, type TestService } from './fixtures/service-harness';

let at: TestService;
let mainUrl: string;

test.beforeAll(async () => {
  at = await startService('push');
  const document = JSON.parse(await readFile(path.resolve('server/sample/app.json'), 'utf8'));
  const outDir = path.join(at.folder, 'app');
  await packageApp({
    wwwDir: path.join(at.folder, 'www'),
    outDir,
    document,
    settings: { serviceEndpoint: `${at.origin}/webservice.asmx`, pushHost: at.origin },
  });
  mainUrl = pathToFileURL(path.join(outDir, 'main.html')).href;
});

test.afterAll(() => at.stop());

test('inside the shell the device registers and its id reaches the push service', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as PageGlobals;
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
          queueMicrotask(() =>
            (w[options.ecb] as (event: object) => void)({
              event: 'registered',
              regid: 'APA91-e2e-device',
            }),
          );
        },
      },
    };
  });
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.clock.install();
  await page.goto(mainUrl);
  await liveHome(page);
  await page.clock.runFor(250); // the listener is added 200 ms after the scripts ran
  await page.evaluate(() => document.dispatchEvent(new Event('deviceready')));

  await expect
    .poll(() => at.service.store.push.registrations(at.service.sampleAppId))
    .toMatchObject([{ regId: 'APA91-e2e-device' }]);
  const calls = await page.evaluate(() => (window as unknown as PageGlobals).shellCalls);
  expect(calls.options).toEqual([
    { senderID: expect.stringMatching(/^\d{12}$/), ecb: 'onNotification' },
  ]);
  expect(lines).toContain('result = OK');

  // a message in the foreground plays its sound
  await page.evaluate(() =>
    (window as unknown as PageGlobals).onNotification({
      event: 'message',
      foreground: true,
      soundname: 'bell.mp3',
      payload: { message: 'Hi' },
    }),
  );
  expect(await page.evaluate(() => (window as unknown as PageGlobals).shellCalls.played)).toEqual([
    '/android_asset/www/bell.mp3',
  ]);
});

test('in a plain browser nothing registers', async ({ page }) => {
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  await page.clock.install();
  await page.goto(mainUrl);
  await liveHome(page);
  await page.clock.runFor(250);
  await page.evaluate(() => document.dispatchEvent(new Event('deviceready')));
  await page.waitForLoadState('networkidle');
  expect(requests.filter((u) => u.includes('/push/'))).toEqual([]);
  expect(await page.evaluate(() => typeof (window as unknown as PageGlobals).onNotification)).toBe(
    'function',
  );
});
