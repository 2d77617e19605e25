// The service's owner routes as the editor page calls them: the app is the page's own (its
// `uid`), replies are JSON, and a refusal becomes an Error with the service's reason.

export const appOfPage = (): string => new URLSearchParams(location.search).get('uid') ?? '';

/** An owner route's address with the app and the given query members (empty ones left out). */
export function ownerUrl(path: string, query: Record<string, string | number> = {}): string {
  const params = new URLSearchParams({ guid: appOfPage() });
  for (const [name, value] of Object.entries(query))
    if (value !== '') params.set(name, String(value));
  return `${path}?${params.toString()}`;
}

async function answer<T>(reply: Response): Promise<T> {
  const body = (await reply.json().catch(() => ({}))) as T & { message?: string };
  if (!reply.ok) throw new Error(body.message || `The service answered ${reply.status}.`);
  return body;
}

export async function getJson<T>(
  path: string,
  query: Record<string, string | number> = {},
): Promise<T> {
  return answer<T>(await fetch(ownerUrl(path, query), { credentials: 'same-origin' }));
}

export async function postJson<T>(path: string, body: Record<string, unknown>): Promise<T> {
  const reply = await fetch(path, {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ guid: appOfPage(), ...body }),
  });
  return answer<T>(reply);
}

/** A time as the author's own clock shows it. */
export const localTime = (ms: number | null): string =>
  ms === null
    ? ''
    : new Date(ms).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
