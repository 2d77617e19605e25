// Push: the phone shell registers each device (one row per app and registration id); the
// editor sends a message, stored with one queued delivery per registration. The send answers
// a text; failures read "ERR:<code>:<message>", which the editor shows. The registration is
// public; the send is an editor route.
import type { FastifyInstance } from 'fastify';
import type { Refusal } from '../editorRoutes';
import { newGuid, parseAppId } from '../ids';
import { perMinute } from '../limits';
import { pushRegisterSchema } from '../schemas';
import type { Services } from '../services';
import { HourlyBoundReached } from '../store/store';

const err = (code: string, message: string) => `ERR:${code}:${message}`;

/** A refusal of the editor session check, in the send's own form. */
const refuseSend: Refusal = (_req, reply, status, message) =>
  reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .send(err(status === 400 ? '400' : 'AUTH', message));

export function pushRegisterRoute(app: FastifyInstance, s: Services): void {
  const registerOptions = {
    schema: pushRegisterSchema,
    config: { rateLimit: perMinute(s.limits.pushRegistrationsPerMinute) },
  };
  app.post('/push/register.ashx', registerOptions, async (req, reply) => {
    const body = req.body as { AppId: string; RegId: string };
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
    if (!(await s.store.apps.get(appId)))
      return reply.code(404).send({ message: 'no app is stored under this identifier' });
    try {
      await s.store.push.register(appId, regId, s.bounds.registrationsPerAppHour);
    } catch (e) {
      if (e instanceof HourlyBoundReached) return reply.code(429).send({ message: e.message });
      throw e;
    }
    return reply.type('text/plain; charset=utf-8').send('OK');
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
    const registrations = await s.store.push.registrations(appId);
    if (registrations.length === 0)
      return reply.send(err('NOREG', 'No device is registered for this app yet.'));
    await s.store.push.addMessage({ id: newGuid(), appId, sendTo: 'all', title, message });
    return reply.send(`OK:${registrations.length}`);
  });
}
