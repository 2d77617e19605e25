import { writeFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { unzipSync, strFromU8 } from 'fflate';
import { BUILD_STALL_MS, Builder, InProcessQueue, type BuildJob } from './builds';
import {
  call,
  editorCookie,
  FROM_OWN_PAGE,
  testServer,
  type TestServer,
  uploadForm,
} from './testing';

const APP = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Both strings are markup that an HTML parser acts on inside a script element, so embedding them
 * raw would break the page.
 */
const document = {
  id: APP,
  appName: 'Loja </script>',
  editorPages: [{ id: 'p', title: '<!-- x -->' }],
};

let t: TestServer;
let cookie: string;
beforeEach(async () => {
  t = await testServer({ publicUrl: 'https://apps.example.com' });
  cookie = await editorCookie(t.app, APP);
});
afterEach(() => t.cleanup());

/**
 * The reply is JSON whose d is itself a JSON string, hence the second parse. Unknown and failed
 * builds answer 200 too.
 */
async function progress(buildId: string) {
  const res = await call(t.app, 'GetBuildProgress', { buildId });
  expect(res.statusCode).toBe(200);
  return JSON.parse(res.json().d);
}

/** Closing waits for the builds under way; the progress is read back after a restart. */
async function finished(buildId: string) {
  await t.restart();
  return progress(buildId);
}

/** The files of a finished build's package. */
async function packageFiles(buildId: string) {
  const zip = await t.app.inject({ url: `/files/appfiles/${buildId}.zip` });
  return unzipSync(new Uint8Array(zip.rawPayload));
}

function embeddedDocument(files: Record<string, Uint8Array>) {
  const context: { data?: unknown } = {};
  vm.runInNewContext(strFromU8(files['js/app-definition.js']), context);
  return context.data;
}

/** Uploads a picture through the editor; answers its stored name. */
async function upload(fileName: string, bytes: Buffer): Promise<string> {
  const form = uploadForm([{ name: fileName, bytes }]);
  const res = await t.app.inject({
    method: 'POST',
    url: `/WebAppUpload?destiny=appfiles&name=${encodeURIComponent(fileName)}`,
    headers: { cookie, ...FROM_OWN_PAGE, ...form.headers },
    payload: form.payload,
  });
  expect(res.statusCode).toBe(200);
  const url: string = res.json().files[0].url;
  return url.slice(url.lastIndexOf('/') + 1);
}

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('banner')]);
const JPEG = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.from('product')]);

