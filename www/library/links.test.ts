// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so links.ts receives these two spies instead of the
// real browser module. The factory runs once, which means the tests share the same spies.
vi.mock('../platform/browser', () => ({ openInApp: vi.fn(), openSystem: vi.fn() }));
const browser = await import('../platform/browser');
const { mobileLinks } = await import('./links');

/**
 * Returns what dispatchEvent returns: false when a listener called preventDefault, true when the
 * link's normal action would go ahead. This needs cancelable; without it the result would be true
 * in every case.
 */
function click(el: Element): boolean {
  return el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

// The shared spies keep their calls between tests, so the counts are cleared here. Rebuilding the
// body also discards links that still carry listeners from the previous test.
beforeEach(() => {
  vi.mocked(browser.openInApp).mockClear();
  vi.mocked(browser.openSystem).mockClear();
  // The upper-case "PDF" and "HTTP" check that addresses are matched without regard to case. The
  // last link stands outside the form, so adapting the form must not reach it.
  document.body.innerHTML = `
    <form id="f">
      <a id="pdf" href="https://x.example/Menu.PDF">menu</a>
      <a id="site" href="HTTP://x.example/page">site</a>
      <a id="home" href="#home">home</a>
      <a id="tel" href="tel:+5511999">call</a>
    </form>
    <a id="outside" href="https://not-in-content.example">elsewhere</a>`;
});

describe('mobileLinks', () => {
  it('sends PDFs to the system browser and other outside addresses to the in-app one', () => {
    mobileLinks('form');
    expect(click(document.getElementById('pdf')!)).toBe(false);
    expect(click(document.getElementById('site')!)).toBe(false);
    expect(browser.openSystem).toHaveBeenCalledWith('https://x.example/Menu.PDF');
    expect(browser.openInApp).toHaveBeenCalledWith('HTTP://x.example/page');
    expect(browser.openSystem).toHaveBeenCalledTimes(1);
    expect(browser.openInApp).toHaveBeenCalledTimes(1);
  });

  it('leaves fragment, telephone and links outside the content as they were', () => {
    const homeAction = vi.fn();
    const home = document.getElementById('home')!;
    home.addEventListener('click', homeAction);
    mobileLinks(document.forms);
    expect(click(home)).toBe(true);
    expect(click(document.getElementById('tel')!)).toBe(true);
    click(document.getElementById('outside')!);
    // The fragment link's own action still runs, because mobileLinks gives such a link no listener
    // that could stop the event.
    expect(homeAction).toHaveBeenCalledTimes(1);
    expect(browser.openInApp).not.toHaveBeenCalled();
  });

  it("replaces the outside link's own click actions", () => {
    const site = document.getElementById('site') as HTMLAnchorElement;
    const own = vi.fn();
    const container = vi.fn();
    site.setAttribute('onclick', 'window.__clicked = true');
    site.addEventListener('click', own);
    // The listener on the form would normally run when the click bubbles up; the re-routing stops
    // the event at the link, before it gets there.
    document.getElementById('f')!.addEventListener('click', container);
    mobileLinks('#f');
    click(site);
    expect(site.getAttribute('onclick')).toBeNull();
    expect(own).not.toHaveBeenCalled();
    expect(container).not.toHaveBeenCalled();
    expect(browser.openInApp).toHaveBeenCalledTimes(1);
  });

  it('keeps one handler per link over repeated runs', () => {
    mobileLinks('form');
    mobileLinks(document.getElementById('f'));
    // A selector, an element and a list of elements all lead to the same link. The listener is the
    // same function with the same capture flag each time, so the browser keeps a single
    // registration.
    mobileLinks([document.getElementById('f')!]);
    click(document.getElementById('site')!);
    expect(browser.openInApp).toHaveBeenCalledTimes(1);
  });

  it('lets a link whose address became an inside one work again', () => {
    mobileLinks('form');
    const site = document.getElementById('site')!;
    // The listener stays attached after this change. It reads the address at each click, finds no
    // "http" in "#item-1" and returns without cancelling.
    site.setAttribute('href', '#item-1');
    expect(click(site)).toBe(true);
    expect(browser.openInApp).not.toHaveBeenCalled();
  });

  it('marks the links of the content for fast taps', () => {
    mobileLinks('form');
    // The fragment link is marked too, since the style is set before inside links are skipped.
    expect((document.getElementById('home') as HTMLElement).style.touchAction).toBe('manipulation');
    expect((document.getElementById('outside') as HTMLElement).style.touchAction).toBe('');
  });
});
