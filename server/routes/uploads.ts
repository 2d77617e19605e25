// Uploads from the editor: /WebAppUpload (one file, part "file", the client proposing the
// stored name) and /FileUpload (the library's other uploaders, any number of files). Files
// are streamed to disk as they arrive, the size limit enforced while streaming. Each
// file must be a picture, a PDF or audio, by its extension and by its first bytes; it is
// stored under the service's own name and recorded with the uploading editor's app.
import type { MultipartFile } from '@fastify/multipart';
import type { DoneFuncWithErrOrRes, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import {
  acceptedProposal,
  extensionOf,
  type Incoming,
  StoreWriteError,
  UPLOAD_TYPES,
} from '../fileStore';
import type { Services } from '../services';

interface Stored {
  name: string;
  url: string;
  originalName: string;
}

/** A file the service will not take (415). */
class UploadRefused extends Error {}
/** A file or a form over a limit (413). */
class UploadTooLarge extends Error {}

/** Files one form may hold. */
export const FILES_PER_FORM = 10;
/** Bytes of a form beside its files: boundaries, part headers, the odd field. */
const FORM_OVERHEAD = 64 * 1024;

/**
 * Refuses at once, before a byte of it is read, a request whose stated length is more than
 * its files may hold; the connection is closed rather than drained.
 */
function lengthAtMost(maxBytes: number) {
  return (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const stated = Number(req.headers['content-length']);
    if (!(stated > maxBytes)) return done();
    reply
      .code(413)
      .header('Connection', 'close')
      .send({ message: `the upload is larger than the limit (${maxBytes} bytes)` });
  };
}

/** How long the rest of a refused form may take to arrive before its connection is closed. */
const DRAIN_MS = 10_000;

/**
 * A refusal sent before the whole form was read (a file of a type not taken, over the limit, a
 * disk that failed): the rest of the form is read and dropped, so that the connection answers
 * the next request, as long as it comes within `maxBytes` and DRAIN_MS; past either the
 * connection is closed. Left alone, the form would stop half read and the connection with it.
 */
function drainRefused(maxBytes: number) {
  return (
    req: FastifyRequest,
    reply: FastifyReply,
    payload: unknown,
    done: DoneFuncWithErrOrRes,
  ) => {
    const raw = req.raw;
    const closing = reply.getHeader('connection') === 'close';
    if (reply.statusCode < 400 || raw.complete || raw.destroyed || closing)
      return done(null, payload);
    let dropped = 0;
    // the request's own destroy closes its connection (and works for a request made in process)
    const cut = () => raw.destroy();
    const timer = setTimeout(cut, DRAIN_MS);
    raw.on('data', (chunk: Buffer) => {
      dropped += chunk.length;
      if (dropped > maxBytes) cut();
    });
    raw.once('end', () => clearTimeout(timer));
    raw.once('close', () => clearTimeout(timer));
    raw.unpipe();
    raw.resume();
    done(null, payload);
  };
}

const LIMIT_CODES = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_FILES_LIMIT', 'FST_PARTS_LIMIT']);

interface Received {
  file: Incoming;
  originalName: string;
  extension: string;
  contentType: string;
}

/** Streams one part into the incoming folder and checks it; `taken` gets it before any check. */
async function receivePart(s: Services, part: MultipartFile, taken: Received[]): Promise<void> {
  const extension = extensionOf(part.filename);
  const type = UPLOAD_TYPES[extension];
  if (!type)
    throw new UploadRefused(
      `files of type "${extension}" are not accepted (pictures, PDF and audio only)`,
    );
  const file = await s.files.receive(part.file);
  taken.push({
    file,
    originalName: part.filename.slice(0, 255),
    extension,
    contentType: type.contentType,
  });
  if (part.file.truncated)
    throw new UploadTooLarge(`${part.filename} is larger than the upload limit`);
  if (!type.looksRight(file.head))
    throw new UploadRefused(`${part.filename} is not a ${extension} file`);
  if (type.contentType.startsWith('image/'))
    await withinPixels(part.filename, file, s.maxUploadPixels);
}

/**
 * Refuses a picture of more pixels than the limit, read from its header alone: drawing one
 * (an icon, a preview) decodes every pixel. One whose header cannot be read is left to the
 * checks above, as before.
 */
async function withinPixels(name: string, file: Incoming, maxPixels: number): Promise<void> {
  const { width, height } = await sharp(file.path, { limitInputPixels: false })
    .metadata()
    .catch(() => ({ width: undefined, height: undefined }));
  if (width && height && width * height > maxPixels)
    throw new UploadTooLarge(
      `${name} is ${width} × ${height} pixels; pictures of at most ${maxPixels} pixels are accepted`,
    );
}

async function storeFile(
  s: Services,
  appId: string,
  received: Received,
  proposal: unknown,
): Promise<Stored> {
  const name = await s.files.commit(
    received.file,
    received.extension,
    acceptedProposal(proposal, received.extension),
  );
  await s.store.uploads.add({
    storedName: name,
    appId,
    originalName: received.originalName,
    contentType: received.contentType,
    size: received.file.size,
  });
  return { name, url: s.files.address(name), originalName: received.originalName };
}

async function receive(
  s: Services,
  req: FastifyRequest,
  reply: FastifyReply,
  options: { single: boolean; proposal?: unknown },
): Promise<FastifyReply> {
  const query = req.query as Record<string, unknown>;
  const destiny = query.destiny ?? '';
  if (destiny !== '' && destiny !== 'appfiles') {
    return reply.code(400).send({ message: 'destiny must be "appfiles"' });
  }
  if (!req.isMultipart())
    return reply.code(400).send({ message: 'expected a multipart form with the file' });
  const appId = req.editorApp;
  // Every file is streamed to the incoming folder and checked before any is stored, so a
  // refused batch leaves nothing behind.
  const received: Received[] = [];
  try {
    for await (const part of req.files()) {
      if (options.single && part.fieldname !== 'file') {
        part.file.resume();
        continue;
      }
      if (options.single && received.length === 1) throw new UploadRefused('one file per request');
      await receivePart(s, part, received);
    }
  } catch (err) {
    await Promise.all(received.map((r) => s.files.discard(r.file)));
    if (err instanceof StoreWriteError) throw err;
    if (err instanceof UploadRefused) return reply.code(415).send({ message: err.message });
    if (err instanceof UploadTooLarge || LIMIT_CODES.has((err as { code?: string }).code ?? ''))
      return reply.code(413).send({ message: (err as Error).message });
    // Whatever else stops the parser is a form that cannot be read: a missing or broken
    // boundary, a part cut short, bytes that are no multipart form at all.
    return reply
      .code(400)
      .send({ message: `the upload is not a readable multipart form: ${(err as Error).message}` });
  }
  if (received.length === 0)
    return reply.code(400).send({ message: 'no file in the form (part "file")' });
  const files: Stored[] = [];
  for (const r of received) files.push(await storeFile(s, appId, r, options.proposal));
  return reply.send({ files });
}

export function uploadRoutes(app: FastifyInstance, s: Services, maxUploadBytes: number): void {
  const single = maxUploadBytes + FORM_OVERHEAD;
  const many = FILES_PER_FORM * maxUploadBytes + FORM_OVERHEAD;
  // The editor page names no app when it uploads: the page's own address does.
  const config = { appIn: { referer: true } } as const;
  app.post(
    '/WebAppUpload',
    { config, onRequest: lengthAtMost(single), onSend: drainRefused(single) },
    (req, reply) =>
      receive(s, req, reply, {
        single: true,
        proposal: (req.query as Record<string, unknown>).name,
      }),
  );
  app.post(
    '/FileUpload',
    { config, onRequest: lengthAtMost(many), onSend: drainRefused(many) },
    (req, reply) => receive(s, req, reply, { single: false }),
  );
}
