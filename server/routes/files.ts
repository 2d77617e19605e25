// The file store's public face: GET /files/appfiles/<stored name>, from whichever store keeps
// the files, so that every instance serves every upload and package. A stored name never gets
// other bytes, so a file may be cached for good. One byte range is honoured (audio players
// seek with it), from a first byte or the last so many; a range past the end answers 416, and
// a Range that is not one range of bytes asks for the whole file.
import type { FastifyInstance } from 'fastify';
import type { ByteRange } from '../fileObjects';
import { contentTypeOf, isStoredName } from '../fileStore';
import type { Services } from '../services';

/** The one range of a Range header: "bytes=a-", "bytes=a-b" or "bytes=-n", else undefined. */
export function byteRange(header: unknown): ByteRange | undefined {
  const m = typeof header === 'string' ? /^bytes=(\d{0,15})-(\d{0,15})$/.exec(header.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') return { suffix: Number(m[2]) };
  const start = Number(m[1]);
  const end = m[2] === '' ? undefined : Number(m[2]);
  return end === undefined || end >= start ? { start, end } : undefined;
}

export function fileRoutes(app: FastifyInstance, s: Services): void {
  app.get('/files/appfiles/:name', { compress: false }, async (req, reply) => {
    const { name } = req.params as { name: string };
    if (!isStoredName(name)) return reply.code(404).send({ message: 'no such file' });
    const found = await s.files.objects.get(name, byteRange(req.headers.range));
    if (!found) return reply.code(404).send({ message: 'no such file' });
    if ('outOfRange' in found)
      return reply
        .code(416)
        .header('Content-Range', `bytes */${found.size}`)
        .send({ message: 'the range asked for lies past the end of the file' });
    reply
      .type(contentTypeOf(name))
      .header('Accept-Ranges', 'bytes')
      .header('Cache-Control', 'public, max-age=31536000, immutable');
    if (found.range) {
      const { start, end } = found.range;
      reply
        .code(206)
        .header('Content-Range', `bytes ${start}-${end}/${found.size}`)
        .header('Content-Length', end - start + 1);
    } else reply.header('Content-Length', found.size);
    return reply.send(found.body);
  });
}
