// The service's owner routes as the editor page calls them: the app is the page's own (its
// `uid`), replies are JSON, and a refusal becomes an Error with the service's reason; and
// the paging their lists share.
import { guarded } from './guard';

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

/**
 * A list of the service read a page at a time: its Newer and Older buttons (`<prefix>Prev`,
 * `<prefix>Next`) turn by one page, and opening its view reads the page again.
 */
export function wirePaging(prefix: string, view: string, turn: (by: number) => void): void {
  document.getElementById(`${prefix}Prev`)?.addEventListener(
    'click',
    guarded(() => turn(-1)),
  );
  document.getElementById(`${prefix}Next`)?.addEventListener(
    'click',
    guarded(() => turn(1)),
  );
  document
    .querySelector(`.timeline > li[data-view="${view}"]`)
    ?.addEventListener('click', () => turn(0));
}

/** Says which page is shown, and lets Newer and Older go only where there is a page. */
export function showPaging(
  prefix: string,
  reply: { page: number; total: number; pageSize: number },
): void {
  const pages = Math.max(1, Math.ceil(reply.total / reply.pageSize));
  const label = document.getElementById(`${prefix}Page`);
  if (label) label.textContent = `Page ${reply.page + 1} of ${pages}`;
  const prev = document.getElementById(`${prefix}Prev`) as HTMLButtonElement | null;
  const next = document.getElementById(`${prefix}Next`) as HTMLButtonElement | null;
  if (prev) prev.disabled = reply.page === 0;
  if (next) next.disabled = reply.page + 1 >= pages;
}
