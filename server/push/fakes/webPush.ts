// A local push service for tests and the bench. Each subscription it hands out holds its own
// P-256 key pair and auth secret, as a browser's does; a message is accepted only with a VAPID
// JWT signed by the key its header names, for this receiver's origin, and is decrypted
// (aes128gcm, one record) to check what the browser would read.
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes } from 'node:crypto';
import http from 'node:http';
import { importJWK, jwtVerify } from 'jose';
import { closed, listening, Plans } from './plan';

export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface WebReceived {
  device: string;
  payload: Record<string, unknown>;
  topic: string;
  /** The VAPID public key the message was signed with. */
  vapidKey: string;
}

interface Device {
  ecdh: ReturnType<typeof createECDH>;
  auth: Buffer;
}

const info = (label: string, ...parts: Buffer[]) =>
  Buffer.concat([Buffer.from(label), Buffer.from([0]), ...parts]);

/** Decrypts an aes128gcm body for a device: salt, record size, the sender's key, one record. */
export function decrypt(body: Buffer, device: Device): Buffer {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const secret = device.ecdh.computeSecret(senderKey);
  const ownKey = device.ecdh.getPublicKey();
  const ikm = Buffer.from(
    hkdfSync('sha256', secret, device.auth, info('WebPush: info', ownKey, senderKey), 32),
  );
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, info('Content-Encoding: aes128gcm'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, info('Content-Encoding: nonce'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const plain = Buffer.concat([
    decipher.update(record.subarray(0, record.length - 16)),
    decipher.final(),
  ]);
  // the last record ends with the delimiter 2, then any padding zeros
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error('no last-record delimiter');
  return plain.subarray(0, end);
}

/** The JWK of an uncompressed P-256 point, as VAPID's `k` gives it. */
function jwkOf(point: Buffer) {
  return createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  }).export({ format: 'jwk' });
}

export class FakeWebPush extends Plans {
  readonly received: WebReceived[] = [];
  refusedAuth = 0;
  undecryptable = 0;
  private readonly devices = new Map<string, Device>();
  private readonly server = http.createServer((req, res) => {
    this.handle(req, res).catch(() => res.writeHead(500).end());
  });
  address = '';

  static async start(): Promise<FakeWebPush> {
    const fake = new FakeWebPush();
    fake.address = `http://127.0.0.1:${await listening(fake.server)}`;
    return fake;
  }

  /** A new browser's subscription; its id is the last part of the endpoint. */
  subscribe(): WebSubscription & { device: string } {
    const device = randomBytes(8).toString('hex');
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    this.devices.set(device, { ecdh, auth });
    return {
      device,
      endpoint: `${this.address}/push/${device}`,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    };
  }

  private async vapidKey(header: string): Promise<string | undefined> {
    const t = /t=([^,\s]+)/.exec(header)?.[1];
    const k = /k=([^,\s]+)/.exec(header)?.[1];
    if (!/^vapid /.test(header) || !t || !k) return undefined;
    try {
      const key = await importJWK(jwkOf(Buffer.from(k, 'base64url')) as never, 'ES256');
      const { payload } = await jwtVerify(t, key, {
        audience: this.address,
        algorithms: ['ES256'],
      });
      const exp = Number(payload.exp);
      if (!payload.sub || !(exp > Date.now() / 1000) || exp > Date.now() / 1000 + 24 * 3600)
        return undefined;
    } catch {
      return undefined;
    }
    return k;
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req as AsyncIterable<Buffer>) chunks.push(chunk);
    const id = /^\/push\/([0-9a-f]+)$/.exec(req.url ?? '')?.[1] ?? '';
    const device = this.devices.get(id);
    if (!device) return void res.writeHead(410).end('unsubscribed');
    const vapidKey = await this.vapidKey(req.headers.authorization ?? '');
    if (!vapidKey) {
      this.refusedAuth++;
      return void res.writeHead(403).end('bad VAPID');
    }
    let payload: Record<string, unknown>;
    try {
      if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error();
      payload = JSON.parse(decrypt(Buffer.concat(chunks), device).toString()) as Record<
        string,
        unknown
      >;
    } catch {
      this.undecryptable++;
      return void res.writeHead(400).end('cannot decrypt');
    }
    const planned = this.next(id);
    if (planned === 'hang') return;
    if (planned) {
      res.writeHead(planned.status, planned.headers);
      return void res.end(planned.body === undefined ? '' : String(planned.body));
    }
    this.received.push({ device: id, payload, topic: String(req.headers.topic ?? ''), vapidKey });
    res.writeHead(201).end();
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return closed(this.server);
  }
}
