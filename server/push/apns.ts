// iOS devices through APNs over HTTP/2 with a token key: the `.p8` key signs an ES256 JWT
// (issuer the team, `kid` the key's id), kept for 50 minutes as APNs asks for a new one at
// most every 20 and accepts one for an hour. One connection carries every send; it is made
// again when the provider closes it. The message id goes as `apns-id` and `apns-collapse-id`,
// so a delivery sent twice replaces itself on the device.
import http2 from 'node:http2';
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

const JWT_LIFE_MS = 50 * 60_000;

export const APNS_HOSTS = {
  production: 'https://api.push.apple.com',
  sandbox: 'https://api.sandbox.push.apple.com',
} as const;

export interface ApnsSettings {
  /** The token key's PEM text (the `.p8` file). */
  key: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  /** APNs' address: one of APNS_HOSTS, or a local one in tests. */
  address: string;
  timeoutMs: number;
}

interface Reply {
  status: number;
  apnsId: string;
  retryAfter?: string;
  body: string;
}

export class ApnsSender implements Sender {
  private session?: http2.ClientHttp2Session;
  private jwt?: { value: string; madeAt: number };

  constructor(private readonly settings: ApnsSettings) {}

  private async providerToken(): Promise<string> {
    if (this.jwt && Date.now() - this.jwt.madeAt < JWT_LIFE_MS) return this.jwt.value;
    const key = await importPKCS8(this.settings.key, 'ES256');
    const value = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: this.settings.keyId })
      .setIssuer(this.settings.teamId)
      .setIssuedAt()
      .sign(key);
    this.jwt = { value, madeAt: Date.now() };
    return value;
  }

  private connection(): http2.ClientHttp2Session {
    if (this.session && !this.session.closed && !this.session.destroyed) return this.session;
    const session = http2.connect(this.settings.address);
    const forget = () => {
      if (this.session === session) this.session = undefined;
    };
    session.on('error', forget);
    session.on('goaway', forget);
    session.on('close', forget);
    this.session = session;
    return session;
  }

  private request(target: PushTarget, note: PushNote, token: string): Promise<Reply> {
    const body = JSON.stringify({
      aps: { alert: { title: note.title, body: note.body }, sound: 'default' },
      messageId: note.messageId,
    });
    return new Promise((resolve, reject) => {
      const stream = this.connection().request({
        ':method': 'POST',
        ':path': `/3/device/${encodeURIComponent(target.regId)}`,
        authorization: `bearer ${token}`,
        'apns-topic': this.settings.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'apns-id': note.messageId,
        'apns-collapse-id': note.messageId,
        // kept by APNs for a day at most for a device that is off
        'apns-expiration': String(Math.floor(Date.now() / 1000) + 86_400),
        'content-type': 'application/json',
      });
      let status = 0;
      let apnsId = '';
      let retryAfter: string | undefined;
      const chunks: Buffer[] = [];
      stream.setTimeout(this.settings.timeoutMs, () => {
        stream.close(http2.constants.NGHTTP2_CANCEL);
        reject(Object.assign(new Error('no answer in time'), { name: 'TimeoutError' }));
      });
      stream.on('response', (headers) => {
        status = Number(headers[':status']);
        apnsId = String(headers['apns-id'] ?? '');
        retryAfter = headers['retry-after'] as string | undefined;
      });
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () =>
        resolve({ status, apnsId, retryAfter, body: Buffer.concat(chunks).toString() }),
      );
      stream.on('error', reject);
      stream.end(body);
    });
  }

  async send(target: PushTarget, note: PushNote): Promise<Outcome> {
    try {
      let reply = await this.request(target, note, await this.providerToken());
      let reason = reasonOf(reply.body);
      if (reply.status === 403 && reason === 'ExpiredProviderToken') {
        this.jwt = undefined;
        reply = await this.request(target, note, await this.providerToken());
        reason = reasonOf(reply.body);
      }
      if (reply.status === 200) return { kind: 'delivered', answer: answerText(200, reply.apnsId) };
      const answer = answerText(reply.status, reason);
      if (reply.status === 410) return { kind: 'gone', answer };
      return byStatus(reply.status, answer, reply.retryAfter);
    } catch (err) {
      return unreachable(err, 'APNs');
    }
  }

  async close(): Promise<void> {
    const session = this.session;
    this.session = undefined;
    if (session && !session.closed) await new Promise<void>((done) => session.close(done));
  }
}

function reasonOf(body: string): string {
  try {
    return String((JSON.parse(body) as { reason?: unknown }).reason ?? '');
  } catch {
    return body;
  }
}
