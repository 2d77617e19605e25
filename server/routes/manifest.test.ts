/*
 * Checks over HTTP what makes a saved app installable, its manifest and its icons, and then tests
 * the two helpers behind them, localPicture and shortName, directly. The HTTP tests save an app
 * document as its editor and read back what the server makes of it. Pictures are written straight
 * into the file folder, past the upload route. Colour tells where an icon came from: the pictures
 * are blue and the app's principal colour is red.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { localPicture } from '../appIcons';
import { call, editorCookie, testServer, type TestServer } from '../testing';
import { shortName } from './manifest';

const APP = '0f8fad5b-d9cb-469f-a165-70867728950e';
const PICTURE = '7c9e6679-7425-40de-944b-e07fc1f90ae7.png';

let t: TestServer;
beforeEach(async () => {
  t = await testServer();
});
afterEach(() => t.cleanup());

/**
 * Makes a new cookie each time, so it also works after a restart. The status is checked here so
 * that a refused save fails at once and not as a puzzling icon later.
 */
async function save(doc: Record<string, unknown>) {
  const cookie = await editorCookie(t.app, APP);
  const res = await call(t.app, 'SaveWebApp', { guid: APP, json: JSON.stringify(doc) }, cookie);
  expect(res.statusCode).toBe(200);
}

/**
 * In #8C1C13 red (140) far outweighs blue (19), so an icon with more red than blue was drawn from
 * the initial and not from a blue picture.
 */
const look = {
  id: APP,
  appName: 'Padaria Pão Quente',
  principalColor: '#8C1C13',
  backgroundColor: '#242424',
  iconsBarColor: '#FFFFFF',
};

/**
 * The bytes are decoded again, so width, height and colour are those of the real image. The
 * dominant colour is approximate, which is why the tests compare it with bounds.
 */
async function icon(size: number) {
  const res = await t.app.inject({ url: `/appicons/${APP}/${size}.png` });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('image/png');
  const image = sharp(res.rawPayload);
  const { width, height } = await image.metadata();
  const { dominant } = await image.stats();
  return { width, height, dominant };
}

