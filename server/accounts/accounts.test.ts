// Accounts from the outside: sign-up, confirmation, sign-in and its limits, reset, the ends of
// sessions, invitations, and the session cookie itself.
import type { InjectOptions } from 'fastify';
import {
  accountCookie,
  addStarterPictures,
  EDITOR_KEY,
  editorCookie,
  FROM_OWN_PAGE,
  localSmtp,
  runCommand,
  testServer,
  type LocalSmtp,
  type TestServer,
} from '../testing';

const PASSWORD = 'a long enough password';
const APP = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * Each test puts its own server in t through start, and the helpers below read it at the time of
 * the call, so start has to come before any of them.
 */
let smtp: LocalSmtp;
let t: TestServer;
beforeAll(async () => {
  smtp = await localSmtp();
});
afterAll(() => smtp.stop());
// The mail server lives for the whole file, so its list is emptied in place after each test.
// Otherwise a later test could pick up a link mailed in an earlier one, since the same e-mails
// come back throughout.
afterEach(async () => {
  await t?.cleanup();
  smtp.mails.length = 0;
});

/**
 * The given options are spread last and so win over the mail settings here: passing mail as
 * undefined makes a service that sends no mail.
 */
const start = async (options: Parameters<typeof testServer>[0] = {}) => {
  t = await testServer({ mail: { smtpUrl: smtp.url, from: 'vitrine@example.com' }, ...options });
  addStarterPictures(t.wwwDir);
  return t;
};

/**
 * The sender's address is a parameter because sign-in counts failures by address as well as by
 * e-mail. Tests that don't care share the default one.
 */
const post = (url: string, fields: Record<string, string>, cookie?: string, from = '203.0.113.1') =>
  t.app.inject({
    method: 'POST',
    url,
    remoteAddress: from,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...FROM_OWN_PAGE,
      ...(cookie ? { cookie } : {}),
    },
    payload: new URLSearchParams(fields).toString(),
  } as InjectOptions);
const get = (url: string, cookie?: string) =>
  t.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
/**
 * Keeps the name and value before the first semicolon and drops attributes such as Path, which a
 * browser doesn't send back either. A reply that sets no cookie gives the text "undefined" rather
 * than an error, so the caller should know that one was set.
 */
const cookieOf = (res: { headers: Record<string, unknown> }) =>
  String(res.headers['set-cookie']).split(';')[0];
const signIn = (email: string, password = PASSWORD, from?: string) =>
  post('/account/signin', { email, password }, undefined, from);

/** The link of the last mail to `to`, as a path of this service. */
async function linkMailedTo(to: string): Promise<string> {
  // The mail may arrive after the reply to the request that caused it, so this waits for the first
  // one instead of reading the list once.
  await expect.poll(() => smtp.mails.filter((m) => m.to.includes(to)).length).toBeGreaterThan(0);
  // The newest mail counts, so a reset link is found even when the same person got a confirmation
  // before it.
  const mail = smtp.mails.filter((m) => m.to.includes(to)).at(-1)!;
  const link = /https?:\/\/[^\s]+token=[\w-]+/.exec(mail.text)?.[0];
  if (!link) throw new Error(`no link in the mail: ${mail.text}`);
  // Dropping the scheme and host leaves a path with its token, which is what the get helper passes
  // to the server.
  return link.replace(/^https?:\/\/[^/]+/, '');
}

