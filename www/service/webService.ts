// The builder service client `Web.WebService`: one method per service method, posted as a JSON
// call of named arguments; the reply is a JSON record whose `d` holds the result. Arguments
// come first, in order, then the success callback, the failure callback and a caller context.
// A non-2xx reply, a network error or a reply that is not such a record is a failure: the
// success callback is not called and nothing is thrown out to the caller.
import { reportFailure } from '../platform/errors';
import { pending } from '../platform/settling';
import type { MethodArgs, MethodName, MethodReply } from '../../contract/methods';
import { wireMethods } from '../../contract/tables';
import { settings } from '../settings';

export type Success<T = unknown> = (result: T, context: unknown, method: string) => void;
export type Failure = (error: Error, context: unknown, method: string) => void;
type Call<A extends unknown[], T = unknown> = (
  ...args: [...A, onSuccess?: Success<T>, onFailure?: Failure, context?: unknown]
) => void;

/** The reply of GetWebApp. */
export type WebAppReply = MethodReply<'GetWebApp'>;

/** "/webservice.asmx" on the page's own host when its address contains "http", else the setting. */
export function endpointFor(pageAddress: string, fallback = settings.serviceEndpoint): string {
  if (!pageAddress.includes('http')) return fallback;
  const origin = new URL(pageAddress).origin;
  return origin === 'null' ? fallback : `${origin}/webservice.asmx`;
}

const endpoint =
  typeof location === 'undefined' ? settings.serviceEndpoint : endpointFor(location.href);

/**
 * A call the service answered with a failure: its status and the message it gave for the
 * visitor, if any. A call that never got an answer (no network) fails with the browser's own
 * error instead.
 */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly serviceMessage: string,
    method: string,
  ) {
    super(`${method}: HTTP ${status}${serviceMessage ? `: ${serviceMessage}` : ''}`);
  }
}

async function failureOf(method: string, res: Response): Promise<ServiceError> {
  let message = '';
  try {
    const reply: unknown = await res.json();
    const text = (reply as { message?: unknown } | null)?.message;
    if (typeof text === 'string') message = text;
  } catch {
    // a reply without a readable message
  }
  return new ServiceError(res.status, message, method);
}

// A save carries the whole document, tens of megabytes for an app of thousands of pages, a
// tenth of that gzip-compressed; it is sent compressed where the browser can compress. Saves
// are the editor's, made on the service's own site, so the header needs no leave from another.
const COMPRESSED_METHODS = new Set(['SaveWebApp']);
const COMPRESS_FROM = 16 * 1024;

/** The request's body and headers: gzip-compressed for a large save, else the text itself. */
async function requestOf(method: string, text: string): Promise<RequestInit> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
  if (
    !COMPRESSED_METHODS.has(method) ||
    text.length < COMPRESS_FROM ||
    typeof CompressionStream !== 'function'
  )
    return { method: 'POST', headers, body: text };
  const packed = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
  headers['Content-Encoding'] = 'gzip';
  return { method: 'POST', headers, body: await new Response(packed).blob() };
}

/** One call in the wire format; resolves with the reply's `d`, rejects on any failure. */
export async function post(method: string, args: Record<string, unknown>): Promise<unknown> {
  const res = await fetch(`${endpoint}/${method}`, await requestOf(method, JSON.stringify(args)));
  if (!res.ok) throw await failureOf(method, res);
  const reply: unknown = await res.json();
  if (!reply || typeof reply !== 'object' || !('d' in reply))
    throw new Error(`${method}: no result`);
  return reply.d;
}

function method<A extends unknown[], T = unknown>(name: string, argNames: string[]): Call<A, T> {
  return (...args: unknown[]) => {
    const named: Record<string, unknown> = {};
    // An argument left out is sent as null, so that the service sees every name.
    argNames.forEach((arg, i) => (named[arg] = args[i] === undefined ? null : args[i]));
    const [onSuccess, onFailure, context] = args.slice(argNames.length) as [
      Success<T> | undefined,
      Failure | undefined,
      unknown,
    ];
    // The callbacks run outside the request's error path: a callback that throws is not
    // reported as a failed call. A failure that the caller does not take is reported.
    void pending(
      post(name, named).then(
        (result) => onSuccess?.(result as T, context, name),
        (error: Error) =>
          onFailure ? onFailure(error, context, name) : reportFailure(error, `${name} failed`),
      ),
    );
  };
}

/** A caller may lack a value: it is sent as null, which the service refuses where it needs one. */
type OrAbsent<A> = { [I in keyof A]: A[I] | null | undefined };

/** One client method per builder service method, its arguments in the order of the table. */
export const WebService = Object.fromEntries(
  Object.entries(wireMethods).map(([name, { args }]) => [name, method(name, args)]),
) as { [N in MethodName]: Call<Extract<OrAbsent<MethodArgs<N>>, unknown[]>, MethodReply<N>> };

export const Web = { WebService };
