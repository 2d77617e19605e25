// The home screen of a packaged app, drawn while the app is packaged, so that the page shows it
// from its first frame, before its scripts have run.
//
// The app page runs in a DOM of its own (jsdom) with its settings, its document and the engine
// script, exactly as a phone would run them, and the frame the bindings drew is taken as it
// stands. Only our own scripts run there: nothing from the page's markup or the document is
// run (no inline scripts, no handler attributes), nothing is fetched, and the engine's requests
// fail at once. The copy loses every binding attribute and comment, so the page's bindings find
// nothing in it; the engine takes it away as it starts, before it draws the live frame.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { JSDOM } from 'jsdom';

/** The id of the drawn copy in the page; the engine removes the element with this id. */
export const PREDRAWN_ID = 'predrawn';

/** How long the engine may take to draw the frame. */
const DRAW_TIMEOUT_MS = 5000;

/** The page's own scripts, in their order: the settings inline, then the files they load. */
async function pageScripts(page: string, dir: string): Promise<string[]> {
  const scripts: string[] = [];
  const tags = /<script\b([^>]*)>([\s\S]*?)<\/script>/g;
  for (const [, attributes, body] of page.matchAll(tags)) {
    if (/\btype="text\/html"/.test(attributes)) continue;
    const src = /\bsrc="([^"]+)"/.exec(attributes)?.[1];
    if (src === undefined) scripts.push(body);
    else if (!/^[a-z]+:|^\/\/|\.\./i.test(src))
      scripts.push(await readFile(path.join(dir, src), 'utf8'));
  }
  return scripts;
}

function settled(window: JSDOM['window']): Promise<boolean> {
  const started = Date.now();
  return new Promise((resolve) => {
    const look = () => {
      const html = window.document.documentElement;
      if (!html.classList.contains('unbound')) return resolve(true);
      if (Date.now() - started > DRAW_TIMEOUT_MS) return resolve(false);
      window.setTimeout(look, 10);
    };
    look();
  });
}

/**
 * The markup of the frame that the page in `dir` draws with its document (`main.html` and the
 * scripts beside it), as an element with `PREDRAWN_ID`; empty when it draws none.
 */
export async function predrawnFrame(dir: string): Promise<string> {
  const file = path.join(dir, 'main.html');
  const page = await readFile(file, 'utf8');
  const dom = new JSDOM(page, {
    url: pathToFileURL(file).href,
    runScripts: 'outside-only',
    pretendToBeVisual: true,
  });
  const { window } = dom;
  try {
    const refuse = () => {
      throw new Error('no requests while the home screen is drawn');
    };
    window.XMLHttpRequest.prototype.open = refuse;
    Object.assign(window, { fetch: refuse, WebSocket: undefined, EventSource: undefined });
    for (const script of await pageScripts(page, dir)) window.eval(script);
    if (!(await settled(window))) return '';
    const parts = ['.site_background', '.app_form']
      .map((selector) => window.document.querySelector(selector))
      .filter((part): part is Element => part !== null);
    if (parts.length === 0) return '';
    const layer = window.document.createElement('div');
    layer.id = PREDRAWN_ID;
    layer.className = PREDRAWN_ID;
    layer.setAttribute('aria-hidden', 'true');
    for (const part of parts) layer.appendChild(part.cloneNode(true));
    const comments = window.document.createTreeWalker(layer, window.NodeFilter.SHOW_COMMENT);
    const found: Node[] = [];
    while (comments.nextNode()) found.push(comments.currentNode);
    for (const comment of found) comment.parentNode?.removeChild(comment);
    for (const element of layer.querySelectorAll('[data-bind]'))
      element.removeAttribute('data-bind');
    return layer.outerHTML;
  } catch {
    // the copy only spares the visitor a wait: a page that cannot draw it starts as before
    return '';
  } finally {
    window.close();
  }
}
