// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAddToHomePrompt, withdrawAddToHomePrompt } from './addToHome';

const balloon = () => document.querySelector('.add_to_home');
// the app's own texts
const say = (text: string) => text;

describe('add-to-home-screen prompt', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    document.body.innerHTML = '';
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['inside the phone shell', { isApp: true, isMobile: true }],
    ['on a desktop browser', { isApp: false, isMobile: false }],
  ])('never shows %s', (_, flags) => {
    startAddToHomePrompt({ ...flags, window, say });
    vi.advanceTimersByTime(3000);
    expect(balloon()).toBeNull();
  });

  it('shows after its delay, offers the browser install, and goes away by itself', () => {
    const prompt = vi.fn(() => Promise.resolve());
    startAddToHomePrompt({ isApp: false, isMobile: true, window, say });
    window.dispatchEvent(Object.assign(new Event('beforeinstallprompt'), { prompt }));
    vi.advanceTimersByTime(1999);
    expect(balloon()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(balloon()?.textContent).toContain('Install this app');
    vi.advanceTimersByTime(15000);
    expect(balloon()).toBeNull();
  });

  it('never shows on a page with no app to install, and withdraws when the page finds it has none', () => {
    let hasApp = false;
    startAddToHomePrompt({ isApp: false, isMobile: true, window, hasApp: () => hasApp, say });
    vi.advanceTimersByTime(3000);
    expect(balloon()).toBeNull();
    hasApp = true;
    startAddToHomePrompt({ isApp: false, isMobile: true, window, hasApp: () => hasApp, say });
    vi.advanceTimersByTime(2000);
    expect(balloon()).not.toBeNull();
    withdrawAddToHomePrompt(document);
    expect(balloon()).toBeNull();
  });

  it('once closed, it stays away on later visits', () => {
    startAddToHomePrompt({ isApp: false, isMobile: true, window, say });
    vi.advanceTimersByTime(2000);
    (document.querySelector('.add_to_home_close') as HTMLElement).click();
    expect(balloon()).toBeNull();
    startAddToHomePrompt({ isApp: false, isMobile: true, window, say });
    vi.advanceTimersByTime(3000);
    expect(balloon()).toBeNull();
  });

  it('its Add button hands over to the browser install prompt', () => {
    const prompt = vi.fn(() => Promise.resolve());
    startAddToHomePrompt({ isApp: false, isMobile: true, window, say });
    window.dispatchEvent(Object.assign(new Event('beforeinstallprompt'), { prompt }));
    vi.advanceTimersByTime(2000);
    const add = [...document.querySelectorAll('.add_to_home button')].find(
      (b) => b.textContent === 'Add',
    ) as HTMLElement;
    add.click();
    expect(prompt).toHaveBeenCalledOnce();
    expect(balloon()).toBeNull();
  });
});
