// The packaged app runs from its own files (or inside a phone shell), so its calls to the
// service come from another origin. The public methods answer any origin, without
// credentials; what needs an editor session stays same-origin only.
import type { FastifyInstance } from 'fastify';
import { ENDPOINT } from './routes/wire';

const PUBLIC_METHODS = [
  'GetWebApp',
  'BuyProduct',
  'SendForm',
  'GetRSS',
  'GetTwitterData',
  'GetFacebookPage',
  'GetInstagram',
  'GetEmbedSoundCloud',
  'GetAmazonProduct',
  'GetEbayProduct',
  'GetWebMotorsProduct',
  'GetMercadoLivreProducts',
];
const PUBLIC_PATHS = new Set([
  ...PUBLIC_METHODS.map((m) => `${ENDPOINT}/${m}`),
  '/push/register.ashx',
]);

export function publicCors(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    const path = req.url.split('?')[0];
    if (!PUBLIC_PATHS.has(path) || req.headers.origin === undefined) return done();
    reply.header('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'POST')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .header('Access-Control-Max-Age', '600')
        .send();
      return;
    }
    done();
  });
}
