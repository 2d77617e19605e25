// The editor page in Chromium against the reference service: an author opens the sample app
// with the editor key, adds pages of three types with content, uploads a picture, reorders two
// pages, saves, builds and sends a push message; the stored document, the built package and
// the stored message are checked behind the page's back.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { unzipSync } from 'fflate';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { addPage, pageItems, PIXEL, preview } from './fixtures/editorPage';
import { startEditorService, type EditorService } from './fixtures/editorService';
import { listPushMessages, listVersions } from '../server/testing';

/**
 * The service is started with this key, `openEditor` sends it in the address, and the test of the
 * key form types it.
 */
const KEY = 'editor-e2e-key-0123456789';

/**
 * One service and one folder serve all the tests here. The sample app is shared too, so what one
 * test saves is what the next one opens; changes that are not saved end with their page.
 */
let running: EditorService;
let service: FastifyInstance;
let origin: string;
let folder: string;

test.beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'vitrine-editor-page-'));
  running = await startEditorService(KEY);
  // The parentheses are needed: a statement that begins with a brace would be read as a block and
  // not as an assignment.
  ({ service, origin } = running);
});

test.afterAll(async () => {
  // The optional call covers a start that failed and left `running` undefined.
  await running?.stop();
  await rm(folder, { recursive: true, force: true });
});

test.use({ viewport: { width: 1280, height: 800 } });

/**
 * Opens the sample app with the key and returns when both marks are on the body: `data-app` for
 * the app drawn in the editor, `data-preview` for the preview bound to it. Tests can then use
 * either side at once.
 */
async function openEditor(page: Page): Promise<void> {
  await page.goto(`${origin}/editor.aspx?uid=${service.sampleAppId}&key=${KEY}`);
  // The whole address is compared, so this passes only once the key is gone from it. Later visits
  // in the same context do without the key.
  await expect(page).toHaveURL(`${origin}/editor.aspx?uid=${service.sampleAppId}`);
  await expect(page.locator('body')).toHaveAttribute('data-app', 'drawn');
  await expect(page.locator('body')).toHaveAttribute('data-preview', 'bound');
}

/** axe's serious and critical findings on the editor's own controls (the app in the preview
 *  has browser tests of its own). */
