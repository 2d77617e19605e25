import ko from 'knockout';
import type { AppView } from './appView';
import { buildAppModel } from './build';
import { setOwnViewModel } from './root';
import { storeApp } from './saving';
import { BUILD_POLL_MS, editorSession, type EditorSession } from './session';
import { pageAddress, recordingEdits } from './testing';

// The service as the session meets it: one reply per method or address, in the order asked.
const replies = vi.hoisted(() => new Map<string, (() => Response)[]>());
const asked: string[] = [];

vi.mock('../service/upload', async (original) => {
  const { ServiceError } = await import('../service/webService');
  return {
    ...(await original<typeof import('../service/upload')>()),
    postForm: (path: string, _form: unknown, progress: (sent: number, total: number) => void) => {
      progress(2, 4);
      const reply = replies.get('upload')?.shift()?.() as Response;
      const done = reply.json().then((body: { message?: string }) => {
        if (reply.ok) return body;
        throw new ServiceError(reply.status, body.message ?? '', path);
      });
      return { done, abort: () => undefined };
    },
  };
});

let app: AppView;
let session: EditorSession;

beforeEach(() => {
  replies.clear();
  asked.length = 0;
  pageAddress('http://editor.test/editor.aspx?uid=11111111-2222-4333-8444-555555555555');
  vi.stubGlobal('fetch', async (input: unknown) => {
    const name = String(input).split('/').pop() as string;
    asked.push(name);
    const reply = replies.get(name)?.shift();
    return reply ? reply() : new Response('no reply', { status: 500 });
  });
  app = buildAppModel({ editorPages: [{ id: 'h', pageType: 1 }], appName: 'Cantina' });
  setOwnViewModel({
    app: ko.observable<AppView | undefined>(app),
    externalsite: ko.observable(''),
  });
  session = editorSession({ app: () => app, storeApp }, recordingEdits());
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const answer = (name: string, ...made: (() => Response)[]) => replies.set(name, made);
const d = (value: unknown) => () => Response.json({ d: value });
const refusal = (status: number, message: string) => () => Response.json({ message }, { status });

describe('the editor session', () => {
  it('saves to a point of the history, and tells the service reason of a refusal', async () => {
    session.edit({ kind: 'set', field: app.appName, value: 'Cantina Nova' });
    expect(session.history()?.unsaved()).toBe(true);
    answer('SaveWebApp', refusal(400, 'editorPages[0].title: not a text'), d(null));
    expect(await session.save()).toEqual({
      ok: false,
      reason: 'The app could not be saved: editorPages[0].title: not a text',
      status: 400,
    });
    expect(session.history()?.unsaved()).toBe(true);
    expect(await session.save()).toMatchObject({ ok: true });
    expect(session.history()?.unsaved()).toBe(false);
  });

  it('builds through the builder steps to the package, and says why a build failed', async () => {
    vi.useFakeTimers();
    answer('SaveWebApp', d(null), d(null));
    answer('BuildApp', d('b-1'), d('b-2'));
    const progress = (total: number, extra = {}) => d(JSON.stringify({ Total: total, ...extra }));
    answer(
      'GetBuildProgress',
      progress(0),
      progress(10),
      progress(50),
      progress(100, { File: 'http://files/app.zip' }),
      progress(-1, { Error: 'The build failed.' }),
    );
    const seen: number[] = [];
    const built = session.build((percent) => seen.push(percent));
    await vi.advanceTimersByTimeAsync(BUILD_POLL_MS * 4);
    expect(await built).toEqual({ ok: true, file: 'http://files/app.zip' });
    expect(seen).toEqual([1, 10, 50, 100]);
    expect(app.buildedFile()).toBe('http://files/app.zip');
    const failed = session.build(() => undefined);
    await vi.advanceTimersByTimeAsync(BUILD_POLL_MS);
    expect(await failed).toMatchObject({
      ok: false,
      reason: 'The build failed: The build failed.',
    });
  });

  it('tells a push refusal in the service words, and how many devices a send reached', async () => {
    answer(
      'send.ashx',
      () => new Response('ERR:NOAPP:The app has no devices'),
      () => new Response('OK:3'),
    );
    expect(await session.push('Hoje', 'Feijoada')).toMatchObject({
      ok: false,
      reason: 'The message could not be sent: The app has no devices',
    });
    expect(await session.push('Hoje', 'Feijoada')).toEqual({ ok: true, sent: '3' });
  });

  it('adds each stored file as a step of the history, and says how many a refusal left', async () => {
    answer(
      'upload',
      () => Response.json({ files: [{ url: 'http://files/appfiles/a.png' }] }),
      refusal(413, 'The file is too large.'),
    );
    const fractions: number[] = [];
    const file = (name: string) => new File(['....'], name, { type: 'image/png' });
    const outcome = await session.upload('banners', [file('a.png'), file('b.png')], (f) =>
      fractions.push(f),
    );
    expect(outcome).toEqual({
      ok: false,
      reason: 'The file could not be uploaded: The file is too large. (1 of 2 stored)',
      status: 413,
    });
    expect(app.banners().map((b) => b.urlImage())).toEqual(['http://files/appfiles/a.png']);
    expect(fractions).toContain(0.5);
    session.undo();
    expect(app.banners()).toHaveLength(0);
  });
});
