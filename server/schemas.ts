// The arguments of every builder service method, checked before any handler runs: a call
// with a missing, extra-typed or oversized argument is refused with 400 and a JSON message.
// Identifiers are checked again by parseAppId (which also accepts upper case and no dashes).

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
const LONG = 50 * 1024 * 1024; // bounded in practice by the body limit

function args(properties: Record<string, unknown>, required: string[] = Object.keys(properties)) {
  return { body: { type: 'object', properties, required, additionalProperties: true } };
}

export const methodSchemas = {
  GetWebApp: args({ guid: nullableText(64) }, []),
  SaveWebApp: args({ guid: text(64), json: text(LONG) }),
  BuildApp: args({ guid: text(64) }),
  GetBuildProgress: args({ buildId: text(64) }),
  GetTwitterData: args(
    { account: nullableText(256), qtde: { type: ['integer', 'string', 'null'] } },
    [],
  ),
  GetFacebookPage: args({ page: nullableText(256) }, []),
  GetRSS: args(
    { url: text(2048), fulldescription: { type: ['boolean', 'null'] }, guid: nullableText(64) },
    ['url'],
  ),
  GetEmbedSoundCloud: args({ url: nullableText(2048) }, []),
  GetInstagram: args({ link: nullableText(2048) }, []),
  GetAmazonProduct: args({ link: nullableText(2048) }, []),
  GetEbayProduct: args({ link: nullableText(2048) }, []),
  GetWebMotorsProduct: args({ link: nullableText(2048) }, []),
  GetMercadoLivreProducts: args({ link: nullableText(2048) }, []),
  // `sendId`, optional, names one send of the app: a resend with the same id is stored once.
  BuyProduct: args(
    { guid: text(64), productSerialized: text(1024 * 1024), sendId: nullableText(64) },
    ['guid', 'productSerialized'],
  ),
  SendForm: args(
    {
      guid: text(64),
      formSerialized: text(1024 * 1024),
      table: text(4 * 1024 * 1024),
      sendId: nullableText(64),
    },
    ['guid', 'formSerialized', 'table'],
  ),
} as const;

export type MethodName = keyof typeof methodSchemas;

export const pushRegisterSchema = {
  body: {
    type: 'object',
    properties: { AppId: text(64), RegId: { type: 'string', minLength: 1, maxLength: 4096 } },
    required: ['AppId', 'RegId'],
  },
} as const;