async function violations(page: Page): Promise<string[]> {
  // Renamed to `found` because the function itself is called `violations`. The scan is taken once
  // and does not retry, so callers bring the page to rest first.
  const { violations: found } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .exclude('iframe.internalapp')
    .analyze();
  // Gives one line for each element and not for each rule: a rule broken by three elements yields
  // three lines, each with the rule, the selector and the summary. Compared with an empty list, a
  // failure then prints what to look for. Minor and moderate findings are dropped.
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}: ${n.failureSummary}`));
}

// The tests share one stored app, so they run in order in one worker. Run side by side, another
// test's save could upset the count of versions below. After a failure the remaining tests are
// skipped.
test.describe.configure({ mode: 'serial' });

test('an author adds pages, uploads, reorders, saves, builds and sends a push message', async ({
  page,
}, info) => {
  test.setTimeout(90_000);
  const uid = service.sampleAppId;
  // Both lists fill during the whole test and are compared with empty ones at its end. The
  // listeners are added before the editor opens, so that what happens during loading is caught as
  // well.
  const dialogs: string[] = [];
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) refused.push(message.text());
  });
  // Once a listener is there, Playwright no longer closes dialogs by itself; each has to be
  // answered here or the page would stand still.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await openEditor(page);
  await expect(preview(page).locator('.header_bar')).toBeVisible();
  await expect(preview(page).getByText('Cantina da Praça').first()).toBeVisible();

  await page.getByRole('button', { name: 'Pages' }).click();
  const text = await addPage(page, 'Horário <b>novo</b>', 'Text');
  const block = text.getByRole('textbox', { name: 'Text block 1', exact: true });
  await block.fill('Aberto todos os dias');
  // what the author types is shown as text in the editor
  await expect(text.locator('.page-title')).toHaveText('Horário <b>novo</b>');
  await expect(preview(page).getByText('Aberto todos os dias')).toBeVisible();
  // the author selects a word and presses Bold: the word is bold where it is edited and in
  // the preview
  await block.evaluate((area) => {
    const range = document.createRange();
    range.setStart(area.firstChild as Node, 7);
    range.setEnd(area.firstChild as Node, 12);
    document.getSelection()?.removeAllRanges();
    document.getSelection()?.addRange(range);
  });
  await text.getByRole('button', { name: 'Bold in text block 1' }).click();
  await expect(block.locator('b')).toHaveText('todos');
  await expect(preview(page).locator('b', { hasText: 'todos' })).toBeVisible();
  // pasted content arrives as plain text, with no style of its source
  await block.press('End');
  // The event offers the same character as styled HTML and as plain text. The browser inserts
  // nothing of its own for an event made by a script, so the "!" appears only if the page's paste
  // handler puts it in.
  await block.evaluate((area) => {
    const data = new DataTransfer();
    data.setData('text/html', '<span style="color: red">!</span>');
    data.setData('text/plain', '!');
    area.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true }));
  });
  await expect(preview(page).getByText('os dias!')).toBeVisible();
  await expect(block.locator('[style]')).toHaveCount(0);

  const contacts = await addPage(page, 'Equipe', 'Contacts');
  // Without `exact` a label is matched by any part of it, and a longer label containing these
  // words would match as well.
  await contacts.getByLabel('Name (Contact 1)', { exact: true }).fill('Dona Rosa');
  await contacts.getByLabel('Telephone (Contact 1)', { exact: true }).fill('+55 11 5555-0101');
  await expect(preview(page).getByText('Dona Rosa')).toBeVisible();

  const gallery = await addPage(page, 'Fotos', 'Image gallery');
  await gallery
    .locator('input[type=file]')
    .setInputFiles({ name: 'prato.png', mimeType: 'image/png', buffer: PIXEL });
  const picture = gallery.locator('.entry img');
  await expect(picture).toHaveAttribute(
    'src',
    new RegExp(`^${origin}/files/appfiles/[0-9a-f-]{36}\\.png$`),
  );
  // the upload is told in its own panel, with no box to close
  await expect(
    gallery.getByRole('group', { name: 'Pictures' }).locator(':scope > .status'),
  ).toHaveText('Uploaded.');
  await expect(page.locator('.alert_message')).toBeHidden();
  // The address is fetched as well, because the attribute alone would not show that the service
  // has the file.
  const stored = await page.request.get((await picture.getAttribute('src')) as string);
  expect(stored.status()).toBe(200);
  await gallery.getByLabel('Caption (Picture 1)', { exact: true }).fill('Feijoada');

  // the gallery goes before the contacts page
  await gallery.getByRole('button', { name: 'Move up Fotos' }).click();
  // A function, since the titles are read anew at each call: after the move, and again after the
  // editor is reopened. The reading does not wait, so the list must be settled when it is called.
  const titles = () => pageItems(page).locator('.page-title').allTextContents();
  // The sample app's own pages come first, so only the last three are compared. They were added as
  // text, contacts, gallery; one move up swaps the last two.
  expect((await titles()).slice(-3)).toEqual(['Horário <b>novo</b>', 'Fotos', 'Equipe']);
  await expect(page.locator('#saveState')).toHaveText('Unsaved changes');

  // Counted before the save and compared with one more afterwards, so the test does not depend on
  // how many versions the sample app starts with.
  const versionsBefore = (await listVersions(service.store, uid)).length;
  // the save goes gzip-compressed
  const saveRequest = page.waitForRequest(/\/SaveWebApp$/);
  // The wait for the request is set up before this click; begun after it, the request could
  // already have gone by.
  await page.locator('#saveButton').click();
  expect(await (await saveRequest).headerValue('content-encoding')).toBe('gzip');
  await expect(page.locator('#saveState')).toHaveText('All changes saved');
  // Read only after the page reports the save as done; any earlier, the store could still hold the
  // previous document.
  const app = await service.store.apps.get(uid);
  const doc = JSON.parse(app?.document ?? '{}') as {
    version: string;
    editorPages: {
      title: string;
      pageType: unknown;
      imageListObservable?: unknown[];
      textListObservable?: { text: string }[];
    }[];
  };
  expect(doc.editorPages.map((p) => p.title).slice(-3)).toEqual([
    'Horário <b>novo</b>',
    'Fotos',
    'Equipe',
  ]);
  // Counted from the end, after the move: -1 is the contacts page, -2 the gallery and -3 the text
  // page.
  expect(doc.editorPages.at(-2)?.imageListObservable).toHaveLength(1);
  // The text is stored as HTML: the bold word has become a tag, while the pasted "!" came in
  // without its span or colour.
  expect(doc.editorPages.at(-3)?.textListObservable?.[0]?.text).toBe(
    'Aberto <b>todos</b> os dias!',
  );
  const versions = await listVersions(service.store, uid);
  expect(versions).toHaveLength(versionsBefore + 1);

  // the stored document reads back the same
  await openEditor(page);
  await page.getByRole('button', { name: 'Pages' }).click();
  expect(await titles()).toEqual(doc.editorPages.map((p) => p.title));
  // Loading an app must not itself count as a change, or each visit would end in a question about
  // unsaved work.
  await expect(page.locator('#saveState')).not.toHaveText('Unsaved changes');

  await page.getByRole('button', { name: 'Build and share' }).click();
  await page.getByRole('button', { name: 'Build the app' }).click();
  await expect(page.locator('#buildBar')).toBeVisible();
  const download = page.getByRole('link', { name: 'Download the package' });
  // The address is there only when the package has been built, so this wait gets more time than
  // the others.
  await expect(download).toHaveAttribute(
    'href',
    new RegExp(`^${origin}/files/appfiles/[0-9a-f-]{36}\\.zip$`),
    { timeout: 30_000 },
  );
  // the download is named after the app
  await expect(download).toHaveAttribute('download', 'Cantina da Praça.zip');
  // The code may be drawn as a canvas or as an image; the count takes both kinds together and
  // allows just one.
  await expect(page.locator('#qrCodeBuildedFile canvas, #qrCodeBuildedFile img')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Build the app' })).toBeVisible();
  // The size may have one decimal: both "the package is 98 KB." and "the package is 98.4 KB."
  // pass.
  await expect(page.locator('#view-build .status').first()).toHaveText(
    /^The app is built: the package is \d+(\.\d)? KB\.$/,
  );
  await page.screenshot({ path: info.outputPath('build.png') });
  const zip = await page.request.get((await download.getAttribute('href')) as string);
  const unpacked = path.join(folder, 'unpacked');
  for (const [name, bytes] of Object.entries(unzipSync(new Uint8Array(await zip.body())))) {
    // Entries ending in a slash are folders and have no bytes to write. The folders needed are
    // made from the path of each file instead.
    if (name.endsWith('/')) continue;
    await mkdir(path.dirname(path.join(unpacked, name)), { recursive: true });
    await writeFile(path.join(unpacked, name), bytes);
  }
  const fromFile = await page.context().newPage();
  try {
    // offline: nothing of the service answers the package opened from its files
    await fromFile.route(/^https?:/, (route) => route.abort('internetdisconnected'));
    // From a file address, relative links lead into the unpacked folder, and the route above,
    // which stops only http and https, lets them through.
    await fromFile.goto(pathToFileURL(path.join(unpacked, 'main.html')).href);
    await fromFile.getByText('Fotos').first().click();
    // A source beginning with "files/" is relative, so it names the copy inside the package and
    // not the picture on the service.
    const carried = fromFile.locator('img[src^="files/"]').first();
    await expect(carried).toBeVisible();
    // An image that failed to load can still take up room and count as visible, but its natural
    // width is 0. A larger number shows that the picture's bytes are in the package and can be
    // decoded.
    expect(await carried.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  } finally {
    await fromFile.close();
  }

  // Gives the app one device, without which the message would have nobody to go to; the "1
  // device(s)" and "1 of 1" below count it.
  const registered = await page.request.post(`${origin}/push/register.ashx`, {
    form: { AppId: uid, RegId: 'device-e2e-1' },
  });
  expect(await registered.text()).toBe('OK');
  await page.getByRole('button', { name: 'Push message' }).click();
  await page.getByLabel('Title', { exact: true }).fill('Hoje');
  await page.getByLabel('Message', { exact: true }).fill('Feijoada às 12h');
  await page.getByRole('button', { name: 'Send the message' }).click();
  await expect(page.locator('#pushForm .status')).toHaveText(
    'Queued for 1 device(s): what becomes of it shows below.',
  );
  const sent = page.locator('#pushHistory > li').first();
  // These expectations retry until they hold, so they follow the entry while it goes from queued
  // to done.
  await expect(sent).toContainText('Hoje');
  await expect(sent).toContainText('Delivered to 1 of 1 device.');
  await expect(sent.locator('.entry-state')).toHaveText('Done');
  await page.screenshot({ path: info.outputPath('push.png') });
  const messages = await listPushMessages(service.store, uid);
  expect(messages.map((m) => [m.title, m.message])).toContainEqual(['Hoje', 'Feijoada às 12h']);
  // one message per outcome, in its panel: no alert box
  expect(dialogs).toEqual([]);
  // the page's policy refused nothing the editor does
  expect(refused).toEqual([]);
});

test('the service refusing a file is told beside the upload; leaving unsaved work asks first', async ({
  page,
}) => {
  await openEditor(page);
  // The file is set on the input directly, without a chooser that might filter it by type.
  await page
    .locator('#iconFile')
    .setInputFiles({ name: 'icon.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg/>') });
  const status = page.locator('#view-appearance .group').first().locator('.status');
  await expect(status).toHaveClass(/error/);
  await expect(status).toContainText('The file could not be uploaded');

  // keyboard only: the theme list answers the space bar, and the preview follows
  await page.getByRole('radio', { name: 'List' }).focus();
  await page.keyboard.press('Space');
  await expect(page.getByRole('radio', { name: 'List' })).toHaveAttribute('aria-checked', 'true');
  // A link element is never visible, so its presence is tested by counting it.
  await expect(preview(page).locator('link[href="css/modelo2/app.css"]')).toHaveCount(1);
  // The question on leaving depends on this unsaved change. The key press above matters too:
  // Chromium asks only on pages the user has interacted with.
  await expect(page.locator('#saveState')).toHaveText('Unsaved changes');

  let asked = false;
  // Dismissing the question means staying, so the page is still open when the flag is checked.
  page.on('dialog', (dialog) => {
    asked = dialog.type() === 'beforeunload';
    void dialog.dismiss();
  });
  // Without this option `close` skips the page's unload handlers. With it the call does not wait
  // for the outcome, which is why the flag is polled.
  await page.close({ runBeforeUnload: true });
  await expect.poll(() => asked).toBe(true);
});

test('an author undoes and redoes across pages, with a save in between', async ({ page }, info) => {
  test.setTimeout(60_000);
  await openEditor(page);
  const state = page.locator('#saveState');
  await page.getByRole('button', { name: 'Pages' }).click();
  // each page's panel, by the page's own identifier
  const panel = async (title: string, type: string) =>
    page.locator(
      `#pageList > li[data-page-id="${await (await addPage(page, title, type)).getAttribute('data-page-id')}"]`,
    );
  // Found by identifier, because titles repeat: the first test has already saved a page called
  // "Equipe". A locator is resolved at each use, so it follows the page when others are added and
  // finds nothing once the page is undone.
  const menu = await panel('Cardápio', 'Price list');
  await menu.getByRole('button', { name: 'Add a product' }).click();
  await menu.getByLabel('Name (Product 1)', { exact: true }).fill('Pastel');
  // a product without a picture shows in the preview
  await expect(preview(page).getByText('Pastel')).toBeVisible();
  const team = await panel('Equipe', 'Contacts');
  await team.getByRole('button', { name: 'Add a contact' }).click();
  await team.getByLabel('Name (Contact 1)', { exact: true }).fill('Dona Rosa');
  await expect(preview(page).getByText('Dona Rosa')).toBeVisible();

  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(state).toHaveText('All changes saved');
  // the save is a point in the history, not a step: nothing to redo, the last change undoable
  await expect(page.getByRole('button', { name: 'Redo' })).toBeDisabled();

  await page.getByRole('button', { name: 'Look' }).click();
  await page.getByRole('radio', { name: 'Forest' }).click();
  await expect(state).toHaveText('Unsaved changes');
  // First undo: only the theme goes back, which returns the app to the point of the save.
  await page.keyboard.press('Control+z');
  await expect(page.getByRole('radio', { name: 'Forest' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  // The state follows the place in the history relative to the save, not whether anything was
  // changed since: back at that point, there is nothing left to save.
  await expect(state).toHaveText('All changes saved');

  // undoing the typing on the contacts page shows that page and its panel
  await page.keyboard.press('Control+z');
  await expect(page.locator('#view-pages')).toBeVisible();
  await expect(team).not.toHaveClass(/closed/);
  // One undo empties the whole field, so the name filled in above counts as a single step.
  await expect(team.getByLabel('Name (Contact 1)', { exact: true })).toHaveValue('');
  // Going back past the save is a difference from what is stored, just as a new change is.
  await expect(state).toHaveText('Unsaved changes');
  // Four more steps take back the added contact and the page it was on.
  for (let i = 0; i < 4; i++) await page.keyboard.press('Control+z');
  await expect(team).toHaveCount(0);
  // back on the price list: its product's name is undone, in the panel and in the preview
  await page.keyboard.press('Control+z');
  await expect(menu.getByLabel('Name (Product 1)', { exact: true })).toHaveValue('');
  await expect(preview(page).getByText('Pastel')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('undone.png') });

  // Six steps were undone since the save point: one for the contact's name, four for the contact
  // and its page, one for the product's name. Six redos therefore end exactly at the save.
  for (let i = 0; i < 6; i++) await page.getByRole('button', { name: 'Redo' }).click();
  await expect(pageItems(page).last().locator('.page-title')).toHaveText('Equipe');
  await expect(preview(page).getByText('Dona Rosa')).toBeVisible();
  // made again up to the save: what is stored
  await expect(state).toHaveText('All changes saved');
  // The seventh redo crosses the save point and brings the theme back, which shows that the save
  // did not cut off the steps after it.
  await page.keyboard.press('Control+Shift+z');
  await page.getByRole('button', { name: 'Look' }).click();
  await expect(page.getByRole('radio', { name: 'Forest' })).toHaveAttribute('aria-checked', 'true');
  await expect(state).toHaveText('Unsaved changes');
  // The theme was the last step made, so the history ends here.
  await expect(page.getByRole('button', { name: 'Redo' })).toBeDisabled();
  await page.screenshot({ path: info.outputPath('redone.png') });
  expect(await violations(page)).toEqual([]);
});

