// The editor's social feed fields in Chromium against the reference service, whose Twitter is a
// stand-in on loopback and whose Facebook is not set up: beside each field the author reads
// whether the source is set up and what it found for the account typed, and the preview shows
// the posts the service found.
import { expect, test } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { addPage, PIXEL, preview } from './fixtures/editorPage';
import { startEditorService, type EditorService } from './fixtures/editorService';

/**
 * The same value is given to the service at start and sent in the editor's address, so both uses
 * must stay equal for the session to open.
 */
const KEY = 'editor-sources-e2e-key-0123456789';

let running: EditorService;
let service: FastifyInstance;
let origin: string;
let twitter: Server;

test.beforeAll(async () => {
  // A lookup by name gives the id, and the tweets are then served under that id: AnaBakery leads
  // to 42, and 42 to the one post. The port is read inside the handler because it is known only
  // once the server listens.
  twitter = createServer((req, res) => {
    const reply = (body: unknown) =>
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    const url = req.url ?? '';
    const { port } = twitter.address() as AddressInfo;
    // The question mark ends the name, so this matches only the bare account name followed by a
    // query. An account typed as a full address gets this reply only if the service has cut it
    // down to AnaBakery first.
    if (url.startsWith('/2/users/by/username/AnaBakery?'))
      return reply({
        data: {
          id: '42',
          name: "Ana's Bakery",
          username: 'AnaBakery',
          profile_image_url: `http://127.0.0.1:${port}/ana.png`,
        },
      });
    if (url.startsWith('/2/users/by/username/hidden?'))
      return reply({ data: { id: '7', name: 'Hidden', username: 'hidden', protected: true } });
    if (url.startsWith('/2/users/42/tweets?'))
      return reply({
        data: [{ id: '1', text: 'Fresh bread at seven', created_at: '2026-12-23T18:00:05.000Z' }],
      });
    if (url === '/ana.png') return res.writeHead(200, { 'content-type': 'image/png' }).end(PIXEL);
    // An unknown path still answers with status 200 and carries the failure in the body. Tweets
    // asked for under id 7 would end here too.
    reply({ errors: [{ title: 'Not Found Error' }] });
  });
  // Port 0 lets the system pick a free port, so listening must have begun before the port can go
  // into the service's settings below.
  await new Promise<void>((resolve) => twitter.listen(0, '127.0.0.1', resolve));
  const { port } = twitter.address() as AddressInfo;
  // Only Twitter is configured. Leaving Facebook out of these settings is what the second half of
  // the test relies on.
  running = await startEditorService(KEY, undefined, {
    social: {
      keepSeconds: 300,
      twitter: { apiUrl: `http://127.0.0.1:${port}/2`, bearerToken: 'e2e-bearer-token' },
    },
  });
  ({ service, origin } = running);
});

test.afterAll(async () => {
  // Both guards cover a setup that stopped halfway. The service goes first because it is the
  // client of the local server, whose close calls back only after its connections have ended.
  await running?.stop();
  if (twitter) await new Promise((resolve) => twitter.close(resolve));
});

test.use({ viewport: { width: 1280, height: 800 } });

test('each feed field says whether its source is set up and what it found', async ({
  page,
}, info) => {
  await page.goto(`${origin}/editor.aspx?uid=${service.sampleAppId}&key=${KEY}`);
  await expect(page.locator('body')).toHaveAttribute('data-preview', 'bound');
  await page.getByRole('button', { name: 'Pages' }).click();

  const tweets = await addPage(page, 'Novidades', 'Twitter');
  const said = tweets.locator('.source-state');
  await expect(said).toHaveText('Twitter is set up on this service.');
  await tweets.getByLabel('Twitter account', { exact: true }).fill('@hidden');
  await expect(said).toHaveText(
    'Twitter found nothing: Hidden (@hidden) is a protected account: its posts are private.',
  );
  // the app tells its visitors too, in its own message box
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await tweets.getByLabel('Twitter account', { exact: true }).fill('https://x.com/AnaBakery');
  await expect(said).toHaveText("Twitter found: Ana's Bakery (@AnaBakery).");
  await expect(preview(page).getByText('Fresh bread at seven')).toBeVisible({ timeout: 15_000 });
  await said.scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('twitter.png') });

  const posts = await addPage(page, 'Página', 'Facebook');
  await expect(posts.locator('.source-state')).toHaveText(
    /^Facebook is not set up on this service, so the app shows nothing on this page\./,
  );
  // Typing an account must not change the message, since no source is there to look it up.
  await posts.getByLabel('Facebook page', { exact: true }).fill('anabakery');
  await expect(posts.locator('.source-state')).toHaveText(/^Facebook is not set up/);
  await posts.locator('.source-state').scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('facebook.png') });
});
