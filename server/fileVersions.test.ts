/*
 * Requests the served page, takes the script address it names and checks which addresses get the
 * immutable header, before and after the script changes on disk. Each test has its own server,
 * whose folder it may overwrite.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './testing';

let t: TestServer;
beforeEach(async () => {
  t = await testServer();
});
afterEach(() => t.cleanup());

const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Loading the page is also what makes the server hash the script.
 */
const named = async () =>
  /src="(js\/vitrine\.js\?v=[\w-]+)"/.exec((await t.app.inject({ url: '/main.html' })).body)?.[1];
const cacheControl = async (url: string) => {
  const res = await t.app.inject({ url: `/${url}` });
  expect(res.statusCode).toBe(200);
  return res.headers['cache-control'];
};

describe("the served page's own files", () => {
  it('are named by their content and kept for good at that address only', async () => {
    const first = await named();
    expect(first).toBeDefined();
    expect(await cacheControl(first!)).toBe(IMMUTABLE);
    for (const other of ['js/vitrine.js', 'js/vitrine.js?v=other'])
      expect(await cacheControl(other)).not.toContain('immutable');

    // a new build's file: the address of the old content is no longer kept, the page names
    // the new one
    writeFileSync(path.join(t.wwwDir, 'js', 'vitrine.js'), 'window.started = "again";\n');
    // Asked before the page is loaded again: the old hash is still the known one, and only the
    // changed time and size withhold the header.
    expect(await cacheControl(first!)).not.toContain('immutable');
    const second = await named();
    expect(second).not.toBe(first);
    expect(await cacheControl(second!)).toBe(IMMUTABLE);
  });
});
