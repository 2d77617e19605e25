// The same file-store tests on both stores: the data folder, and an S3-compatible bucket of a
// local server on loopback. Through the service too: an upload, its public address, a build
// package, a byte range and a missing file.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { type FileObjects, FolderObjects, type StoredObject } from './fileObjects';
import { byteRange } from './routes/files';
import { S3Objects } from './s3Objects';
import {
  call,
  editorCookie,
  FROM_OWN_PAGE,
  localS3,
  tempDir,
  testServer,
  type TestServer,
  uploadForm,
} from './testing';

const APP = '0f8fad5b-d9cb-469f-a165-70867728950e';
const NAME = '7c9e6679-7425-40de-944b-e07fc1f90ae7.png';
/**
 * The eight signature bytes are followed by 13 bytes of text, 21 in all, so "picture" sits at
 * offsets 8 to 14 and "bytes" is the last five. The range tests below depend on these positions.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('picture bytes')]);

/**
 * Drains the body stream to its end. The cast checks nothing, so a result without a body
 * (undefined or out of range) fails here with a TypeError. Latin-1 turns each byte into one
 * character, so string lengths equal byte counts.
 */
async function text(found: unknown) {
  const chunks: Buffer[] = [];
  for await (const c of (found as StoredObject).body) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString('latin1');
}

let s3: Awaited<ReturnType<typeof localS3>>;
beforeAll(async () => {
  s3 = await localS3();
});
afterAll(() => s3.stop());

/**
 * Each store is given as a function because this table is built while the tests are being
 * collected, before beforeAll has set `s3`. Reading `s3.settings` directly here would fail.
 */
const stores: [string, () => FileObjects][] = [
  ['the data folder', () => new FolderObjects(path.join(tempDir(), 'appfiles'))],
  ['an S3-compatible bucket', () => new S3Objects(s3.settings)],
];

describe.each(stores)('files in %s', (_, make) => {
  let objects: FileObjects;
  beforeEach(() => {
    objects = make();
  });
  afterEach(() => objects.close());

  it('keep what was put, never replace it, and give byte ranges', async () => {
    // The bucket server is shared by all tests in the file, so a random name keeps one test's file
    // from meeting another's.
    const name = `${crypto.randomUUID()}.pdf`;
    const source = path.join(tempDir(), 'upload');
    writeFileSync(source, '%PDF-0123456789');
    expect(await objects.putNew(name, { file: source }, 'application/pdf')).toBe(true);
    // A second put under a held name answers false and does not throw. The read that follows shows
    // the first content is still there.
    expect(await objects.putNew(name, { bytes: Buffer.from('other') }, 'application/pdf')).toBe(
      false,
    );
    expect((await objects.read(name))?.toString()).toBe('%PDF-0123456789');
    // Both ends are inclusive: "%PDF-" fills offsets 0 to 4, so 5 to 8 gives the four bytes
    // "0123".
    const part = await objects.get(name, { start: 5, end: 8 });
    expect(part).toMatchObject({ size: 15, range: { start: 5, end: 8 } });
    expect(await text(part)).toBe('0123');
    // Without an end the range runs to the last byte, which is offset 14 of a 15-byte file.
    const rest = await objects.get(name, { start: 12 });
    expect(rest).toMatchObject({ range: { start: 12, end: 14 } });
    expect(await text(rest)).toBe('789');
    // A suffix counts back from the end: 15 - 4 = 11, so the answer covers 11 to 14.
    const last = await objects.get(name, { suffix: 4 });
    expect(last).toMatchObject({ size: 15, range: { start: 11, end: 14 } });
    expect(await text(last)).toBe('6789');
    // A suffix longer than the file is cut to the whole file and is not an error.
    expect(await objects.get(name, { suffix: 40 })).toMatchObject({ range: { start: 0, end: 14 } });
    // Offset 15 is already one past the last byte, and a suffix of 0 asks for no bytes. Such
    // answers still carry the size, which a 416 answer needs for its Content-Range header.
    for (const past of [{ start: 15 }, { start: 99, end: 120 }, { suffix: 0 }])
      expect(await objects.get(name, past)).toEqual({ outOfRange: true, size: 15 });
  });

  it('answer nothing for a name they do not hold, and answer their check', async () => {
    expect(await objects.get(`${crypto.randomUUID()}.png`)).toBeUndefined();
    expect(await objects.read(`${crypto.randomUUID()}.png`)).toBeUndefined();
    await expect(objects.check()).resolves.toBeUndefined();
  });

  it('remove a file, and take the removal of a name they do not hold as done', async () => {
    const [name, other] = [`${crypto.randomUUID()}.png`, `${crypto.randomUUID()}.png`];
    // Each file holds its own name as content, so the read of the second one proves that the
    // removal took only the first.
    for (const n of [name, other]) await objects.putNew(n, { bytes: Buffer.from(n) }, 'image/png');
    await objects.remove(name);
    expect(await objects.read(name)).toBeUndefined();
    expect((await objects.read(other))?.toString()).toBe(other);
    await expect(objects.remove(name)).resolves.toBeUndefined();
  });
});

