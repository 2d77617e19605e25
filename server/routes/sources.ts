// What the author is told of the social sources, behind the editor session: which ones are
// set up on this service, and what one of them finds for an account or address the author
// entered (the name of the profile, or why nothing), through the same kept answers the app's
// calls use, so a check costs the provider nothing more.
import type { FastifyInstance } from 'fastify';
import { SourceTrouble } from '../feeds/social/call';
import {
  PROVIDERS,
  SourcesBusy,
  type Outcome,
  type ProviderName,
  type Replies,
} from '../feeds/social/sources';
import { perMinute } from '../limits';
import type { Services } from '../services';
import { MethodError } from './wire';

const GUID = { type: 'string', maxLength: 64 };
const NAMES = Object.keys(PROVIDERS) as ProviderName[];
/** The number of posts the app asks for, so that a check and the app share one kept answer. */
const APP_TWEETS = 10;

export interface SourceCheck {
  setUp: boolean;
  found?: boolean;
  /** The profile's, page's or track's name, when found. */
  name?: string;
  /** Why nothing was found, in words. */
  why?: string;
}

/** A social source's outcome for a caller at `client`; a provider failing with no answer kept
 *  is a 502 (the app keeps what it shows), too many calls under way a 429. */
export async function socialOutcome<N extends ProviderName>(
  s: Services,
  name: N,
  client: string,
  ...input: unknown[]
): Promise<Outcome<Replies[N]>> {
  try {
    return await s.social.answer(name, client, ...input);
  } catch (err) {
    if (err instanceof SourcesBusy) throw new MethodError(err.message, 429);
    if (err instanceof SourceTrouble) throw new MethodError(err.message, 502);
    throw err;
  }
}

export function sourceRoutes(app: FastifyInstance, s: Services): void {
  app.get(
    '/sources',
    {
      config: { appIn: { query: 'guid' } },
      schema: {
        querystring: { type: 'object', required: ['guid'], properties: { guid: GUID } },
      },
    },
    async (_req, reply) => {
      reply.header('Cache-Control', 'no-store');
      return Object.fromEntries(NAMES.map((name) => [name, s.social.setUp(name)]));
    },
  );

  app.get<{ Querystring: { guid: string; source: ProviderName; value: string } }>(
    '/sources/check',
    {
      // a check may call a provider, so it counts as the app's own calls do
      config: { appIn: { query: 'guid' }, rateLimit: perMinute(s.bounds.feedCallsPerMinute) },
      schema: {
        querystring: {
          type: 'object',
          required: ['guid', 'source', 'value'],
          properties: {
            guid: GUID,
            source: { type: 'string', enum: NAMES },
            value: { type: 'string', maxLength: 2048 },
          },
        },
      },
    },
    async (req, reply): Promise<SourceCheck> => {
      reply.header('Cache-Control', 'no-store');
      const { source, value } = req.query;
      const outcome = await socialOutcome(s, source, req.ip, value, APP_TWEETS);
      if (!outcome.setUp) return { setUp: false };
      return outcome.found
        ? { setUp: true, found: true, name: outcome.name }
        : { setUp: true, found: false, why: outcome.why };
    },
  );
}