describe('builds', () => {
  it('packages the stored document into a zip in the file store', async () => {
    await call(t.app, 'SaveWebApp', { guid: APP, json: JSON.stringify(document) }, cookie);
    const res = await call(t.app, 'BuildApp', { guid: APP }, cookie);
    expect(res.statusCode).toBe(200);
    const buildId = res.json().d;
    const done = await finished(buildId);
    expect(done.File).toBe(`https://apps.example.com/files/appfiles/${buildId}.zip`);

    const zip = await t.app.inject({ url: `/files/appfiles/${buildId}.zip` });
    expect(done.Size).toBe(zip.rawPayload.length);
    const files = unzipSync(new Uint8Array(zip.rawPayload));
    expect(Object.keys(files).sort()).toEqual([
      'js/app-definition.js',
      'js/vitrine.js',
      'main.html',
    ]);
    const html = strFromU8(files['main.html']);
    const settings = /var appSettings = (.*?);<\/script>/.exec(html)![1];
    expect(JSON.parse(settings)).toEqual({
      serviceEndpoint: 'https://apps.example.com/webservice.asmx',
      fileStoreBase: 'https://apps.example.com/files/',
      pushHost: 'https://apps.example.com',
    });
    expect(embeddedDocument(files)).toEqual(document);
    expect(html.match(/<\/script>/g)).toHaveLength(3);
  });

  it('carries the pictures it names from the file store, and only those', async () => {
    const banner = await upload('banner.png', PNG);
    const product = await upload('product.jpg', JPEG);
    const store = 'https://apps.example.com/files/appfiles/';
    // a file beside the store, which a name climbing out of it would reach
    writeFileSync(path.join(t.dataDir, 'files', 'x.png'), PNG);
    const unstored = '3f2504e0-4f89-41d3-9a0c-0305e82c3301.png';
    const kept = [
      `https://elsewhere.example/files/appfiles/${banner}`,
      `${store}../x.png`,
      `${store}${unstored}`,
      `${store}${banner}?size=2`,
    ];
    const named = {
      ...document,
      logo: `${store}${banner}`,
      banners: [{ urlImage: `${store}${banner}`, description: 'Sale' }],
      userBackgrounds: kept,
      editorPages: [
        {
          id: 'p',
          title: 'Shop',
          priceListObservable: [
            { urlImage: `/files/appfiles/${product}`, name: 'Mug' },
            { urlImage: kept[0], name: 'Elsewhere' },
          ],
          topImage: kept[1],
        },
      ],
    };
    const json = JSON.stringify(named);
    await call(t.app, 'SaveWebApp', { guid: APP, json }, cookie);
    const buildId = (await call(t.app, 'BuildApp', { guid: APP }, cookie)).json().d;
    expect(await finished(buildId)).toMatchObject({ Total: 100, Size: expect.any(Number) });

    const files = await packageFiles(buildId);
    expect(
      Object.keys(files)
        .filter((name) => name.startsWith('files/'))
        .sort(),
    ).toEqual([`files/${banner}`, `files/${product}`].sort());
    expect(Buffer.from(files[`files/${banner}`]).equals(PNG)).toBe(true);
    expect(Buffer.from(files[`files/${product}`]).equals(JPEG)).toBe(true);
    expect(embeddedDocument(files)).toEqual({
      ...named,
      logo: `files/${banner}`,
      banners: [{ urlImage: `files/${banner}`, description: 'Sale' }],
      editorPages: [
        {
          ...named.editorPages[0],
          priceListObservable: [
            { urlImage: `files/${product}`, name: 'Mug' },
            { urlImage: kept[0], name: 'Elsewhere' },
          ],
        },
      ],
    });
    expect((await t.app.store.apps.get(APP))?.document).toBe(json);
  });

  it.each([
    ['an unknown build', '7c9e6679-7425-40de-944b-e07fc1f90ae7'],
    ['a build id that is no GUID', 'nope'],
  ])('answers Total 0 for %s', async (_what, buildId) => {
    expect(await progress(buildId)).toEqual({ Total: 0, File: '' });
  });

  it('reports a failed build with a negative Total, no file and what went wrong', async () => {
    await call(t.app, 'SaveWebApp', { guid: APP, json: '{}' }, cookie);
    const { rmSync } = await import('node:fs');
    rmSync(`${t.wwwDir}/main.html`);
    const buildId = (await call(t.app, 'BuildApp', { guid: APP }, cookie)).json().d;
    expect(await finished(buildId)).toMatchObject({
      Total: -1,
      File: '',
      Error: expect.stringMatching(/^the package could not be made/),
    });
  });

  it('refuses a document past the bounds, and says why a build of one stored before fails', async () => {
    await t.restart({ maxDocumentBytes: 64 * 1024, maxDocumentDepth: 8 });
    const large = JSON.stringify({ ...document, text: 'x'.repeat(70_000) });
    const deep = JSON.stringify({ ...document, nested: [[[[[[[[['too deep']]]]]]]]] });
    for (const [json, reason] of [
      [large, 'the document is 69 KB, more than the 64 KB an app may have'],
      [deep, 'the document is nested more than 8 levels deep'],
    ]) {
      const saved = await call(t.app, 'SaveWebApp', { guid: APP, json }, cookie);
      expect(saved.statusCode).toBe(413);
      expect(saved.json().message).toBe(`json is refused: ${reason}`);
      // as an older service stored it
      await t.app.store.apps.save(APP, json, { name: '', domain: '', link: '' });
      const buildId = (await call(t.app, 'BuildApp', { guid: APP }, cookie)).json().d;
      await t.app.close();
      await t.restart({ maxDocumentBytes: 64 * 1024, maxDocumentDepth: 8 });
      expect((await progress(buildId)).Error).toBe(
        `${reason}; make it smaller and save it, then build again.`,
      );
    }
  });

  it('reports a build that stopped moving (the service stopped under it) as failed', async () => {
    await call(t.app, 'SaveWebApp', { guid: APP, json: '{}' }, cookie);
    const buildId = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await t.app.store.builds.create(buildId, APP);
      expect(await progress(buildId)).toEqual({ Total: 1, File: '' });
      vi.setSystemTime(Date.now() + BUILD_STALL_MS + 1);
      expect(await progress(buildId)).toMatchObject({ Total: -1, File: '' });
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['without a session', undefined, 401],
    ['of an app never saved', 'cookie', 404],
  ])('refuses a build %s', async (_what, which, status) => {
    // The table is evaluated before beforeEach has made a cookie, so it carries only a flag that
    // picks the real one here.
    const res = await call(t.app, 'BuildApp', { guid: APP }, which ? cookie : undefined);
    expect(res.statusCode).toBe(status);
  });
});

describe('the queue of one service', () => {
  it('holds one waiting build of an app at most: another asked meanwhile is the same', async () => {
    await call(t.app, 'SaveWebApp', { guid: APP, json: '{}' }, cookie);
    const app = (await t.app.store.apps.get(APP))!;
    const queued: BuildJob[] = [];
    // a queue whose jobs never begin
    const builder = new Builder(t.app.store, {
      add: async (job) => void queued.push(job),
      state: async () => ({ worker: 'running', waiting: queued.length, oldestWaitingSeconds: 0 }),
      close: async () => {},
    });
    const first = await builder.start(app);
    expect(await builder.start(app)).toBe(first);
    expect(queued).toHaveLength(1);
    await t.app.store.builds.update(first, { total: 10 }); // it began: a new one waits
    const second = await builder.start(app);
    expect(second).not.toBe(first);
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + BUILD_STALL_MS + 1 });
    try {
      // one left waiting by a service that stopped is not waited for
      expect(await builder.start(app)).not.toBe(second);
    } finally {
      vi.useRealTimers();
    }
  });

  it('runs a few builds at a time, the others in turn, and closes once all have run', async () => {
    const started: string[] = [];
    const ends = new Map<string, () => void>();
    const queue = new InProcessQueue(
      (job: BuildJob) =>
        new Promise<void>((end) => {
          started.push(job.buildId);
          ends.set(job.buildId, end);
        }),
      2,
    );
    for (const buildId of ['a', 'b', 'c', 'd']) await queue.add({ buildId, appId: APP });
    expect(started).toEqual(['a', 'b']);
    ends.get('b')?.();
    await vi.waitFor(() => expect(started).toEqual(['a', 'b', 'c']));
    let closed = false;
    const closing = queue.close().then(() => (closed = true));
    ends.get('a')?.();
    await vi.waitFor(() => expect(started).toEqual(['a', 'b', 'c', 'd']));
    ends.get('c')?.();
    await Promise.resolve();
    expect(closed).toBe(false);
    ends.get('d')?.();
    await closing;
  });
});
