// Beside a social feed's field: whether its source is set up on this service and, for what
// the author entered, what the service found there (the profile's name, or why nothing), so
// that an empty screen in the preview is never left unexplained.
import { clearAccount } from '../../www/library/account';
import { h, type Scope } from './bind';
import { getJson } from './ownerApi';
import type { Text } from './runtime';

export type SourceName = 'twitter' | 'facebook' | 'instagram' | 'soundcloud';

/** The feed field of each source, and how the app sends what the author entered. */
export const SOURCE_FIELDS: Record<string, [source: SourceName, label: string, cleaned: boolean]> =
  {
    twitter: ['twitter', 'Twitter', true],
    facebookPage: ['facebook', 'Facebook', true],
    instagramUrl: ['instagram', 'Instagram', false],
    soundcloudUrl: ['soundcloud', 'SoundCloud', false],
  };

/** Waited after the author's last keystroke before asking. */
export const CHECK_DELAY_MS = 600;

interface Check {
  setUp: boolean;
  found?: boolean;
  name?: string;
  why?: string;
}

let setUp: Promise<Record<SourceName, boolean>> | undefined;
/** Which sources are set up, asked once per page (again after a failed ask). */
const sourcesSetUp = () =>
  (setUp ??= getJson<Record<SourceName, boolean>>('/sources').catch((error: unknown) => {
    setUp = undefined;
    throw error;
  }));

const notSetUp = (label: string) =>
  `${label} is not set up on this service, so the app shows nothing on this page. ` +
  "The service's operator can set it up (its settings are in the service's documentation).";

function said(label: string, check: Check): [text: string, kind: string] {
  if (!check.setUp) return [notSetUp(label), 'off'];
  if (check.found) return [`${label} found: ${check.name ?? ''}.`, 'found'];
  return [`${label} found nothing: ${check.why ?? 'no reason given'}.`, 'none'];
}

/** The line of words under a feed field; it follows the field as the author types. */
export function sourceState(scope: Scope, key: string, field: Text): HTMLElement | null {
  const known = SOURCE_FIELDS[key];
  if (!known) return null;
  const [source, label, cleaned] = known;
  const line = h('p', { class: 'source-state', role: 'status', 'data-source': source });
  const show = (text: string, kind: string) => {
    line.textContent = text;
    line.dataset.state = kind;
  };
  let asked = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let first = true;

  async function check(value: string, mine: number): Promise<void> {
    const on = await sourcesSetUp();
    if (mine !== asked) return;
    if (!on[source]) return show(notSetUp(label), 'off');
    const sent = cleaned ? clearAccount(value) : value.trim();
    if (!sent) return show(`${label} is set up on this service.`, 'ready');
    show(`Looking at ${label}…`, 'checking');
    const answer = await getJson<Check>('/sources/check', { source, value: sent });
    if (mine === asked) show(...said(label, answer));
  }

  scope.watch(field, (value) => {
    const mine = ++asked;
    clearTimeout(timer);
    const run = () =>
      check(String(value ?? ''), mine).catch((error: unknown) => {
        if (mine === asked)
          show(
            `${label} could not be asked now: ${error instanceof Error ? error.message : String(error)}`,
            'error',
          );
      });
    // the stored value is told at once, what the author types once typing pauses
    if (first) void run();
    else timer = setTimeout(() => void run(), CHECK_DELAY_MS);
    first = false;
  });
  scope.add({ dispose: () => clearTimeout(timer) });
  return line;
}