test('colours that read badly together are named beside the pickers, until undone', async ({
  page,
}) => {
  await openEditor(page);
  const notes = page.locator('#contrastNotes');
  // Checked first, so that the notes seen below can be put down to the colours chosen in this
  // test.
  await expect(notes).toBeHidden();
  // white labels on a light brown menu colour
  await page.getByRole('radio', { name: 'Sand' }).click();
  await expect(notes).toBeVisible();
  await expect(notes).toContainText('Hard to read: button, home box and feed bar labels');
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(notes).toBeHidden();
});

test("the app's language and currency are chosen, shown in the preview, undone and saved", async ({
  page,
}) => {
  await openEditor(page);
  const frame = preview(page);
  const language = page.getByRole('radiogroup', { name: 'Language of the app' });
  const currency = page.getByRole('radiogroup', { name: 'Currency of the prices' });
  // The starting state has to be known, since the undo further down is expected to return to it
  // for the currency.
  await expect(language.getByRole('radio', { name: "The app's own texts" })).toBeChecked();
  await language.getByRole('radio', { name: 'Español' }).click();
  await currency.getByRole('radio', { name: 'EUR' }).click();
  await expect(language.getByRole('radio', { name: 'Español' })).toBeChecked();
  await expect(frame.locator('html')).toHaveAttribute('lang', 'es');
  // the home screen's event box, in Spanish
  await expect(frame.getByText('Próximo evento')).toBeVisible();
  // the price list's panel opened shows that page in the preview
  await page.getByRole('button', { name: 'Pages' }).click();
  // The button's name goes on with more than "Edit", so only its beginning is matched.
  await pageItems(page)
    .filter({ hasText: 'Menu and prices' })
    .getByRole('button', { name: /^Edit / })
    .click();
  // Only the way the price is written changes, not the amount: "R$ 49,90" as typed becomes "49,90
  // €".
  await expect(frame.getByText('49,90 €').first()).toBeVisible();
  // undone, the prices are as typed again; made again, in euros
  await page.getByRole('button', { name: 'Look' }).click();
  // The currency was chosen last and opening a panel is not a step, so one undo takes back the
  // euros and leaves the language in Spanish.
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(currency.getByRole('radio', { name: 'Prices as typed' })).toBeChecked();
  await expect(frame.getByText('R$ 49,90').first()).toBeVisible();
  await page.getByRole('button', { name: 'Redo' }).click();
  await expect(frame.getByText('49,90 €').first()).toBeVisible();

  // This save stays in the shared store: the tests that follow open the app in Spanish with prices
  // in euros.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('#saveState')).toHaveText('All changes saved');
  const stored = await service.store.apps.get(service.sampleAppId);
  // Only these two fields are compared; the rest of the document may hold anything.
  expect(JSON.parse(stored?.document ?? '{}')).toMatchObject({ language: 'es', currency: 'EUR' });
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-app', 'drawn');
  await expect(language.getByRole('radio', { name: 'Español' })).toBeChecked();
  await expect(currency.getByRole('radio', { name: 'EUR' })).toBeChecked();
  await expect(frame.getByText('Próximo evento')).toBeVisible();
  // the editor keeps its own language; only its preview is in the app's
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});

