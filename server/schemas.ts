// What every request is checked against before a handler runs: a call with a missing,
// mistyped or oversized argument is refused with 400 and a JSON message. The builder methods'
// arguments come from the method table (contract/methods.ts). Identifiers are checked again
// by parseAppId (which also accepts upper case and no dashes).
import { argumentsSchema, type MethodName } from '../contract/methods';

export const methodSchema = <N extends MethodName>(name: N) => ({ body: argumentsSchema(name) });

export const pushRegisterSchema = {
  body: {
    type: 'object',
    properties: {
      AppId: { type: 'string', maxLength: 64 },
      RegId: { type: 'string', minLength: 1, maxLength: 4096 },
      Platform: { type: 'string', maxLength: 32 },
    },
    required: ['AppId', 'RegId'],
  },
} as const;

const BASE64URL = { type: 'string', minLength: 1, maxLength: 256, pattern: '^[A-Za-z0-9_-]+=*$' };

/** A browser's push subscription as `PushSubscription.toJSON()` gives it. */
export const pushSubscribeSchema = {
  body: {
    type: 'object',
    properties: {
      appId: { type: 'string', maxLength: 64 },
      subscription: {
        type: 'object',
        properties: {
          endpoint: { type: 'string', minLength: 1, maxLength: 4096 },
          keys: {
            type: 'object',
            properties: { p256dh: BASE64URL, auth: BASE64URL },
            required: ['p256dh', 'auth'],
          },
        },
        required: ['endpoint', 'keys'],
      },
    },
    required: ['appId', 'subscription'],
  },
} as const;
