// The rich-text widget of editor mode: a host page at an address holding "editor.aspx" runs
// the engine; its elements of class `editor` get the widget, with its toolbar above the text
// in the dark look, once the text records are made; its video button runs the video command.
import { expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

const ORIGIN = 'http://vitrine.test';
const www = path.resolve('dist/www');

const host = `<!doctype html><html><head><meta charset="utf-8"><title>Host</title>
<script src="/js/vitrine.js"></script></head>
<body><div class="editor" id="text"><p>Bom dia</p></div></body></html>`;

test('each editor element of the host page gets one dark toolbar widget that edits its text', async ({
  page,
}) => {
  await page.route(`${ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/editor.aspx')
      return route.fulfill({ contentType: 'text/html; charset=utf-8', body: host });
    if (url.pathname.startsWith('/js/')) {
      const body = await readFile(path.join(www, url.pathname)).catch(() => undefined);
      if (body) return route.fulfill({ contentType: 'text/javascript', body });
    }
    return route.fulfill({ status: 404, body: '' });
  });
  await page.setViewportSize({ width: 800, height: 500 });
  await page.goto(`${ORIGIN}/editor.aspx?uid=x`);
  // the host page makes its text records, as its panels do
  await page.evaluate(() => {
    const w = window as unknown as { textView(s: object): unknown };
    w.textView({ text: '<p>a</p>' });
    w.textView({ text: '<p>b</p>' });
  });
  const toolbar = page.locator('.ql-toolbar');
  await expect(toolbar).toHaveCount(1);
  await expect(toolbar).toHaveClass(/ql-dark/);
  expect(await toolbar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgb(43, 43, 43)',
  );
  const text = page.locator('#text .ql-editor');
  await text.click();
  await page.keyboard.press('End');
  await page.keyboard.type(', Ana');
  await expect(text).toHaveText('Bom dia, Ana');

  page.once('dialog', (dialog) => dialog.accept('https://www.youtube.com/watch?v=abcdefghijk'));
  await page.locator('.ql-toolbar .ql-video').click();
  await expect(text.locator('iframe')).toHaveAttribute(
    'src',
    /\/\/www\.youtube\.com\/embed\/abcdefghijk\?wmode=opaque&rel=0$/,
  );
  await page.screenshot({ path: 'test-results/rich-text.png' });
});
