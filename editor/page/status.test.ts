// @vitest-environment jsdom
// What the author is told about each request of the page, next to the control that started it.
import { actedAt, markChanged, watchRequests } from './status';

/**
 * Sends requests through a stubbed fetch and reads what the author would see: the message beside
 * the control, the busy indicator and the saved state. Tests queue their replies in `replies`,
 * which the stub takes in order, answering `{}` when the queue is empty. The page is rebuilt
 * before each test, while the module imported above keeps its state from one test to the next.
 */
const replies: Array<() => Promise<Response>> = [];
vi.stubGlobal(
  'fetch',
  vi.fn(() => (replies.shift() ?? (() => Promise.resolve(new Response('{}'))))()),
);

// Runs after the stub above is installed, since that happens while the file loads; the requests
// watched are therefore the stubbed ones.
beforeAll(() => watchRequests());

beforeEach(() => {
  document.body.innerHTML = `
    <p id="saveState"></p><div id="busy" hidden><span class="busy-label"></span></div>
    <div data-status><button id="control">Go</button><p class="status" hidden></p></div>`;
  // Has to follow the new markup, as the button of the previous test is no longer in the document.
  actedAt(document.getElementById('control'));
});

/**
 * Looked up on each call, because the element is replaced with the body before every test.
 */
const status = () => document.querySelector('.status') as HTMLElement;

/** Sends one request through the page's fetch and waits for its outcome to be shown. */
async function request(path: string, reply: () => Promise<Response>): Promise<void> {
  replies.push(reply);
  // The case without an answer rejects on purpose; swallowing it here lets the test go on to check
  // the message.
  await window.fetch(path, { method: 'POST' }).catch(() => undefined);
  // A timer turn lets promise callbacks already queued by the reply finish before the page is
  // read.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('request outcomes', () => {
  it.each([
    [
      'a refusal with the service reason',
      '/webservice.asmx/SaveWebApp',
      () =>
        Promise.resolve(
          Response.json({ message: 'editorPages[2].title: not a text' }, { status: 400 }),
        ),
      'The app could not be saved: editorPages[2].title: not a text',
      true,
    ],
    [
      'a refusal without a reason',
      '/WebAppUpload?destiny=appfiles&name=x.png',
      () => Promise.resolve(new Response('busy', { status: 503 })),
      'The file could not be uploaded: HTTP 503',
      true,
    ],
    [
      'no answer at all',
      '/webservice.asmx/BuildApp',
      () => Promise.reject(new TypeError('network')),
      'The build could not start: the service did not answer',
      true,
    ],
    [
      "the push service's ERR reply",
      '/push/send.ashx',
      () => Promise.resolve(new Response('ERR:NOREG:No device is registered for this app yet.')),
      'The message could not be sent: No device is registered for this app yet.',
      true,
    ],
    [
      'a push sent',
      '/push/send.ashx',
      () => Promise.resolve(new Response('OK:3')),
      'Queued for 3 device(s): what becomes of it shows below.',
      false,
    ],
  ])('%s', async (_case, path, reply, shown, isError) => {
    await request(path, reply);
    expect(status().textContent).toBe(shown);
    expect(status().hidden).toBe(false);
    expect(status().classList.contains('error')).toBe(isError);
    // Checked for the rejected request too: a start without its matching end would leave the
    // indicator showing.
    expect(document.getElementById('busy')?.hidden).toBe(true);
  });

  it('a save marks the work saved, unless the author changed something after it began', async () => {
    markChanged();
    await request('/webservice.asmx/SaveWebApp', () => Promise.resolve(Response.json({ d: null })));
    expect(document.getElementById('saveState')?.textContent).toBe('All changes saved');

    // A placeholder until the stub runs the queued reply, so `answer` can release the save only
    // after the fetch below has begun.
    let answer: (r: Response) => void = () => undefined;
    replies.push(() => new Promise((resolve) => (answer = resolve)));
    const pending = window.fetch('/webservice.asmx/SaveWebApp', { method: 'POST' });
    expect(document.getElementById('busy')?.hidden).toBe(false);
    // Falls between the start of the save and its answer, so the saved copy cannot contain this
    // change and the state must stay unsaved.
    markChanged();
    answer(Response.json({ d: null }));
    await pending;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.getElementById('saveState')?.textContent).toBe('Unsaved changes');
  });

  it("a feed of a stored page that fails before the author acted is not the author's news", async () => {
    // `beforeEach` has already called `actedAt` on the first copy of the module; a fresh copy has
    // had no such call.
    vi.resetModules();
    const fresh = await import('./status');
    fresh.watchRequests();
    document.body.innerHTML = '<p id="pageStatus" hidden></p>';
    await request('/webservice.asmx/GetRSS', () =>
      Promise.resolve(Response.json({ message: 'feed not fetched' }, { status: 502 })),
    );
    expect(document.getElementById('pageStatus')?.hidden).toBe(true);
    // a save is the author's own, whoever is told
    await request('/webservice.asmx/SaveWebApp', () =>
      Promise.resolve(Response.json({ message: 'not a document' }, { status: 400 })),
    );
    expect(document.getElementById('pageStatus')?.textContent).toBe(
      'The app could not be saved: not a document',
    );
  });
});
