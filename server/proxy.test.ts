// Two instances behind a balancer on loopback (a relay that passes each request to the next
// instance and appends the address it came from to X-Forwarded-For), with the per-client
// limits counted in a Redis-compatible server: each visitor's own address is counted, across
// both instances, and what a visitor writes in the header itself changes nothing.
import { request as httpRequest, createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { localRedis, REDIS_SKIP_NOTE, testServer, type TestServer } from './testing';

const SAMPLE = '5b0c2f9e-3d1a-4c6b-9e7f-2a8d4b6c1e90';
const WRONG_KEY = 'this-is-not-the-editor-key-0123456789';

type Answer = { status: number; body: string };

/** One request from a visitor at `from` (an address of loopback) through the balancer. */
function send(
  port: number,
  from: string,
  path: string,
  body: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, path, method: 'POST', localAddress: from, headers },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode!, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The balancer: round robin over the instances, X-Forwarded-For appended as proxies do. */
async function balancer(targets: number[]): Promise<Server> {
  let next = 0;
  const server = createServer((req, res) => {
    const port = targets[next++ % targets.length];
    const seen = req.headers['x-forwarded-for'];
    const out = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: req.url,
        method: req.method,
        headers: {
          ...req.headers,
          'x-forwarded-for': [seen, req.socket.remoteAddress].filter(Boolean).join(', '),
        },
      },
      (answer) => {
        res.writeHead(answer.statusCode!, answer.headers);
        answer.pipe(res);
      },
    );
    req.pipe(out);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

const redis = await localRedis();
if (!redis) console.warn(REDIS_SKIP_NOTE);

describe.runIf(redis)('behind a balancer, with the limits in a shared store', () => {
  const instances: TestServer[] = [];
  let front: Server;
  let port: number;

  beforeAll(async () => {
    for (let i = 0; i < 2; i++)
      instances.push(
        await testServer({
          trustProxy: '1',
          redisUrl: redis!.url,
          sendsPerMinute: 3,
          bounds: { keyFailuresPerMinute: 2 },
        }),
      );
    const ports: number[] = [];
    for (const t of instances) {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      ports.push((t.app.server.address() as AddressInfo).port);
    }
    front = await balancer(ports);
    port = (front.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await new Promise((resolve) => front?.close(resolve));
    for (const t of instances) await t.cleanup();
    await redis!.stop();
  });

  const sendForm = (from: string, n: number, headers: Record<string, string> = {}) =>
    send(
      port,
      from,
      '/webservice.asmx/SendForm',
      JSON.stringify({
        guid: SAMPLE,
        formSerialized: JSON.stringify({ inputs: [], formname: `Contact ${from} ${n}` }),
        table: '<table></table>',
      }),
      { 'content-type': 'application/json', ...headers },
    );
  const tryKey = (from: string, key: string) =>
    send(port, from, '/editor.aspx', new URLSearchParams({ uid: SAMPLE, key }).toString(), {
      'content-type': 'application/x-www-form-urlencoded',
    });

  it("counts each visitor's sends on every instance alike, and visitors apart", async () => {
    const first: number[] = [];
    for (let n = 0; n < 4; n++) first.push((await sendForm('127.0.0.2', n)).status);
    // Alternating instances: each alone would have seen two sends and refused none.
    expect(first).toEqual([200, 200, 200, 429]);
    // A forged header is kept to the left of what the balancer saw, and not believed.
    expect((await sendForm('127.0.0.2', 9, { 'x-forwarded-for': '203.0.113.7' })).status).toBe(429);
    expect((await sendForm('127.0.0.3', 0)).status).toBe(200);
  });

  it("one visitor's wrong keys do not lock out another", async () => {
    for (let n = 0; n < 2; n++) expect((await tryKey('127.0.0.4', WRONG_KEY)).status).toBe(401);
    expect((await tryKey('127.0.0.4', WRONG_KEY)).status).toBe(429);
    expect((await tryKey('127.0.0.5', WRONG_KEY)).status).toBe(401);
  });
});
