// The pictures a package carries: each picture of this service's file store that the document
// names is copied into the package's `files/` folder and named there by a relative address, so
// that the package opened from its files, offline, shows it. Only the store's own stored names
// are read, by name, through the store's calls: another site's address is never fetched, and
// no text of the document ever becomes a path. A picture the store no longer has keeps its
// address, as do those past the package's picture budget.
import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FileObjects, StoredObject } from './fileObjects';
import { extensionOf, isStoredName } from './fileStore';

/** The package's folder of carried pictures. */
export const PICTURE_FOLDER = 'files';

/** Bytes of pictures one package carries at most: the zip is made in memory. */
export const CARRIED_PICTURE_BYTES = 128 * 1024 * 1024;

const PICTURE_TYPES = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp']);

const APP_PICTURES = ['logo', 'icon', 'backgroundImage'];
const PAGE_PICTURES = ['backgroundImage', 'topImage', 'priceUrlImage'];
/** The entry lists of a page whose entries show a picture (`urlImage`). */
const PICTURE_LISTS = [
  'imageListObservable',
  'eventos',
  'priceListObservable',
  'amazonProducts',
  'ebayProducts',
  'webMotorsProducts',
  'mercadoLivreProducts',
];

type Json = Record<string, unknown>;
/** A place in the document that holds a picture's address. */
type Slot = { holder: Json | unknown[]; key: string | number };

const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function pictureSlots(document: unknown): Slot[] {
  if (!isRecord(document)) return [];
  const slots: Slot[] = [];
  const fields = (record: Json, keys: string[]) => {
    for (const key of keys) slots.push({ holder: record, key });
  };
  const entries = (list: unknown) => {
    if (Array.isArray(list))
      for (const entry of list) if (isRecord(entry)) fields(entry, ['urlImage']);
  };
  const page = (record: unknown) => {
    if (!isRecord(record)) return;
    fields(record, PAGE_PICTURES);
    for (const list of PICTURE_LISTS) entries(record[list]);
  };
  fields(document, APP_PICTURES);
  entries(document.banners);
  const backgrounds = document.userBackgrounds;
  if (Array.isArray(backgrounds))
    backgrounds.forEach((_, key) => slots.push({ holder: backgrounds, key }));
  page(document.home);
  for (const list of [document.editorPages, document.listPages])
    if (Array.isArray(list)) list.forEach(page);
  return slots;
}

/** The stored name a picture's address names in this service's file store, if it does. */
export function storedPicture(address: unknown, publicUrl: string): string | undefined {
  if (typeof address !== 'string') return undefined;
  const text = address.trim();
  for (const base of [`${publicUrl}/files/appfiles/`, '/files/appfiles/']) {
    if (!text.startsWith(base)) continue;
    const name = text.slice(base.length);
    return isStoredName(name) && PICTURE_TYPES.has(extensionOf(name)) ? name : undefined;
  }
  return undefined;
}

/**
 * Copies the pictures of the file store that the document names into `outDir`'s picture
 * folder and points the document's addresses at those copies. The document is changed in
 * place: give it a copy of the stored one.
 */
export async function carryPictures(
  document: unknown,
  objects: FileObjects,
  outDir: string,
  publicUrl: string,
): Promise<void> {
  const slots = pictureSlots(document);
  const carried = new Map<string, string | undefined>();
  let budget = CARRIED_PICTURE_BYTES;
  const folder = path.join(outDir, PICTURE_FOLDER);
  await mkdir(folder, { recursive: true });
  for (const { holder, key } of slots) {
    const value = (holder as Record<string | number, unknown>)[key];
    const name = storedPicture(value, publicUrl);
    if (!name) continue;
    if (!carried.has(name)) {
      const stored = (await objects.get(name)) as StoredObject | undefined;
      if (stored && stored.size <= budget) {
        budget -= stored.size;
        await pipeline(stored.body, createWriteStream(path.join(folder, name), { flags: 'wx' }));
        carried.set(name, `${PICTURE_FOLDER}/${name}`);
      } else {
        stored?.body.destroy();
        carried.set(name, undefined);
      }
    }
    const copy = carried.get(name);
    if (copy) (holder as Record<string | number, unknown>)[key] = copy;
  }
}
