// Who may change an app. One editor key per installation (random at first start, only its
// hash kept; EDITOR_KEY overrides it) opens an editor session for one app; the session id
// travels in an HttpOnly, SameSite=Strict cookie and is stored hashed with its app and expiry.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from './store/store';

export const SESSION_COOKIE = 'vitrine_editor';
export const SESSION_HOURS = 12;
const KEY_NAME = 'editor-key';

export const hashSecret = (text: string): string =>
  createHash('sha256').update(text, 'utf8').digest('hex');

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface EditorKey {
  /** The key in clear, only on the start that created it, so that it can be printed once. */
  created?: string;
  verify(candidate: unknown): boolean;
}

export async function editorKey(store: Store, override?: string): Promise<EditorKey> {
  let hash: string;
  let created: string | undefined;
  if (override) {
    hash = hashSecret(override);
  } else {
    const fresh = randomBytes(32).toString('base64url');
    if (await store.addSecretHash(KEY_NAME, hashSecret(fresh))) created = fresh;
    hash = (await store.getSecretHash(KEY_NAME)) as string;
  }
  return {
    created,
    verify: (candidate) =>
      typeof candidate === 'string' && candidate !== '' && sameHash(hashSecret(candidate), hash),
  };
}

/** Opens a session for the app and answers the Set-Cookie value that carries it. */
export async function openSession(store: Store, appId: string, secure: boolean): Promise<string> {
  const id = randomBytes(32).toString('base64url');
  await store.addSession(hashSecret(id), appId, Date.now() + SESSION_HOURS * 3600_000);
  return [
    `${SESSION_COOKIE}=${id}`,
    'Path=/',
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${SESSION_HOURS * 3600}`,
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}

function cookie(req: FastifyRequest, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** The app whose editor session the request carries, if a live one. */
export async function sessionApp(store: Store, req: FastifyRequest): Promise<string | undefined> {
  const id = cookie(req, SESSION_COOKIE);
  if (!id) return undefined;
  return (await store.getSession(hashSecret(id)))?.appId;
}

/**
 * Refuses the request unless it carries an editor session (for `appId` when one is given):
 * 401 without a session, 403 with a session for another app. Answers the session's app, or
 * undefined once the refusal is sent (with the reply body `body(message)`).
 */
export async function requireEditor(
  store: Store,
  req: FastifyRequest,
  reply: FastifyReply,
  appId: string | null,
  body: (message: string) => unknown = (message) => ({ message }),
): Promise<string | undefined> {
  const app = await sessionApp(store, req);
  if (!app) {
    await reply
      .code(401)
      .send(body('An editor session is required: open the editor page with the editor key.'));
    return undefined;
  }
  if (appId !== null && app !== appId) {
    await reply.code(403).send(body('The editor session is for another app.'));
    return undefined;
  }
  return app;
}
