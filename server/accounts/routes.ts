// The account pages: sign-up, sign-in and sign-out, e-mail confirmation, password reset and
// change, and the acceptance of an invitation. A plugin of its own, with the session cookie;
// every form post must come from the service's own pages, like the editor's writes.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { endSession, hashSecret, openAccountSession, signedIn } from '../editorAccess';
import { fromOwnPages } from '../editorRoutes';
import { html } from '../html';
import type { Services } from '../services';
import type { Account } from '../store/store';
import { homeRoutes } from './home';
import { confirmationMail, makeLink, resetMail } from './links';
import {
  deadLink,
  field,
  type Form,
  formOf,
  hidden,
  secret,
  sendPage,
  signInForm,
  text,
} from './pages';
import { hashPassword, normalEmail, passwordFault, passwordMatches } from './passwords';

/** Tries of sign-in and of reset: per client address a minute, per e-mail a quarter hour. */
export const ATTEMPTS = { perAddressMinute: 10, perEmailQuarterHour: 5 };

/**
 * Read once, when the module loads: a missing sheet stops the import instead of failing a request,
 * and a changed sheet needs a restart to be seen. The file must lie beside this module.
 */
const CSS = readFileSync(path.join(import.meta.dirname, 'account.css'));

/**
 * One text for an unknown e-mail, a wrong password and too many tries, so that the page itself
 * does not say which of them it was.
 */
const SIGN_IN_REFUSED =
  'That e-mail and password do not open an account here, or too many tries were made: check them, wait a few minutes, and try again.';
/**
 * Also said when no such account exists, when its e-mail is unconfirmed, when the limit was
 * reached and when the mail failed; a text that differed would tell which e-mails are known.
 */
const RESET_SENT =
  'If an account with a confirmed e-mail has this address, a link to set a new password is on its way. It works once, for one hour.';
/** Said for every e-mail alike, so that it tells nothing of which are known. */
export const NO_MAIL =
  'This service sends no mail: ask its operator for a link to set a new password (it confirms your e-mail too).';

/**
 * `createRateLimit` must already be on `app` when this runs, since the limits are made here. The
 * handlers read posted forms from `req.body`, and Fastify by itself parses only JSON and plain
 * text, so a parser for form posts must be in place too.
 */