// The table carries a flag and not the settings, since `s3` is still unset when it is read;
// beforeEach turns the flag into settings later.
describe.each([
  ['the data folder', false],
  ['an S3-compatible bucket', true],
])('the service with its files in %s', (_, onS3) => {
  let t: TestServer;
  let cookie: string;
  beforeEach(async () => {
    t = await testServer(onS3 ? { s3: s3.settings } : {});
    cookie = await editorCookie(t.app, APP);
  });
  afterEach(() => t.cleanup());

  // The stored name comes from the `name` query parameter; the form's own "logo.png" does not
  // appear in the public address expected below.
  function uploadPicture() {
    const form = uploadForm([{ name: 'logo.png', bytes: PNG, type: 'image/png' }]);
    return t.app.inject({
      method: 'POST',
      url: `/WebAppUpload?destiny=appfiles&name=${NAME}`,
      headers: { cookie, ...FROM_OWN_PAGE, ...form.headers },
      payload: form.payload,
    });
  }

  it('serves an upload at its public address, in part when asked, and 404 for others', async () => {
    const res = await uploadPicture();
    expect(res.statusCode).toBe(200);
    expect(res.json().files[0].url).toBe(`http://localhost:8080/files/appfiles/${NAME}`);

    const whole = await t.app.inject({ url: `/files/appfiles/${NAME}` });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('image/png');
    expect(whole.rawPayload.equals(PNG)).toBe(true);
    const part = await t.app.inject({
      url: `/files/appfiles/${NAME}`,
      headers: { range: 'bytes=8-14' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 8-14/${PNG.length}`);
    expect(part.body).toBe('picture');
    // With 21 bytes, the last five are 16 to 20, so the header reads "bytes 16-20/21".
    const tail = await t.app.inject({
      url: `/files/appfiles/${NAME}`,
      headers: { range: 'bytes=-5' },
    });
    expect(tail.statusCode).toBe(206);
    expect(tail.headers['content-range']).toBe(
      `bytes ${PNG.length - 5}-${PNG.length - 1}/${PNG.length}`,
    );
    expect(tail.body).toBe('bytes');
    const past = await t.app.inject({
      url: `/files/appfiles/${NAME}`,
      headers: { range: `bytes=${PNG.length}-` },
    });
    expect(past.statusCode).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${PNG.length}`);

    for (const url of [
      `/files/appfiles/${crypto.randomUUID()}.png`,
      '/files/appfiles/..%2F..%2Fvitrine.sqlite',
      '/files/appfiles/notes.txt',
    ])
      expect((await t.app.inject({ url })).statusCode).toBe(404);
  });

  it('keeps a build package, with the pictures it carries, where any instance can serve it', async () => {
    expect((await uploadPicture()).statusCode).toBe(200);
    const logo = `http://localhost:8080/files/appfiles/${NAME}`;
    await call(
      t.app,
      'SaveWebApp',
      { guid: APP, json: JSON.stringify({ appName: 'Loja', logo }) },
      cookie,
    );
    const buildId = (await call(t.app, 'BuildApp', { guid: APP }, cookie)).json().d;
    await t.app.close(); // waits for the build
    // The package is asked for only after a restart, so it has to come from what was stored, not
    // from the memory of the app that built it.
    await t.restart();
    // The answer's `d` is itself JSON text, hence the second parse.
    const progress = JSON.parse((await call(t.app, 'GetBuildProgress', { buildId })).json().d);
    expect(progress.Total).toBe(100);
    const zip = await t.app.inject({ url: new URL(progress.File).pathname });
    expect(zip.headers['content-type']).toBe('application/zip');
    const files = unzipSync(new Uint8Array(zip.rawPayload));
    expect(Object.keys(files)).toContain('main.html');
    expect(Buffer.from(files[`files/${NAME}`]).equals(PNG)).toBe(true);
  });

  it('is ready while its database and its files answer', async () => {
    expect((await t.app.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok' });
    expect((await t.app.inject({ url: '/readyz' })).json()).toEqual({
      status: 'ready',
      files: 'ok',
    });
  });
});

it('a service whose bucket does not exist says so at start and serves visitors', async () => {
  const lines: string[] = [];
  // The log stream is passed at creation because the expected message is written during start.
  const t = await testServer({
    s3: { ...s3.settings, bucket: 'no-such-bucket' },
    logStream: { write: (line) => lines.push(line) },
  });
  try {
    const said = lines.map((l) => JSON.parse(l).msg).filter((m) => /file store/.test(m));
    // Comparing the whole list also proves that the message is logged exactly once.
    expect(said).toEqual([
      `The file store does not answer: the bucket "no-such-bucket" does not exist at ${s3.settings.endpoint}. Uploads and file reads answer 503, and builds wait, until it does.`,
    ]);
    // Readiness stays 200 without the file store, and only the `files` field tells of the trouble.
    const ready = await t.app.inject({ url: '/readyz' });
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({ status: 'ready', files: 'unavailable' });
  } finally {
    await t.cleanup();
  }
});

describe('byteRange', () => {
  // An open end may be a missing key or an undefined one, as toEqual treats them alike. A reversed
  // range, several ranges, another unit or no header all give undefined, not an error.
  it.each([
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: undefined }],
    ['bytes=-100', { suffix: 100 }],
    ['bytes=-', undefined],
    ['bytes=5-2', undefined],
    ['bytes=0-1,4-5', undefined],
    ['items=0-1', undefined],
    [undefined, undefined],
  ])('%j is %j', (header, range) => expect(byteRange(header)).toEqual(range));
});
