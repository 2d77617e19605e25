// Compressed replies. Every reply the client accepts compressed goes out compressed
// (@fastify/compress). The GetWebApp reply, the largest and most asked for, is compressed once
// per stored version instead of once per request (see EncodedBody).
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';

export type Encoding = 'br' | 'gzip' | 'identity';

// Below this a compressed reply saves less than its headers cost.
export const COMPRESS_THRESHOLD = 1024;

const negotiator = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip', 'identity'] });

/** The best encoding the request accepts; identity when it names none we have. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding {
  const text = Array.isArray(header) ? header.join(',') : header;
  return (text && negotiator.negotiate(text)) || 'identity';
}

const compressors: Record<Exclude<Encoding, 'identity'>, (body: Buffer) => Promise<Buffer>> = {
  // Brotli at quality 9 is within a few percent of its best on JSON at a fraction of the time;
  // both run on the thread pool, not on the event loop.
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 9,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => promisify(gzip)(body, { level: 9 }),
};

/** One reply body and its compressed forms, each made on first demand and kept. */
export interface Encoded {
  encoding: Encoding;
  bytes: Buffer;
}

export class EncodedBody {
  private readonly made = new Map<Encoding, Encoded>();
  private readonly making = new Map<Encoding, Promise<Encoded>>();

  constructor(readonly body: Buffer) {
    this.made.set('identity', { encoding: 'identity', bytes: body });
  }

  /** The body in the encoding when it is made (or as it is, when compressing would not
   *  pay); undefined while it is still to be made. */
  ready(encoding: Encoding): Encoded | undefined {
    return this.made.get(this.body.length < COMPRESS_THRESHOLD ? 'identity' : encoding);
  }

  /** The body in the encoding, made on first demand; one compression however many ask. */
  get(encoding: Encoding): Promise<Encoded> {
    const done = this.ready(encoding);
    if (done) return Promise.resolve(done);
    let form = this.making.get(encoding);
    if (!form) {
      form = compressors[encoding as Exclude<Encoding, 'identity'>](this.body).then((bytes) => {
        const encoded = { encoding, bytes };
        this.made.set(encoding, encoded);
        return encoded;
      });
      this.making.set(encoding, form);
      form.catch(() => undefined).finally(() => this.making.delete(encoding));
    }
    return form;
  }
}
