// The builder service's wire format: POST /webservice.asmx/<Method>, a JSON object of named
// arguments, and a JSON reply whose member `d` holds the result.
import type { RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { methodSchemas, type MethodName } from '../schemas';

export const ENDPOINT = '/webservice.asmx';

/** A refused call: answered with its status (4xx, or 502 for a failing source) and `{ message }`; nothing changed. */
export class MethodError extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

export type MethodHandler = (
  args: Record<string, unknown>,
  req: FastifyRequest,
  reply: FastifyReply,
) => Promise<unknown>;

/** Registers one method; its result is wrapped as `{ d: result }` unless the handler already
 *  replied. A method with a `rateLimit` is limited per client address. */
export function method(
  app: FastifyInstance,
  name: MethodName,
  handler: MethodHandler,
  rateLimit?: RateLimitOptions,
): void {
  const options = { schema: methodSchemas[name], ...(rateLimit ? { config: { rateLimit } } : {}) };
  app.post(`${ENDPOINT}/${name}`, options, async (req, reply) => {
    const result = await handler(req.body as Record<string, unknown>, req, reply);
    if (reply.sent) return reply;
    return { d: result ?? null };
  });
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
