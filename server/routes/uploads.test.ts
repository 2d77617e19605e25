/*
 * Sends forms to the upload routes of a fresh server and judges each by the reply and mostly also
 * by what lies on disk. A file arrives in `incoming`, which is not served, and moves to `appfiles`
 * once accepted, so several refusals are checked to leave both folders empty. The helpers read the
 * shared `t` and `cookie` at call time, after `beforeEach` has set them. Tests that need other
 * limits start a server of their own and clean it up themselves. The last group speaks HTTP over a
 * raw socket, because it is about what follows on the same connection.
 */
import { existsSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { type AddressInfo, Socket } from 'node:net';
import { PassThrough } from 'node:stream';
import path from 'node:path';
import sharp from 'sharp';
import { editorCookie, FROM_OWN_PAGE, testServer, type TestServer, uploadForm } from '../testing';

const APP = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Insists on the version digit 4 and the variant digits 8 to b, so a name that merely looks like a
 * GUID does not pass.
 */
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Zero, 255 and a 13, 10 pair are in here because passing through text on the way would alter such
 * bytes, which the byte-for-byte comparison would then show.
 */
const PNG = Buffer.concat([
  Buffer.from('89504e470d0a1a0a', 'hex'),
  Buffer.from([0, 1, 2, 255, 254, 13, 10, 0]),
]);
/**
 * With `latin1` each character becomes one byte, so `\xe2\xe3` stays two bytes; as UTF-8 it would
 * become four.
 */
const PDF = Buffer.from('%PDF-1.4\n%\xe2\xe3\n1 0 obj\n', 'latin1');

/**
 * Each part is declared as `application/octet-stream`, so the service can judge a file only by its
 * name and its bytes.
 */
const multipart = (files: { field?: string; name: string; bytes: Buffer }[]) =>
  uploadForm(files.map((f) => ({ ...f, type: 'application/octet-stream' })));

let t: TestServer;
let cookie: string;
beforeEach(async () => {
  t = await testServer();
  cookie = await editorCookie(t.app, APP);
});
afterEach(() => t.cleanup());

/**
 * Without the cookie the own-page headers are left out as well, so such a request carries nothing
 * of an editor's session.
 */
async function upload(url: string, files: Parameters<typeof multipart>[0], withCookie = true) {
  const body = multipart(files);
  return t.app.inject({
    method: 'POST',
    url,
    payload: body.payload,
    headers: { ...body.headers, ...(withCookie ? { cookie, ...FROM_OWN_PAGE } : {}) },
  });
}

const stored = () => readdirSync(path.join(t.dataDir, 'files', 'appfiles'));
const incoming = () => readdirSync(path.join(t.dataDir, 'files', 'incoming'));

describe('uploads', () => {
  it('stores a file under the proposed GUID name and serves it back byte for byte', async () => {
    const name = 'a3bb189e-8bf9-4888-9912-ace4e6543002.png';
    const res = await upload(`/WebAppUpload?destiny=appfiles&name=${name}`, [
      { name: 'logo.png', bytes: PNG },
    ]);
    expect(res.statusCode).toBe(200);
    expect(res.json().files).toEqual([
      { name, url: `http://localhost:8080/files/appfiles/${name}`, originalName: 'logo.png' },
    ]);
    const back = await t.app.inject({ url: `/files/appfiles/${name}` });
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toMatch(/image\/png/);
    // Compared as raw bytes, since a reply read as text could hide a difference.
    expect(back.rawPayload.equals(PNG)).toBe(true);
    expect(await t.app.store.uploads.get(name)).toMatchObject({
      appId: APP,
      originalName: 'logo.png',
      size: PNG.length,
    });
  });

  // A proposal counts only if it is a bare GUID name with the extension of the uploaded file. The
  // third row is a proper GUID but would have a PDF served as `.html`.
  it.each([
    ['a client path', '../../etc/passwd'],
    ['a path inside the store', 'sub/a3bb189e-8bf9-4888-9912-ace4e6543002.png'],
    ['another extension than the file', 'a3bb189e-8bf9-4888-9912-ace4e6543002.html'],
    ['no GUID', 'report.final.pdf'],
    ['nothing', undefined],
  ])('makes its own GUID name when the proposal is %s', async (_what, proposal) => {
    const query = proposal === undefined ? '' : `&name=${encodeURIComponent(proposal)}`;
    const res = await upload(`/WebAppUpload?destiny=appfiles${query}`, [
      { name: 'report.final.pdf', bytes: PDF },
    ]);
    expect(res.statusCode).toBe(200);
    const [file] = res.json().files;
    // The extension comes from the uploaded file, not from the proposal; cutting off its four
    // characters leaves the GUID to check.
    expect(file.name).toMatch(/\.pdf$/);
    expect(file.name.slice(0, -4)).toMatch(GUID);
    expect(stored()).toEqual([file.name]);
  });

  it('never replaces a stored file: a second upload under a taken name gets a new one', async () => {
    const name = 'a3bb189e-8bf9-4888-9912-ace4e6543002.png';
    await upload(`/WebAppUpload?name=${name}`, [{ name: 'a.png', bytes: PNG }]);
    const second = await upload(`/WebAppUpload?name=${name}`, [{ name: 'b.png', bytes: PNG }]);
    expect(second.json().files[0].name).not.toBe(name);
    expect(stored()).toHaveLength(2);
  });

  // The second part uses another field name, which must not cause it to be passed over.
  it('takes several files at /FileUpload, each under its own name', async () => {
    const res = await upload('/FileUpload?destiny=', [
      { name: 'one.png', bytes: PNG },
      { field: 'other', name: 'two.pdf', bytes: PDF },
    ]);
    expect(res.statusCode).toBe(200);
    const names = res.json().files.map((f: { name: string }) => f.name);
    expect(new Set(names).size).toBe(2);
    // Both lists are sorted because a folder listing need not follow the order of upload.
    expect(stored().sort()).toEqual([...names].sort());
  });

  it.each([
    ['a page', 'page.html', Buffer.from('<script>alert(1)</script>'), 415],
    ['SVG, which can carry scripts', 'icon.svg', Buffer.from('<svg onload="alert(1)"/>'), 415],
    ['a page renamed to .png', 'fake.png', Buffer.from('<html><script>alert(1)</script>'), 415],
    ['a name without extension', 'README', Buffer.from('hello'), 415],
  ])('refuses %s and stores nothing', async (_what, name, bytes, status) => {
    // The acceptable file goes first, so by the time the second is refused there is already
    // something to undo. Both folders must still end up empty.
    const res = await upload('/FileUpload', [
      { name: 'ok.png', bytes: PNG },
      { name, bytes },
    ]);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBeTruthy();
    expect(stored()).toEqual([]);
    expect(incoming()).toEqual([]);
  });

  it.each([
    ['without a session', '/WebAppUpload?destiny=appfiles', false, 401],
    ['to another destination', '/WebAppUpload?destiny=../../www', true, 400],
  ])('refuses an upload %s', async (_what, url, withCookie, status) => {
    const res = await upload(url, [{ name: 'a.png', bytes: PNG }], withCookie);
    expect(res.statusCode).toBe(status);
    expect(stored()).toEqual([]);
  });

  it('refuses a file over the upload limit with 413', async () => {
    const small = await testServer({ maxUploadBytes: 1024 });
    const store = path.join(small.dataDir, 'files', 'appfiles');
    // 16 bytes and 4096 more make 4112, well over the limit of 1024.
    const body = multipart([{ name: 'big.png', bytes: Buffer.concat([PNG, Buffer.alloc(4096)]) }]);
    const res = await small.app.inject({
      method: 'POST',
      url: '/WebAppUpload',
      payload: body.payload,
      headers: { ...body.headers, cookie: await editorCookie(small.app, APP), ...FROM_OWN_PAGE },
    });
    expect(res.statusCode).toBe(413);
    expect(existsSync(store) && readdirSync(store)).toEqual([]);
    await small.cleanup();
  });

  it('refuses a picture of more pixels than the limit with 413', async () => {
    const small = await testServer({ maxUploadPixels: 10_000 });
    const cookie = await editorCookie(small.app, APP);
    // A picture of one plain colour compresses to very little, so it is the pixel count and not
    // the size in bytes that decides here.
    const picture = (width: number) =>
      sharp({ create: { width, height: 100, channels: 3, background: '#808080' } })
        .png()
        .toBuffer();
    const send = async (bytes: Buffer) => {
      const body = multipart([{ name: 'photo.png', bytes }]);
      return small.app.inject({
        method: 'POST',
        url: '/WebAppUpload',
        payload: body.payload,
        headers: { ...body.headers, cookie, ...FROM_OWN_PAGE },
      });
    };
    // 100 × 100 is exactly the limit of 10,000 and is accepted; 101 × 100 makes 10,100 and is
    // refused.
    expect((await send(await picture(100))).statusCode).toBe(200);
    const res = await send(await picture(101));
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toBe(
      'photo.png is 101 × 100 pixels; pictures of at most 10000 pixels are accepted',
    );
    expect(readdirSync(path.join(small.dataDir, 'files', 'appfiles'))).toHaveLength(1);
    await small.cleanup();
  });

  it('refuses a form whose stated length is over the limit before reading it', async () => {
    const small = await testServer({ maxUploadBytes: 1024 });
    // a body that never comes: only a reply given on the stated length ends this request
    const body = new PassThrough();
    const res = await small.app.inject({
      method: 'POST',
      url: '/WebAppUpload',
      headers: {
        'content-type': 'multipart/form-data; boundary=x',
        'content-length': String(1024 ** 3),
        cookie: await editorCookie(small.app, APP),
        ...FROM_OWN_PAGE,
      },
      payload: body,
    });
    expect(res.statusCode).toBe(413);
    // The announced body is never read, so the connection cannot carry another request and has to
    // be closed.
    expect(res.headers.connection).toBe('close');
    body.destroy();
    await small.cleanup();
  });

  it('streams a file to disk as it arrives instead of holding it in memory', async () => {
    const boundary = 'vitrine-stream';
    const body = new PassThrough();
    // Not awaited: the reply cannot come until the form is ended further down, and the file is
    // inspected in between.
    const answer = t.app.inject({
      method: 'POST',
      url: '/WebAppUpload?destiny=appfiles',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        cookie,
        ...FROM_OWN_PAGE,
      },
      payload: body,
    });
    body.write(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.pdf"\r\n\r\n`,
    );
    body.write(Buffer.concat([PDF, Buffer.alloc(256 * 1024, 0x20)]));
    // The first bytes are on disk, in the folder that is not served, before the upload ends.
    await vi.waitFor(() => {
      // While the folder is still empty, `part` is undefined and `path.join` throws; `waitFor`
      // takes that as "not yet" and tries again.
      const [part] = incoming();
      expect(statSync(path.join(t.dataDir, 'files', 'incoming', part)).size).toBeGreaterThan(0);
    });
    // Half a file must not appear under a served address, so the move happens only after the
    // closing boundary sent next.
    expect(stored()).toEqual([]);
    body.end(`\r\n--${boundary}--\r\n`);
    const res = await answer;
    expect(res.statusCode).toBe(200);
    expect(stored()).toEqual([res.json().files[0].name]);
    expect(incoming()).toEqual([]);
  });
});

