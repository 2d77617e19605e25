// Editor sessions end with the key that opened them, and the operator can end them all, or
// those of one app, with `npm run end-sessions`.
import { call, EDITOR_KEY, editorCookie, runCommand, testServer, type TestServer } from './testing';

const APP = '0f8fad5b-d9cb-469f-a165-70867728950e';
const OTHER = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
/**
 * The status tells whether the cookie still opens a session for that app: 200 when it does, 401
 * when it does not.
 */
const save = (t: TestServer, guid: string, cookie: string) =>
  call(t.app, 'SaveWebApp', { guid, json: JSON.stringify({ id: guid }) }, cookie);

let t: TestServer;
beforeEach(async () => {
  t = await testServer();
});
afterEach(() => t.cleanup());

describe('editor sessions', () => {
  it('end when the editor key changes: the old key opens none, the new one does', async () => {
    const cookie = await editorCookie(t.app, APP);
    expect((await save(t, APP, cookie)).statusCode).toBe(200);
    const newKey = 'a-new-editor-key-of-thirty-two-characters';
    // A stored session carries the fingerprint of the key that opened it, and the lookup asks for
    // the current key's, so the cookie is refused although its session has not expired.
    await t.restart({ editorKey: newKey });
    const refused = await save(t, APP, cookie);
    expect(refused.statusCode).toBe(401);
    await expect(editorCookie(t.app, APP, EDITOR_KEY)).rejects.toThrow(/401/);
    expect((await save(t, APP, await editorCookie(t.app, APP, newKey))).statusCode).toBe(200);
  });

  it('are ended by the operator command, for one app or for the whole service', async () => {
    const first = await editorCookie(t.app, APP);
    const second = await editorCookie(t.app, APP);
    const other = await editorCookie(t.app, OTHER);
    // The command works on the running service's own data directory, so the saves that follow show
    // that the service notices ended sessions without a restart.
    const run = (...args: string[]) =>
      runCommand('endSessions', args, { DATA_DIR: t.dataDir, DATABASE_URL: '', EDITOR_KEY: '' });

    // while the service runs
    expect((await run(APP)).stdout).toMatch(/2 editor session\(s\) ended, of app/);
    expect((await save(t, APP, first)).statusCode).toBe(401);
    expect((await save(t, APP, second)).statusCode).toBe(401);
    expect((await save(t, OTHER, other)).statusCode).toBe(200);

    // Three sessions were opened and the first run ended the two of APP, so a run without an
    // argument finds one left.
    expect((await run()).stdout).toMatch(/1 editor session\(s\) ended, of every app/);
    expect((await save(t, OTHER, other)).statusCode).toBe(401);
    await expect(run('not-an-app')).rejects.toThrow(/not an app identifier/);
    // three runs of the command, each a process of its own
  }, 60_000);

  it('stop trying keys from an address after too many wrong ones, by address or by form alike', async () => {
    // A limit of three is reached by the three wrong keys below.
    await t.restart({ bounds: { keyFailuresPerMinute: 3 } });
    const from = (remoteAddress: string) => ({ remoteAddress });
    const byAddress = (key: string, address = '203.0.113.9') =>
      t.app.inject({ url: `/editor.aspx?uid=${APP}&key=${key}`, ...from(address) });
    const byForm = (key: string) =>
      t.app.inject({
        method: 'POST',
        url: '/editor.aspx',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `uid=${APP}&key=${key}`,
        ...from('203.0.113.9'),
      });
    // the right key does not count
    expect((await byAddress(EDITOR_KEY)).statusCode).toBe(303);
    // The wrong keys alternate between the two ways in: two by address and one by form. Counted
    // apart, neither would reach three and the right key would still get 303; the 429 below
    // therefore shows one shared count.
    expect((await byAddress('wrong-1')).statusCode).toBe(401);
    expect((await byForm('wrong-2')).statusCode).toBe(401);
    expect((await byAddress('wrong-3')).statusCode).toBe(401);
    // Past the limit even the right key is refused, either way, and no cookie is set, so the reply
    // does not tell whether the key was right.
    for (const attempt of [byAddress(EDITOR_KEY), byForm(EDITOR_KEY)]) {
      const refused = await attempt;
      expect(refused.statusCode).toBe(429);
      expect(refused.body).toContain('Too many wrong keys from your address');
      expect(refused.headers['set-cookie']).toBeUndefined();
    }
    // Failures count per client address, so another address still gets in with the right key.
    expect((await byAddress(EDITOR_KEY, '198.51.100.4')).statusCode).toBe(303);
  });
});
