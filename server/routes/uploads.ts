// Uploads from the editor: /WebAppUpload (one file, part "file", the client proposing the
// stored name) and /FileUpload (the library's other uploaders, any number of files). Each
// file must be a picture, a PDF or audio, by its extension and by its first bytes; it is
// stored under the service's own name and recorded with the uploading editor's app.
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireEditor } from '../editorAccess';
import { acceptedProposal, extensionOf, UPLOAD_TYPES } from '../fileStore';
import type { Services } from '../services';

interface Stored {
  name: string;
  url: string;
  originalName: string;
}

class UploadRefused extends Error {}

interface Checked {
  originalName: string;
  extension: string;
  contentType: string;
  bytes: Buffer;
}

async function checked(part: MultipartFile): Promise<Checked> {
  const extension = extensionOf(part.filename);
  const type = UPLOAD_TYPES[extension];
  if (!type)
    throw new UploadRefused(
      `files of type "${extension}" are not accepted (pictures, PDF and audio only)`,
    );
  const bytes = await part.toBuffer();
  if (!type.looksRight(bytes))
    throw new UploadRefused(`${part.filename} is not a ${extension} file`);
  return {
    originalName: part.filename.slice(0, 255),
    extension,
    contentType: type.contentType,
    bytes,
  };
}

async function storeFile(
  s: Services,
  appId: string,
  file: Checked,
  proposal: unknown,
): Promise<Stored> {
  const name = await s.files.write(
    file.bytes,
    file.extension,
    acceptedProposal(proposal, file.extension),
  );
  await s.store.addUpload({
    storedName: name,
    appId,
    originalName: file.originalName,
    contentType: file.contentType,
    size: file.bytes.length,
  });
  return { name, url: s.files.address(name), originalName: file.originalName };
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
  const appId = await requireEditor(s.store, req, reply, null);
  if (!appId) return reply;
  // Every file is checked before any is stored, so a refused batch leaves nothing behind.
  const received: Checked[] = [];
  try {
    for await (const part of req.files()) {
      if (options.single && part.fieldname !== 'file') {
        part.file.resume();
        continue;
      }
      if (options.single && received.length === 1) throw new UploadRefused('one file per request');
      received.push(await checked(part));
    }
  } catch (err) {
    if (err instanceof UploadRefused) return reply.code(415).send({ message: err.message });
    const code = (err as { code?: string }).code;
    if (
      code === 'FST_REQ_FILE_TOO_LARGE' ||
      code === 'FST_FILES_LIMIT' ||
      code === 'FST_PARTS_LIMIT'
    ) {
      return reply.code(413).send({ message: (err as Error).message });
    }
    throw err;
  }
  if (received.length === 0)
    return reply.code(400).send({ message: 'no file in the form (part "file")' });
  const files: Stored[] = [];
  for (const file of received) files.push(await storeFile(s, appId, file, options.proposal));
  return reply.send({ files });
}

export function uploadRoutes(app: FastifyInstance, s: Services): void {
  app.post('/WebAppUpload', (req, reply) =>
    receive(s, req, reply, { single: true, proposal: (req.query as Record<string, unknown>).name }),
  );
  app.post('/FileUpload', (req, reply) => receive(s, req, reply, { single: false }));
}