describe('malformed multipart forms', () => {
  // Opens a file part and leaves it open; each row decides how, or whether, the form goes on.
  const part = (boundary: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`;
  it.each([
    ['no boundary', 'multipart/form-data', `${part('x')}data\r\n--x--\r\n`],
    ['an over-long boundary', `multipart/form-data; boundary=${'b'.repeat(2000)}`, 'x'],
    ['garbage', 'multipart/form-data; boundary=zz', '\u0000\u0001 not a form at all \r\n\r\n--'],
    [
      'an unterminated part',
      'multipart/form-data; boundary=zz',
      `${part('zz')}\x89PNG\r\n\x1a\n...`,
    ],
    [
      'a broken part header',
      'multipart/form-data; boundary=zz',
      '--zz\r\nContent-Disposition\r\n\r\nx\r\n--zz--',
    ],
  ])(
    'with %s answer 400 with a message on both routes, and log no error',
    async (_what, type, payload) => {
      for (const url of ['/WebAppUpload?destiny=appfiles', '/FileUpload']) {
        const res = await t.app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': type, cookie, ...FROM_OWN_PAGE },
          payload,
        });
        // Any 4xx will do, because different layers may notice the damage. A 5xx would mean that
        // bad input was taken for a failure of the service.
        expect(res.statusCode).toBeGreaterThanOrEqual(400);
        expect(res.statusCode).toBeLessThan(500);
        expect(res.json().message).toMatch(/multipart|no file/);
        // No line of a stack trace, such as ` at x.ts:12`, may show up in the body.
        expect(res.body).not.toMatch(/ at .*\.(ts|js):\d+/);
      }
      expect(stored()).toEqual([]);
      expect(incoming()).toEqual([]);
    },
  );
});

describe('a refused upload on a keep-alive connection', () => {
  /** What arrives on a socket, read as it comes. */
  function reader(socket: Socket) {
    // Chunks are joined before searching, since a status line may arrive split over two of them.
    let text = '';
    socket.on('data', (d: Buffer) => (text += d.toString('latin1')));
    return {
      /** Waits until `count` replies have begun, and answers their status codes. */
      statuses: (count: number) =>
        vi.waitFor(
          () => {
            const found = [...text.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => Number(m[1]));
            // Throws until enough replies have begun, which makes `waitFor` try again for up to 5
            // s. All statuses found are returned, not just `count`, so a surplus reply fails the
            // comparison.
            expect(found.length).toBeGreaterThanOrEqual(count);
            return found;
          },
          { timeout: 5000 },
        ),
    };
  }

  // Each form is refused at its first part, long before its last part has been read; each
  // is within the length a form may state, so the service reads it to its end.
  const filler = { name: 'filler.png', bytes: Buffer.concat([PNG, Buffer.alloc(256 * 1024)]) };
  it.each([
    ['a type that is not taken', 415, [{ name: 'tool.exe', bytes: PDF }, filler], undefined],
    [
      'a file over the limit',
      413,
      [{ name: 'big.png', bytes: Buffer.concat([PNG, Buffer.alloc(64 * 1024)]) }, filler],
      undefined,
    ],
    ['a disk that fails', 500, [filler], 'disk'],
  ])('answers %s and then the next request', async (_what, status, files, breaks) => {
    // 32 KiB plus 256 KiB leaves room for the filler of 262,160 bytes, so in the first and last
    // rows size is not the reason for the refusal.
    const small = await testServer({ maxUploadBytes: 32 * 1024 + 256 * 1024 });
    const socket = new Socket();
    try {
      const cookie = await editorCookie(small.app, APP);
      if (breaks === 'disk') {
        const folder = path.join(small.dataDir, 'files', 'incoming');
        // With a plain file where the folder should be, no upload can be opened beneath it. Unlike
        // removed permissions, this also stops a process running as root.
        rmSync(folder, { recursive: true });
        writeFileSync(folder, 'not a folder');
      }
      // Lowers the limit to 32 KiB, which the first file of that row, 65,552 bytes, exceeds. The
      // cookie is then obtained again from the restarted server.
      if (status === 413) await small.restart({ maxUploadBytes: 32 * 1024 });
      const fresh = status === 413 ? await editorCookie(small.app, APP) : cookie;
      await small.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = small.app.server.address() as AddressInfo;
      await new Promise<void>((resolve) => socket.connect(port, '127.0.0.1', resolve));
      const seen = reader(socket);
      const form = multipart(files);
      // Written by hand so that both requests surely use one connection. `Content-Length` has to
      // be exact, since it tells the service where the next request begins.
      socket.write(
        `POST /FileUpload HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${fresh}\r\n` +
          `Sec-Fetch-Site: same-origin\r\nContent-Type: ${form.headers['content-type']}\r\n` +
          `Content-Length: ${form.payload.length}\r\n\r\n`,
      );
      socket.write(form.payload);
      expect(await seen.statuses(1)).toEqual([status]);
      // If the rest of the refused form were left unread, these bytes would queue behind it and no
      // second status would arrive.
      socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      expect(await seen.statuses(2)).toEqual([status, 200]);
    } finally {
      // The socket goes first, so that the server is not left closing down with a client still
      // connected.
      socket.destroy();
      await small.cleanup();
    }
  });
});
