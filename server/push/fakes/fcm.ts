// A local FCM for tests and the bench: an OAuth token endpoint that accepts only a JWT signed
// by the service account it was given (issuer, audience, scope), and the v1 send endpoint that
// accepts only the tokens it issued and a well-formed message.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import http from 'node:http';
import { importSPKI, jwtVerify } from 'jose';
import type { ServiceAccount } from '../fcm';
import { closed, listening, type Planned, Plans } from './plan';

export interface FcmReceived {
  token: string;
  title: string;
  body: string;
  collapseKey: string;
}

const PROJECT = 'vitrine-test';

async function readBody(req: http.IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req as AsyncIterable<Buffer>) chunks.push(chunk);
  return Buffer.concat(chunks).toString();
}

export class FakeFcm extends Plans {
  readonly received: FcmReceived[] = [];
  /** Sends refused for a missing or unknown bearer token. */
  unauthorised = 0;
  tokensIssued = 0;
  /** How long a send waits for its answer once received (a slow provider). */
  delayMs = 0;
  private gate?: { after: number; open: Promise<void>; release: () => void };
  private readonly tokens = new Set<string>();
  private readonly server = http.createServer((req, res) => {
    this.handle(req, res).catch(() => {
      res.writeHead(500).end();
    });
  });
  private publicPem = '';
  account!: ServiceAccount;
  address = '';

  static async start(): Promise<FakeFcm> {
    const fake = new FakeFcm();
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
    fake.publicPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
    const port = await listening(fake.server);
    fake.address = `http://127.0.0.1:${port}`;
    fake.account = {
      project_id: PROJECT,
      client_email: `sender@${PROJECT}.example`,
      private_key: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      private_key_id: 'key-1',
      token_uri: `${fake.address}/token`,
    };
    return fake;
  }

  /** Holds the answers to every send received after the first `count` until release(): a
   *  sender can then be stopped while it still has sends in flight, however fast it runs. */
  holdAfter(count: number): void {
    let release = () => {};
    const open = new Promise<void>((resolve) => (release = resolve));
    this.gate = { after: count, open, release };
  }

  /** Answers the held sends, and every later one at once. */
  release(): void {
    this.gate?.release();
    this.gate = undefined;
  }

  /** Forgets every token issued, as when they expire or are revoked. */
  revokeTokens(): void {
    this.tokens.clear();
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const text = await readBody(req);
    if (req.url === '/token') return this.token(text, res);
    if (req.url !== `/v1/projects/${PROJECT}/messages:send`) return void res.writeHead(404).end();
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
    if (!this.tokens.has(bearer)) {
      this.unauthorised++;
      return this.reply(res, { status: 401, body: { error: { status: 'UNAUTHENTICATED' } } });
    }
    const message = (
      JSON.parse(text) as {
        message?: {
          token?: string;
          notification?: { title?: string; body?: string };
          android?: { collapse_key?: string };
        };
      }
    ).message;
    const notification = message?.notification;
    if (!message?.token || !notification?.title || !notification?.body)
      return this.reply(res, { status: 400, body: { error: { status: 'INVALID_ARGUMENT' } } });
    const planned = this.next(message.token);
    if (planned === 'hang') return;
    if (planned) return this.reply(res, planned);
    this.received.push({
      token: message.token,
      title: notification.title,
      body: notification.body,
      collapseKey: message.android?.collapse_key ?? '',
    });
    const name = `projects/${PROJECT}/messages/${this.received.length}`;
    if (this.gate && this.received.length > this.gate.after) await this.gate.open;
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    this.reply(res, { status: 200, body: { name } });
  }

  private async token(text: string, res: http.ServerResponse): Promise<void> {
    const form = new URLSearchParams(text);
    try {
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer')
        throw new Error();
      const { payload } = await jwtVerify(
        form.get('assertion') ?? '',
        await importSPKI(this.publicPem, 'RS256'),
        {
          issuer: this.account.client_email,
          audience: this.account.token_uri,
        },
      );
      if (payload.scope !== 'https://www.googleapis.com/auth/firebase.messaging') throw new Error();
    } catch {
      return this.reply(res, { status: 400, body: { error: 'invalid_grant' } });
    }
    const token = randomBytes(16).toString('hex');
    this.tokens.add(token);
    this.tokensIssued++;
    this.reply(res, {
      status: 200,
      body: { access_token: token, expires_in: 3600, token_type: 'Bearer' },
    });
  }

  private reply(res: http.ServerResponse, answer: Exclude<Planned, 'hang'>): void {
    res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
    res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return closed(this.server);
  }
}
