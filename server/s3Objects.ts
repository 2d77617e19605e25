// The file store in a bucket of any S3-compatible object store, under the key prefix
// "appfiles/". Credentials come from the environment as the SDK reads them
// (AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY, or a role of the machine); none is a setting of ours.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import {
  type ByteRange,
  type FileObjects,
  type ObjectSource,
  type OutOfRange,
  rangeWithin,
  type StoredObject,
} from './fileObjects';

export interface S3Settings {
  /** The store's address, e.g. https://s3.eu-west-1.amazonaws.com or a local server's. */
  endpoint: string;
  bucket: string;
  region: string;
  /** Bucket in the path rather than in the host name (most self-hosted stores want it). */
  forcePathStyle: boolean;
}

const PREFIX = 'appfiles/';

const status = (err: unknown) =>
  err instanceof S3ServiceException ? err.$metadata.httpStatusCode : undefined;

export class S3Objects implements FileObjects {
  readonly kind = 's3';
  private readonly client: S3Client;

  constructor(private readonly settings: S3Settings) {
    this.client = new S3Client({
      endpoint: settings.endpoint,
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      // Checksums only where the protocol requires them: the newer default sends bodies in a
      // chunked form with trailing checksums that many S3-compatible stores cannot read.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  private key(name: string): string {
    return PREFIX + name;
  }

  private async exists(name: string): Promise<boolean> {
    return (await this.sizeOf(name)) !== undefined;
  }

  async putNew(name: string, source: ObjectSource, contentType: string): Promise<boolean> {
    // Names are new GUIDs or a client's proposal; the look first keeps a proposal from
    // replacing a file, and If-None-Match makes stores that honour it refuse a racing twin.
    if (await this.exists(name)) return false;
    const body =
      'file' in source
        ? { Body: createReadStream(source.file), ContentLength: (await stat(source.file)).size }
        : { Body: source.bytes, ContentLength: source.bytes.byteLength };
    try {
      await this.client.send(
        new PutObjectCommand({
          Bucket: this.settings.bucket,
          Key: this.key(name),
          ContentType: contentType,
          IfNoneMatch: '*',
          ...body,
        }),
      );
      return true;
    } catch (err) {
      if (status(err) === 412) return false;
      throw err;
    }
  }

  async get(name: string, range?: ByteRange): Promise<StoredObject | OutOfRange | undefined> {
    if (range && 'suffix' in range) {
      // Stores differ in how they read an object's last bytes: its size first, then a range
      // every store reads alike.
      const size = await this.sizeOf(name);
      if (size === undefined) return undefined;
      const part = rangeWithin(range, size);
      return part ? this.get(name, part) : { outOfRange: true, size };
    }
    try {
      const out = await this.client.send(
        new GetObjectCommand({
          Bucket: this.settings.bucket,
          Key: this.key(name),
          Range: range ? `bytes=${range.start}-${range.end ?? ''}` : undefined,
        }),
      );
      const body = out.Body as Readable;
      const part = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(out.ContentRange ?? '');
      if (part) {
        return {
          body,
          size: Number(part[3]),
          range: { start: Number(part[1]), end: Number(part[2]) },
        };
      }
      return { body, size: out.ContentLength ?? 0 };
    } catch (err) {
      // 416: a range past the end, answered with the file's size
      if (status(err) === 416) {
        const size = await this.sizeOf(name);
        return size === undefined ? undefined : { outOfRange: true, size };
      }
      if (status(err) === 404 || (err as { name?: string }).name === 'NoSuchKey') return undefined;
      throw err;
    }
  }

  private async sizeOf(name: string): Promise<number | undefined> {
    try {
      const head = await this.client.send(
        new HeadObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }),
      );
      return head.ContentLength ?? 0;
    } catch (err) {
      if (status(err) === 404) return undefined;
      throw err;
    }
  }

  async read(name: string): Promise<Buffer | undefined> {
    const found = await this.get(name);
    if (!found || 'outOfRange' in found) return undefined;
    const chunks: Buffer[] = [];
    for await (const chunk of found.body) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  }

  async remove(name: string): Promise<void> {
    // a key no object has is no failure to S3
    await this.client.send(
      new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }),
    );
  }

  async check(): Promise<void> {
    const { bucket, endpoint } = this.settings;
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: bucket }));
    } catch (err) {
      const code = status(err);
      if (code === 404) throw new Error(`the bucket "${bucket}" does not exist at ${endpoint}`);
      if (code === 403)
        throw new Error(`the bucket "${bucket}" at ${endpoint} refuses these credentials`);
      throw new Error(`${endpoint} does not answer for "${bucket}": ${(err as Error).message}`);
    }
  }

  close(): void {
    this.client.destroy();
  }
}
