// The published schema and the app's own check say the same of a document, so that what an
// author validates against the schema is what the app and the service accept.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import { checkDocument } from './check';
import { publishedSchema } from './document';

/**
 * The path is built from this file's own directory, so the sample is found whatever the working
 * directory is.
 */
const sample: unknown = JSON.parse(
  readFileSync(path.join(import.meta.dirname, '..', 'server', 'sample', 'app.json'), 'utf8'),
);

/** Whether a strict JSON Schema validator (Fastify's Ajv, types never coerced) accepts each
 *  document under the published schema. */
async function schemaAccepts(documents: unknown[]): Promise<boolean[]> {
  // Fastify's default Ajv options coerce types, which would turn the 1 in `appEffects: [1]` into
  // "1" and accept a document that checkDocument refuses.
  const app = Fastify({ ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } } });
  const schema = publishedSchema();
  // Deleting here is local: publishedSchema parses a new object on each call.
  delete schema.$schema; // Ajv knows its own draft
  // The document travels as a member of the body, so a bare list or a plain text can be posted
  // like any record. Validation runs before the handler, so 200 means the document matched.
  app.post(
    '/',
    { schema: { body: { type: 'object', properties: { document: schema } } } },
    async () => 'ok',
  );
  try {
    const codes = [];
    // One request at a time keeps the codes in the order of `documents`; the test pairs them with
    // the cases by index.
    for (const document of documents) {
      const res = await app.inject({ method: 'POST', url: '/', payload: { document } });
      codes.push(res.statusCode);
    }
    return codes.map((code) => code === 200);
  } finally {
    await app.close();
  }
}

const checkAccepts = (document: unknown) => {
  try {
    checkDocument(document);
    return true;
  } catch {
    return false;
  }
};

/**
 * A new case that is accepted also raises the count expected at the end of the test.
 */
const cases: Array<[string, unknown]> = [
  ['the sample app', sample],
  ['an empty record', {}],
  ['a bare page list with an empty entry', [null, { title: 'A', pageType: '8' }]],
  ['absent lists and records', { editorPages: false, home: 0, banners: '', appEffects: null }],
  ['unknown members', { app: { id: 'x' }, editorPages: [{ title: 'A', somethingNew: [1] }] }],
  ['ignored members of any kind', { pages: 'x', editorPages: [{ facebookPosts: 1 }] }],
  ['numbers and truth values where texts belong', { appName: 12, editorPages: [{ tel: true }] }],
  ['a record for a title', { editorPages: [{ title: { text: 'x' } }] }],
  ['a text for the page list', { editorPages: 'pages' }],
  ['a text where a text block belongs', { editorPages: [{ textListObservable: ['<p>a</p>'] }] }],
  ['null in an item list', { editorPages: [{ imageListObservable: [null] }] }],
  ['a number for an effect', { appEffects: [1] }],
  ['a list for the user form', { editorPages: [{ userForm: [] }] }],
  ['a text for a form input', { editorPages: [{ userForm: { inputs: ['Nome'] } }] }],
  ['a page that is true', [true]],
  ['a language and a currency', { language: 'pt-BR', currency: 'BRL' }],
  ['a language named in words', { language: 'Portuguese (Brazil)' }],
  ['a currency in small letters', { currency: 'brl' }],
  ['a text', 'pages'],
];

it('accepts and refuses the same documents as the app', async () => {
  const bySchema = await schemaAccepts(cases.map(([, document]) => document));
  const byCheck = cases.map(([, document]) => checkAccepts(document));
  // Names are paired with verdicts so that a mismatch shows which case differs.
  expect(cases.map(([name], i) => [name, bySchema[i]])).toEqual(
    cases.map(([name], i) => [name, byCheck[i]]),
  );
  // Agreement alone would also hold if both sides refused everything. The eight accepted are the
  // first seven cases and the one with a valid language and currency.
  expect(byCheck.filter(Boolean)).toHaveLength(8);
});
