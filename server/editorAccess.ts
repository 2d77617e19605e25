// Who may change an app. One editor key per installation (random at first start, only its
// hash kept; EDITOR_KEY overrides it) opens an editor session for one app; the session id
// travels in an HttpOnly, SameSite=Strict cookie and is stored hashed with its app, its expiry
// and the key it was opened with: a changed key ends every session the old one opened.
// The editor routes check it in one place (editorRoutes.ts).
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
  /** Names the key in force (a hash of its hash): each session records the key it was opened with. */
  id: string;
  verify(candidate: unknown): boolean;
}

/** What opening and checking a session needs: the store and the key in force. */
export interface Access {
  store: Store;
  editorKey: EditorKey;
}

export async function editorKey(store: Store, override?: string): Promise<EditorKey> {
  let hash: string;
  let created: string | undefined;
  if (override) {
    hash = hashSecret(override);
  } else {
    const fresh = randomBytes(32).toString('base64url');
    if (await store.access.addSecretHash(KEY_NAME, hashSecret(fresh))) created = fresh;
    hash = (await store.access.secretHash(KEY_NAME)) as string;
  }
  return {
    created,
    id: hashSecret(hash).slice(0, 32),
    verify: (candidate) =>
      typeof candidate === 'string' && candidate !== '' && sameHash(hashSecret(candidate), hash),
  };
}

/** Opens a session for the app: sets the cookie that carries it on the reply. */
export async function openSession(
  a: Access,
  reply: FastifyReply,
  appId: string,
  secure: boolean,
): Promise<void> {
  const id = randomBytes(32).toString('base64url');
  await a.store.access.addSession(
    hashSecret(id),
    appId,
    Date.now() + SESSION_HOURS * 3600_000,
    a.editorKey.id,
  );
  reply.setCookie(SESSION_COOKIE, id, {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    maxAge: SESSION_HOURS * 3600,
    secure,
  });
}

/** The app whose editor session the request carries, if a live one of the key in force. */
export async function sessionApp(a: Access, req: FastifyRequest): Promise<string | undefined> {
  const id = req.cookies[SESSION_COOKIE];
  if (!id) return undefined;
  return (await a.store.access.session(hashSecret(id), a.editorKey.id))?.appId;
}