// A test for each size: each goes through every panel with a full accessibility check, and
// the two sizes in one test took nearly all of its time on a loaded machine.
for (const [size, viewport] of [
  ['a desktop', { width: 1280, height: 800 }],
  ['a tablet', { width: 820, height: 1180 }],
] as const) {
  test(`every control has a visible label or an accessible name, at ${size} size`, async ({
    page,
  }, info) => {
    // Set before the editor opens, so the page is laid out at this size from the start; it
    // overrides the size given for the whole file.
    await page.setViewportSize(viewport);
    await openEditor(page);
    for (const step of [
      'Look',
      'Banners and background',
      'Pages',
      'Build and share',
      'Push message',
    ]) {
      await page.getByRole('button', { name: step }).click();
      // `nth` counts from zero, so this opens the second page's panel. Its fields would otherwise
      // be hidden and left out of the check.
      if (step === 'Pages')
        await pageItems(page)
          .nth(1)
          .getByRole('button', { name: /^Edit / })
          .click();
      // Runs inside the page and returns the first 80 characters of each control without a name.
      // Controls that are not displayed have no `offsetParent` and are passed over, except file
      // inputs, which are checked even when hidden.
      const unnamed = await page.evaluate(() =>
        Array.from(
          document.querySelectorAll<HTMLElement>(
            'main input, main textarea, main select, main button, main [role=radio], main [role=checkbox], main a',
          ),
        )
          .filter((el) => el.offsetParent !== null || el.matches('input[type=file]'))
          .filter((el) => {
            // `labels` is missing on links and other elements that cannot have a label, hence the
            // optional access. A count of 0 or an empty attribute is falsy and falls through to
            // the next way of naming.
            const labelled =
              (el as HTMLInputElement).labels?.length ||
              el.getAttribute('aria-label') ||
              el.getAttribute('aria-labelledby');
            // Text inside the control also names it: a button reading "Save" passes, while one
            // with only an icon and no label is listed.
            return !labelled && !(el.textContent ?? '').trim();
          })
          .map((el) => el.outerHTML.slice(0, 80)),
      );
      expect(unnamed, step).toEqual([]);
      // The step is passed as the message, so a failure names the panel it was found in.
      expect(await violations(page), step).toEqual([]);
      // Each run of other characters becomes one hyphen: "Build and share" on the desktop gives
      // "1280-Build-and-share.png".
      await page.screenshot({
        path: info.outputPath(`${viewport.width}-${step.replace(/\W+/g, '-')}.png`),
      });
    }
  });
}