export const accountRoutes: FastifyPluginAsync<{ services: Services }> = async (
  app: FastifyInstance,
  { services: s },
) => {
  await app.register(cookie);
  // Only scheme, host and port remain, so a path or a trailing slash in `publicUrl` does not
  // matter. A value that is no URL throws here, while the plugin loads, not at the first post.
  const ownOrigin = new URL(s.publicUrl).origin;
  // Runs before the body is parsed, so a refused post is turned away unread. Only POST is checked:
  // a route that changes something through GET needs a guard of its own, as the confirmation link
  // has in its single-use token.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'POST' && !fromOwnPages(req, ownOrigin))
      return reply.code(403).send({
        message: "Accepted only from this service's own pages (the form came from another site).",
      });
  });

  // Both counters belong to no single route: failed sign-ins and reset requests draw on the same
  // allowance. Without a key generator this one counts by client address.
  const perAddress = app.createRateLimit({ max: ATTEMPTS.perAddressMinute, timeWindow: 60_000 });
  const perEmail = app.createRateLimit({
    max: ATTEMPTS.perEmailQuarterHour,
    timeWindow: 15 * 60_000,
    // The normal form makes differences of case or outer spaces count as the same e-mail; text
    // that is no address counts under itself, trimmed. It needs the parsed body, so the limit is
    // asked in the handlers and not in the `onRequest` hook.
    keyGenerator: (req) => `email:${normalEmail(formOf(req).email) ?? text(formOf(req), 'email')}`,
  });
  /**
   * Whether the address and the e-mail may try now; `count` counts this try. Sign-in counts
   * its failures only, a reset request every request (each may send a mail).
   */
  const mayTry = async (req: FastifyRequest, count: boolean) => {
    // Both counters are asked together, so a counted try goes onto both even when one of them is
    // already exceeded. Both must allow it.
    const results = await Promise.all([
      perAddress(req, { increment: count }),
      perEmail(req, { increment: count }),
    ]);
    // `isAllowed` marks an allow-listed caller; any other is limited by `isExceeded`.
    return results.every((r) => r.isAllowed || !r.isExceeded);
  };
  // Called without options, the limiters count. The result is not looked at: the refusal, if any,
  // comes from the `mayTry` of a later request.
  const countFailure = (req: FastifyRequest) => Promise.all([perAddress(req), perEmail(req)]);

  // With `no-cache` a browser may keep the sheet but must ask again before it uses it, so a new
  // sheet shows after a restart without a new address.
  app.get('/account/account.css', async (_req, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(CSS),
  );

  // After a failure the e-mail is filled in again as typed; the password never is.
  const signInPage = (reply: FastifyReply, status: number, email = '', error?: string) =>
    sendPage(
      reply,
      status,
      { title: 'Sign in', notice: error ? { text: error, kind: 'error' } : undefined },
      signInForm(email, s.signup === 'open'),
    );

  app.get('/account/signin', async (_req, reply) => signInPage(reply, 200));

  app.post('/account/signin', async (req, reply) => {
    const form = formOf(req);
    const email = normalEmail(form.email);
    const password = secret(form, 'password');
    // Only looks at the counters, and comes before the password check, so that a limited caller
    // costs neither a store lookup nor an argon2 run.
    if (!(await mayTry(req, false)))
      return signInPage(reply, 429, text(form, 'email'), SIGN_IN_REFUSED);
    // A malformed e-mail skips the store but still goes through `passwordMatches`, which spends
    // the time of a real check on a missing hash. The empty hash of an account made by
    // `addAccount` counts as missing too, so that account cannot sign in before a reset link has
    // set a password.
    const account = email ? await s.store.accounts.byEmail(email) : undefined;
    if (!(await passwordMatches(account?.passwordHash, password))) {
      await countFailure(req);
      return signInPage(reply, 401, text(form, 'email'), SIGN_IN_REFUSED);
    }
    // The cast holds because `passwordMatches` answers false without a hash, so an account was
    // found when this line is reached.
    await openAccountSession(s, reply, (account as Account).id);
    return reply.code(303).header('Location', '/').send();
  });

  // A POST on purpose: the origin check of the hook covers it, which it would not do for a plain
  // link.
  app.post('/account/signout', async (req, reply) => {
    await endSession(s, req, reply);
    return reply.code(303).header('Location', '/').send();
  });

  // Sign-up: open to anyone, or (by default) through an invitation's link only.
  const signUpPage = (
    reply: FastifyReply,
    status: number,
    values: { email?: string; invite?: string },
    error?: string,
  ) =>
    sendPage(
      reply,
      status,
      { title: 'Make an account', notice: error ? { text: error, kind: 'error' } : undefined },
      html`<form method="post" action="/account/signup" class="card">
          ${values.invite ? hidden('invite', values.invite) : ''}
          ${field('E-mail', 'email', 'email', values.email ?? '', { autocomplete: 'username' })}
          ${field('Password (10 characters or more)', 'password', 'password', '', { autocomplete: 'new-password' })}
          <button type="submit">Make the account</button>
        </form>
        <p>Have an account? <a href="/account/signin">Sign in</a>.</p>`,
    );
  const closedPage = (reply: FastifyReply) =>
    sendPage(
      reply,
      403,
      { title: 'Make an account' },
      html`<p>
        ${
          s.signup === 'closed'
            ? 'Accounts here are made by the operator of this service.'
            : 'Accounts here are made through an invitation to an app: ask its owner to invite you.'
        }
      </p>`,
    );

  // The bare form is for open sign-up only. In the `invite` mode this page is closed as well,
  // because the query is not searched for an invitation.
  app.get('/account/signup', async (req, reply) => {
    if (s.signup !== 'open') return closedPage(reply);
    return signUpPage(reply, 200, { email: text(req.query as Form, 'email') });
  });

  app.post('/account/signup', async (req, reply) => {
    const form = formOf(req);
    const invite = text(form, 'invite');
    // `link` looks the invitation up where confirmation and reset call `useLink`: it must still
    // work after the sign-up, since the redirect below hands the same token to the invitation
    // page.
    const invitation = invite
      ? await s.store.accounts.link(hashSecret(invite), 'invite')
      : undefined;
    // `closed` wins even over a valid invitation. With open sign-up a dead invitation is no
    // obstacle: it is dropped from `values` and the account is made without it.
    if (s.signup === 'closed' || (s.signup === 'invite' && !invitation)) return closedPage(reply);
    const email = normalEmail(form.email);
    const values = { email: text(form, 'email'), invite: invitation ? invite : undefined };
    if (!email)
      return signUpPage(reply, 400, values, 'Enter an e-mail address such as ana@example.com.');
    const fault = passwordFault(form.password);
    if (fault) return signUpPage(reply, 400, values, fault);
    // The invitation's link reached this mailbox: the address is confirmed by it.
    const confirmed = invitation?.email === email;
    const id = randomUUID();
    // No lookup comes before this: the answer of `create` alone tells whether the e-mail was free.
    // The password is stored as typed, not trimmed, just as `passwordFault` measured it and
    // sign-in will read it.
    const made = await s.store.accounts.create({
      id,
      email,
      passwordHash: await hashPassword(secret(form, 'password')),
      confirmed,
    });
    if (!made)
      return signUpPage(
        reply,
        409,
        values,
        'An account with this e-mail exists already: sign in, or ask for a new password.',
      );
    // By now the account exists, so a mail that fails is only logged and the sign-up goes on; the
    // person can ask for another through `/account/confirm/send`.
    if (!confirmed) {
      const mail = confirmationMail(
        await makeLink(s.store, s.publicUrl, 'confirm', { accountId: id }),
      );
      await s.accountMail
        .send(email, mail.subject, mail.text)
        .catch((err: Error) => req.log.warn({ err }, 'the confirmation mail was not sent'));
    }
    await openAccountSession(s, reply, id);
    const next = invitation ? `/account/invite?token=${encodeURIComponent(invite)}` : '/';
    return reply.code(303).header('Location', next).send();
  });

  app.get('/account/confirm', async (req, reply) => {
    const token = text(req.query as Form, 'token');
    // Using the link and confirming are two steps, in this order: only a token that `useLink`
    // accepts gets as far as `confirm`. No session is needed, so the link also works in another
    // browser.
    const used = token ? await s.store.accounts.useLink(hashSecret(token), 'confirm') : undefined;
    if (!used?.accountId)
      return deadLink(
        reply,
        'Confirm your e-mail',
        'each one works once, for a few days. Sign in and ask for a new one.',
      );
    await s.store.accounts.confirm(used.accountId);
    return sendPage(
      reply,
      200,
      {
        title: 'Confirm your e-mail',
        notice: { text: 'Your e-mail address is confirmed.', kind: 'done' },
      },
      html`<p><a href="/">Go to your apps</a></p>`,
    );
  });

  app.post('/account/confirm/send', async (req, reply) => {
    const account = await signedIn(s, req);
    if (!account) return reply.code(303).header('Location', '/account/signin').send();
    if (!s.accountMail.configured)
      return reply.code(303).header('Location', '/?sent=nomail').send();
    // An account already confirmed gets no mail but the same redirect. Unlike at sign-up, a failed
    // send is not caught: the request ends in an error instead of reporting `sent=confirm`.
    if (account.confirmedAt === null) {
      const link = await makeLink(s.store, s.publicUrl, 'confirm', { accountId: account.id });
      const { subject, text: body } = confirmationMail(link);
      await s.accountMail.send(account.email, subject, body);
    }
    return reply.code(303).header('Location', '/?sent=confirm').send();
  });

  // Reset: the link goes to a confirmed e-mail only; the answer is the same for any e-mail.
  const resetPage = (
    reply: FastifyReply,
    status: number,
    notice?: { text: string; kind: 'error' | 'done' },
  ) =>
    sendPage(
      reply,
      status,
      { title: 'Forgot your password?', notice },
      html`<form method="post" action="/account/reset" class="card">
        ${field('E-mail of your account', 'email', 'email', '', { autocomplete: 'username' })}
        <button type="submit">Send me a link</button>
      </form>`,
    );
  app.get('/account/reset', async (_req, reply) => resetPage(reply, 200));
  app.post('/account/reset', async (req, reply) => {
    const email = normalEmail(formOf(req).email);
    if (!email)
      return resetPage(reply, 400, {
        text: 'Enter the e-mail address of your account.',
        kind: 'error',
      });
    // Answered before any account is looked up, so it is the same for known and unknown e-mails.
    if (!s.accountMail.configured) return resetPage(reply, 200, { text: NO_MAIL, kind: 'error' });
    // Every well-formed request counts, whether or not an account exists. Over the limit nothing
    // is sent, and the answer below stays the same.
    if (await mayTry(req, true)) {
      const account = await s.store.accounts.byEmail(email);
      if (account && account.confirmedAt !== null) {
        const { subject, text: body } = resetMail(
          await makeLink(s.store, s.publicUrl, 'reset', { accountId: account.id }),
        );
        await s.accountMail
          .send(email, subject, body)
          .catch((err: Error) => req.log.warn({ err }, 'the reset mail was not sent'));
      }
    }
    return resetPage(reply, 200, { text: RESET_SENT, kind: 'done' });
  });

  const newPasswordPage = (reply: FastifyReply, status: number, token: string, error?: string) =>
    sendPage(
      reply,
      status,
      { title: 'Set a new password', notice: error ? { text: error, kind: 'error' } : undefined },
      html`<form method="post" action="/account/reset/new" class="card">
        ${hidden('token', token)}
        ${field('New password (10 characters or more)', 'password', 'password', '', { autocomplete: 'new-password' })}
        <button type="submit">Set the password</button>
      </form>`,
    );
  const deadResetLink = (reply: FastifyReply) =>
    deadLink(
      reply,
      'Set a new password',
      'each one works once, for an hour. Ask for a new one on the sign-in page.',
    );
  // Only looks the token up, so opening or reloading the page does not use the link; the post
  // does.
  app.get('/account/reset/new', async (req, reply) => {
    const token = text(req.query as Form, 'token');
    if (!token || !(await s.store.accounts.link(hashSecret(token), 'reset')))
      return deadResetLink(reply);
    return newPasswordPage(reply, 200, token);
  });
  app.post('/account/reset/new', async (req, reply) => {
    const form = formOf(req);
    const token = text(form, 'token');
    // Checked before `useLink`: a password that is too short must not use up the link. The form
    // comes back with its token for another try.
    const fault = passwordFault(form.password);
    if (fault) return newPasswordPage(reply, 400, token, fault);
    const used = token ? await s.store.accounts.useLink(hashSecret(token), 'reset') : undefined;
    if (!used?.accountId) return deadResetLink(reply);
    // Every session of the account ends with the old password; this browser gets a new one.
    await s.store.accounts.setPassword(
      used.accountId,
      await hashPassword(secret(form, 'password')),
    );
    // The link reached the account's mailbox.
    await s.store.accounts.confirm(used.accountId);
    // Has to follow `setPassword`, which ends the sessions of the account: one opened earlier
    // would end with them.
    await openAccountSession(s, reply, used.accountId);
    return reply.code(303).header('Location', '/').send();
  });

  const passwordPage = (reply: FastifyReply, status: number, account: Account, error?: string) =>
    sendPage(
      reply,
      status,
      {
        title: 'Change your password',
        signedInAs: account.email,
        notice: error ? { text: error, kind: 'error' } : undefined,
      },
      html`<form method="post" action="/account/password" class="card">
          ${field('Current password', 'current', 'password', '', { autocomplete: 'current-password' })}
          ${field('New password (10 characters or more)', 'password', 'password', '', { autocomplete: 'new-password' })}
          <button type="submit">Change the password</button>
        </form>
        <p>Changing it signs out every other browser of this account.</p>`,
    );
  app.get('/account/password', async (req, reply) => {
    const account = await signedIn(s, req);
    if (!account) return reply.code(303).header('Location', '/account/signin').send();
    return passwordPage(reply, 200, account);
  });
  app.post('/account/password', async (req, reply) => {
    const account = await signedIn(s, req);
    if (!account) return reply.code(303).header('Location', '/account/signin').send();
    const form = formOf(req);
    // The session alone is not enough to change the password; the current one is asked for as
    // well.
    if (!(await passwordMatches(account.passwordHash, secret(form, 'current'))))
      return passwordPage(reply, 401, account, 'The current password is not right.');
    const fault = passwordFault(form.password);
    if (fault) return passwordPage(reply, 400, account, fault);
    await s.store.accounts.setPassword(account.id, await hashPassword(secret(form, 'password')));
    await openAccountSession(s, reply, account.id);
    return reply.code(303).header('Location', '/?changed=password').send();
  });

  // Added to the same `app`, so the session cookie and the origin check on posts hold for these
  // routes too.
  homeRoutes(app, s);
};
