// Where the file store keeps its files: a folder of this machine (the default), or a bucket of
// any S3-compatible object store (s3Objects.ts), so that every instance of the service sees
// every upload and build package. Both take the same calls; names are always the store's own.
import { createReadStream, mkdirSync } from 'node:fs';
import { link, mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

/** Bytes asked for: from `start` to `end` (inclusive) or the file's end, or its last `suffix`. */
export type ByteRange = { start: number; end?: number } | { suffix: number };

/** A stored file's bytes, from `start` to `end` (inclusive) when a range was asked for. */
export interface StoredObject {
  body: Readable;
  /** Bytes of the whole file. */
  size: number;
  /** The part sent when a range was asked for and could be served. */
  range?: { start: number; end: number };
}

/** A range asked for that holds none of the file's bytes. */
export interface OutOfRange {
  outOfRange: true;
  /** Bytes of the whole file. */
  size: number;
}

/** The bytes a range names in a file of `size` bytes; undefined when it names none. */
export function rangeWithin(
  range: ByteRange,
  size: number,
): { start: number; end: number } | undefined {
  if ('suffix' in range)
    return range.suffix > 0 && size > 0
      ? { start: Math.max(0, size - range.suffix), end: size - 1 }
      : undefined;
  if (range.start >= size) return undefined;
  return { start: range.start, end: Math.min(range.end ?? size - 1, size - 1) };
}

/** What to store: a file of this machine (a checked upload) or bytes in memory (a package). */
export type ObjectSource = { file: string } | { bytes: Uint8Array };

export interface FileObjects {
  readonly kind: 'folder' | 's3';
  /** Stores the source under `name` unless a file has that name; answers whether it did. */
  putNew(name: string, source: ObjectSource, contentType: string): Promise<boolean>;
  /** A stored file (in part when a range is given), or undefined when none has that name. */
  get(name: string, range?: ByteRange): Promise<StoredObject | OutOfRange | undefined>;
  /** A stored file whole, or undefined (small files only: pictures for the app's icons). */
  read(name: string): Promise<Buffer | undefined>;
  /** Removes a stored file; a name no file has is no failure. */
  remove(name: string): Promise<void>;
  /** Whether the store answers (readiness). */
  check(): Promise<void>;
  close(): void;
}

const missing = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT';

/** The data folder's `files/appfiles`. */
export class FolderObjects implements FileObjects {
  readonly kind = 'folder';

  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  async putNew(name: string, source: ObjectSource): Promise<boolean> {
    const target = path.join(this.dir, name);
    try {
      // A hard link or an exclusive create: an existing file is never replaced.
      if ('file' in source) await link(source.file, target);
      else await writeFile(target, source.bytes, { flag: 'wx' });
      return true;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw err;
    }
  }

  async get(name: string, range?: ByteRange): Promise<StoredObject | OutOfRange | undefined> {
    const file = path.join(this.dir, name);
    try {
      const { size } = await stat(file);
      if (range) {
        const part = rangeWithin(range, size);
        if (!part) return { outOfRange: true, size };
        return { body: createReadStream(file, part), size, range: part };
      }
      return { body: createReadStream(file), size };
    } catch (err) {
      if (missing(err)) return undefined;
      throw err;
    }
  }

  async read(name: string): Promise<Buffer | undefined> {
    try {
      return await readFile(path.join(this.dir, name));
    } catch (err) {
      if (missing(err)) return undefined;
      throw err;
    }
  }

  async remove(name: string): Promise<void> {
    await rm(path.join(this.dir, name), { force: true });
  }

  async check(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
  }

  close(): void {}
}

/** The file store failed to answer (stopped, unreachable, refusing us): not the caller's fault. */
export class FileStoreUnavailable extends Error {
  readonly statusCode = 503;
  constructor(readonly cause: unknown) {
    super('The file store is not available at the moment. Please try again in a few minutes.');
  }
}

/**
 * The store's calls with every failure of the store itself (its own answers "no such file" and
 * "name taken" are not failures) turned into FileStoreUnavailable, which the routes answer
 * with 503 while the rest of the service keeps serving.
 */
export function guarded(objects: FileObjects): FileObjects {
  const wrap =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      try {
        return await call(...args);
      } catch (err) {
        throw err instanceof FileStoreUnavailable ? err : new FileStoreUnavailable(err);
      }
    };
  return {
    kind: objects.kind,
    putNew: wrap(objects.putNew.bind(objects)),
    get: wrap(objects.get.bind(objects)),
    read: wrap(objects.read.bind(objects)),
    remove: wrap(objects.remove.bind(objects)),
    check: objects.check.bind(objects),
    close: () => objects.close(),
  };
}
