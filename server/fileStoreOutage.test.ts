// The file store stopped under a running service: visitors are still served, readiness still
// holds, only file reads and uploads answer 503, and a build asked meanwhile finishes once the
// store is back.
import {
  call,
  editorCookie,
  FROM_OWN_PAGE,
  localS3,
  type LocalS3,
  testServer,
  uploadForm,
} from './testing';

const APP = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * A GUID with the extension of logo.png, the form acceptedProposal asks for.
 */
const NAME = '7c9e6679-7425-40de-944b-e07fc1f90ae7.png';
/**
 * The png check in UPLOAD_TYPES compares only the first eight bytes, so the signature is enough
 * and the rest can be any text.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('picture')]);

const PNG_FORM = uploadForm([{ name: 'logo.png', bytes: PNG }]);

let s3: LocalS3;
beforeAll(async () => {
  s3 = await localS3();
});
afterAll(() => s3.stop());

it('keeps serving visitors while the file store is down, and builds once it is back', async () => {
  const t = await testServer({ s3: s3.settings, fileStorePauseMs: 20 });
  try {
    const cookie = await editorCookie(t.app, APP);
    const headers = { ...PNG_FORM.headers, cookie, ...FROM_OWN_PAGE };
    const upload = () =>
      t.app.inject({
        method: 'POST',
        url: `/WebAppUpload?name=${NAME}`,
        headers,
        payload: PNG_FORM.payload,
      });
    // Shows the upload working while the store runs, so that the 503 to the same request below
    // points to the outage.
    expect((await upload()).statusCode).toBe(200);
    await call(t.app, 'SaveWebApp', { guid: APP, json: '{"appName":"Loja"}' }, cookie);

    await s3.down();
    expect((await t.app.inject({ url: '/main.html' })).statusCode).toBe(200);
    expect((await call(t.app, 'GetWebApp', { guid: APP })).statusCode).toBe(200);
    const ready = await t.app.inject({ url: '/readyz' });
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({ status: 'ready', files: 'unavailable' });
    // The read is awaited before the upload starts. The upload proposes a name already taken, but
    // a stopped store cannot say so: putNew rejects instead of answering false.
    for (const res of [await t.app.inject({ url: `/files/appfiles/${NAME}` }), await upload()]) {
      expect(res.statusCode).toBe(503);
      expect(res.json().message).toMatch(/file store is not available/);
    }

    const buildId = (await call(t.app, 'BuildApp', { guid: APP }, cookie)).json().d;
    const progress = async () =>
      JSON.parse((await call(t.app, 'GetBuildProgress', { buildId })).json().d);
    // The build must be seen held at 90 before the store returns; otherwise it could finish
    // without ever meeting the outage.
    await vi.waitFor(async () => expect((await progress()).Total).toBe(90), { timeout: 10_000 });
    await s3.up();
    await vi.waitFor(async () => expect((await progress()).Total).toBe(100), { timeout: 10_000 });
    expect((await t.app.inject({ url: '/readyz' })).json()).toEqual({
      status: 'ready',
      files: 'ok',
    });
    // Fetching the package, stored under its build's id, proves that its bytes reached the store,
    // which the progress figure alone does not.
    expect((await t.app.inject({ url: `/files/appfiles/${buildId}.zip` })).statusCode).toBe(200);
  } finally {
    await t.cleanup();
  }
}, 30_000);