describe('sign-up', () => {
  it('when open: the account is usable at once, and its e-mail is confirmed by the link once', async () => {
    await start({ signup: 'open' });
    // Signing up with capitals and looking the account up in lower case below shows that the
    // e-mail is stored in lower case.
    const res = await post('/account/signup', { email: 'Ana@Example.com', password: PASSWORD });
    expect(res.statusCode).toBe(303);
    const cookie = cookieOf(res);
    expect((await get('/', cookie)).body).toContain('Your e-mail is not confirmed yet');
    // Making an app works before the confirmation, so an open sign-up needs no mail to be useful.
    const made = await post('/apps/new', { starter: 'shop', language: 'en' }, cookie);
    expect(made.statusCode).toBe(303);

    const link = await linkMailedTo('ana@example.com');
    expect((await get(link)).statusCode).toBe(200);
    expect((await t.app.store.accounts.byEmail('ana@example.com'))?.confirmedAt).not.toBeNull();
    // The same link is refused the second time, though the account stays confirmed.
    expect((await get(link)).statusCode).toBe(400);
    expect((await get('/', cookie)).body).not.toContain('not confirmed yet');
  });

  it.each([
    ['a taken e-mail', { email: 'ana@example.com', password: PASSWORD }, 409, /exists already/],
    ['a short password', { email: 'bo@example.com', password: 'short' }, 400, /at least 10/],
    ['no e-mail', { email: 'not an address', password: PASSWORD }, 400, /e-mail address/],
  ])('refuses %s and stores nothing', async (_name, fields, status, message) => {
    await start({ signup: 'open' });
    // This account has to exist first so that the first row finds its e-mail taken. The final
    // check then covers all rows at once: a list with just this one e-mail means that neither a
    // second account nor a changed one was stored.
    await post('/account/signup', { email: 'ana@example.com', password: PASSWORD });
    const res = await post('/account/signup', fields);
    expect(res.statusCode).toBe(status);
    expect(res.body).toMatch(message);
    expect((await t.app.store.accounts.list()).map((a) => a.email)).toEqual(['ana@example.com']);
  });

  it.each(['invite', 'closed'] as const)(
    'is refused without an invitation when %s',
    async (signup) => {
      await start({ signup });
      // Both the page and the form are tried, since refusing only the page would still let a
      // direct post make an account.
      expect((await get('/account/signup')).statusCode).toBe(403);
      expect(
        (await post('/account/signup', { email: 'a@example.com', password: PASSWORD })).statusCode,
      ).toBe(403);
      expect(await t.app.store.accounts.list()).toEqual([]);
    },
  );
});

describe('invitations', () => {
  it('make an account of the invited e-mail a member, and work once', async () => {
    await start();
    const owner = await accountCookie(t, 'owner@example.com');
    await post('/apps/new', { starter: 'restaurant', language: 'pt' }, owner);
    // The app's id is read from the owner's home list, which holds just the one app made above.
    const [app] = await t.app.store.accounts.home(
      (await t.app.store.accounts.byEmail('owner@example.com'))!.id,
    );
    const invited = await post(
      '/apps/members/invite',
      { uid: app.id, email: 'bea@example.com', role: 'editor' },
      owner,
    );
    expect(invited.body).toContain('on its way to bea@example.com');
    const link = await linkMailedTo('bea@example.com');
    // The host is a filler: URL can't parse a bare path, and only the token is wanted from it.
    const token = new URL(link, 'http://x').searchParams.get('token')!;
    expect((await get(link)).body).toContain('Make the account and join');

    // The invitation's token goes along with the ordinary sign-up form, and that makes the account
    // and the membership in one step.
    const made = await post('/account/signup', {
      invite: token,
      email: 'bea@example.com',
      password: PASSWORD,
    });
    expect(made.statusCode).toBe(303);
    const bea = cookieOf(made);
    // The place she is sent to after signing up redirects once more, so the next line opens the
    // editor by its own address to prove that she got in.
    expect((await get(made.headers.location as string, bea)).statusCode).toBe(303);
    expect((await get(`/editor.aspx?uid=${app.id}`, bea)).statusCode).toBe(200);
    // an editor sees the app, but not its members
    expect((await get('/', bea)).body).toContain(app.name);
    expect((await get(`/apps/members?uid=${app.id}`, bea)).statusCode).toBe(403);
    // used once
    expect((await get(link)).statusCode).toBe(400);
    // the owner removes her
    const beaId = (await t.app.store.accounts.byEmail('bea@example.com'))!.id;
    await post('/apps/members/remove', { uid: app.id, account: beaId }, owner);
    // Her cookie is the same one that opened the editor before, so membership is looked up on each
    // request and not fixed when the session begins.
    expect((await get(`/editor.aspx?uid=${app.id}`, bea)).statusCode).toBe(403);
  });

  it('are refused from an owner whose e-mail is not confirmed', async () => {
    await start({ signup: 'open' });
    const owner = cookieOf(
      await post('/account/signup', { email: 'new@example.com', password: PASSWORD }),
    );
    // The app is really hers, so the refusal below can't come from a missing app or from a lack of
    // ownership. What is left is the unconfirmed e-mail.
    await post('/apps/new', { starter: 'blank', language: 'en' }, owner);
    const [app] = await t.app.store.accounts.home(
      (await t.app.store.accounts.byEmail('new@example.com'))!.id,
    );
    const res = await post(
      '/apps/members/invite',
      { uid: app.id, email: 'x@example.com', role: 'owner' },
      owner,
    );
    expect(res.statusCode).toBe(403);
    // The status alone would not show whether an invitation had been stored before the refusal.
    expect(await t.app.store.accounts.invitations(app.id)).toEqual([]);
  });
});

