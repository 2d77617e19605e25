// The account pages: plain forms that work without a script, in one small layout. Everything
// put into them goes through `html`, which escapes it.
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { html, Safe } from '../html';

const policy = (nonce: string) =>
  [
    "default-src 'none'",
    `style-src 'self' 'nonce-${nonce}'`,
    // the home's QR codes in view come inside the page
    "img-src 'self' data:",
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');

export interface PageOptions {
  title: string;
  /** The signed-in account's e-mail, shown with the sign-out button. */
  signedInAs?: string;
  /** A message above the content: what went wrong, or what was done. */
  notice?: { text: string; kind: 'error' | 'done' };
  /** Rules of this page alone (made of checked values only), in a style element of its own. */
  style?: string;
}

export function sendPage(
  reply: FastifyReply,
  status: number,
  options: PageOptions,
  content: Safe,
): FastifyReply {
  const { title, signedInAs, notice, style } = options;
  const nonce = randomBytes(16).toString('base64');
  const page = html`<!DOCTYPE html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Vitrine</title>
        <link rel="stylesheet" href="/account/account.css" />
        ${
          style
            ? html`<style nonce="${nonce}">
                ${new Safe(style)}
              </style>`
            : ''
        }
      </head>
      <body>
        <header class="bar">
          <a class="brand" href="/">Vitrine</a>
          ${
            signedInAs
              ? html`<form method="post" action="/account/signout" class="signout">
                  <span>${signedInAs}</span> <a href="/account/password">Password</a>
                  <button type="submit">Sign out</button>
                </form>`
              : ''
          }
        </header>
        <main>
          <h1>${title}</h1>
          ${notice ? html`<p class="notice ${notice.kind}" role="${notice.kind === 'error' ? 'alert' : 'status'}">${notice.text}</p>` : ''}
          ${content}
        </main>
      </body>
    </html>`;
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', policy(nonce))
      // the indentation of the templates is no part of the page
      .send(page.text.replace(/\n\s+/g, '\n'))
  );
}

/** One labelled field of a form. */
export const field = (
  label: string,
  name: string,
  type: 'email' | 'password' | 'text',
  value = '',
  extra: { autocomplete?: string; required?: boolean } = {},
) =>
  html`<label
    >${label}
    <input
      name="${name}"
      type="${type}"
      value="${value}"
      ${extra.autocomplete ? html` autocomplete="${extra.autocomplete}"` : ''}${extra.required === false ? '' : html` required`}
    />
  </label>`;

export const hidden = (name: string, value: string) =>
  html`<input type="hidden" name="${name}" value="${value}" />`;

export function signInForm(email: string, signupOpen: boolean): Safe {
  return html`<form method="post" action="/account/signin" class="card">
      ${field('E-mail', 'email', 'email', email, { autocomplete: 'username' })}
      ${field('Password', 'password', 'password', '', { autocomplete: 'current-password' })}
      <button type="submit">Sign in</button>
    </form>
    <p><a href="/account/reset">Forgot your password?</a></p>
    ${signupOpen ? html`<p>No account yet? <a href="/account/signup">Make one</a>.</p>` : ''}`;
}

export type Form = Record<string, unknown>;
/** A posted form (or a query), member by member. */
export const formOf = (req: FastifyRequest): Form => (req.body ?? {}) as Form;
/** A text member of a form, trimmed; empty when absent or not a text. */
export const text = (form: Form, name: string): string =>
  typeof form[name] === 'string' ? (form[name] as string).trim() : '';

/** A password member of a form, exactly as typed. */
export const secret = (form: Form, name: string): string =>
  typeof form[name] === 'string' ? (form[name] as string) : '';

/** The answer to a single-use link that was used, has expired or never was. */
export const deadLink = (reply: FastifyReply, title: string, explanation: string) =>
  sendPage(reply, 400, { title }, html`<p>This link does not work (any more): ${explanation}</p>`);
