// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAddToHomePrompt, withdrawAddToHomePrompt } from './addToHome';

// the balloon's bundle, as the page would load it
vi.mock('./lazy', async () => {
  // Only the loading is replaced: the factory hands back the real balloon module, so the tests
  // exercise its actual markup and buttons. The balloon still arrives through a promise, so the
  // tests advance the clock with the async timer calls.
  const balloon = await import('./addToHomeBalloon');
  return { loadBundle: () => Promise.resolve(balloon) };
});

const balloon = () => document.querySelector('.add_to_home');
// the app's own texts
const say = (text: string) => text;

describe('add-to-home-screen prompt', async () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A dismissal kept from an earlier test would make the next start return before it sets its
    // timer.
    localStorage.clear();
    document.body.innerHTML = '';
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['inside the phone shell', { isApp: true, isMobile: true }],
    ['on a desktop browser', { isApp: false, isMobile: false }],
  ])('never shows %s', async (_, flags) => {
    startAddToHomePrompt({ ...flags, window, say });
    // 3000 ms is past the 2000 ms start delay, so a missing balloon means it was refused, not that
    // it is still due.
    await vi.advanceTimersByTimeAsync(3000);
    expect(balloon()).toBeNull();
  });

  it('shows after its delay, offers the browser install, and goes away by itself', async () => {
    const prompt = vi.fn(() => Promise.resolve());
    startAddToHomePrompt({ isApp: false, isMobile: true, window, say });
    // Sent before the delay ends, because the offer is read when the timer fires; without one the
    // balloon shows the browser-menu text and no Add button.
    window.dispatchEvent(Object.assign(new Event('beforeinstallprompt'), { prompt }));
    await vi.advanceTimersByTimeAsync(1999);
    expect(balloon()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(balloon()?.textContent).toContain('Install this app');
    // The 15000 ms lifespan counts from the showing, not from the start of the prompt.
    await vi.advanceTimersByTimeAsync(15000);
    expect(balloon()).toBeNull();
  });

  it('never shows on a page with no app to install, and withdraws when the page finds it has none', async () => {
    let hasApp = false;
    startAddToHomePrompt({ isApp: false, isMobile: true, window, hasApp: () => hasApp, say });
    await vi.advanceTimersByTimeAsync(3000);
    expect(balloon()).toBeNull();
    // The first start asked `hasApp` when its timer fired and gave up, so a second start is needed
    // to see the new answer.
    hasApp = true;
    startAddToHomePrompt({ isApp: false, isMobile: true, window, hasApp: () => hasApp, say });
    await vi.advanceTimersByTimeAsync(2000);
    expect(balloon()).not.toBeNull();
    withdrawAddToHomePrompt(document);
    expect(balloon()).toBeNull();
  });

  it('once closed, it stays away on later visits', async () => {
    startAddToHomePrompt({ isApp: false, isMobile: true, window, say });
    await vi.advanceTimersByTimeAsync(2000);
    // The click removes the balloon and stores the dismissal at once; the second start finds it
    // and sets no timer.
    (document.querySelector('.add_to_home_close') as HTMLElement).click();
    expect(balloon()).toBeNull();
    startAddToHomePrompt({ isApp: false, isMobile: true, window, say });
    await vi.advanceTimersByTimeAsync(3000);
    expect(balloon()).toBeNull();
  });

  it('its Add button hands over to the browser install prompt', async () => {
    const prompt = vi.fn(() => Promise.resolve());
    startAddToHomePrompt({ isApp: false, isMobile: true, window, say });
    window.dispatchEvent(Object.assign(new Event('beforeinstallprompt'), { prompt }));
    await vi.advanceTimersByTimeAsync(2000);
    // The Add button has no class of its own, so it is found by its text, which `say` returns
    // untranslated.
    const add = [...document.querySelectorAll('.add_to_home button')].find(
      (b) => b.textContent === 'Add',
    ) as HTMLElement;
    add.click();
    expect(prompt).toHaveBeenCalledOnce();
    expect(balloon()).toBeNull();
  });
});
