// Versioned addresses of the packaged app's style sheets and start-up script in the pages this
// service serves: each named with a hash of its content (`css/app_structure.css?v=…`) and sent
// at that address as never changing, so that a page opened again, the editor's preview on each
// open above all, asks for none of them. The package's own page (opened from its files) keeps
// the plain names. The hash is of the file as it is now: a file changed since its page was made
// is sent as ever (to be revalidated) at the address that page names.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply } from 'fastify';

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The addresses of a page that are versioned: its sheets and the engine's script, which no
 *  code asks for by name (other scripts are, and the typeface is named by its sheet). */
const ownFiles = /(\s(?:href|src)=")((?:css\/[\w./-]+\.css)|js\/vitrine\.js)"/g;

interface Known {
  mtimeMs: number;
  size: number;
  hash: string;
}

export class FileVersions {
  private readonly known = new Map<string, Known>();

  constructor(private readonly root: string) {}

  /** The page with its own sheets and script at their versioned addresses; an address whose
   *  file cannot be read stays as it is. */
  async inPage(html: string): Promise<string> {
    const names = new Set([...html.matchAll(ownFiles)].map((m) => m[2]));
    const hashes = new Map<string, string>();
    for (const name of names) {
      const hash = await this.hash(name).catch(() => undefined);
      if (hash) hashes.set(name, hash);
    }
    return html.replace(ownFiles, (whole, attribute: string, name: string) => {
      const hash = hashes.get(name);
      return hash ? `${attribute}${name}?v=${hash}"` : whole;
    });
  }

  /** Marks a file sent by the static route as never changing when asked for at the address
   *  of its current content. */
  setHeaders = (reply: FastifyReply, file: string, stats: { mtimeMs: number; size: number }) => {
    const asked = (reply.request.query as { v?: unknown }).v;
    const known = this.known.get(path.resolve(file));
    if (
      typeof asked === 'string' &&
      known?.hash === asked &&
      known.mtimeMs === stats.mtimeMs &&
      known.size === stats.size
    )
      reply.header('Cache-Control', IMMUTABLE);
  };

  private async hash(name: string): Promise<string> {
    const file = path.resolve(this.root, name);
    const { mtimeMs, size } = await stat(file);
    const known = this.known.get(file);
    if (known?.mtimeMs === mtimeMs && known.size === size) return known.hash;
    const hash = createHash('sha256')
      .update(await readFile(file))
      .digest('base64url')
      .slice(0, 12);
    this.known.set(file, { mtimeMs, size, hash });
    return hash;
  }
}
