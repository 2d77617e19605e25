// The editor's page list in Chromium against the reference service: a page dragged by its
// handle with the pointer takes its new place in the list, the stored order and the preview's
// menu; a product imported from a shop page (served on loopback, which this service may fetch)
// shows in the page's product list and in the preview.
import { expect, test, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { addPage, pageItems, PIXEL, preview } from './fixtures/editorPage';
import { startEditorService, type EditorService } from './fixtures/editorService';

const KEY = 'editor-pages-e2e-key-0123456789';

let running: EditorService;
let service: FastifyInstance;
let origin: string;
let shop: Server;
let shopOrigin: string;

test.beforeAll(async () => {
  const productPage = await readFile(path.resolve('server/feeds/fixtures/product-jsonld.html'));
  shop = createServer((req, res) => {
    if (req.url === '/p/panela-26') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(productPage);
    } else if (req.url?.startsWith('/img/')) {
      res.writeHead(200, { 'content-type': 'image/png' }).end(PIXEL);
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => shop.listen(0, '127.0.0.1', resolve));
  shopOrigin = `http://127.0.0.1:${(shop.address() as AddressInfo).port}`;
  running = await startEditorService(KEY, undefined, { allowPrivateFeeds: true });
  ({ service, origin } = running);
});

test.afterAll(async () => {
  await running?.stop();
  if (shop) await new Promise((resolve) => shop.close(resolve));
});

test.use({ viewport: { width: 1280, height: 800 } });

const titles = (page: Page) => pageItems(page).locator('.page-title').allTextContents();

async function openPages(page: Page): Promise<void> {
  await page.goto(`${origin}/editor.aspx?uid=${service.sampleAppId}&key=${KEY}`);
  await expect(page.locator('body')).toHaveAttribute('data-preview', 'bound');
  await page.getByRole('button', { name: 'Pages' }).click();
}

test.describe.configure({ mode: 'serial' });

test('a page dragged by its handle moves in the list, the saved order and the preview', async ({
  page,
}, info) => {
  const uid = service.sampleAppId;
  await openPages(page);
  for (const title of ['Primeira', 'Segunda']) {
    const item = await addPage(page, title, 'Text');
    await item.getByRole('button', { name: 'Done' }).click();
    // "Done" scrolls the editor back to its top over 600 ms: a pointer pressed on a handle
    // meanwhile would miss it as the list moves away under it
    await page.waitForFunction(() => window.scrollY === 0);
  }
  const before = await titles(page);
  expect(before.slice(-2)).toEqual(['Primeira', 'Segunda']);

  // a real pointer drag: press on the last page's handle, move above the one before, let go;
  // pressed anew should the list not take it as a drag (on a busy machine the press may come
  // as the list still moves)
  const dragged = pageItems(page).last();
  const handle = dragged.locator('.handle');
  let x = 0;
  await expect(async () => {
    await handle.scrollIntoViewIfNeeded();
    const from = await handle.boundingBox();
    if (!from) throw new Error('the page list is not laid out');
    x = from.x + from.width / 2;
    await page.mouse.move(x, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(x, from.y - 4, { steps: 4 });
    // the drag has begun when the list marks the dragged page
    try {
      await expect(dragged).toHaveClass(/sortable-ghost/, { timeout: 2000 });
    } catch (error) {
      await page.mouse.up();
      throw error;
    }
  }).toPass({ timeout: 20_000 });
  // the pointer hovers over the upper half of the page above until the list makes room there
  // (found anew each time: the list may scroll while a page is dragged near its edge)
  const target = pageItems(page).filter({ hasText: 'Primeira' });
  let wiggle = 0;
  await expect
    .poll(async () => {
      const box = await target.boundingBox();
      wiggle = 1 - wiggle;
      if (box) await page.mouse.move(x, box.y + box.height / 4 + wiggle, { steps: 4 });
      const now = await titles(page);
      return now.indexOf('Segunda') < now.indexOf('Primeira');
    })
    .toBe(true);
  // let go once the list has settled there (it animates the pages it moves for 150 ms)
  await expect
    .poll(async () => {
      const now = (await titles(page)).join();
      await page.waitForTimeout(200);
      return now === (await titles(page)).join();
    })
    .toBe(true);
  await page.mouse.up();
  await expect(dragged).not.toHaveClass(/sortable-ghost/);

  // The page lands above the one it was dragged over, or on a busy machine, where the list
  // moves under the pointer as it follows it, a place further up: the list's order is what the
  // saved order and the preview must follow.
  const after = await titles(page);
  expect(after.indexOf('Segunda')).toBeLessThan(after.indexOf('Primeira'));
  expect(after.filter((t) => t !== 'Segunda')).toEqual(before.filter((t) => t !== 'Segunda'));
  await expect(page.locator('#saveState')).toHaveText('Unsaved changes');
  // the preview's menu follows
  const menu = preview(page).locator('[id^="button-"]');
  await expect
    .poll(async () =>
      (await menu.allTextContents())
        .map((t) => t.trim())
        .filter((t) => /^(Primeira|Segunda)$/.test(t)),
    )
    .toEqual(['Segunda', 'Primeira']);
  await page.screenshot({ path: info.outputPath('dragged.png') });

  await page.locator('#saveButton').click();
  await expect(page.locator('#saveState')).toHaveText('All changes saved');
  const doc = JSON.parse((await service.store.apps.get(uid))?.document ?? '{}') as {
    editorPages: { title: string }[];
  };
  expect(doc.editorPages.map((p) => p.title).slice(-3)).toEqual(after.slice(-3));
});

test('a product imported from a shop page shows in the list and in the preview', async ({
  page,
}, info) => {
  await openPages(page);
  const item = await addPage(page, 'Loja', 'Amazon products');
  await item
    .getByLabel('Product address at the marketplace', { exact: true })
    .fill(`${shopOrigin}/p/panela-26`);
  await item.getByRole('button', { name: 'Import the product' }).click();

  await expect(item.getByLabel('Name (Product 1)', { exact: true })).toHaveValue(
    'Panela de ferro 26 cm',
  );
  await expect(item.getByLabel('Price (Product 1)', { exact: true })).toHaveValue(/189[.,]90/);
  await expect(item.locator('.entry img')).toHaveAttribute('src', `${shopOrigin}/img/panela.jpg`);
  // the preview draws a product list in steps, which a loaded machine makes slow
  await expect(preview(page).getByText('Panela de ferro 26 cm')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: info.outputPath('imported.png') });
});

test('the fields of a user form are added, named, required and reordered; the preview follows', async ({
  page,
}, info) => {
  await openPages(page);
  const item = await addPage(page, 'Contato', 'Form');
  await item.getByRole('button', { name: 'Add a field' }).click();
  await item.getByRole('button', { name: 'Add a field' }).click();
  await item.getByLabel('Name of field 1', { exact: true }).fill('Nome');
  await item.getByLabel('Name of field 2', { exact: true }).fill('Cidade');
  await item.getByLabel('Field 2 must be filled in', { exact: true }).check();
  await item.getByRole('button', { name: 'Move field 2 up' }).click();

  await expect(item.getByLabel('Name of field 1', { exact: true })).toHaveValue('Cidade');
  await expect(item.getByLabel('Field 1 must be filled in', { exact: true })).toBeChecked();
  const labels = preview(page).locator('.user_form .form_label');
  await expect(labels).toHaveText(['Cidade', 'Nome']);
  await expect(preview(page).locator('.user_form input').first()).toHaveClass(/required/);
  await page.screenshot({ path: info.outputPath('form.png') });

  await page.locator('#saveButton').click();
  await expect(page.locator('#saveState')).toHaveText('All changes saved');
  const doc = JSON.parse((await service.store.apps.get(service.sampleAppId))?.document ?? '{}') as {
    editorPages: { title: string; userForm?: { inputs: Record<string, unknown>[] } }[];
  };
  const form = doc.editorPages.find((p) => p.title === 'Contato')?.userForm;
  expect(form?.inputs.map((i) => [i.fieldName, i.isRequired, i.order])).toEqual([
    ['Cidade', 'true', 1],
    ['Nome', 'false', 2],
  ]);
});
