import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  call,
  countVisitorData,
  editorCookie,
  localSmtp,
  testServer,
  type LocalSmtp,
  type TestServer,
} from '../testing';
import { Permanent, Retrier } from './retry';
import { signature } from './webhook';

const APP = '0f8fad5b-d9cb-469f-a165-70867728950e';
const SECRET = 'a webhook secret of some length';
const order = {
  name: 'Feijoada',
  price: 'R$ 30,00',
  customer: { name: 'Ana\r\nBcc: x@evil', email: 'ana@example.com', tel: '11 9999' },
};
const buy = (t: TestServer, product = order) =>
  call(t.app, 'BuyProduct', { guid: APP, productSerialized: JSON.stringify(product) });

async function serverWith(settings: Parameters<typeof testServer>[0]): Promise<TestServer> {
  const t = await testServer(settings);
  const cookie = await editorCookie(t.app, APP);
  await call(t.app, 'SaveWebApp', { guid: APP, json: '{"appName":"Cantina"}' }, cookie);
  return t;
}

describe('the back-off', () => {
  afterEach(() => vi.useRealTimers());

  it('tries again after growing pauses, stops at a permanent failure, gives up when closed', async () => {
    vi.useFakeTimers();
    const r = new Retrier([1000, 5000]);
    const attempt = vi
      .fn()
      .mockRejectedValueOnce(new Error('down'))
      .mockRejectedValueOnce(new Error('down'));
    attempt.mockResolvedValue(undefined);
    const done = r.run(attempt);
    await vi.advanceTimersByTimeAsync(999);
    expect(attempt).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempt).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(attempt).toHaveBeenCalledTimes(3);

    const refused = vi.fn().mockRejectedValue(new Permanent('refused'));
    await expect(r.run(refused)).rejects.toThrow('refused');
    expect(refused).toHaveBeenCalledTimes(1);

    const failing = vi.fn().mockRejectedValue(new Error('down'));
    const waiting = r.run(failing);
    r.close();
    await expect(waiting).rejects.toThrow('down');
    expect(failing).toHaveBeenCalledTimes(1);
  });
});

describe('e-mail through the SMTP server of the settings', () => {
  let smtp: LocalSmtp;
  let port: number;
  let mails: LocalSmtp['mails'];

  beforeAll(async () => {
    smtp = await localSmtp();
    mails = smtp.mails;
    port = Number(new URL(smtp.url).port);
  });
  afterAll(() => smtp.stop());

  it('sends one plain-text mail per new order, none for a repeat', async () => {
    const t = await serverWith({
      notify: {
        mail: {
          smtpUrl: `smtp://127.0.0.1:${port}`,
          from: 'vitrine@example.com',
          to: ['owner@example.com'],
        },
      },
    });
    try {
      expect((await buy(t)).statusCode).toBe(200);
      expect((await buy(t)).statusCode).toBe(200); // a double tap: stored once
      await t.app.notifier.settle();
      expect(mails).toHaveLength(1);
      const [mail] = mails;
      // long lines come folded (quoted-printable soft breaks)
      mail.data = mail.data.replace(/=\r\n/g, '').replaceAll('=3D', '=');
      expect(mail.to).toEqual(['owner@example.com']);
      expect(mail.data).toMatch(/^Subject: New order: Feijoada\r?$/m);
      expect(mail.data).toContain('Price: R$ 30,00');
      expect(mail.data).toContain('E-mail: ana@example.com');
      expect(mail.data).toContain(`/editor.aspx?uid=${APP}#inbox`);
      expect(mail.data).toMatch(/^Content-Type: text\/plain/m);
      // what a visitor typed never becomes a header, nor a line of its own
      const [head] = mail.data.split('\r\n\r\n');
      expect(head).not.toMatch(/^Bcc:/m);
      expect(mail.data).toContain('Name: Ana Bcc: x@evil');
    } finally {
      await t.cleanup();
    }
  });
});

describe('the webhook', () => {
  let receiver: Server;
  let url: string;
  let answer: (req: IncomingMessage, res: ServerResponse, body: string) => void;
  const received: { headers: IncomingMessage['headers']; body: string }[] = [];

  beforeEach(async () => {
    received.length = 0;
    receiver = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        received.push({ headers: req.headers, body });
        answer(req, res, body);
      });
    });
    await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/hook`;
  });
  afterEach(async () => {
    receiver.closeAllConnections();
    await new Promise((resolve) => receiver.close(resolve));
  });

  const webhook = (allowLoopback = true) => ({
    notify: { webhook: { url, secret: SECRET, allowLoopback } },
    notifyPausesMs: [1, 1],
  });

  it('posts the entry signed, and tries again after a failure with the same delivery', async () => {
    let calls = 0;
    answer = (_req, res) => res.writeHead(++calls === 1 ? 503 : 204).end();
    const t = await serverWith(webhook());
    try {
      await call(t.app, 'SendForm', {
        guid: APP,
        formSerialized: JSON.stringify({
          formname: 'Reservas',
          inputs: [{ fieldName: 'Nome', fieldValue: 'Bia', order: 1 }],
        }),
        table: '<table><tr><td>Bia</td></tr></table>',
      });
      await t.app.notifier.settle();
      expect(received).toHaveLength(2);
      const [first, second] = received;
      const event = JSON.parse(second.body);
      expect(event).toMatchObject({
        event: 'form.created',
        app: { id: APP, name: 'Cantina' },
        entry: { name: 'Reservas', fields: [{ label: 'Nome', value: 'Bia' }] },
      });
      expect(JSON.parse(first.body).delivery).toBe(event.delivery);
      const stamp = second.headers['x-vitrine-timestamp'] as string;
      expect(second.headers['x-vitrine-signature']).toBe(signature(SECRET, stamp, second.body));
      expect(second.headers['content-type']).toMatch(/^application\/json/);
    } finally {
      await t.cleanup();
    }
  });

  it('never holds up the visitor’s reply, and stops when the service closes', async () => {
    answer = () => undefined; // the receiver never answers
    const t = await serverWith(webhook());
    const reply = await buy(t);
    expect(reply.statusCode).toBe(200);
    expect(await countVisitorData(t.app.store, APP)).toMatchObject({ orders: 1 });
    await vi.waitFor(() => expect(received).toHaveLength(1));
    receiver.closeAllConnections();
    await t.cleanup();
  });

  it('refuses loopback unless allowed, and gives up at once on a 4xx', async () => {
    answer = (_req, res) => res.writeHead(410).end();
    for (const allowLoopback of [false, true]) {
      const t = await serverWith(webhook(allowLoopback));
      try {
        await buy(t);
        await t.app.notifier.settle();
      } finally {
        await t.cleanup();
      }
    }
    // refused: nothing reached the receiver; allowed: one attempt, answered 410, not retried
    expect(received).toHaveLength(1);
  });
});
