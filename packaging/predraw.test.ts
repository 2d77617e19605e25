/*
 * Runs the real predrawnFrame, worker thread and jsdom included, on small packages written to a
 * temporary folder. Each test supplies its own js/engine.js beside a common main.html, then checks
 * the returned markup, or the empty string that stands for no frame.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PREDRAWN_ID, predrawnFrame } from './predraw';

// A page whose own script stands in for the engine: once the page is read it draws a frame,
// noting what its requests did, and drops the "unbound" mark as the bindings do.
const page = (script: string) => `<!doctype html>
<html class="unbound"><head>
<script id="app-settings">var appSettings = { greeting: "hi" };</script>
<script src="js/engine.js" defer></script>
</head><body>
<p id="no_app" hidden></p>
<script type="text/html" id="tpl"><p>never run: <img src="x" onerror="window.ran = true"></p></script>
${script}
</body></html>`;

/**
 * The "unbound" mark is dropped last, because the worker copies the frame as soon as it sees the
 * mark gone. The greeting shows that the inline settings script ran before this one, and the catch
 * around fetch works only because the refusal is thrown at once, not given as a rejected promise.
 */
const drawingEngine = `
const draw = () => {
  const tried = [];
  try { new XMLHttpRequest().open('GET', 'https://service.example/x'); tried.push('xhr sent'); }
  catch { tried.push('xhr refused'); }
  try { fetch('https://service.example/y'); tried.push('fetch sent'); } catch { tried.push('fetch refused'); }
  document.body.insertAdjacentHTML('afterbegin',
    '<div class="site_background" data-bind="style: s"></div>' +
    '<form class="app_form" data-bind="attr: a"><!-- ko if: x --><p data-bind="text: t">' +
    appSettings.greeting + ' ' + tried.join(', ') + '</p><!-- /ko --></form>');
  document.documentElement.classList.remove('unbound');
};
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', draw);
else setTimeout(draw, 0);`;

describe('predrawnFrame', () => {
  let dir: string;
  // A new folder for each test keeps one engine script from being read by the next test.
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'vitrine-predraw-'));
    mkdirSync(path.join(dir, 'js'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Must be called before predrawnFrame, which reads both files from the folder.
  const withEngine = (engine: string, extra = '') => {
    writeFileSync(path.join(dir, 'main.html'), page(extra));
    writeFileSync(path.join(dir, 'js', 'engine.js'), engine);
  };

  it('copies the frame the page draws, with no binding or comment left and no request made', async () => {
    withEngine(drawingEngine);
    const frame = await predrawnFrame(dir);
    // The exact match also fixes the order, background before form, and the attributes of the
    // wrapping element.
    expect(frame).toBe(
      `<div id="${PREDRAWN_ID}" class="${PREDRAWN_ID}" aria-hidden="true">` +
        '<div class="site_background"></div>' +
        '<form class="app_form"><p>hi xhr refused, fetch refused</p></form></div>',
    );
  });

  // The two cases end differently in the worker: the first finds neither part to copy, the second
  // rejects while its script is evaluated. Both must come out as an empty string, not as a
  // rejected promise.
  it.each([
    ['draws nothing', `document.documentElement.classList.remove('unbound');`],
    ['fails as it starts', `throw new Error('broken engine');`],
  ])('gives nothing for a page that %s', async (_what, engine) => {
    withEngine(engine);
    expect(await predrawnFrame(dir)).toBe('');
  });

  // Each array holds 131,072 numbers of 8 bytes, about 1 MB, so 600 of them go well past the 256
  // MB of DRAWING_LIMITS. The working engine follows, so an empty result cannot come from a script
  // that draws nothing.
  it('gives nothing for a page that takes more memory than a drawing may', async () => {
    // about 600 MB kept, then the frame drawn
    withEngine(
      `const kept = []; for (let i = 0; i < 600; i++) kept.push(new Array(1 << 17).fill(i));\n` +
        drawingEngine,
    );
    expect(await predrawnFrame(dir)).toBe('');
  });

  it('runs no handler of what the page draws', async () => {
    withEngine(`
      setTimeout(() => {
        document.body.insertAdjacentHTML('afterbegin',
          '<form class="app_form"><p onclick="window.ran = true">tapped</p></form>');
        document.querySelector('p').click();
        document.querySelector('p').textContent += ': ' + String(window.ran);
        document.documentElement.classList.remove('unbound');
      }, 0);`);
    // Had the onclick attribute run, the text would read "tapped: true".
    expect(await predrawnFrame(dir)).toContain('tapped: undefined');
  });
});
