/*
 * Runs whole app builds on fake timers, so that the one-second delay before the home page takes a
 * page's events can be stepped to the millisecond. The tests load documents into a root and read
 * the list the home page ends up with, or the timers still pending. Event page n holds a single
 * event numbered n, so the name shown at home tells which page's list won.
 */
import type { PageMap } from './appView';
import { onloadApp, createRoot } from './startup';
import { setOwnViewModel } from './root';
import { eventoView } from './types';

const event = (name: string) => ({ name, date: '10/12/2026', local: 'Hall' });

/** A home page and `count` event pages, the n-th holding the event "Event n". */
const documentWithEvents = (count: number, named = 'Event') => ({
  id: '3f0a8c2e-1b7d-4e59-a6c4-9d2e8f1b0c7a',
  editorPages: [
    { id: 'home', pageType: 1, title: 'Home' },
    ...Array.from({ length: count }, (_, n) => ({
      id: `p${n}`,
      pageType: 19,
      eventos: [event(`${named} ${n}`)],
    })),
  ],
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  setOwnViewModel(undefined as never);
  vi.useRealTimers();
});

describe('home events', () => {
  it('a build of many event pages hands the last list to its home page once, before it shows', () => {
    const root = createRoot();
    const shown: string[] = [];
    // The name is read while the app is being set, so a list handed over only afterwards would be
    // missing here. Pages count from 0: the last of 300 gives "Event 299".
    root.app.subscribe((app) => shown.push(String(app?.home()?.eventos()[0]?.name())));
    onloadApp(root, documentWithEvents(300));
    expect(shown).toEqual(['Event 299']);
    expect(vi.getTimerCount()).toBe(0);
    // the home page shows the page's own list, the records an edit of that page changes
    const app = root.app()!;
    expect(app.home()!.eventos()).toBe((app.pages() as PageMap).p299.eventos());
  });

  it('changes in later tasks each fall due a second after their own change', async () => {
    const root = createRoot();
    onloadApp(root, documentWithEvents(2));
    const app = root.app()!;
    await Promise.resolve(); // the build's task ends
    vi.advanceTimersByTime(600);
    // Changed at 600 ms, so due at 1600: still waiting at 1599, handed over at 1600.
    (app.pages.peek() as PageMap).p0.eventos([eventoView(event('Later'))]);
    expect(app.home()!.eventos()[0].name()).toBe('Event 1');
    vi.advanceTimersByTime(999);
    expect(app.home()!.eventos()[0].name()).toBe('Event 1');
    vi.advanceTimersByTime(1);
    expect(app.home()!.eventos()[0].name()).toBe('Later');
  });

  it('a build that replaces the app drops the replaced pages’ waiting events and their timer', () => {
    const root = createRoot();
    onloadApp(root, documentWithEvents(3, 'Old'));
    onloadApp(root, documentWithEvents(0));
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(2000);
    expect(root.app()!.home()!.eventos()).toEqual([]);

    onloadApp(root, documentWithEvents(1, 'Old'));
    (root.app()!.pages.peek() as PageMap).p0.eventos([eventoView(event('Old later'))]);
    // Both documents call their page p0, so the old list is told apart by its page object, not by
    // its id.
    onloadApp(root, documentWithEvents(1, 'New'));
    vi.advanceTimersByTime(1000);
    expect(
      root
        .app()!
        .home()!
        .eventos()
        .map((e) => e.name()),
    ).toEqual(['New 0']);
  });
});
