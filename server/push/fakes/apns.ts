// A local APNs for tests and the bench: HTTP/2 (cleartext on loopback) that accepts only a
// provider JWT signed with the token key it made (ES256, its key id, issued by its team) and
// the topic it was given.
import { generateKeyPairSync } from 'node:crypto';
import http2 from 'node:http2';
import { decodeProtectedHeader, importSPKI, jwtVerify } from 'jose';
import type { ApnsSettings } from '../apns';
import { listening, type Planned, Plans } from './plan';

/**
 * One push that passed the checks and had no planned answer; refused and planned requests leave no
 * record here.
 */
export interface ApnsReceived {
  token: string;
  title: string;
  body: string;
  collapseId: string;
  apnsId: string;
}

const TEAM = 'TEAM123456';
const KEY_ID = 'KEY1234567';
const TOPIC = 'com.example.shop';

export class FakeApns extends Plans {
  readonly received: ApnsReceived[] = [];
  /** Requests refused for their JWT or topic. */
  refusedAuth = 0;
  private readonly server = http2.createServer();
  /**
   * Kept so that close() can end connections that a sender holds open between sends.
   */
  private readonly sessions = new Set<http2.ServerHttp2Session>();
  private publicPem = '';
  /** What the sender needs, but the timeout. */
  settings!: Omit<ApnsSettings, 'timeoutMs'>;

  /**
   * Makes a fresh key pair for each instance, so a token signed for one fake fails on another. The
   * settings are filled in last because the address needs the port, known only once the server
   * listens.
   */
  static async start(): Promise<FakeApns> {
    const fake = new FakeApns();
    const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    fake.publicPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
    fake.server.on('session', (s) => {
      fake.sessions.add(s);
      s.on('close', () => fake.sessions.delete(s));
    });
    fake.server.on('stream', (stream, headers) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        // A body that is not JSON makes handle() reject; the sender then gets a 500 rather than
        // waiting for its timeout.
        fake.handle(stream, headers, Buffer.concat(chunks).toString()).catch(() => {
          if (!stream.closed) {
            stream.respond({ ':status': 500 });
            stream.end();
          }
        });
      });
    });
    const port = await listening(fake.server as never);
    fake.settings = {
      key: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      keyId: KEY_ID,
      teamId: TEAM,
      topic: TOPIC,
      address: `http://127.0.0.1:${port}`,
    };
    return fake;
  }

  /**
   * A missing or malformed header leaves an empty string, whose decoding throws and so counts as a
   * refusal.
   */
  private async authorised(headers: http2.IncomingHttpHeaders): Promise<boolean> {
    const jwt = /^bearer (.+)$/.exec(String(headers.authorization ?? ''))?.[1] ?? '';
    try {
      if (decodeProtectedHeader(jwt).kid !== KEY_ID) return false;
      await jwtVerify(jwt, await importSPKI(this.publicPem, 'ES256'), {
        issuer: TEAM,
        algorithms: ['ES256'],
      });
    } catch {
      return false;
    }
    return headers['apns-topic'] === TOPIC;
  }

  private async handle(
    stream: http2.ServerHttp2Stream,
    headers: http2.IncomingHttpHeaders,
    text: string,
  ): Promise<void> {
    // Still percent-encoded here: a token "a/b" arrives as "a%2Fb", matches as one path segment
    // and is decoded below.
    const token = /^\/3\/device\/([^/]+)$/.exec(String(headers[':path']))?.[1] ?? '';
    const apnsId = String(headers['apns-id'] ?? '');
    const answer = (a: Exclude<Planned, 'hang'>) => {
      // Planned headers are spread last, so a plan can replace even the apns-id.
      stream.respond({ ':status': a.status, 'apns-id': apnsId, ...a.headers });
      stream.end(a.body === undefined ? '' : JSON.stringify(a.body));
    };
    // Checked before the plans are asked, so a refused request uses none up. ApnsSender renews its
    // token only for ExpiredProviderToken, so this reason is not tried again.
    if (!(await this.authorised(headers))) {
      this.refusedAuth++;
      return answer({ status: 403, body: { reason: 'InvalidProviderToken' } });
    }
    const aps = (JSON.parse(text) as { aps?: { alert?: { title?: string; body?: string } } }).aps;
    if (!token || !aps?.alert?.title)
      return answer({ status: 400, body: { reason: 'BadDeviceToken' } });
    const planned = this.next(decodeURIComponent(token));
    // The stream stays open without an answer, which lets the sender's own timeout run out.
    if (planned === 'hang') return;
    if (planned) return answer(planned);
    this.received.push({
      token: decodeURIComponent(token),
      title: aps.alert.title,
      body: aps.alert.body ?? '',
      collapseId: String(headers['apns-collapse-id'] ?? ''),
      apnsId,
    });
    answer({ status: 200 });
  }

  close(): Promise<void> {
    // The server's close waits for open sessions, and a sender's kept connection or a hanging
    // stream would hold it up.
    for (const s of this.sessions) s.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
