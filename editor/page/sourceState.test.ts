// @vitest-environment jsdom
// The line under a social feed field: what it says for each answer, and that only the answer
// for the latest value the author typed is shown.
import ko from 'knockout';
import { Scope } from './bind';
import type { Text } from './runtime';
import { CHECK_DELAY_MS, sourceState } from './sourceState';

/**
 * Drives `sourceState` with a stubbed fetch and fake timers, so a test decides when answers arrive
 * and in what order. `/sources` is answered at once, while a value check waits in `pending` until
 * the test releases it by the value that was sent. `asked` records those values in the order they
 * went out. The module keeps the `/sources` answer between tests, so what is set up has to stay
 * the same for the whole file.
 */
type Reply = { status: number; body: unknown };
const pending = new Map<string, (reply: Reply) => void>();
const asked: string[] = [];
vi.stubGlobal(
  'fetch',
  vi.fn((url: string) => {
    const address = new URL(url, 'http://editor.test/');
    if (address.pathname === '/sources')
      return Promise.resolve(
        Response.json({ twitter: true, facebook: false, instagram: false, soundcloud: true }),
      );
    const value = address.searchParams.get('value') ?? '';
    asked.push(value);
    // Keyed by the value sent: asking the same value twice in one test would replace the first
    // resolver and leave that request hanging.
    return new Promise<Response>((resolve) =>
      pending.set(value, ({ status, body }) => resolve(Response.json(body, { status }))),
    );
  }),
);

let scope: Scope;
beforeEach(() => {
  vi.useFakeTimers();
  asked.length = 0;
  pending.clear();
  scope = new Scope();
});
afterEach(() => {
  // Disposed while the fake clock is still installed, because the line's disposer clears a timer
  // that belongs to that clock.
  scope.dispose();
  vi.useRealTimers();
});

/**
 * The key must be one of `SOURCE_FIELDS`; for another, `sourceState` gives null and the cast would
 * hide it.
 */
function line(key: string, value = '') {
  const field = ko.observable<string | null | undefined>(value) as unknown as Text;
  return { field, element: sourceState(scope, key, field) as HTMLElement };
}

/**
 * The async form also lets promise callbacks run, so this serves both to end the typing delay and
 * to let a released answer reach the line.
 */
const settle = () => vi.advanceTimersByTimeAsync(CHECK_DELAY_MS);

describe('the line under a feed field', () => {
  it.each<[string, string, Reply, string]>([
    [
      'found',
      'twitter',
      { status: 200, body: { setUp: true, found: true, name: 'Ana (@ana)' } },
      'Twitter found: Ana (@ana).',
    ],
    [
      'nothing found',
      'soundcloudUrl',
      { status: 200, body: { setUp: true, found: false, why: 'no track at this address' } },
      'SoundCloud found nothing: no track at this address.',
    ],
    [
      'a failing provider',
      'twitter',
      { status: 502, body: { message: 'Twitter answered 503' } },
      'Twitter could not be asked now: Twitter answered 503',
    ],
  ])('tells what the service said: %s', async (_what, key, reply, said) => {
    const { element } = line(
      key,
      key === 'twitter' ? 'https://x.com/ana?s=1' : 'https://s.example/a',
    );
    await settle();
    // Taken from `asked` because the value sent may differ from the one entered: the Twitter
    // address is cleaned first.
    pending.get(asked[0])?.(reply);
    await settle();
    expect(element.textContent).toBe(said);
  });

  it('sends an account cleaned as the app sends it, and says when the source is not set up', async () => {
    line('twitter', 'https://x.com/Ana-Bakery?s=1');
    const off = line('facebookPage', 'anabakery');
    await settle();
    // One value only: Facebook is answered as not set up, so its check returns before anything is
    // sent.
    expect(asked).toEqual(['AnaBakery']);
    expect(off.element.textContent).toMatch(/^Facebook is not set up on this service/);
  });

  it('asks once typing pauses, and shows only the answer for the latest value', async () => {
    const { field, element } = line('twitter');
    await settle();
    expect(element.textContent).toBe('Twitter is set up on this service.');
    field('an');
    // Half the delay, 300 of 600 ms, so the timer for 'an' is cleared by 'ana' and 'an' is not
    // asked.
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS / 2);
    field('ana');
    await settle();
    field('anab');
    await settle();
    expect(asked).toEqual(['ana', 'anab']);
    pending.get('anab')?.({ status: 200, body: { setUp: true, found: true, name: 'Ana B' } });
    await settle();
    // The older answer comes last. 'ana' was the field's third value and 'anab' its fourth, so its
    // number no longer equals the counter and the answer is dropped.
    pending.get('ana')?.({ status: 200, body: { setUp: true, found: false, why: 'late' } });
    await settle();
    expect(element.textContent).toBe('Twitter found: Ana B.');
  });
});