// Each test gets a browser context of its own, so the session opened with the key in earlier tests
// does not carry over.
test('without the key the editor asks for it and opens nothing', async ({ page }) => {
  const res = await page.goto(`${origin}/editor.aspx?uid=${service.sampleAppId}`);
  expect(res?.status()).toBe(401);
  await expect(page.locator('iframe')).toHaveCount(0);
  // The preview's address is asked for directly, since a refusal on the editor page alone would
  // leave it open to anyone who knows it.
  const internal = await page.request.get(`${origin}/internalapp`);
  expect(internal.status()).toBe(401);
  // The wrong key is tried first: the form must still be there afterwards to take the right one.
  await page.fill('#key', 'not the key');
  await page.click('button[type=submit]');
  await expect(page.locator('body')).toContainText('That is not the editor key.');
  await page.fill('#key', KEY);
  await page.click('button[type=submit]');
  await expect(page.locator('iframe.internalapp')).toBeVisible();
});

test("the preview opens with the app's drawn home screen, then shows the live app in its place", async ({
  page,
}) => {
  // This first visit makes the preview ask for its copy; the drawing is then awaited below before
  // the page is opened a second time.
  await openEditor(page);
  const address = `${origin}/editor.aspx?uid=${service.sampleAppId}`;
  // the service draws the copy of the last save once the preview has asked for it
  await expect
    .poll(async () => {
      // The request names the editor page as its referer, as the frame's own request from that
      // page would.
      const res = await page.request.get(`${origin}/internalapp?uid=${service.sampleAppId}`, {
        headers: { referer: address },
      });
      return (await res.text()).includes('id="preview-copy"');
    })
    .toBe(true);
  // the editor's part of the engine held back: nothing binds the preview meanwhile
  let release = () => {};
  // The function given to a promise runs at once, so `release` is already the real resolver when
  // the route begins to wait on `held`.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/js/editorMode.js', async (route) => {
    await held;
    await route.continue();
  });
  // Returns as soon as the navigation is committed. Waiting for the load event would never end,
  // because the script held back is let go only further down.
  await page.goto(address, { waitUntil: 'commit' });
  const frame = preview(page);
  // Seen while the editor's script is still held, so this is the drawn copy and not the live app.
  await expect(frame.locator('#preview-copy .home_screen .menuItem').first()).toBeVisible();
  release();
  await expect(page.locator('body')).toHaveAttribute('data-preview', 'bound');
  // The copy must be gone once the app is bound, or the home screen would be there twice.
  await expect(frame.locator('#preview-copy')).toHaveCount(0);
  await expect(frame.locator('.home_screen .menuItem').first()).toBeVisible();
  // Waits for route handlers that are still running, so none of them acts on a page that has
  // closed.
  await page.unrouteAll({ behavior: 'wait' });
});