describe('web app manifest', () => {
  it('names the app, its colours, its start address and icons in the usual sizes', async () => {
    await save(look);
    // The identifier is asked for in capitals, yet start_url below has it in lower case: one app
    // gets one start address however it was linked.
    const res = await t.app.inject({ url: `/manifest.webmanifest?uid=${APP.toUpperCase()}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('application/manifest+json');
    const manifest = res.json();
    // The short name stops at "Padaria Pão", 11 characters, because adding "Quente" would make 18
    // and the limit is 12.
    expect(manifest).toMatchObject({
      name: 'Padaria Pão Quente',
      short_name: 'Padaria Pão',
      start_url: `main.html?uid=${APP}`,
      display: 'standalone',
      background_color: '#242424',
      theme_color: '#8C1C13',
    });
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual([
      '48x48',
      '72x72',
      '96x96',
      '144x144',
      '192x192',
      '512x512',
    ]);
  });

  it('leaves out colours that are not plain colours', async () => {
    // One value carries more than a colour and the other is empty; in both cases the member is
    // missing altogether, not present but blank.
    await save({ ...look, principalColor: 'red;}</style>', backgroundColor: '' });
    const manifest = (await t.app.inject({ url: `/manifest.webmanifest?uid=${APP}` })).json();
    expect(manifest.theme_color).toBeUndefined();
    expect(manifest.background_color).toBeUndefined();
  });

  // No identifier, a text that is not one, and a well-formed one under which nothing is saved all
  // get the same answer.
  it.each(['', 'nope', '7c9e6679-7425-40de-944b-e07fc1f90ae7'])(
    'answers 404 for the app %j',
    async (uid) => {
      const res = await t.app.inject({ url: `/manifest.webmanifest?uid=${uid}` });
      expect(res.statusCode).toBe(404);
    },
  );

  it("the app's page links it; a page without an app does not", async () => {
    await save(look);
    const page = await t.app.inject({ url: `/main.html?uid=${APP}` });
    expect(page.body).toContain(`<link rel="manifest" href="manifest.webmanifest?uid=${APP}" />`);
    // The second address has markup as its identifier, which must not end up in a link on the
    // page.
    for (const url of ['/main.html', '/main.html?uid="><script>x</script>']) {
      expect((await t.app.inject({ url })).body).not.toContain('rel="manifest"');
    }
  });
});

describe('app icons', () => {
  it("are made from the app's stored icon, in each size", async () => {
    const dir = path.join(t.dataDir, 'files', 'appfiles');
    mkdirSync(dir, { recursive: true });
    const blue = { r: 0, g: 0, b: 255, alpha: 1 };
    writeFileSync(
      path.join(dir, PICTURE),
      await sharp({ create: { width: 300, height: 300, channels: 4, background: blue } })
        .png()
        .toBuffer(),
    );
    // Saved as a full address with a host; the next test uses the path alone, and both lead to the
    // stored file.
    await save({ ...look, icon: `http://localhost:8080/files/appfiles/${PICTURE}` });
    // From a source of 300 pixels, 48 and 192 are scaled down and 512 is scaled up.
    for (const size of [48, 192, 512])
      expect(await icon(size)).toMatchObject({ width: size, height: size });
    const { dominant } = await icon(144);
    expect(dominant.b).toBeGreaterThan(200);
    expect(dominant.r).toBeLessThan(50);
  });

  it('follow a save, and are drawn from no picture over the pixel limit', async () => {
    // 10,000 pixels is exactly 100 x 100, so the first picture just fits, while 101 x 101 = 10,201
    // is over.
    await t.restart({ maxUploadPixels: 10_000 });
    const dir = path.join(t.dataDir, 'files', 'appfiles');
    mkdirSync(dir, { recursive: true });
    const picture = (side: number) =>
      sharp({ create: { width: side, height: side, channels: 4, background: '#0000ff' } })
        .png()
        .toBuffer();
    writeFileSync(path.join(dir, PICTURE), await picture(100));
    const large = '2c9e6679-7425-40de-944b-e07fc1f90ae7.png';
    writeFileSync(path.join(dir, large), await picture(101));
    await save({ ...look, icon: `/files/appfiles/${PICTURE}` });
    // This also has the server make icons for the first save, so the check after the second save
    // would notice if they were served again.
    expect((await icon(96)).dominant.b).toBeGreaterThan(200);
    // a picture stored before the limit was set: the initial on the principal colour instead
    await save({ ...look, icon: `/files/appfiles/${large}` });
    const { dominant } = await icon(96);
    expect(dominant.r).toBeGreaterThan(dominant.b);
  });

  it('without a picture of its own, show the initial on the principal colour', async () => {
    // The icon is on another host and the logo's path climbs out of the folder, so neither is used
    // and the initial is drawn.
    await save({ ...look, icon: 'https://elsewhere.example/icon.png', logo: '../../etc/passwd' });
    const { width, dominant } = await icon(192);
    expect(width).toBe(192);
    expect(dominant.r).toBeGreaterThan(dominant.b); // #8C1C13
  });

  // 64 is not one of the offered sizes; the other two name an offered size without the .png
  // ending.
  it.each(['64.png', '192.jpg', '192'])('answer 404 for the size %s', async (size) => {
    await save(look);
    expect((await t.app.inject({ url: `/appicons/${APP}/${size}` })).statusCode).toBe(404);
  });
});

describe('localPicture', () => {
  // The folder need not exist, as the expected results are just paths built from it.
  const www = '/srv/www';
  it.each([
    [`http://host/files/appfiles/${PICTURE}`, { stored: PICTURE }],
    [`/files/appfiles/${PICTURE}?v=2`, { stored: PICTURE }],
    ['css/images/backgrounds/food/00.jpg', { file: `${www}/css/images/backgrounds/food/00.jpg` }],
    ['/css/images/logo.png', { file: `${www}/css/images/logo.png` }],
    ['https://elsewhere.example/icon.png', undefined],
    ['//elsewhere.example/icon.png', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['../../etc/passwd.png', undefined],
    ['main.html', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j is %j', (address, picture) => expect(localPicture(address, www)).toEqual(picture));
});

describe('shortName', () => {
  // "Cantina da" has 10 characters and "Praça" would make it 16. A single word that is too long is
  // cut at 12.
  it.each([
    ['Cantina', 'Cantina'],
    ['Cantina da Praça', 'Cantina da'],
    ['Supercalifragilistic', 'Supercalifra'],
  ])('%j is %j', (name, short) => expect(shortName(name)).toBe(short));
});
