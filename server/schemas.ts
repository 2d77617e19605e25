// What every request is checked against before a handler runs: a call with a missing,
// mistyped or oversized argument is refused with 400 and a JSON message. The builder methods'
// arguments come from the method table (contract/methods.ts). Identifiers are checked again
// by parseAppId (which also accepts upper case and no dashes).
import { argumentsSchema, type MethodName } from '../contract/methods';

export const methodSchema = (name: MethodName) => ({ body: argumentsSchema(name) });

export const pushRegisterSchema = {
  body: {
    type: 'object',
    properties: {
      AppId: { type: 'string', maxLength: 64 },
      RegId: { type: 'string', minLength: 1, maxLength: 4096 },
    },
    required: ['AppId', 'RegId'],
  },
} as const;
