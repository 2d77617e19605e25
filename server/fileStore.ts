// The file store: uploads and built packages under <data>/files/appfiles, served at
// /files/appfiles/<stored name>. Names are always the service's own (a GUID and a vetted
// extension), so no client text ever becomes a path.
import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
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

/** The extension of a file's own name: the text after its last "."; a name without one counts whole. */
export function extensionOf(fileName: string): string {
  return fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
}

/** A client's proposed stored name, when it is exactly GUID.ext with the file's own, allowed extension. */
export function acceptedProposal(proposal: unknown, extension: string): string | null {
  if (typeof proposal !== 'string') return null;
  const m = /^([0-9a-f-]{36})\.([a-z0-9]{1,5})$/.exec(proposal);
  if (!m || parseAppId(m[1]) !== m[1] || m[2] !== extension) return null;
  return proposal;
}

export class FileStore {
  readonly dir: string;

  constructor(
    dataDir: string,
    private readonly publicUrl: string,
  ) {
    this.dir = path.join(dataDir, 'files', 'appfiles');
    mkdirSync(this.dir, { recursive: true });
  }

  /** The public address of a stored file. */
  address(storedName: string): string {
    return `${this.publicUrl}/files/appfiles/${storedName}`;
  }

  /**
   * Writes the bytes under the proposed name when it is free, else under a new GUID with the
   * same extension; an existing file is never replaced. Answers the name used.
   */
  async write(bytes: Uint8Array, extension: string, proposal: string | null): Promise<string> {
    for (let name = proposal ?? `${newGuid()}.${extension}`; ; name = `${newGuid()}.${extension}`) {
      try {
        await writeFile(path.join(this.dir, name), bytes, { flag: 'wx' });
        return name;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      }
    }
  }
}