describe('sign-in', () => {
  it('answers a wrong password and an unknown e-mail alike, and opens a new session each time', async () => {
    await start();
    await accountCookie(t, 'ana@example.com');
    const wrong = await signIn('ana@example.com', 'not the password');
    const unknown = await signIn('nobody@example.com');
    expect([wrong.statusCode, unknown.statusCode]).toEqual([401, 401]);
    // Each page repeats the e-mail that was typed. With that replaced by the same letter, the two
    // bodies must match exactly, so the answer doesn't tell whether an account exists.
    expect(wrong.body.replace('ana@example.com', 'X')).toBe(
      unknown.body.replace('nobody@example.com', 'X'),
    );
    expect(wrong.headers['set-cookie']).toBeUndefined();
    const first = cookieOf(await signIn('ana@example.com'));
    // The capital letter shows that sign-in, like sign-up, takes no notice of case in the e-mail.
    const second = cookieOf(await signIn('Ana@example.com'));
    expect(first).not.toBe(second);
  });

  it('stops trying an e-mail after five wrong passwords from any address, and an address after ten wrong ones', async () => {
    await start();
    await accountCookie(t, 'ana@example.com');
    // Five failures come from five different addresses, so each address has only one against it
    // while the e-mail reaches its limit of five.
    for (let i = 0; i < 5; i++)
      expect(
        (await signIn('ana@example.com', 'wrong password', `198.51.100.${i}`)).statusCode,
      ).toBe(401);
    // The password is right and the address is new, yet the answer is 429: a held e-mail is
    // refused whatever password is given.
    const held = await signIn('ana@example.com', PASSWORD, '198.51.100.99');
    expect(held.statusCode).toBe(429);
    expect(held.headers['set-cookie']).toBeUndefined();
    // another e-mail from a fresh address still signs in
    await accountCookie(t, 'bo@example.com');
    // This success matters for the last check too, as it proves that the account and its password
    // work.
    expect((await signIn('bo@example.com', PASSWORD, '192.0.2.50')).statusCode).toBe(303);
    // one address, many e-mails
    for (let i = 0; i < 10; i++) await signIn(`guess${i}@example.com`, 'x', '192.0.2.7');
    // The ten guesses named ten different e-mails, so none of those came near five failures. Only
    // the address reached its limit, and it now holds back an account that signed in a moment ago
    // from elsewhere.
    expect((await signIn('bo@example.com', PASSWORD, '192.0.2.7')).statusCode).toBe(429);
  });
});

