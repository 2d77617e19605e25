// Who may change an app. An account's session (opened at sign-in) may edit the apps the
// account owns or was invited to; the installation's editor key (random at first start, only
// its hash kept; EDITOR_KEY overrides it) is the operator's and opens an editor session for
// any one app. Either session id travels in one HttpOnly, SameSite=Strict cookie (named with
// the __Host- prefix, and Secure, under https) and is stored hashed. A key session records the
// key it was opened with: a changed key ends every session an earlier key opened, for good.
// The editor routes check sessions in one place (editorRoutes.ts).
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Account, Store } from './store/store';

const COOKIE = 'vitrine_editor';
/**
 * The session cookie's name. Under https the __Host- prefix makes browsers accept it only when
 * Secure, for this host alone and the whole site: a page of a sibling domain or a plain-http
 * service on the same host cannot set one in its place.
 */
export const sessionCookie = (secure: boolean): string => (secure ? `__Host-${COOKIE}` : COOKIE);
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

/** What opening and checking a session needs: the store, the key in force, https or not. */
export interface Access {
  store: Store;
  editorKey: EditorKey;
  secureCookies: boolean;
}

/** The session a request carries: the operator's for one app (the key), or an account's. */
export type Session = { kind: 'key'; appId: string } | { kind: 'account'; account: Account };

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
  const id = hashSecret(hash).slice(0, 32);
  await store.access.endSessionsOfOtherKeys(id);
  return {
    created,
    id,
    verify: (candidate) =>
      typeof candidate === 'string' && candidate !== '' && sameHash(hashSecret(candidate), hash),
  };
}

function setSessionCookie(a: Access, reply: FastifyReply, id: string): void {
  reply.setCookie(sessionCookie(a.secureCookies), id, {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    maxAge: SESSION_HOURS * 3600,
    secure: a.secureCookies,
  });
}

const expiry = () => Date.now() + SESSION_HOURS * 3600_000;

/** Opens an operator's session for the app with the key: sets the cookie on the reply. */
export async function openSession(a: Access, reply: FastifyReply, appId: string): Promise<void> {
  const id = randomBytes(32).toString('base64url');
  await a.store.access.addSession(hashSecret(id), appId, expiry(), a.editorKey.id);
  setSessionCookie(a, reply, id);
}

/** Opens a session of the account, always under a new id: sets the cookie on the reply. */
export async function openAccountSession(
  a: Access,
  reply: FastifyReply,
  accountId: string,
): Promise<void> {
  const id = randomBytes(32).toString('base64url');
  await a.store.accounts.addSession(hashSecret(id), accountId, expiry());
  setSessionCookie(a, reply, id);
}

/** Ends the request's session, whichever it is, and clears its cookie. */
export async function endSession(
  a: Access,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const id = req.cookies[sessionCookie(a.secureCookies)];
  if (id) {
    await a.store.accounts.endSession(hashSecret(id));
    await a.store.access.endSession(hashSecret(id));
  }
  reply.clearCookie(sessionCookie(a.secureCookies), { path: '/', secure: a.secureCookies });
}

/** The live session the request carries: an account's, or one of the key in force. */
export async function requestSession(a: Access, req: FastifyRequest): Promise<Session | undefined> {
  const id = req.cookies[sessionCookie(a.secureCookies)];
  if (!id) return undefined;
  const idHash = hashSecret(id);
  const account = await a.store.accounts.session(idHash);
  if (account) return { kind: 'account', account };
  const keySession = await a.store.access.session(idHash, a.editorKey.id);
  return keySession && { kind: 'key', appId: keySession.appId };
}

/** The account a request is signed in as, if any. */
export async function signedIn(a: Access, req: FastifyRequest): Promise<Account | undefined> {
  const session = await requestSession(a, req);
  return session?.kind === 'account' ? session.account : undefined;
}
