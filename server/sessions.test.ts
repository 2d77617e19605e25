// Editor sessions end with the key that opened them, and the operator can end them all, or
// those of one app, with `npm run end-sessions`.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { buildServer } from './app';
import { call, EDITOR_KEY, editorCookie, testServer, type TestServer } from './testing';

const APP = '0f8fad5b-d9cb-469f-a165-70867728950e';
const OTHER = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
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
    await t.app.close();
    const newKey = 'a-new-editor-key-of-thirty-two-characters';
    t.app = await buildServer({ dataDir: t.dataDir, wwwDir: t.wwwDir, editorKey: newKey });
    const refused = await save(t, APP, cookie);
    expect(refused.statusCode).toBe(401);
    await expect(editorCookie(t.app, APP, EDITOR_KEY)).rejects.toThrow(/401/);
    expect((await save(t, APP, await editorCookie(t.app, APP, newKey))).statusCode).toBe(200);
  });

  it('are ended by the operator command, for one app or for the whole service', async () => {
    const first = await editorCookie(t.app, APP);
    const second = await editorCookie(t.app, APP);
    const other = await editorCookie(t.app, OTHER);
    const run = (...args: string[]) =>
      promisify(execFile)('npx', ['--no-install', 'tsx', 'server/endSessions.ts', ...args], {
        cwd: path.resolve(import.meta.dirname, '..'),
        env: { ...process.env, DATA_DIR: t.dataDir, DATABASE_URL: '', EDITOR_KEY: '' },
      });

    // while the service runs
    expect((await run(APP)).stdout).toMatch(/2 editor session\(s\) ended, of app/);
    expect((await save(t, APP, first)).statusCode).toBe(401);
    expect((await save(t, APP, second)).statusCode).toBe(401);
    expect((await save(t, OTHER, other)).statusCode).toBe(200);

    expect((await run()).stdout).toMatch(/1 editor session\(s\) ended, of every app/);
    expect((await save(t, OTHER, other)).statusCode).toBe(401);
    await expect(run('not-an-app')).rejects.toThrow(/not an app identifier/);
  });
});