describe('password reset', () => {
  it('mails a link to a confirmed e-mail only, answers every e-mail alike, and ends every session', async () => {
    await start({ signup: 'open' });
    const session = await accountCookie(t, 'ana@example.com');
    await post('/account/signup', { email: 'unconfirmed@example.com', password: PASSWORD });
    // The three requests stand for a confirmed account, an unconfirmed one and none at all. Status
    // and body are compared as text, so a set of size one means that all three replies are
    // identical.
    const answers = await Promise.all(
      ['ana@example.com', 'unconfirmed@example.com', 'nobody@example.com'].map(async (email) => {
        const res = await post('/account/reset', { email });
        return [res.statusCode, res.body];
      }),
    );
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    // Waiting for this mail comes before the two checks on mails that must not exist, which would
    // prove little if they ran before anything had been sent.
    const link = await linkMailedTo('ana@example.com');
    // confirmation mail of the sign-up only
    expect(smtp.mails.filter((m) => m.to.includes('unconfirmed@example.com'))).toHaveLength(1);
    expect(smtp.mails.some((m) => m.to.includes('nobody@example.com'))).toBe(false);

    const token = new URL(link, 'http://x').searchParams.get('token')!;
    // A password that is too short is refused without using up the token: the next line succeeds
    // with the same one.
    expect((await post('/account/reset/new', { token, password: 'short' })).statusCode).toBe(400);
    const reset = await post('/account/reset/new', { token, password: 'a brand new password' });
    expect(reset.statusCode).toBe(303);
    // The session opened before the reset now gets the sign-in page, while the reset's own reply
    // carries a new session that works.
    expect((await get('/', session)).body).toContain('Sign in');
    expect((await get('/', cookieOf(reset))).body).toContain('Your apps');
    // Without a second argument signIn uses the first password, which has to fail after the reset.
    expect((await signIn('ana@example.com')).statusCode).toBe(401);
    expect((await signIn('ana@example.com', 'a brand new password')).statusCode).toBe(303);
    // used once
    expect(
      (await post('/account/reset/new', { token, password: 'another new password' })).statusCode,
    ).toBe(400);
  });
  it('without mail settings, says so alike for every e-mail, and on a request for a new confirmation link', async () => {
    await start({ signup: 'open', mail: undefined });
    const session = await accountCookie(t, 'ana@example.com');
    const signUp = await post('/account/signup', {
      email: 'unconfirmed@example.com',
      password: PASSWORD,
    });
    // A known and an unknown e-mail get the same message, so the lack of mail settings doesn't
    // reveal who has an account.
    for (const email of ['ana@example.com', 'nobody@example.com']) {
      const res = await post('/account/reset', { email });
      expect(res.body).toContain('This service sends no mail');
      expect(res.body).not.toContain('on its way');
    }
    const again = await post('/account/confirm/send', {}, cookieOf(signUp));
    // The request for a new link answers with a redirect, and the message is on the page it leads
    // to.
    const home = await get(again.headers.location as string, cookieOf(signUp));
    expect(home.body).toContain('This service sends no mail');
    expect(home.body).not.toContain('on its way');
    // Asking for a reset ends nothing by itself; the sessions end only when a new password is set.
    expect((await get('/', session)).statusCode).toBe(200);
  });
});

