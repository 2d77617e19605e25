// The service's editor page in Chromium: the editor key opens a session and leaves the
// address, the app shows in its frame, a build runs to its package link, and a push send
// shows the service's reason when it cannot send.
import { expect, test } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { startEditorService, type EditorService } from './fixtures/editorService';

const KEY = 'editor-e2e-key-0123456789';
let running: EditorService;
let service: FastifyInstance;
let origin: string;

test.beforeAll(async () => {
  running = await startEditorService(KEY);
  ({ service, origin } = running);
});

test.afterAll(() => running?.stop());

test.use({ viewport: { width: 900, height: 760 } });

test('the editor key opens the editor; a build ends with its package; push explains a refusal', async ({
  page,
}, info) => {
  const uid = service.sampleAppId;
  await page.goto(`${origin}/editor.aspx?uid=${uid}&key=${KEY}`);
  await expect(page).toHaveURL(`${origin}/editor.aspx?uid=${uid}`);
  const frame = page.frameLocator('iframe.internalapp');
  await expect(frame.locator('body')).toContainText('Cantina da Praça');

  await page.click('#build');
  const link = page.locator('#buildStatus a');
  await expect(link).toHaveAttribute(
    'href',
    new RegExp(`^${origin}/files/appfiles/[0-9a-f-]{36}\\.zip$`),
    {
      timeout: 20000,
    },
  );
  const zip = await page.request.get((await link.getAttribute('href')) as string);
  expect(zip.status()).toBe(200);
  expect((await zip.body()).subarray(0, 2).toString()).toBe('PK');

  await page.fill('#pushTitle', 'Hoje');
  await page.fill('#pushMessage', 'Feijoada');
  await page.click('#pushForm button');
  await expect(page.locator('#pushStatus')).toHaveText('No device is registered for this app yet.');
  await page.screenshot({ path: info.outputPath('editor.png') });
});

test('without the key the editor asks for it and opens nothing', async ({ page }) => {
  const res = await page.goto(`${origin}/editor.aspx?uid=${service.sampleAppId}`);
  expect(res?.status()).toBe(401);
  await expect(page.locator('iframe')).toHaveCount(0);
  await page.fill('#key', 'not the key');
  await page.click('button[type=submit]');
  await expect(page.locator('body')).toContainText('That is not the editor key.');
  await page.fill('#key', KEY);
  await page.click('button[type=submit]');
  await expect(page.locator('iframe.internalapp')).toBeVisible();
});
