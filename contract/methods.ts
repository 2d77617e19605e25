// The builder service methods, once: each method's named arguments in the order the client
// takes them, its reply (the `d` of the JSON reply) and who may call it. The runtime's client,
// the service's routes and argument checks, and its cross-origin rule all read this table.
//
// Wire format: POST /webservice.asmx/<Method>, body a JSON object of the named arguments, the
// reply a JSON object whose member `d` holds the result. Public methods answer any origin (the
// packaged app calls them from its files or a phone shell); editor methods need an editor
// session for the app they name and stay same-origin.
import { Type, type Static, type TSchema } from '@sinclair/typebox';

export const ENDPOINT = '/webservice.asmx';

/** A text of at most `maxLength` characters. */
const text = (maxLength: number) => Type.String({ maxLength });
/** A text or null (a client leaves out no argument: what it lacks is sent as null). */
const nullableText = (maxLength: number) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength });
// a save carries the whole written document, bounded by the service's save limit (at most 1 GiB)
const DOCUMENT = 1024 * 1024 * 1024;

/** A product record as the imports answer it. */
const ImportedProduct = Type.Object({
  urlImage: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
  description: Type.Optional(Type.String()),
  price: Type.Optional(Type.String()),
  link: Type.Optional(Type.String()),
});

type Argument = readonly [name: string, schema: TSchema, required: boolean];
export type Access = 'public' | 'editor';

interface MethodEntry {
  /** The arguments in the client's order. */
  readonly args: readonly Argument[];
  /** Named arguments a caller may add after them (the runtime's client sends none). */
  readonly extra?: readonly Argument[];
  readonly reply: TSchema;
  readonly access: Access;
}

/** A named argument; required unless `false` is given. */
function arg<N extends string, S extends TSchema>(name: N, schema: S): readonly [N, S, true];
function arg<N extends string, S extends TSchema>(
  name: N,
  schema: S,
  required: false,
): readonly [N, S, false];
function arg(name: string, schema: TSchema, required = true): Argument {
  return [name, schema, required];
}

const entry = <
  const A extends readonly Argument[],
  R extends TSchema,
  const X extends readonly Argument[] = readonly [],
>(
  access: Access,
  args: A,
  reply: R,
  extra: X = [] as unknown as X,
) => ({ access, args, reply, extra }) satisfies MethodEntry;

/** Names one send of an app: a resend with the same id is stored once. */
const sendId = arg('sendId', nullableText(64), false);

/** The text a source answers when it has nothing: the app reads it as "none" or "invalid". */
const TextOrEmpty = Type.String();

export const methods = {
  GetWebApp: entry(
    'public',
    [arg('guid', nullableText(64), false)],
    Type.Object({
      /** the app definition document as JSON text; empty for an empty or unknown identifier */
      SerializedWebApp: Type.Optional(Type.Union([Type.String(), Type.Null()])),
      AppName: Type.Optional(Type.Union([Type.String(), Type.Null()])),
      Domain: Type.Optional(Type.Union([Type.String(), Type.Null()])),
      Link: Type.Optional(Type.Union([Type.String(), Type.Null()])),
    }),
  ),
  SaveWebApp: entry('editor', [arg('guid', text(64)), arg('json', text(DOCUMENT))], Type.Null()),
  BuildApp: entry('editor', [arg('guid', text(64))], Type.String({ description: 'build id' })),
  GetBuildProgress: entry(
    'public',
    [arg('buildId', text(64))],
    Type.String({ description: 'JSON text {"Total": n, "File": address, "Error"?: text}' }),
  ),
  GetTwitterData: entry(
    'public',
    [
      arg('account', nullableText(256), false),
      arg(
        'qtde',
        Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'] }),
        false,
      ),
    ],
    Type.Object({ Error: Type.String(), Tweets: Type.String() }),
  ),
  GetFacebookPage: entry('public', [arg('page', nullableText(256), false)], TextOrEmpty),
  GetRSS: entry(
    'public',
    [
      arg('url', text(2048)),
      arg('fulldescription', Type.Unsafe<boolean | null>({ type: ['boolean', 'null'] }), false),
      arg('guid', nullableText(64), false),
    ],
    Type.Object({
      Items: Type.Array(
        Type.Object({
          Title: Type.String(),
          Description: Type.String(),
          Link: Type.String(),
          PublicationDate: Type.String(),
        }),
      ),
    }),
  ),
  GetEmbedSoundCloud: entry('public', [arg('url', nullableText(2048), false)], TextOrEmpty),
  GetInstagram: entry('public', [arg('link', nullableText(2048), false)], TextOrEmpty),
  GetAmazonProduct: entry('public', [arg('link', nullableText(2048), false)], TextOrEmpty),
  GetEbayProduct: entry('public', [arg('link', nullableText(2048), false)], TextOrEmpty),
  GetWebMotorsProduct: entry('public', [arg('link', nullableText(2048), false)], TextOrEmpty),
  GetMercadoLivreProducts: entry(
    'public',
    [arg('link', nullableText(2048), false)],
    Type.Union([Type.Array(ImportedProduct), Type.Literal('')], {
      description: 'the products of a listing page; "" for an address that cannot be used',
    }),
  ),
  BuyProduct: entry(
    'public',
    [arg('guid', text(64)), arg('productSerialized', text(1024 * 1024))],
    Type.Null(),
    [sendId],
  ),
  SendForm: entry(
    'public',
    [
      arg('guid', text(64)),
      arg('formSerialized', text(1024 * 1024)),
      arg('table', text(4 * 1024 * 1024)),
    ],
    Type.Null(),
    [sendId],
  ),
} as const;

export type MethodName = keyof typeof methods;

type StaticArgs<A extends readonly Argument[]> = {
  -readonly [I in keyof A]: A[I] extends readonly [string, infer S extends TSchema, boolean]
    ? Static<S>
    : never;
};

/** The arguments of a method, in order, as the client passes them. */
export type MethodArgs<N extends MethodName> = StaticArgs<(typeof methods)[N]['args']>;

/** What a method answers in `d`. */
export type MethodReply<N extends MethodName> = Static<(typeof methods)[N]['reply']>;

type Named<A extends readonly Argument[], Required extends boolean> = {
  [E in A[number] as E[2] extends Required ? E[0] : never]: Static<E[1]>;
};
type BodyOf<A extends readonly Argument[]> = Named<A, true> & Partial<Named<A, false>>;

/** A method's body as the service reads it: its named arguments, each of its schema's type. */
export type MethodBody<N extends MethodName> = BodyOf<
  readonly [...(typeof methods)[N]['args'], ...(typeof methods)[N]['extra']]
>;

/**
 * The JSON Schema of a method's body: its named arguments (other members are let through),
 * typed as MethodBody for the routes that it checks.
 */
export function argumentsSchema<N extends MethodName>(name: N) {
  const { args, extra } = methods[name] as MethodEntry;
  return Type.Unsafe<MethodBody<N>>(
    Type.Object(
      Object.fromEntries(
        [...args, ...(extra ?? [])].map(([argName, schema, required]) => [
          argName,
          required ? schema : Type.Optional(schema),
        ]),
      ),
      { additionalProperties: true },
    ),
  );
}