describe('sessions', () => {
  it('end at sign-out, at a password change (but the changing browser) and with the account', async () => {
    await start();
    // Three sessions of one account, each with its own end: a signs out, b changes the password,
    // and c is ended by that change.
    const a = await accountCookie(t, 'ana@example.com');
    const b = cookieOf(await signIn('ana@example.com'));
    const c = cookieOf(await signIn('ana@example.com'));
    await post('/account/signout', {}, a);
    expect((await get('/', a)).body).toContain('Sign in');

    const changed = await post(
      '/account/password',
      { current: PASSWORD, password: 'another long password' },
      b,
    );
    expect(changed.statusCode).toBe(303);
    // The browser that changes the password carries on with the cookie from this reply.
    const after = cookieOf(changed);
    expect((await get('/', c)).body).toContain('Sign in');
    expect((await get('/', after)).body).toContain('Your apps');

    // Removing the account has to end even the session that survived the password change.
    await t.app.store.accounts.remove((await t.app.store.accounts.byEmail('ana@example.com'))!.id);
    expect((await get('/', after)).body).toContain('Sign in');
  });

  // The key goes from the first to a new one and back. If a session depended only on the current
  // key's value, the old cookie would work again after the second restart. The 401 shows that a
  // change of key ends it for good.
  it('of an earlier editor key stay ended when that key is set again', async () => {
    await start();
    const old = await editorCookie(t.app, APP);
    await t.restart({ editorKey: 'a-new-editor-key-of-thirty-two-characters' });
    await t.restart({ editorKey: EDITOR_KEY });
    expect((await get(`/editor.aspx?uid=${APP}`, old)).statusCode).toBe(401);
  });

  // Browsers accept a cookie with the __Host- prefix only when it is Secure, has Path=/ and names
  // no Domain, so that name can be used over https alone. Over plain http the name has no prefix
  // and the Secure attribute must be absent.
  it.each([
    ['http', 'http://localhost:8080', /^vitrine_editor=/, false],
    ['https', 'https://apps.example.com', /^__Host-vitrine_editor=/, true],
  ])(
    'over %s the cookie is HttpOnly, SameSite=Strict, for the whole host',
    async (_n, publicUrl, name, secure) => {
      await start({ publicUrl });
      // Only the account is needed from this helper. Its cookie is not used and an error from it
      // is let pass, because the sign-in below is sent with the origin that belongs to publicUrl.
      await accountCookie(t, 'ana@example.com').catch(() => undefined);
      const res = await t.app.inject({
        method: 'POST',
        url: '/account/signin',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: publicUrl },
        payload: `email=ana%40example.com&password=${encodeURIComponent(PASSWORD)}`,
      });
      const set = String(res.headers['set-cookie']);
      expect(set).toMatch(name);
      expect(set).toMatch(/HttpOnly/);
      expect(set).toMatch(/SameSite=Strict/);
      expect(set).toMatch(/Path=\//);
      expect(set).not.toMatch(/Domain=/);
      expect(/Secure/.test(set)).toBe(secure);
      // the key's session is named the same way
      const key = await t.app.inject({ url: `/editor.aspx?uid=${APP}&key=${EDITOR_KEY}` });
      expect(String(key.headers['set-cookie'])).toMatch(name);
    },
  );

  it('refuse account forms posted from another site', async () => {
    await start();
    await accountCookie(t, 'ana@example.com');
    // The e-mail and password are right and only the origin is foreign, so the 403 comes from
    // where the form was posted.
    const res = await t.app.inject({
      method: 'POST',
      url: '/account/signin',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: 'https://evil.example',
      },
      payload: `email=ana%40example.com&password=${encodeURIComponent(PASSWORD)}`,
    });
    expect(res.statusCode).toBe(403);
    expect(res.headers['set-cookie']).toBeUndefined();
  });
});

describe('the operator command', () => {
  it('adds an account with a link that sets its password, lists, claims, restores and removes', async () => {
    await start({ mail: undefined });
    // the sample app and one made before accounts belong to nobody
    await t.app.store.apps.save(APP, '{}', { name: 'Old app', domain: '', link: '' });
    // The command runs on the data directory of the server under test, so its changes can be
    // checked through t.app, and the links it prints can be opened there.
    const run = (...args: string[]) =>
      runCommand('accountsCli', args, {
        DATA_DIR: t.dataDir,
        DATABASE_URL: '',
        SMTP_URL: '',
        PUBLIC_URL: 'http://localhost:8080',
      });
    // With no mail to carry it, the link for setting the password is read from the command's
    // output. Only its path is kept, as in linkMailedTo.
    const added = await run('add', 'Op@Example.com');
    const link = /http:\/\/localhost:8080(\/account\/reset\/new\?token=[\w-]+)/.exec(
      added.stdout,
    )?.[1];
    expect(link).toBeDefined();
    expect(
      (
        await post('/account/reset/new', {
          token: new URL(link!, 'http://x').searchParams.get('token')!,
          password: PASSWORD,
        })
      ).statusCode,
    ).toBe(303);
    // Claiming gives the account the apps that nobody owns. Here that is two, the sample app and
    // the one saved above, and the list must then show the same number.
    expect((await run('claim', 'op@example.com')).stdout).toMatch(
      /^2 app\(s\) now belong to op@example.com/,
    );
    expect((await run('list')).stdout).toMatch(/op@example.com\t2 app\(s\)\tconfirmed/);
    // The app is marked as deleted through the store, so that the command has something to
    // restore.
    await t.app.store.accounts.markDeleted(APP, true);
    expect((await run('restore', APP)).stdout).toMatch(/restored/);
    // A failing command makes runCommand reject, and the error carries the command's message.
    await expect(run('remove', 'nobody@example.com')).rejects.toThrow(/no account has the e-mail/);
    expect((await run('remove', 'op@example.com')).stdout).toMatch(/removed/);
    // With the account gone the app has no owner again, just as before the claim.
    expect(await t.app.store.accounts.owner(APP)).toBeNull();
    // six runs of the command, each a process of its own
  }, 60_000);
});
