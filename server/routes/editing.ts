// The editor's methods about an app: SaveWebApp stores a document the runtime can build (the
// same check the runtime makes before building), BuildApp packages the stored app. Both run
// behind the editor session check (editorRoutes.ts).
import type { FastifyInstance } from 'fastify';
import { checkDocument, DocumentError } from '../../contract/check';
import { pastBounds, saveRequestBytes } from '../documentBounds';
import { appLink, type Services } from '../services';
import { appIdArgument } from './apps';
import { MethodError, method } from './wire';

/** The app's name at the builder: its first name in lower case, accents and signs dropped. */
export function domainOf(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 63);
}

/** The document a save carries, when the runtime can build it; else the save is refused. */
function buildableDocument(json: string): unknown {
  let document: unknown;
  try {
    document = JSON.parse(json);
  } catch {
    throw new MethodError('json is not JSON');
  }
  try {
    checkDocument(document);
  } catch (err) {
    if (err instanceof DocumentError)
      throw new MethodError(
        `json is not an app definition document the app can show: ${err.message}`,
      );
    throw err;
  }
  return document;
}

/** What the author's home shows of an app: a colour of the CSS hex forms only, and whether its icon is a picture. */
function looksOf(document: unknown): { principalColor: string; pictureIcon: boolean } {
  const d = (document ?? {}) as { principalColor?: unknown; icon?: unknown; logo?: unknown };
  const color = typeof d.principalColor === 'string' ? d.principalColor.trim() : '';
  const picture = (v: unknown) => typeof v === 'string' && v.trim() !== '';
  return {
    principalColor: /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(color) ? color : '',
    pictureIcon: picture(d.icon) || picture(d.logo),
  };
}

/**
 * Stores a document the app can build as the app's current one and as a new version (a
 * MethodError names the fault otherwise); the app's name follows the document's. A new app
 * belongs to `owner` when one is given.
 */
export async function saveDocument(
  s: Services,
  id: string,
  json: string,
  owner?: string,
): Promise<void> {
  const past = pastBounds(json, s.documentBounds);
  if (past) throw new MethodError(`json is refused: ${past}`, 413);
  const document = buildableDocument(json);
  const appName = (document as { appName?: unknown }).appName;
  const name = typeof appName === 'string' ? appName.trim().slice(0, 200) : '';
  await s.store.apps.save(id, json, {
    name,
    domain: domainOf(name),
    link: appLink(s.publicUrl, id),
    owner,
    looks: looksOf(document),
  });
  s.appCache.drop(id);
  s.icons.drop(id);
}

export function editingMethods(app: FastifyInstance, s: Services): void {
  method(
    app,
    'SaveWebApp',
    async (args) => {
      await saveDocument(s, appIdArgument(args.guid), args.json);
      return null;
    },
    undefined,
    // larger than the service's other requests; the page sends it gzip-compressed
    saveRequestBytes(s.documentBounds),
  );

  method(app, 'BuildApp', async (args) => {
    const id = appIdArgument(args.guid);
    const stored = await s.store.apps.get(id);
    if (!stored)
      throw new MethodError('no app is stored under this identifier: save it first', 404);
    return s.builder.start(stored);
  });
}
