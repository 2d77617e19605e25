// The file store: uploads and built packages, kept by a FileObjects (a folder of the data
// folder, or an S3-compatible bucket) and served at /files/appfiles/<stored name>. Names are
// always the service's own (a GUID and a vetted extension), so no client text ever becomes a
// path or a key. An upload is streamed into <data>/files/incoming (not served) and moved into
// the store only once it has been checked.
import { createWriteStream, mkdirSync } from 'node:fs';
import { open, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { type FileObjects, guarded, type ObjectSource } from './fileObjects';
import { newGuid, parseAppId } from './ids';

interface FileType {
  contentType: string;
  /** Whether the first bytes are those of this type: a renamed page or script is refused. */
  looksRight(head: Buffer): boolean;
}

const ascii = (b: Buffer, at: number, text: string) =>
  b.subarray(at, at + text.length).toString('latin1') === text;

const jpeg: FileType = {
  contentType: 'image/jpeg',
  looksRight: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
};

/** Pictures, PDF documents and audio. SVG is left out: it can carry scripts. */
export const UPLOAD_TYPES: Record<string, FileType> = {
  png: {
    contentType: 'image/png',
    looksRight: (b) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')),
  },
  jpg: jpeg,
  jpeg,
  gif: {
    contentType: 'image/gif',
    looksRight: (b) => ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a'),
  },
  webp: {
    contentType: 'image/webp',
    looksRight: (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP'),
  },
  pdf: { contentType: 'application/pdf', looksRight: (b) => ascii(b, 0, '%PDF-') },
  mp3: {
    contentType: 'audio/mpeg',
    looksRight: (b) => ascii(b, 0, 'ID3') || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0),
  },
  ogg: { contentType: 'audio/ogg', looksRight: (b) => ascii(b, 0, 'OggS') },
  wav: { contentType: 'audio/wav', looksRight: (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE') },
  m4a: { contentType: 'audio/mp4', looksRight: (b) => ascii(b, 4, 'ftyp') },
};

/** What the store serves a stored name as: its upload type, or a build package. */
export function contentTypeOf(storedName: string): string {
  const extension = extensionOf(storedName);
  if (extension === 'zip') return 'application/zip';
  return UPLOAD_TYPES[extension]?.contentType ?? 'application/octet-stream';
}

/** A name the store could have given: a GUID and a short extension, nothing else. */
export function isStoredName(name: string): boolean {
  const m = /^([0-9a-f-]{36})\.([a-z0-9]{1,5})$/.exec(name);
  return !!m && parseAppId(m[1]) === m[1];
}

/** The extension of a file's own name: the text after its last "."; a name without one counts whole. */
export function extensionOf(fileName: string): string {
  return fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
}

/** Bytes in the head of a file, enough for every type's looksRight. */
const HEAD_BYTES = 16;

/** A file streamed into the incoming folder: not served, not yet in the store. */
export interface Incoming {
  path: string;
  size: number;
  /** The file's first bytes. */
  head: Buffer;
}

/** Writing into the store failed (the disk, not the client). */
export class StoreWriteError extends Error {}

/** A client's proposed stored name, when it is exactly GUID.ext with the file's own, allowed extension. */
export function acceptedProposal(proposal: unknown, extension: string): string | null {
  if (typeof proposal !== 'string' || !isStoredName(proposal)) return null;
  return extensionOf(proposal) === extension ? proposal : null;
}

export class FileStore {
  private readonly incoming: string;
  /** The store's calls, a failure of the store answering FileStoreUnavailable. */
  readonly objects: FileObjects;

  constructor(
    dataDir: string,
    private readonly publicUrl: string,
    objects: FileObjects,
  ) {
    this.objects = guarded(objects);
    this.incoming = path.join(dataDir, 'files', 'incoming');
    mkdirSync(this.incoming, { recursive: true });
  }

  /**
   * Streams a file into the incoming folder, never holding more than a chunk of it in memory.
   * A failure of the source (a broken upload) rejects with the source's error, a failure of
   * the disk with StoreWriteError; either way nothing is left behind.
   */
  async receive(source: Readable): Promise<Incoming> {
    const file = path.join(this.incoming, `${newGuid()}.part`);
    const out = createWriteStream(file, { flags: 'wx' });
    // Which side failed first: a failing side takes the other down with the same error.
    const first: { failed?: 'source' | 'disk' } = source.errored ? { failed: 'source' } : {};
    source.once('error', () => (first.failed ??= 'source'));
    out.once('error', () => (first.failed ??= 'disk'));
    try {
      await pipeline(source, out);
    } catch (err) {
      // A cleanup that fails too must not hide which side failed first.
      await rm(file, { force: true }).catch(() => undefined);
      throw first.failed === 'disk' ? new StoreWriteError((err as Error).message) : err;
    }
    const handle = await open(file, 'r');
    try {
      const head = Buffer.alloc(HEAD_BYTES);
      const { bytesRead } = await handle.read(head, 0, HEAD_BYTES, 0);
      return { path: file, size: out.bytesWritten, head: head.subarray(0, bytesRead) };
    } finally {
      await handle.close();
    }
  }

  /** Drops a received file that is not to be stored. */
  async discard(file: Incoming): Promise<void> {
    await rm(file.path, { force: true });
  }

  /**
   * Moves a received file into the store under the proposed name when it is free, else under
   * a new GUID with the same extension; an existing file is never replaced. Answers the name.
   */
  async commit(file: Incoming, extension: string, proposal: string | null): Promise<string> {
    try {
      return await this.place(extension, proposal, { file: file.path });
    } finally {
      await rm(file.path, { force: true });
    }
  }

  /** The public address of a stored file. */
  address(storedName: string): string {
    return `${this.publicUrl}/files/appfiles/${storedName}`;
  }

  /**
   * Writes the bytes under the proposed name when it is free, else under a new GUID with the
   * same extension; an existing file is never replaced. Answers the name used.
   */
  write(bytes: Uint8Array, extension: string, proposal: string | null): Promise<string> {
    return this.place(extension, proposal, { bytes });
  }

  /** Tries the proposed name, then new GUID names, until one is free. */
  private async place(
    extension: string,
    proposal: string | null,
    source: ObjectSource,
  ): Promise<string> {
    const type = contentTypeOf(`x.${extension}`);
    for (let name = proposal ?? `${newGuid()}.${extension}`; ; name = `${newGuid()}.${extension}`) {
      if (await this.objects.putNew(name, source, type)) return name;
    }
  }
}
