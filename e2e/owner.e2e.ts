// The owner's side of the editor page in Chromium: the inbox of orders and form entries (a
// hostile summary table and an unreadable entry among them), the handled mark and the
// filters, the CSV export, the version list, a comparison and a restore. Screenshots of each.
import { expect, test, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { startEditorService, type EditorService } from './fixtures/editorService';
import { listVersions } from '../server/testing';

/**
 * Given to the service at its start and again in the editor's address by openEditor; the two must
 * agree for the page to open.
 */
const KEY = 'owner-e2e-key-0123456789abcdef';

// markup a visitor's values went into: none of it may run, nor load anything but pictures of
// the service's file store
const STORED_PICTURE = '/files/appfiles/7c9e6679-7425-40de-944b-e07fc1f90ae7.png';
/**
 * Each script sets window.ran to its own number, so a failure tells which one ran: 1 the image
 * handler, 2 the script element, 3 the link. The origin is a parameter because two of the pictures
 * sit on the service itself, and only the one under the file store's path may stay.
 */
const hostileTable = (origin: string) =>
  '<table><tr><th>Nome</th><td>Bia <img src="x" onerror="window.ran=1"></td></tr>' +
  '<tr><th>Pessoas</th><td>4<script>window.ran=2</script></td></tr>' +
  '<tr><th>Site</th><td><a href="javascript:window.ran=3">link</a>' +
  '<span style="background:url(//evil.example/x.png)">styled</span>' +
  '<img src="data:image/png;base64,AAAA" alt="data picture">' +
  '<span data-bind="text: 1">bound</span></td></tr>' +
  `<tr><th>Foto</th><td><img src="${origin}/pictures/dish.png" alt="a picture over http">` +
  '<img src="http://10.0.0.1/router.png" alt="a picture of a private address">' +
  `<img src="${origin}${STORED_PICTURE}" alt="a picture of the file store"></td></tr></table>`;

/**
 * Set once in beforeAll and shared by both tests, which therefore see each other's changes to the
 * store.
 */
let running: EditorService;
let service: FastifyInstance;
let origin: string;
let uid: string;

/**
 * Fills the store with four sends and two further versions of the sample app; the counts and
 * positions in both tests rest on exactly this. The origin comes in as an argument because the
 * outer variable of that name is assigned only after startEditorService has resolved.
 */
async function seed(s: FastifyInstance, origin: string): Promise<void> {
  const app = s.sampleAppId;
  // Waits n milliseconds. The pauses between the sends keep their times apart, so that newest
  // first has a single possible order.
  const at = (n: number) => new Promise((r) => setTimeout(r, n));
  await s.store.sends.addOrder(
    app,
    JSON.stringify({
      name: 'Feijoada completa',
      price: 'R$ 49,90',
      customer: { name: 'Ana Souza', email: 'ana@example.com', tel: '(11) 99999-0000' },
    }),
  );
  await at(5);
  // The entry goes in twice over: as JSON fields, which the inbox lists as text, and as the
  // summary table, which it draws as markup. The third value carries both a tag and a leading
  // equals sign, so one field serves the markup check and the export check.
  await s.store.sends.addFormEntry(
    app,
    JSON.stringify({
      formname: 'Reservas',
      inputs: [
        { fieldName: 'Nome', fieldValue: 'Bia', order: 1 },
        { fieldName: 'Pessoas', fieldValue: '4', order: 2 },
        { fieldName: 'Observação', fieldValue: '=1+1 <b>não</b>', order: 3 },
      ],
    }),
    hostileTable(origin),
  );
  await at(5);
  // Text that does not parse as JSON: the inbox has to list it as unreadable and show it
  // unchanged, without losing the entries around it.
  await s.store.sends.addOrder(app, 'this is not what the app sends{');
  await at(5);
  await s.store.sends.addOrder(
    app,
    JSON.stringify({
      name: 'Pastel de queijo',
      price: 'R$ 9,00',
      customer: { name: 'Caio', email: 'caio@example.com', tel: '(11) 98888-1111' },
    }),
  );
  // two saves after the sample's first: a page added, one renamed, the name changed
  const stored = await s.store.apps.get(app);
  const doc = JSON.parse(stored?.document ?? '{}');
  const pages = doc.editorPages as { id: string; title: string }[];
  // A copy of the last page under a new id, so a comparison sees a page added and not an old one
  // altered.
  const added = { ...pages[pages.length - 1], id: 'new-page-1', title: 'Delivery' };
  // This becomes version 2, with the added page as its only change to the document.
  await s.store.apps.save(app, JSON.stringify({ ...doc, editorPages: [...pages, added] }), {
    name: '',
    domain: '',
    link: '',
  });
  // Version 3 keeps the added page, renames the first one under its old id and changes the app's
  // name. Comparing 1 with 3 thus has an addition, a rename and a changed field to show.
  const renamed = [{ ...pages[0], title: `${pages[0].title} (novo)` }, ...pages.slice(1), added];
  await s.store.apps.save(
    app,
    JSON.stringify({ ...doc, appName: 'Cantina Nova', editorPages: renamed }),
    { name: '', domain: '', link: '' },
  );
}

test.beforeAll(async () => {
  running = await startEditorService(KEY, seed);
  ({ service, origin } = running);
  uid = service.sampleAppId;
});
test.afterAll(async () => {
  // When the start itself failed, running is still unset; the optional call keeps that first error
  // from being followed by a second one here.
  await running?.stop();
});

test.use({ viewport: { width: 1280, height: 900 } });
// The tests share one service and its store, so they run in order in one worker, and a failure in
// the first skips the second.
test.describe.configure({ mode: 'serial' });

/**
 * Opens with the key, then waits until the address no longer carries it. The second goto differs
 * only in its fragment, so the browser moves within the loaded document and does not load it
 * again. Waiting for the drawn mark comes last, so callers can use the page at once.
 */
async function openEditor(page: Page, hash = ''): Promise<void> {
  await page.goto(`${origin}/editor.aspx?uid=${uid}&key=${KEY}`);
  await expect(page).toHaveURL(`${origin}/editor.aspx?uid=${uid}`);
  if (hash) await page.goto(`${origin}/editor.aspx?uid=${uid}${hash}`);
  await expect(page.locator('body')).toHaveAttribute('data-app', 'drawn');
}

test('the inbox shows orders and entries safely, marks them handled, filters and exports', async ({
  page,
}, info) => {
  // (Chromium reports the page policy's refusals of the hostile table's handler and style
  // already while the sanitiser parses it, inertly: the policy is a second wall, not the gate.)
  const outside: string[] = [];
  // Listening starts before the editor opens, so its first load is covered too. Addresses of the
  // service and data addresses are let through; the list is checked at the very end, after the
  // table has been drawn and the filters used.
  page.on('request', (r) => {
    if (!r.url().startsWith(origin) && !r.url().startsWith('data:')) outside.push(r.url());
  });
  // the address a notification links to opens the inbox
  await openEditor(page, '#inbox');
  const inbox = page.locator('#view-inbox');
  await expect(inbox).toBeVisible();
  // Only direct children count as entries, so a list inside an entry's details would not change
  // the numbers.
  const entries = page.locator('#inboxList > li');
  await expect(entries).toHaveCount(4);
  await expect(page.locator('#inboxCount')).toHaveText('4 entries, newest first.');
  // The reverse of the order in seed: the last send, Pastel de queijo, is at 0 and the first, from
  // Ana Souza, at 3.
  await expect(entries.nth(0).locator('h3')).toHaveText('Pastel de queijo');
  await expect(entries.nth(1).locator('h3')).toHaveText('Unreadable entry');
  await expect(entries.nth(2).locator('h3')).toHaveText('Reservas');
  await expect(entries.nth(3)).toContainText('Ana Souza · ana@example.com');
  await page.screenshot({ path: info.outputPath('inbox.png'), fullPage: true });

  const form = entries.nth(2);
  await form.getByText('Details').click();
  // what the visitor typed is text, never markup
  await expect(form.locator('dd').nth(2)).toHaveText('=1+1 <b>não</b>');
  const table = form.locator('.summary-table');
  await expect(table.locator('td').first()).toContainText('Bia');
  // One selector for the script element, the handler, the styled background, the binding and the
  // link's address. The words around them may stay; the first cell still has to read Bia.
  expect(
    await table.locator('script, [onerror], [style*="url"], [data-bind], a[href]').count(),
  ).toBe(0);
  // of the pictures, only the file store's is left
  await expect(table.locator('img')).toHaveCount(1);
  await expect(table.locator('img')).toHaveAttribute('src', `${origin}${STORED_PICTURE}`);
  // Stays undefined only if none of the three assignments in the hostile table has run.
  expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
  await entries.nth(1).getByText('Details').click();
  await expect(entries.nth(1)).toContainText(
    'This entry cannot be read: the stored text is not JSON.',
  );
  await expect(entries.nth(1).locator('pre')).toHaveText('this is not what the app sends{');
  await form.scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('entry.png'), fullPage: true });

  await form.getByRole('button', { name: 'Mark as handled' }).click();
  // Looked up at the same position again: marking an entry as handled must not move it in the
  // list.
  await expect(entries.nth(2)).toHaveClass(/handled/);
  await expect(entries.nth(2).locator('.entry-state')).toContainText('Handled');
  // The two filters work together. One of four entries is handled, so State no leaves 3; adding
  // Show form leaves 0, because the only form entry is the handled one; State yes then brings back
  // that 1.
  await page.getByLabel('State').selectOption('no');
  await expect(entries).toHaveCount(3);
  await page.getByLabel('Show').selectOption('form');
  await expect(entries).toHaveCount(0);
  await expect(page.locator('#inboxCount')).toContainText('Nothing here yet');
  await page.getByLabel('State').selectOption('yes');
  await expect(entries).toHaveCount(1);

  // Both filters are cleared before the link is read, as the export is expected to hold the order
  // for Pastel de queijo as well as the form entry.
  await page.getByLabel('Show').selectOption('');
  await page.getByLabel('State').selectOption('');
  const href = await page.getByRole('link', { name: 'Export as CSV' }).getAttribute('href');
  // Fetched from inside the page, so the link's address resolves against the editor's and the
  // request goes out with the page's own session.
  const csv = await page.evaluate(async (address) => (await fetch(address as string)).text(), href);
  expect(csv).toContain('kind,id,received,handled,name,price,fields,malformed');
  // The field's label comes before its value, so the typed equals sign does not open the text.
  expect(csv).toContain('Observação: =1+1');
  expect(csv).toContain('Pastel de queijo');
  expect(outside).toEqual([]);
});

