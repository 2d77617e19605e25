/*
 * Runs the asset generator once into a temporary folder and checks the files it leaves there:
 * icons, backgrounds and typeface. The tests share that folder and just read from it, so their
 * order does not matter. What they expect comes from the icon catalogue and the background list
 * themselves, apart from a few fixed names and counts.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { builtInBackgrounds } from '../../www/engine/backgrounds';
import { ICON_SIZE, iconCatalogue } from './icons';
import { generateAssets } from './index';

let out: string;
// The two-minute limit leaves room for drawing the assets when the generator's cache holds none.
beforeAll(async () => {
  out = await mkdtemp(path.join(tmpdir(), 'vitrine-assets-'));
  await generateAssets(out);
}, 120_000);
afterAll(() => rm(out, { recursive: true, force: true }));

/** Width and height from a PNG's header, after checking its signature. */
function pngSize(png: Buffer): [number, number] {
  // Byte 0 of the signature is not text, so the check starts at byte 1. The header chunk's width
  // and height follow at bytes 16 and 20, big-endian.
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

describe('generateAssets', () => {
  it('writes every catalogue icon in a dark and a white form, 64 px, listed for the picker', async () => {
    const names = Object.keys(iconCatalogue);
    expect(names).toEqual(expect.arrayContaining(['info', 'home', 'bars']));
    const listed: string[] = JSON.parse(
      await readFile(path.join(out, 'icons', 'catalogue.json'), 'utf8'),
    );
    // Order counts too: catalogue order, dark before white. The list does not name catalogue.json,
    // since renderIcons takes the keys before adding that file.
    expect(listed).toEqual(names.flatMap((n) => [`${n}.png`, `${n}-white.png`]));
    for (const file of listed) {
      expect(pngSize(await readFile(path.join(out, 'icons', file)))).toEqual([
        ICON_SIZE,
        ICON_SIZE,
      ]);
    }
    // the two forms differ: one is drawn dark, the other white
    const dark = await readFile(path.join(out, 'icons', 'home.png'));
    expect(dark.equals(await readFile(path.join(out, 'icons', 'home-white.png')))).toBe(false);
  });

  it('writes the 51 built-in backgrounds at the paths documents name', async () => {
    expect(builtInBackgrounds).toHaveLength(51);
    for (const choice of builtInBackgrounds) {
      const file = await readFile(path.join(out, choice.slice(1)));
      if (choice.endsWith('.svg')) expect(file.toString()).toMatch(/^<svg /);
      else expect([...file.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]); // a JPEG
      // Holds each background under 60,000 bytes, so a busier pattern or higher JPEG quality can
      // fail here.
      expect(file.length).toBeLessThan(60_000);
    }
  });

  it('packages the typeface with its @font-face sheet', async () => {
    expect((await readdir(path.join(out, 'css', 'fonts'))).sort()).toEqual([
      'abel-latin-400-normal.woff',
      'abel-latin-400-normal.woff2',
      'abel.css',
    ]);
    const sheet = await readFile(path.join(out, 'css', 'fonts', 'abel.css'), 'utf8');
    expect(sheet).toContain("font-family: 'Abel'");
    expect(sheet).toContain('url(abel-latin-400-normal.woff2)');
  });
});
