/*
 * Checks that no listed spelling of the editor key reaches the log, first on the redaction
 * function alone, then through a running test server. One table of query spellings feeds both
 * suites. The first compares each redacted address with the exact form expected; the second sends
 * the spellings as requests and searches all that the logger wrote.
 */
import { redactedUrl } from './requestLog';
import { EDITOR_KEY, testServer } from './testing';

const APP = '0f8fad5b-d9cb-469f-a165-70867728950e';
const KEY = encodeURIComponent(EDITOR_KEY);

const spellings = [
  ['plain', `key=${KEY}`],
  ['upper case', `KEY=${KEY}`],
  ['a percent-encoded letter of the name', `%6bey=${KEY}`],
  ['another one', `k%65y=${KEY}`],
  ['twice encoded', `%256bey=${KEY}`],
  ['an encoded "=" with the key inside the name', `key%3D${KEY}`],
  ['brackets', `key[]=${KEY}`],
  ['encoded brackets', `key%5B%5D=${KEY}`],
  ['repeated', `key=${KEY}&key=${KEY}`],
];

describe('redactedUrl', () => {
  it.each(spellings)('drops the key spelt with %s', (_what, query) => {
    const url = redactedUrl(`/editor.aspx?uid=${APP}&${query}&x=1`);
    expect(url).not.toContain(KEY);
    // One or more redacted pairs may match because the repeated spelling yields
    // key=[redacted]&key=[redacted], while uid and x must survive in their places.
    expect(url).toMatch(new RegExp(`^/editor\\.aspx\\?uid=${APP}&(key=\\[redacted\\]&)+x=1$`));
  });

  it('leaves other addresses as they are', () => {
    expect(redactedUrl('/main.html?uid=abc&monday=1')).toBe('/main.html?uid=abc&monday=1');
    expect(redactedUrl('/files/appfiles/a.png')).toBe('/files/appfiles/a.png');
  });
});

describe('the request log', () => {
  it('never holds the editor key, whatever the spelling, also when it opens a session', async () => {
    const lines: string[] = [];
    const t = await testServer({
      logRequests: true,
      logStream: { write: (line) => void lines.push(line) },
    });
    try {
      // Fastify decodes the name, so this spelling does open a session.
      const opened = await t.app.inject({ url: `/editor.aspx?uid=${APP}&%6bey=${KEY}` });
      expect(opened.statusCode).toBe(303);
      for (const [, query] of spellings) {
        await t.app.inject({ url: `/editor.aspx?uid=${APP}&${query}` });
        await t.app.inject({ url: `/nowhere?${query}` });
      }
      const log = lines.join('');
      // Proves that the requests were logged at all: an empty log would pass the two checks below.
      expect(log).toContain('key=[redacted]');
      expect(log).not.toContain(EDITOR_KEY);
      expect(log).not.toContain(KEY);
    } finally {
      await t.cleanup();
    }
  });
});
