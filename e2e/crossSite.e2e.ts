// What a page of another site can do with the editor's session in Chromium: the page sits on
// another port of the same host, so the SameSite=Strict cookie goes along with its requests.
// Its auto-submitting forms change nothing, and it cannot show the app page in a frame; the
// service's own editor can.
import { expect, test } from '@playwright/test';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startEditorService, type EditorService } from './fixtures/editorService';
import { listPushMessages, listVersions } from '../server/testing';

const KEY = 'cross-site-e2e-key-0123456789-abcdef';
let running: EditorService;
let attacker: http.Server;
let attackerOrigin: string;

const autoSubmit = (action: string, enctype: string, fields: Record<string, string>) =>
  `<!doctype html><form method="post" action="${action}" enctype="${enctype}">` +
  Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name='${name}' value='${value}'>`)
    .join('') +
  '</form><script>document.forms[0].submit()</script>';

test.beforeAll(async () => {
  running = await startEditorService(KEY);
  const { origin, service } = running;
  const uid = service.sampleAppId;
  const takeover = JSON.stringify({ id: uid, appName: 'Taken over' });
  const pages: Record<string, string> = {
    '/form.html': autoSubmit(
      `${origin}/webservice.asmx/SaveWebApp`,
      'application/x-www-form-urlencoded',
      {
        guid: uid,
        json: takeover,
      },
    ),
    // the old trick of a JSON body in a text/plain form: name and value join with "="
    '/text.html': autoSubmit(`${origin}/webservice.asmx/SaveWebApp`, 'text/plain', {
      [`{"guid":"${uid}","json":${JSON.stringify(takeover)},"x":"`]: '"}',
    }),
    '/push.html': autoSubmit(`${origin}/push/send.ashx`, 'application/x-www-form-urlencoded', {
      SendTo: 'all',
      AppID: uid,
      Title: 'Hacked',
      Message: 'Hacked',
    }),
    '/frame.html': `<!doctype html><iframe src="${origin}/main.html?uid=${uid}" width="360" height="640"></iframe>`,
  };
  attacker = http.createServer((req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end(pages[req.url ?? ''] ?? '');
  });
  await new Promise<void>((resolve) => attacker.listen(0, '127.0.0.1', resolve));
  attackerOrigin = `http://127.0.0.1:${(attacker.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  attacker?.closeAllConnections();
  attacker?.close();
  await running?.stop();
});

test("another site's forms change nothing, even with the editor's session", async ({ page }) => {
  const { origin, service } = running;
  const uid = service.sampleAppId;
  await page.goto(`${origin}/editor.aspx?uid=${uid}&key=${KEY}`);
  await expect(page.locator('iframe.internalapp')).toBeVisible();
  const versions = (await listVersions(service.store, uid)).length;

  // the editor page may still be asking the service for things of its own (the preview's app):
  // each answer waited for is that of the form's own action
  for (const [path, action, status] of [
    ['/form.html', '/webservice.asmx/SaveWebApp', 415],
    ['/text.html', '/webservice.asmx/SaveWebApp', 415],
    ['/push.html', '/push/send.ashx', 403],
  ] as const) {
    const answer = page.waitForResponse(
      (r) => r.url() === `${origin}${action}` && r.request().method() === 'POST',
    );
    await page.goto(`${attackerOrigin}${path}`);
    expect((await answer).status()).toBe(status);
  }
  expect(await listVersions(service.store, uid)).toHaveLength(versions);
  expect((await service.store.apps.get(uid))?.name).not.toBe('Taken over');
  expect(await listPushMessages(service.store, uid)).toEqual([]);
});

test('another site cannot frame the app page; the editor does', async ({ page }) => {
  const { origin, service } = running;
  await page.goto(`${attackerOrigin}/frame.html`, { waitUntil: 'load' });
  // Chromium replaces a page that refuses the frame by its own error page.
  const frame = page.frames().find((f) => f !== page.mainFrame());
  await expect.poll(() => frame?.url()).toMatch(/^chrome-error:/);
  await page.goto(`${origin}/editor.aspx?uid=${service.sampleAppId}&key=${KEY}`);
  await expect(page.frameLocator('iframe.internalapp').locator('body')).toContainText(
    'Cantina da Praça',
  );
});
