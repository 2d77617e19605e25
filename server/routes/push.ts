// Push: the phone shell registers each device (one row per app and registration id, with the
// device's kind: the shell's platform name, Android when it names none, as the shell's own
// registration does); the web version registers its browser's subscription. The editor sends
// a message, stored with one queued delivery per device of a kind whose provider is set up,
// and handed to the delivery worker. The send answers a text; failures read
// "ERR:<code>:<message>", which the editor shows — the message holds no colon, as the editor
// shows the text up to the next one. The registrations are public; the send and its
// outcomes are editor routes.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Refusal } from '../editorRoutes';
import { newGuid, parseAppId } from '../ids';
import { perMinute } from '../limits';
import { notSetUp } from '../push/delivery';
import type { Platform } from '../push/provider';
import { acceptableEndpoint } from '../push/webPush';
import { pushRegisterSchema, pushSubscribeSchema } from '../schemas';
import type { Services } from '../services';
import { HourlyBoundReached } from '../store/store';

const err = (code: string, message: string) => `ERR:${code}:${message}`;

/** A refusal of the editor session check, in the send's own form. */
const refuseSend: Refusal = (_req, reply, status, message) =>
  reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .send(err(status === 400 ? '400' : 'AUTH', message));

/** The device kind of a shell's platform name; Android when the shell names none. */
function shellPlatform(name: string | undefined): Platform | undefined {
  const lower = (name ?? 'android').trim().toLowerCase();
  if (lower === 'android' || lower === '') return 'android';
  if (lower === 'ios') return 'ios';
  return undefined;
}

/** The outcomes the editor follows: the latest messages, or one of them. */
export const OUTCOMES_LISTED = 20;

async function registerDevice(
  s: Services,
  reply: FastifyReply,
  appId: string,
  regId: string,
  device: { platform: Platform; webKeys?: string },
) {
  if (!(await s.store.apps.get(appId)))
    return reply.code(404).send({ message: 'no app is stored under this identifier' });
  try {
    await s.store.push.register(appId, regId, s.bounds.registrationsPerAppHour, device);
  } catch (e) {
    if (e instanceof HourlyBoundReached) return reply.code(429).send({ message: e.message });
    throw e;
  }
  return reply.type('text/plain; charset=utf-8').send('OK');
}

export function pushRegisterRoute(app: FastifyInstance, s: Services): void {
  const registerOptions = {
    schema: pushRegisterSchema,
    config: { rateLimit: perMinute(s.limits.pushRegistrationsPerMinute) },
  };
  app.post('/push/register.ashx', registerOptions, async (req, reply) => {
    const body = req.body as { AppId: string; RegId: string; Platform?: string };
    const appId = parseAppId(body.AppId);
    if (!appId) return reply.code(400).send({ message: 'AppId must be an app identifier' });
    const regId = body.RegId.trim();
    if (!/^[\x21-\x7e]+$/.test(regId)) {
      return reply.code(400).send({ message: 'RegId must be a registration identifier' });
    }
    if (regId.length > s.bounds.maxRegistrationIdLength) {
      return reply.code(400).send({
        message: `RegId is longer than ${s.bounds.maxRegistrationIdLength} characters`,
      });
    }
    const platform = shellPlatform(body.Platform);
    if (!platform) return reply.code(400).send({ message: 'Platform must be Android or iOS' });
    return registerDevice(s, reply, appId, regId, { platform });
  });
}

/** The web version's side: the key browsers subscribe with, and their subscriptions. */
export function webPushRoutes(app: FastifyInstance, s: Services): void {
  app.get('/push/key', async (_req, reply) => {
    reply.header('Cache-Control', 'no-cache');
    return { publicKey: s.push.vapidPublicKey };
  });
  const options = {
    schema: pushSubscribeSchema,
    config: { rateLimit: perMinute(s.limits.pushRegistrationsPerMinute) },
  };
  app.post('/push/subscribe', options, async (req, reply) => {
    const body = req.body as {
      appId: string;
      subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
    };
    const appId = parseAppId(body.appId);
    if (!appId) return reply.code(400).send({ message: 'appId must be an app identifier' });
    const { endpoint, keys } = body.subscription;
    if (endpoint.length > s.bounds.maxRegistrationIdLength)
      return reply.code(400).send({
        message: `the endpoint is longer than ${s.bounds.maxRegistrationIdLength} characters`,
      });
    if (!acceptableEndpoint(endpoint, s.push.allowLoopback))
      return reply.code(400).send({ message: 'the endpoint must be an https:// address' });
    const webKeys = JSON.stringify({ p256dh: keys.p256dh, auth: keys.auth });
    return registerDevice(s, reply, appId, endpoint, { platform: 'web', webKeys });
  });
}

export function pushSendRoute(app: FastifyInstance, s: Services): void {
  const options = { config: { appIn: { body: 'AppID' }, refuse: refuseSend } };
  app.post('/push/send.ashx', options, async (req, reply) => {
    reply.type('text/plain; charset=utf-8');
    const body = (req.body ?? {}) as Record<string, unknown>;
    const field = (name: string) =>
      typeof body[name] === 'string' ? (body[name] as string).trim() : '';
    const appId = req.editorApp;
    // What the push service cannot do is answered with 200, so that the editor shows the reason.
    const title = field('Title');
    const message = field('Message');
    if (field('SendTo') !== 'all')
      return reply.send(err('SENDTO', 'Only sending to all users is supported.'));
    if (title === '' || message === '')
      return reply.send(err('EMPTY', 'Title and message are both required.'));
    if (title.length > 200 || message.length > 4000)
      return reply.send(err('LENGTH', 'Title or message is too long.'));
    const devices = await s.store.push.devicesByKind(appId);
    const kinds = (Object.keys(devices) as Platform[]).filter((p) => s.push.sends(p));
    const notSent = notSetUp(devices, (p) => s.push.sends(p));
    if (Object.keys(devices).length === 0)
      return reply.send(err('NOREG', 'No device is registered for this app yet.'));
    if (kinds.length === 0) {
      const text = notSent.replaceAll(': ', ' — ');
      return reply.send(err('NOTSETUP', `${text[0].toUpperCase()}${text.slice(1)}.`));
    }
    const id = newGuid();
    await s.store.push.addMessage({ id, appId, sendTo: 'all', title, message, kinds, notSent });
    await s.push.queued(id);
    return reply.send(`OK:${kinds.reduce((n, p) => n + (devices[p] ?? 0), 0)}`);
  });

  app.get<{ Querystring: { guid: string; id?: string } }>(
    '/push/messages',
    {
      config: { appIn: { query: 'guid' } },
      schema: {
        querystring: {
          type: 'object',
          required: ['guid'],
          properties: {
            guid: { type: 'string', maxLength: 64 },
            id: { type: 'string', maxLength: 64 },
          },
        },
      },
    },
    async (req, reply) => {
      reply.header('Cache-Control', 'no-store');
      const id = req.query.id === undefined ? undefined : parseAppId(req.query.id);
      if (req.query.id !== undefined && !id)
        return reply.code(400).send({ message: 'id must be a message identifier' });
      return {
        messages: await s.store.push.outcomes(req.editorApp, OUTCOMES_LISTED, id ?? undefined),
      };
    },
  );
}
