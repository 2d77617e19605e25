// The icons of an installed web app, made from the app's own icon (`icon`, else its `logo`) in
// the sizes that phones and browsers ask for. Only pictures this service holds are read: a
// file of its file store or of the packaged app; an outside address is never fetched. Without
// one, the icon is the app's initial on its principal colour.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { FileObjects } from './fileObjects';
import type { IconSet } from './iconSets';

export const ICON_SIZES = [48, 72, 96, 144, 192, 512] as const;
export type IconSize = (typeof ICON_SIZES)[number];

export interface IconSource {
  icon: unknown;
  logo: unknown;
  appName: string;
  principalColor: string | undefined;
  iconsBarColor: string | undefined;
}

const HEX_COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/** A colour of the document when it is a plain hex colour (what the manifest and SVG take). */
export function hexColour(value: unknown): string | undefined {
  return typeof value === 'string' && HEX_COLOUR.test(value.trim()) ? value.trim() : undefined;
}

const STORED_NAME = /\/files\/appfiles\/([0-9a-f-]{36}\.(?:png|jpe?g|gif|webp))(?:[?#].*)?$/i;

/** A picture this service holds: a file of its file store, or of the packaged app. */
export type LocalPicture = { stored: string } | { file: string };

/** The picture an icon address names at this service, or undefined for any other address. */
export function localPicture(address: unknown, wwwDir: string): LocalPicture | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  const text = address.trim();
  const stored = STORED_NAME.exec(text);
  if (stored) return { stored: stored[1].toLowerCase() };
  if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(text)) return undefined; // another site's picture
  const inPackage = path.resolve(wwwDir, text.replace(/^\/+/, '').split(/[?#]/)[0]);
  const relative = path.relative(wwwDir, inPackage);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  return /\.(?:png|jpe?g|gif|webp)$/i.test(inPackage) ? { file: inPackage } : undefined;
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

function initialIcon(source: IconSource): Buffer {
  const initial = escapeXml(Array.from(source.appName.trim())[0]?.toUpperCase() ?? '');
  const background = source.principalColor ?? '#444444';
  const letter = source.iconsBarColor ?? '#ffffff';
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512">` +
      `<rect width="512" height="512" fill="${background}"/>` +
      `<text x="256" y="256" dy="0.35em" text-anchor="middle" font-family="sans-serif" ` +
      `font-size="300" fill="${letter}">${initial}</text></svg>`,
  );
}

/** The icon in the largest size: the picture fits inside, the rest transparent. */
async function largestIcon(
  source: IconSource,
  files: FileObjects,
  wwwDir: string,
  maxPixels: number,
): Promise<Buffer> {
  const largest = ICON_SIZES[ICON_SIZES.length - 1];
  for (const address of [source.icon, source.logo]) {
    const picture = localPicture(address, wwwDir);
    if (!picture) continue;
    try {
      const bytes =
        'stored' in picture ? await files.read(picture.stored) : await readFile(picture.file);
      if (!bytes) continue;
      // a picture stored before the pixel limit, or put in the package, is held to it too
      return await sharp(bytes, { limitInputPixels: maxPixels })
        .resize(largest, largest, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
        .png()
        .toBuffer();
    } catch {
      // a missing, unreadable or too large picture: try the next, then the initial
    }
  }
  return sharp(initialIcon(source)).resize(largest, largest).png().toBuffer();
}

/**
 * The icon as square PNGs of every size. The picture is decoded once, into the largest size;
 * the others are made from that small copy.
 */
export async function renderIcons(
  source: IconSource,
  files: FileObjects,
  wwwDir: string,
  maxPixels: number,
): Promise<IconSet> {
  const largest = await largestIcon(source, files, wwwDir, maxPixels);
  const sizes = await Promise.all(
    ICON_SIZES.map(async (size): Promise<[IconSize, Buffer]> => [
      size,
      size === ICON_SIZES[ICON_SIZES.length - 1]
        ? largest
        : await sharp(largest).resize(size, size).png().toBuffer(),
    ]),
  );
  return new Map(sizes);
}
