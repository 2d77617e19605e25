// The drawing of a packaged page's home screen (see predraw.ts), in a worker thread of its own,
// so that the service's event loop is never held by it and a drawing that does not end can be
// stopped. Plain JavaScript: a worker loads its file as Node does, without the TypeScript loader.
//
// The app page runs in jsdom with the scripts the browser would run in it (predraw.ts picks
// them) and nothing else: nothing of the page's markup or of the document is run (no handler
// attributes, no templates), nothing is fetched, and the engine's requests fail at once.
// The frame the bindings drew is copied without its binding attributes and comments.
import { parentPort, workerData } from 'node:worker_threads';
import { JSDOM } from 'jsdom';

/** Resolves once the bindings have run: the page is no longer marked "unbound". */
function bound(window) {
  return new Promise((resolve) => {
    const look = () => {
      if (!window.document.documentElement.classList.contains('unbound')) resolve();
      else window.setTimeout(look, 10);
    };
    look();
  });
}

/** The frame that the page draws with its scripts, as an element with the id `id`; empty when
 *  it draws none. */
async function draw({ page, url, scripts, id }) {
  const { window } = new JSDOM(page, {
    url,
    runScripts: 'outside-only',
    pretendToBeVisual: true,
  });
  try {
    const refuse = () => {
      throw new Error('no requests while the home screen is drawn');
    };
    window.XMLHttpRequest.prototype.open = refuse;
    Object.assign(window, { fetch: refuse, WebSocket: undefined, EventSource: undefined });
    for (const script of scripts) window.eval(script);
    await bound(window);
    const parts = ['.site_background', '.app_form']
      .map((selector) => window.document.querySelector(selector))
      .filter((part) => part !== null);
    if (parts.length === 0) return '';
    const layer = window.document.createElement('div');
    layer.id = id;
    layer.className = id;
    layer.setAttribute('aria-hidden', 'true');
    for (const part of parts) layer.appendChild(part.cloneNode(true));
    const comments = window.document.createTreeWalker(layer, window.NodeFilter.SHOW_COMMENT);
    const found = [];
    while (comments.nextNode()) found.push(comments.currentNode);
    for (const comment of found) comment.remove();
    // a script that a document's markup brought along must not run from the copy
    for (const script of layer.querySelectorAll('script')) script.remove();
    for (const element of layer.querySelectorAll('[data-bind]'))
      element.removeAttribute('data-bind');
    return layer.outerHTML;
  } finally {
    window.close();
  }
}

draw(workerData).then(
  (frame) => parentPort?.postMessage(frame),
  () => parentPort?.postMessage(''),
);
