// The builder service's wire format: POST /webservice.asmx/<Method>, a JSON object of named
// arguments, and a JSON reply whose member `d` holds the result. Which methods there are, their
// arguments and who may call them is the method table's (contract/methods.ts).
import type { RateLimitOptions } from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  ENDPOINT,
  methods,
  type Access,
  type MethodBody,
  type MethodName,
  type MethodReply,
} from '../../contract/methods';
import { methodSchema } from '../schemas';

export { ENDPOINT };

declare module 'fastify' {
  interface FastifyInstance {
    /** Who may call the routes of this plugin: set by the public and the editor plugin. */
    routeAccess?: Access;
  }
}

/** A refused call: answered with its status (4xx, or 502 for a failing source) and `{ message }`; nothing changed. */
export class MethodError extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

/** A method's handler: its arguments come checked against, and typed by, the method table. */
export type MethodHandler<N extends MethodName> = (
  args: MethodBody<N>,
  req: FastifyRequest,
  reply: FastifyReply,
) => Promise<MethodReply<N> | FastifyReply>;

/**
 * Registers one method; its result is wrapped as `{ d: result }` unless the handler already
 * replied. A method is registered only in the plugin of its access (public or editor), so a
 * method the table keeps for editors always passes the editor session check, for the app its
 * `guid` names. A method with a `rateLimit` is limited per client address; one with a
 * `bodyLimit` takes requests up to that size (once unpacked) instead of the service's own.
 */
export function method<N extends MethodName>(
  app: FastifyInstance,
  name: N,
  handler: MethodHandler<N>,
  rateLimit?: RateLimitOptions,
  bodyLimit?: number,
): void {
  const { access, args } = methods[name];
  if (app.routeAccess !== access)
    throw new Error(`${name} belongs in the ${access} routes, behind their checks`);
  // An editor method acts on the app its `guid` names, which must be the session's app.
  if (access === 'editor' && !args.some(([arg]) => arg === 'guid'))
    throw new Error(`${name} is an editor method without the guid of its app`);
  const config = {
    ...(access === 'editor' ? { appIn: { body: 'guid' } } : {}),
    ...(rateLimit ? { rateLimit } : {}),
  };
  const options = { schema: methodSchema(name), config, ...(bodyLimit ? { bodyLimit } : {}) };
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(`${ENDPOINT}/${name}`, options, async (req, reply) => {
      // The provider types the body by the method's schema; for a method named by a type
      // parameter TypeScript cannot resolve that type, and is told it.
      const result = await handler(req.body as MethodBody<N>, req, reply);
      if (reply.sent) return reply;
      return { d: result ?? null };
    });
}

/**
 * Every builder method takes its arguments as JSON: a call in any other form (a form post, a
 * text body, which a page of another site can send without asking) answers 415 before its
 * body is read.
 */
export function builderMethodsTakeJson(app: FastifyInstance): void {
  const methodPrefix = `${ENDPOINT}/`;
  // a plain callback, not an async function: it runs on every request, GetWebApp's included
  app.addHook('onRequest', (req, reply, done) => {
    if (req.method !== 'POST' || !req.url.startsWith(methodPrefix)) return done();
    if (isJson(req.headers['content-type'] ?? '')) return done();
    reply.code(415).send({
      message: 'builder methods take their arguments as JSON (Content-Type: application/json)',
    });
  });
}

/**
 * A route hook for the editor's other writes: like the builder methods, they take JSON only,
 * which no form of another site can send without the browser asking first.
 */
export function takesJsonOnly(req: FastifyRequest, reply: FastifyReply, done: () => void): void {
  if (isJson(req.headers['content-type'] ?? '')) return done();
  reply
    .code(415)
    .send({ message: 'this address takes JSON only (Content-Type: application/json)' });
}

/** Whether a Content-Type names JSON, with or without parameters, in any case. */
function isJson(contentType: string): boolean {
  // the form every caller of ours sends, before the general one
  if (contentType === 'application/json' || contentType.startsWith('application/json;'))
    return true;
  return contentType.split(';')[0].trim().toLowerCase() === 'application/json';
}

/** A JSON argument that must be a record (an object, not a list). */
export function jsonRecord(textValue: unknown, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(String(textValue));
  } catch {
    throw new MethodError(`${what} is not JSON`);
  }
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new MethodError(`${what} must be a JSON object`);
  return value as Record<string, unknown>;
}