test("a preview whose engine ran before the editor page's is loaded again, and follows the changes", async ({
  page,
}) => {
  await openEditor(page);
  // the editor page's engine held back: the preview's own, asked for later, runs first
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Only the first request for the engine, the editor page's, is held. The flag is cleared before
  // the wait begins, so the preview's request passes even while the first is still waiting.
  let first = true;
  await page.route('**/js/vitrine.js', async (route) => {
    if (first) {
      first = false;
      await held;
    }
    await route.continue();
  });
  await page.goto(`${origin}/editor.aspx?uid=${service.sampleAppId}`, { waitUntil: 'commit' });
  await expect
    .poll(() =>
      page.frames().some((f) => f.url().includes('/internalapp') && f !== page.mainFrame()),
    )
    .toBe(true);
  // Looks the frame up at each call, because the preview is loaded again during the test. A
  // reading cut off by that load is rejected; the `catch` turns it into false and the poll tries
  // again.
  const framed = () => page.frames().find((f) => f.url().includes('/internalapp'));
  // it started an app of its own, there being no editor's to draw
  await expect
    .poll(async () =>
      framed()
        ?.evaluate(() => 'viewModel' in window)
        .catch(() => false),
    )
    .toBe(true);
  // Let go only after the preview was seen with an app of its own, which fixes the order this test
  // is about.
  release();
  await expect(page.locator('body')).toHaveAttribute('data-preview', 'bound');
  // the preview draws the editor page's models again (read between its loads)
  await expect
    .poll(async () =>
      framed()
        ?.evaluate(
          () =>
            (window as { viewModel?: unknown }).viewModel ===
            (window.parent as { viewModel?: unknown }).viewModel,
        )
        .catch(() => false),
    )
    .toBe(true);
  // The check above compares the objects themselves, so both pages now hold the same model and a
  // name typed here has to reach the preview.
  await page.getByLabel('App name').fill('Cantina Nova');
  await expect(preview(page).locator('.home_screen').first()).toBeVisible();
  await expect(preview(page).locator('body')).toContainText('Cantina Nova');
  await page.unrouteAll({ behavior: 'wait' });
});
