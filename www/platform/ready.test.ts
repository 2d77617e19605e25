// @vitest-environment jsdom
import { whenReady } from './ready';

afterEach(() => vi.restoreAllMocks());

/**
 * Sets the two things `whenReady` looks at: the document's state and the start time of the ready
 * event, where 0 means it has not fired. Leaving the time out gives an empty entry list, which
 * counts as fired.
 */
function pageState(readyState: DocumentReadyState, readyEventStart?: number) {
  vi.spyOn(document, 'readyState', 'get').mockReturnValue(readyState);
  const entries =
    readyEventStart === undefined ? [] : [{ domContentLoadedEventStart: readyEventStart }];
  vi.spyOn(performance, 'getEntriesByType').mockReturnValue(
    entries as unknown as PerformanceEntryList,
  );
}

describe('whenReady', () => {
  it.each([
    ['while the page is read', 'loading', 0],
    ['from a deferred script, read but before the ready event', 'interactive', 0],
  ] as const)('%s: runs the step at the ready event, in order', async (_, state, start) => {
    pageState(state, start);
    const ran: string[] = [];
    whenReady(() => ran.push('first'));
    whenReady(() => ran.push('second'));
    // Had a step been wrongly queued with a timeout of 0, it would have run by the end of this
    // wait.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ran).toEqual([]);
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(ran).toEqual(['first', 'second']);
  });

  it.each([
    ['after the ready event', 'interactive', 12],
    ['once loaded', 'complete', 12],
    ['with no navigation timing', 'interactive', undefined],
  ] as const)('%s: runs the step on the next turn', async (_, state, start) => {
    pageState(state, start);
    const step = vi.fn();
    whenReady(step);
    expect(step).not.toHaveBeenCalled();
    // This timeout is queued after the one in `whenReady`, so the step has run by the time it
    // resolves.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(step).toHaveBeenCalledTimes(1);
  });
});