test('versions: the list, what changed, and a restore as a new save', async ({ page }, info) => {
  const dialogs: string[] = [];
  // Playwright dismisses dialogs by itself when nobody listens, which would turn the restore down.
  // The messages are kept so the question can be checked after the click.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  await openEditor(page);
  await page.getByRole('button', { name: 'Versions' }).click();
  const rows = page.locator('#versionRows > tr');
  // The sample's first save and the two from seed, newest on top: row 0 is version 3 and row 2 is
  // version 1.
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0).locator('th')).toHaveText('Version 3 (current)');
  // Restoring the current version would change nothing, and the oldest has no version before it to
  // be compared with.
  await expect(rows.nth(0).getByRole('button', { name: 'Restore' })).toBeDisabled();
  await expect(rows.nth(2).getByRole('button', { name: 'What changed' })).toBeDisabled();
  await page.screenshot({ path: info.outputPath('versions.png'), fullPage: true });

  // The newer version is ticked first, yet the heading must start from version 1: the comparison
  // runs from old to new whatever the order of the ticks.
  await rows.nth(0).getByRole('checkbox').check();
  await rows.nth(2).getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Compare the two chosen' }).click();
  const comparison = page.locator('#comparison');
  await expect(comparison.locator('h3')).toContainText('From version 1');
  await expect(comparison).toContainText('Pages added');
  await expect(comparison).toContainText('Delivery');
  await expect(comparison).toContainText('Pages renamed');
  // in the author's words: the field as the editor names it
  await expect(comparison.locator('table.changes')).toContainText('App name');
  await expect(comparison.locator('table.changes')).not.toContainText('appName');
  await expect(comparison.locator('table.changes')).toContainText('Cantina Nova');
  await comparison.scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('comparison.png'), fullPage: true });

  // Row 2 is version 1. The click raises the dialog that the listener above accepts.
  await rows.nth(2).getByRole('button', { name: 'Restore' }).click();
  expect(dialogs[0]).toContain('Bring back version 1');
  // the editor reloads with the restored document, now the fourth version, and says so
  await expect(page.locator('body')).toHaveAttribute('data-app', 'drawn');
  await expect(page.locator('#pageStatus')).toHaveText('Version 1 is back, saved as version 4.');
  // Asks the store itself, not only the page, whether the restore was saved.
  await expect.poll(async () => (await listVersions(service.store, uid)).length).toBe(4);
  const versions = await listVersions(service.store, uid);
  // The list from the store runs oldest first, the other way round from the table: index 3 is
  // version 4 and index 0 version 1. Their stored texts must be equal to the letter.
  expect(versions[3].document).toBe(versions[0].document);
  await page.getByRole('button', { name: 'Versions' }).click();
  // The locator is evaluated afresh, so it finds the rows of the reloaded page.
  await expect(rows).toHaveCount(4);
});
