// The service's log: quiet unless something fails, each failed request reported once.
import { call, testServer, type TestServer } from './testing';

const APP = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * Runs the requests against a server whose log goes into an array, and returns the lines only
 * after cleanup, so anything logged during shutdown counts too. Each line must be JSON, or the
 * parse throws.
 */
async function logged(
  options: { logRequests?: boolean },
  run: (t: TestServer) => Promise<void>,
): Promise<Array<Record<string, unknown>>> {
  const lines: string[] = [];
  const t = await testServer({
    ...options,
    allowPrivateFeeds: true,
    logStream: { write: (line) => void lines.push(line) },
  });
  try {
    // Added before `run` sends the first request, because Fastify accepts no new routes once it is
    // ready.
    t.app.get('/fails', async () => {
      throw new Error('the disk is gone');
    });
    await run(t);
  } finally {
    await t.cleanup();
  }
  return lines.map((line) => JSON.parse(line) as Record<string, unknown>);
}

/**
 * A call for a valid identifier, one for a malformed identifier and an unknown path: three
 * requests, hence the three completed lines expected below.
 */
const ordinary = async (t: TestServer) => {
  await call(t.app, 'GetWebApp', { guid: APP });
  await call(t.app, 'GetWebApp', { guid: 'not an id' });
  await t.app.inject({ url: '/nowhere' });
};

describe('the log', () => {
  it('holds nothing for requests that go well or are refused', async () => {
    expect(await logged({}, ordinary)).toEqual([]);
  });

  it('reports a failed request once, with its error, and an outside source that failed', async () => {
    const lines = await logged({}, async (t) => {
      const res = await t.app.inject({ url: '/fails?key=secret-key-of-the-editor' });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ message: 'Internal error' });
      // nothing listens on port 9 of this machine
      const feed = await call(t.app, 'GetRSS', { url: 'http://127.0.0.1:9/feed.xml' });
      expect(feed.statusCode).toBe(502);
    });
    // Exactly two, so neither failure is logged twice; their order follows the requests.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatchObject({
      msg: 'request failed',
      url: '/fails?key=[redacted]',
      statusCode: 500,
      err: { message: 'the disk is gone' },
    });
    expect(lines[1]).toMatchObject({
      msg: 'an outside source failed',
      url: '/webservice.asmx/GetRSS',
      statusCode: 502,
    });
    // Searches the lines whole, so the key would also be found in a field the matches above do not
    // name.
    expect(JSON.stringify(lines)).not.toContain('secret-key-of-the-editor');
  });

  it('writes a line for every request when the request log is on', async () => {
    const lines = await logged({ logRequests: true }, ordinary);
    expect(lines.filter((l) => l.msg === 'request completed')).toHaveLength(3);
  });
});
