// Android devices through FCM's HTTP v1 interface. The service account signs a short JWT
// (RS256) that the token endpoint trades for an OAuth access token; the token is kept until a
// minute before it expires and shared by every send under way. Each message carries the
// message id as its collapse key and notification tag, so a delivery sent twice (the service
// stopped between the provider's answer and its record) shows once.
import { importPKCS8, SignJWT } from 'jose';
import {
  answerText,
  byStatus,
  type Outcome,
  type PushNote,
  type PushTarget,
  type Sender,
  unreachable,
} from './provider';
import { post, type PostAnswer } from './post';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const TOKEN_MARGIN_MS = 60_000;

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  private_key_id?: string;
  token_uri?: string;
}

export interface FcmSettings {
  account: ServiceAccount;
  /** The OAuth token endpoint (the account's own `token_uri` by default). */
  tokenUrl?: string;
  /** FCM's address (https://fcm.googleapis.com). */
  endpoint: string;
  timeoutMs: number;
}

/** Reads a service-account JSON text, naming what it lacks. */
export function parseServiceAccount(text: string): ServiceAccount {
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new Error('the FCM service account is not JSON');
  }
  for (const field of ['project_id', 'client_email', 'private_key']) {
    if (typeof parsed[field] !== 'string' || parsed[field] === '')
      throw new Error(`the FCM service account has no ${field}`);
  }
  return parsed as unknown as ServiceAccount;
}

class TokenRefused extends Error {}

interface FcmError {
  error?: { status?: string; message?: string; details?: { errorCode?: string }[] };
}

function errorCode(body: FcmError): string {
  const details = body.error?.details ?? [];
  return details.find((d) => d.errorCode)?.errorCode ?? body.error?.status ?? '';
}

function readJson(text: string): FcmError & { name?: string } {
  try {
    return JSON.parse(text) as FcmError & { name?: string };
  } catch {
    return {};
  }
}

export class FcmSender implements Sender {
  private token?: { value: string; expiresAt: number };
  private pending?: Promise<string>;
  private readonly tokenUrl: string;
  private readonly sendUrl: string;

  constructor(private readonly settings: FcmSettings) {
    this.tokenUrl =
      settings.tokenUrl ?? settings.account.token_uri ?? 'https://oauth2.googleapis.com/token';
    const project = encodeURIComponent(settings.account.project_id);
    this.sendUrl = `${settings.endpoint.replace(/\/+$/, '')}/v1/projects/${project}/messages:send`;
  }

  private async fetchToken(): Promise<string> {
    const { account, timeoutMs } = this.settings;
    const key = await importPKCS8(account.private_key, 'RS256');
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(account.private_key_id ? { kid: account.private_key_id } : {}),
      })
      .setIssuer(account.client_email)
      .setAudience(this.tokenUrl)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(key);
    const res = await post(
      this.tokenUrl,
      { 'content-type': 'application/x-www-form-urlencoded' },
      new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
      timeoutMs,
    );
    const text = res.body;
    if (res.status >= 400 && res.status < 500 && res.status !== 429)
      throw new TokenRefused(
        answerText(res.status, `the token endpoint refused the service account: ${text}`),
      );
    if (res.status !== 200)
      throw new Error(answerText(res.status, `the token endpoint failed: ${text}`));
    const body = JSON.parse(text) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new Error('the token endpoint gave no access token');
    this.token = {
      value: body.access_token,
      expiresAt: Date.now() + (body.expires_in ?? 3600) * 1000 - TOKEN_MARGIN_MS,
    };
    return body.access_token;
  }

  /** The kept access token, or one being fetched, or a new one. */
  private accessToken(): Promise<string> {
    if (this.token && this.token.expiresAt > Date.now()) return Promise.resolve(this.token.value);
    this.pending ??= this.fetchToken().finally(() => (this.pending = undefined));
    return this.pending;
  }

  private async post(target: PushTarget, note: PushNote, token: string): Promise<PostAnswer> {
    const message = {
      token: target.regId,
      notification: { title: note.title, body: note.body },
      // what the shell's plugin hands the app for a message that arrives in the foreground
      data: { title: note.title, message: note.body, messageId: note.messageId },
      android: {
        // as for the other providers: a phone that is off for a day gets no stale message
        ttl: '86400s',
        collapse_key: note.messageId,
        notification: { tag: note.messageId },
      },
    };
    return post(
      this.sendUrl,
      { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      JSON.stringify({ message }),
      this.settings.timeoutMs,
    );
  }

  async send(target: PushTarget, note: PushNote): Promise<Outcome> {
    try {
      let res = await this.post(target, note, await this.accessToken());
      if (res.status === 401) {
        // the kept token was revoked or is stale: one more try with a new one
        this.token = undefined;
        res = await this.post(target, note, await this.accessToken());
      }
      const text = res.body;
      const body = readJson(text);
      if (res.status === 200)
        return { kind: 'delivered', answer: answerText(res.status, body.name ?? '') };
      const code = errorCode(body);
      const answer = answerText(res.status, `${code} ${body.error?.message ?? text}`);
      if (res.status === 404 || code === 'UNREGISTERED') return { kind: 'gone', answer };
      return byStatus(res.status, answer, res.headers['retry-after']);
    } catch (err) {
      if (err instanceof TokenRefused) return { kind: 'refused', answer: err.message };
      return unreachable(err, 'FCM');
    }
  }

  async close(): Promise<void> {}
}
