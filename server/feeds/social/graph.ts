// What the Graph API's error answers mean, for the two providers that use it (pages and
// Instagram business profiles): its errors come with a status of 400 to 404 and a code in
// the body that tells refused credentials, a rate limit and a missing object apart.
import { DEFAULT_WAIT_MS, isRecord, SourceTrouble, type JsonAnswer } from './call';

const CREDENTIALS = new Set([102, 190]);
const RATE_LIMITS = new Set([4, 17, 32, 613]);

/**
 * Answers the success body, undefined when the Graph API says the object is not there or not
 * readable, and throws SourceTrouble for what is the service's or the provider's trouble.
 */
export function graphBody(label: string, answer: JsonAnswer): unknown {
  if (answer.status >= 200 && answer.status < 300) return answer.body;
  const error = isRecord(answer.body) && isRecord(answer.body.error) ? answer.body.error : {};
  const code = typeof error.code === 'number' ? error.code : undefined;
  if (code !== undefined && CREDENTIALS.has(code))
    throw new SourceTrouble(`${label} refused this service's access token (code ${code})`);
  if (code !== undefined && RATE_LIMITS.has(code))
    throw new SourceTrouble(
      `${label} is limiting this service's calls (code ${code})`,
      Date.now() + DEFAULT_WAIT_MS,
    );
  if (answer.status === 403 && code === undefined)
    throw new SourceTrouble(`${label} refused this service's access (403)`);
  return undefined;
}
