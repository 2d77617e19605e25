// The author's home at "/": signed out, the sign-in form; signed in, the account's apps with
// their icon, name, last save, public address and its QR code and what waits in their inbox,
// and the actions on them: New app (from a starter), Duplicate, Rename, Delete (kept 30 days as
// deleted), and the members of an app with its invitations.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { hashSecret, signedIn } from '../editorAccess';
import { html, type Safe } from '../html';
import { newGuid, parseAppId } from '../ids';
import { saveDocument } from '../routes/editing';
import { appLink, type Services } from '../services';
import type { Account, HomeApp, Role } from '../store/store';
import { invitationMail, makeLink } from './links';
import { deadLink, field, type Form, formOf, hidden, sendPage, signInForm, text } from './pages';
import { normalEmail } from './passwords';
import {
  LANGUAGES,
  type Language,
  picturePath,
  STARTER_NAMES,
  STARTERS,
  type Starter,
  starterDocument,
  starterPictures,
} from './starters';

/** How long a deleted app is kept, restorable by the operator, before it is removed. */
export const DELETED_KEPT_DAYS = 30;

/**
 * Built once and shared by all cards. The time zone is fixed, so the text does not depend on where
 * the server runs; the card writes "UTC" after it by hand, so the zone here and that word must
 * change together.
 */
const SAVED_AT = new Intl.DateTimeFormat('en-GB', {
  dateStyle: 'medium',
  timeStyle: 'short',
  timeZone: 'UTC',
});

/**
 * 303 makes the browser follow a POST with a GET, so reloading the home does not repeat the
 * action. The query, such as `?renamed`, is a key of NOTICES, which the home turns into its
 * message.
 */
const toHome = (reply: FastifyReply, query = '') =>
  reply.code(303).header('Location', `/${query}`).send();

/** The colour rules of the initials: each colour has been checked to be a CSS hex colour. */
function initialColors(apps: HomeApp[]): string {
  // The number in the class is the app's place in the whole list, and appCard writes the same
  // number, so both must get the same array in the same order. The condition must also match the
  // one for the icon there. If only the second of three apps has a colour and no picture, the
  // result holds a single rule, for `.c1`.
  return apps
    .map((a, i) =>
      a.principalColor && !a.pictureIcon
        ? `.c${i}{background:${a.principalColor};color:${readableOn(a.principalColor)}}`
        : '',
    )
    .join('');
}

/** Black or white, whichever reads better on the colour. */
function readableOn(hex: string): string {
  // A short colour has each digit doubled: `#fc0` becomes `#ffcc00`. The `#` is not matched and
  // keeps its place, which is why the three pairs start at 1, 3 and 5.
  const full = hex.length === 4 ? hex.replace(/[0-9a-f]/gi, (d) => d + d) : hex;
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(full.slice(i, i + 2), 16));
  // A weighted brightness from 0 to 255, in which green counts most and blue least. `#ffcc00`
  // gives about 196, above 160, so the text is dark; `#3366cc` gives about 98, so it is white.
  return 0.299 * r + 0.587 * g + 0.114 * b > 160 ? '#111111' : '#ffffff';
}

/** Cards past this many start below the fold: their pictures load once scrolled to. */
const CARDS_IN_VIEW = 12;

/** QR codes drawn once per address (a bounded number): each visit of the home shows the same. */
const qrCodes = new Map<string, Promise<string>>();
/**
 * Counts addresses, not bytes.
 */
const QR_CODES_KEPT = 5000;

/**
 * The map holds the promise, not the finished text, so calls for the same address that overlap
 * share one drawing. The home and the QR route both come through here.
 */
function qrCode(link: string): Promise<string> {
  let svg = qrCodes.get(link);
  if (!svg) {
    // A Map lists its keys in the order they were added, so the first key is the oldest drawing. A
    // hit does not move an entry: the one dropped is the longest kept, not the least used. With
    // 5000 entries held, the next new address pushes out the first.
    if (qrCodes.size >= QR_CODES_KEPT) qrCodes.delete(qrCodes.keys().next().value as string);
    svg = QRCode.toString(link, { type: 'svg', margin: 1 });
    qrCodes.set(link, svg);
    // A failed drawing leaves the map, so the next call tries again instead of getting the old
    // failure. The caller still sees the error, because the promise returned is `svg` itself and
    // not the one made by this catch.
    svg.catch(() => qrCodes.delete(link));
  }
  return svg;
}

/**
 * A card of the home. The cards in view carry their QR code in the page, so that a first visit
 * waits for no request of its own for each; the others load theirs once scrolled to.
 */
function appCard(a: HomeApp, index: number, qrInPage?: string): Safe {
  // The fallback also keeps the initial below valid, since taking the first character needs a name
  // that is not empty. `Array.from` splits by whole code points, so a name that starts with an
  // emoji is not cut in half.
  const name = a.name || 'Untitled app';
  // Indexes 0 to 11 load at once and 12 onwards wait; the home draws QR codes into the page for
  // the same twelve.
  const loading = index < CARDS_IN_VIEW ? 'eager' : 'lazy';
  // Decides only which links are shown. The routes behind them check the role again through appOf.
  const owner = a.role === 'owner';
  // An app without a picture of its own shows its initial on its colour, drawn by the page.
  const icon =
    a.principalColor && !a.pictureIcon
      ? html`<span class="icon initial c${index}" aria-hidden="true"
          >${Array.from(name)[0].toUpperCase()}</span
        >`
      : html`<img
          class="icon"
          src="/appicons/${a.id}/48.png"
          width="48"
          height="48"
          alt=""
          loading="${loading}"
        />`;
  // The QR code is put in as base64 because raw SVG holds quotes and angle brackets that would
  // break the attribute. A card that got no drawing points to `/apps/qr.svg`, which takes it from
  // the same qrCode cache.
  return html`<li class="app">
    ${icon}
    <div>
      <h2>${name}</h2>
      <p>
        Last saved ${SAVED_AT.format(new Date(a.updatedAt))}
        UTC${a.unhandled > 0 ? html` · <span class="badge">${a.unhandled} unhandled ${a.unhandled === 1 ? 'order or entry' : 'orders and entries'}</span>` : ''}
      </p>
      <p><a href="${a.link}" target="_blank" rel="noopener">${a.link}</a></p>
      <div class="actions">
        <a href="/editor.aspx?uid=${a.id}">Edit</a>
        <form method="post" action="/apps/duplicate">
          ${hidden('uid', a.id)}<button type="submit" class="quiet">Duplicate</button>
        </form>
        <a href="/apps/rename?uid=${a.id}">Rename</a>
        ${owner ? html`<a href="/apps/members?uid=${a.id}">Members</a> <a href="/apps/delete?uid=${a.id}">Delete</a>` : ''}
      </div>
    </div>
    <img
      class="qr"
      src="${qrInPage ? `data:image/svg+xml;base64,${Buffer.from(qrInPage).toString('base64')}` : `/apps/qr.svg?uid=${a.id}`}"
      width="96"
      height="96"
      alt="QR code of ${a.link}"
      loading="${loading}"
    />
  </li>`;
}

/**
 * Shown on the home and again when `/apps/new` refuses a choice. The option values are the keys
 * which that route checks against STARTERS and LANGUAGES, so a new starter or language added there
 * appears here by itself.
 */
function newAppForm(): Safe {
  const starters = STARTERS.map(
    (st) => html`<option value="${st}">${STARTER_NAMES[st].en}</option>`,
  );
  const languages = (Object.keys(LANGUAGES) as Language[]).map(
    (l) => html`<option value="${l}">${LANGUAGES[l]}</option>`,
  );
  return html`<form method="post" action="/apps/new" class="card">
    <h2>New app</h2>
    <label
      >Start from
      <select name="starter">
        ${starters}
      </select></label
    >
    <label
      >Language of its texts
      <select name="language">
        ${languages}
      </select></label
    >
    ${field('Name (you can change it later)', 'name', 'text', '', { required: false })}
    <button type="submit">Make the app</button>
  </form>`;
}

/**
 * The keys are what the home looks for in its query. The query only picks a text and never
 * supplies one, so a made-up link cannot put its own words on the page. If several keys match, the
 * first in this order is shown.
 */
const NOTICES: Record<string, string> = {
  deleted: `The app is deleted. It is kept ${DELETED_KEPT_DAYS} days; the operator of this service can restore it meanwhile.`,
  renamed: 'The app is renamed.',
  duplicated: 'The copy is made: it is at the top of the list.',
  password: 'Your password is changed; other browsers are signed out.',
  confirm: 'A confirmation link is on its way to your e-mail.',
  nomail: 'This service sends no mail: ask its operator for a link that confirms your e-mail.',
};

/**
 * Registers the routes on the given server; the helpers inside share `s`. Routes that act on an
 * app keep one order: `account` first, then `appOf` with the role needed, and only then reading or
 * changing the app.
 */
export function homeRoutes(app: FastifyInstance, s: Services): void {
  /** The signed-in account, or a redirect to sign in (answered). */
  const account = async (req: FastifyRequest, reply: FastifyReply) => {
    // When nothing is found the redirect has already been sent, so a caller must return `reply` at
    // once and send nothing more.
    const found = await signedIn(s, req);
    if (!found) await reply.code(303).header('Location', '/account/signin').send();
    return found;
  };
  /** The app the form names, when the account may act on it with that role. */
  const appOf = async (acc: Account, raw: unknown, need: Role) => {
    // `raw` comes unchecked from a query or form, and a value that is no app id stops here before
    // the store is asked. With `need` as editor any role found is enough, so owners pass too; with
    // owner only that role does. Undefined stands for a bad id, no role or too low a role alike.
    const id = parseAppId(raw);
    const role = id ? await s.store.accounts.role(id, acc.id) : undefined;
    if (!id || !role || (need === 'owner' && role !== 'owner')) return undefined;
    return id;
  };
  // One answer for a malformed id, an app that does not exist and one the account has no right to,
  // so the page does not reveal which ids are in use.
  const notYours = (reply: FastifyReply, acc: Account) =>
    sendPage(
      reply,
      403,
      { title: 'Not your app', signedInAs: acc.email },
      html`<p>This app is not one your account may change. <a href="/">Back to your apps</a></p>`,
    );

  // Asks signedIn directly instead of `account`, because a signed-out visitor gets the sign-in
  // form here with status 200 and no redirect.
  app.get('/', async (req, reply) => {
    const acc = await signedIn(s, req);
    if (!acc)
      return sendPage(reply, 200, { title: 'Sign in' }, signInForm('', s.signup === 'open'));
    const apps = await s.store.accounts.home(acc.id);
    const q = req.query as Record<string, unknown>;
    // A notice is asked for in two ways: as a bare key (`/?renamed`) or as the value of `changed`
    // or `sent` (`/?changed=password`, `/?sent=confirm`). A bare key arrives with an empty value,
    // so the test is whether it is present, not whether it is truthy.
    const done = Object.keys(NOTICES).find((k) => k in q || q.changed === k || q.sent === k);
    const unconfirmed =
      acc.confirmedAt === null
        ? html`<form method="post" action="/account/confirm/send" class="card">
            <p>
              Your e-mail is not confirmed yet: confirm it to invite others and to reset your
              password.
            </p>
            <button type="submit" class="quiet">Send the link again</button>
          </form>`
        : '';
    // Promise.all keeps the order, so `inPage[i]` belongs to `apps[i]`. From the thirteenth app on
    // it is undefined, which tells appCard to link to the QR route instead.
    const inPage = await Promise.all(
      apps.slice(0, CARDS_IN_VIEW).map((a) => qrCode(appLink(s.publicUrl, a.id))),
    );
    return sendPage(
      reply,
      200,
      {
        title: 'Your apps',
        signedInAs: acc.email,
        style: initialColors(apps),
        notice: done ? { text: NOTICES[done], kind: 'done' } : undefined,
      },
      html`${unconfirmed}${newAppForm()}
      ${
        apps.length === 0
          ? html`<p>No app yet: make your first one above.</p>`
          : html`<ul class="apps">
              ${apps.map((a, i) => appCard(a, i, inPage[i]))}
            </ul>`
      }`,
    );
  });

  /** Copies the starter's pictures into the file store, like uploads of the new app. */
  const copyPictures = async (appId: string, starter: Starter) => {
    // Maps the starter's own name for a picture to the address of its stored copy; `/apps/new`
    // hands these to the document through `pictureAt`.
    const at = new Map<string, string>();
    for (const picture of starterPictures(starter)) {
      const file = path.join(s.wwwDir, picturePath(picture));
      const bytes = await readFile(file);
      // `extname` gives `.svg`, and the slice removes the dot. Below, whatever is not svg is
      // recorded as JPEG, so a starter picture in another format needs a case of its own there.
      const extension = path.extname(file).slice(1);
      // The file is written before its row is added, because the row needs the stored name that
      // the write answers.
      const name = await s.files.write(bytes, extension, null);
      await s.store.uploads.add({
        storedName: name,
        appId,
        originalName: path.basename(picture),
        contentType: extension === 'svg' ? 'image/svg+xml' : 'image/jpeg',
        size: bytes.length,
      });
      at.set(picture, s.files.address(name));
    }
    return at;
  };

  // The steps depend on each other: the choices are checked before anything is written, the id
  // comes next because pictures, link and document carry it, and the pictures are stored before
  // the document because the document holds their addresses.
  app.post('/apps/new', async (req, reply) => {
    const acc = await account(req, reply);
    if (!acc) return reply;
    const form = formOf(req);
    // The casts here and on the next line check nothing at run time; the test after them does.
    const starter = text(form, 'starter') as Starter;
    const language = text(form, 'language') as Language;
    if (!STARTERS.includes(starter) || !(language in LANGUAGES))
      return sendPage(
        reply,
        400,
        {
          title: 'New app',
          signedInAs: acc.email,
          notice: { text: 'Choose a starting point and a language from the lists.', kind: 'error' },
        },
        newAppForm(),
      );
    const id = newGuid();
    const pictures = await copyPictures(id, starter);
    const document = starterDocument(starter, language, {
      app: id,
      link: appLink(s.publicUrl, id),
      newId: newGuid,
      // The map has an entry for each picture that starterPictures lists for this starter. The
      // cast relies on the document asking for no other, since that would give undefined.
      pictureAt: (p) => pictures.get(p) as string,
    });
    // An empty name is allowed: the document then keeps the one starterDocument gave it. The limit
    // of 200 is the same as for a rename and a copy.
    const name = text(form, 'name').slice(0, 200);
    if (name) document.appName = name;
    await saveDocument(s, id, JSON.stringify(document), acc.id);
    return reply.code(303).header('Location', `/editor.aspx?uid=${id}`).send();
  });

  // The editor role is enough, because the original is only read. The copy is saved under a new id
  // with the account that asked for it.
  app.post('/apps/duplicate', async (req, reply) => {
    const acc = await account(req, reply);
    if (!acc) return reply;
    const from = await appOf(acc, formOf(req).uid, 'editor');
    // Empty both when the account has no right and when the store has no such app, so the single
    // test below covers the two.
    const stored = from && (await s.store.apps.get(from));
    if (!stored) return notYours(reply, acc);
    const id = newGuid();
    const document = JSON.parse(stored.document) as Record<string, unknown>;
    // The fields after the spread replace those of the original, so their order matters: id, `app`
    // and link must name the copy, and the domain is emptied instead of being shared. `Shop`
    // becomes `Shop (copy)`, and the limit of 200 counts the suffix too.
    const copy = {
      ...document,
      id,
      app: { id },
      link: appLink(s.publicUrl, id),
      domain: '',
      appName: `${stored.name || 'Untitled app'} (copy)`.slice(0, 200),
    };
    await saveDocument(s, id, JSON.stringify(copy), acc.id);
    return toHome(reply, '?duplicated');
  });

  // Serves the first view of the form and its refusal: the POST passes a status and an error,
  // while the GET leaves both at their defaults.
  const renamePage = (
    reply: FastifyReply,
    acc: Account,
    id: string,
    current: string,
    status = 200,
    error?: string,
  ) =>
    sendPage(
      reply,
      status,
      {
        title: `Rename ${current}`,
        signedInAs: acc.email,
        notice: error ? { text: error, kind: 'error' } : undefined,
      },
      html`<form method="post" action="/apps/rename" class="card">
        ${hidden('uid', id)}
        <label>New name <input name="name" value="${current}" required maxlength="200" /></label>
        <button type="submit">Rename</button>
        <a href="/">Keep the name</a>
      </form>`,
    );

  app.get('/apps/rename', async (req, reply) => {
    const acc = await account(req, reply);
    if (!acc) return reply;
    const id = await appOf(acc, (req.query as Form).uid, 'editor');
    const stored = id && (await s.store.apps.get(id));
    if (!id || !stored) return notYours(reply, acc);
    return renamePage(reply, acc, id, stored.name || 'Untitled app');
  });

  // Checks the right again, since the uid comes from the form's hidden field and a request need
  // not have passed through the page.
  app.post('/apps/rename', async (req, reply) => {
    const acc = await account(req, reply);
    if (!acc) return reply;
    const form = formOf(req);
    const id = await appOf(acc, form.uid, 'editor');
    const stored = id && (await s.store.apps.get(id));
    if (!id || !stored) return notYours(reply, acc);
    // Repeats the input's `maxlength`, which only a browser respects.
    const name = text(form, 'name').slice(0, 200);
    // The form comes back with the current name filled in, and nothing has been saved.
    if (!name) return renamePage(reply, acc, id, stored.name, 400, 'A new name cannot be empty.');
    // A rename is a save of the document under its new name, as a new version.
    const document = JSON.parse(stored.document) as Record<string, unknown>;
    // `appName` comes after the spread so that it wins over the old one. No account is passed,
    // unlike when an app is made or duplicated.
    await saveDocument(s, id, JSON.stringify({ ...document, appName: name }));
    return toHome(reply, '?renamed');
  });

  // Only asks for confirmation. The deletion itself needs the POST, so following or prefetching
  // this link changes nothing.
  app.get('/apps/delete', async (req, reply) => {
    const acc = await account(req, reply);
    if (!acc) return reply;
    const id = await appOf(acc, (req.query as Form).uid, 'owner');
    const stored = id && (await s.store.apps.get(id));
    if (!id || !stored) return notYours(reply, acc);
    return sendPage(
      reply,
      200,
      { title: `Delete ${stored.name || 'Untitled app'}?`, signedInAs: acc.email },
      html`<form method="post" action="/apps/delete" class="card">
        ${hidden('uid', id)}
        <p>
          Its public address will say that the app was removed, and nobody can edit it. It is kept
          ${DELETED_KEPT_DAYS} days, during which the operator of this service can restore it; then
          it is removed for good with its versions, orders and entries.
        </p>
        <button type="submit" class="danger">Delete the app</button>
        <a href="/">Keep it</a>
      </form>`,
    );
  });

  app.post('/apps/delete', async (req, reply) => {
    const acc = await account(req, reply);
    if (!acc) return reply;
    const id = await appOf(acc, formOf(req).uid, 'owner');
    if (!id) return notYours(reply, acc);
    await s.store.accounts.markDeleted(id, true);
    // Dropped after the mark is stored. In the opposite order, a request between the two could
    // fill the cache again from an app not yet marked.
    s.appCache.drop(id);
    return toHome(reply, '?deleted');
  });

  // Takes an app id and not an address, so it draws only the links of apps the account has a role
  // in. A refusal is a plain 404 with a message, as this is loaded as an image and not opened as a
  // page.
  app.get('/apps/qr.svg', async (req, reply) => {
    const acc = await account(req, reply);
    if (!acc) return reply;
    const id = await appOf(acc, (req.query as Form).uid, 'editor');
    if (!id) return reply.code(404).send({ message: 'No such app of yours.' });
    const svg = await qrCode(appLink(s.publicUrl, id));
    // `private` keeps the answer out of shared caches, since it depends on who is signed in; 86400
    // seconds is one day.
    return reply.type('image/svg+xml').header('Cache-Control', 'private, max-age=86400').send(svg);
  });

  // Members: an owner invites an e-mail as editor or owner, and removes members.
  const membersPage = async (
    reply: FastifyReply,
    acc: Account,
    id: string,
    status = 200,
    notice?: { text: string; kind: 'error' | 'done' },
  ) => {
    // Checks no right itself: each route calls it only after appOf has confirmed an owner. The
    // three reads do not depend on each other and run together.
    const [stored, members, invitations] = await Promise.all([
      s.store.apps.get(id),
      s.store.accounts.members(id),
      s.store.accounts.invitations(id),
    ]);
    // Several members can have the role owner, but the app belongs to one account. The row with
    // this id says so and gets no Remove button; another owner's row shows the plain role and has
    // one.
    const ownerId = await s.store.accounts.owner(id);
    const rows = members.map(
      (m) =>
        html`<tr>
          <td>${m.email}</td>
          <td>${m.accountId === ownerId ? 'owner (the app is theirs)' : m.role}</td>
          <td>
            ${
              m.accountId === ownerId
                ? ''
                : html`<form method="post" action="/apps/members/remove">
                    ${hidden('uid', id)}${hidden('account', m.accountId)}<button
                      type="submit"
                      class="quiet"
                    >
                      Remove
                    </button>
                  </form>`
            }
          </td>
        </tr>`,
    );
    // An invitation has no account yet, so its row is identified by the token's hash. The link
    // itself needs the token, which the store does not keep.
    const pending = invitations.map(
      (i) =>
        html`<tr>
          <td>${i.email}</td>
          <td>${i.role}, invited</td>
          <td>
            <form method="post" action="/apps/members/remove">
              ${hidden('uid', id)}${hidden('invitation', i.tokenHash)}<button
                type="submit"
                class="quiet"
              >
                Withdraw
              </button>
            </form>
          </td>
        </tr>`,
    );
    return sendPage(
      reply,
      status,
      { title: `Members of ${stored?.name || 'Untitled app'}`, signedInAs: acc.email, notice },
      html`<table>
          <thead>
            <tr>
              <th>E-mail</th>
              <th>Role</th>
              <th></th>
            </tr>
          </thead>
          <tbody>
            ${rows}${pending}
          </tbody>
        </table>
        <form method="post" action="/apps/members/invite" class="card">
          ${hidden('uid', id)} ${field('Invite the e-mail', 'email', 'email')}
          <label
            >as
            <select name="role">
              <option value="editor">
                editor: edits, saves, builds, sends push, reads the inbox
              </option>
              <option value="owner">
                owner: also invites, removes members and deletes the app
              </option>
            </select></label
          >
          <button type="submit">Send the invitation</button>
        </form>
        <p><a href="/">Back to your apps</a></p>`,
    );
  };

  app.get('/apps/members', async (req, reply) => {
    const acc = await account(req, reply);
    if (!acc) return reply;
    const id = await appOf(acc, (req.query as Form).uid, 'owner');
    if (!id) return notYours(reply, acc);
    return membersPage(reply, acc, id);
  });

  app.post('/apps/members/invite', async (req, reply) => {
    const acc = await account(req, reply);
    if (!acc) return reply;
    const form = formOf(req);
    const id = await appOf(acc, form.uid, 'owner');
    if (!id) return notYours(reply, acc);
    const email = normalEmail(form.email);
    const role = text(form, 'role');
    // Tested before the address and role, so an unconfirmed account is told the real obstacle
    // first. No link has been made at this point.
    if (acc.confirmedAt === null)
      return membersPage(reply, acc, id, 403, {
        text: 'Confirm your own e-mail first (the link is on the home page): then you can invite.',
        kind: 'error',
      });
    // Limits the role to the two known words before it is stored with the link. A value outside
    // the select's options gets the same answer as a bad address.
    if (!email || (role !== 'editor' && role !== 'owner'))
      return membersPage(reply, acc, id, 400, {
        text: 'Enter an e-mail address and choose editor or owner.',
        kind: 'error',
      });
    // The link is stored before the mail goes out, so it works as soon as it arrives. No hours are
    // passed, so makeLink uses its default for invitations, 7 * 24 = 168.
    const link = await makeLink(s.store, s.publicUrl, 'invite', { email, appId: id, role });
    const stored = await s.store.apps.get(id);
    const mail = invitationMail(link, stored?.name ?? '', acc.email, role);
    // `send` answers false without mail settings and throws when sending fails; the catch turns
    // both into false. The link exists either way, so the page then shows it to be passed on by
    // hand.
    const sent = await s.accountMail.send(email, mail.subject, mail.text).catch(() => false);
    return membersPage(reply, acc, id, 200, {
      text: sent
        ? `The invitation is on its way to ${email}.`
        : `No mail can be sent from this service: give ${email} this link yourself: ${link}`,
      kind: 'done',
    });
  });

  // Serves both buttons of the members page: Remove sends `account`, Withdraw sends `invitation`.
  // With neither, nothing changes and the page is shown again. The app id already checked goes
  // with both calls, because the other values come straight from the form.
  app.post('/apps/members/remove', async (req, reply) => {
    const acc = await account(req, reply);
    if (!acc) return reply;
    const form = formOf(req);
    const id = await appOf(acc, form.uid, 'owner');
    if (!id) return notYours(reply, acc);
    const member = text(form, 'account');
    if (member) await s.store.accounts.removeMember(id, member);
    const invitation = text(form, 'invitation');
    if (invitation) await s.store.accounts.withdrawInvitation(id, invitation);
    return reply.code(303).header('Location', `/apps/members?uid=${id}`).send();
  });

  // An invitation's link: the account of the invited e-mail joins the app.
  app.get('/account/invite', async (req, reply) => {
    const token = text(req.query as Form, 'token');
    // Looks the invitation up without using it, since the visitor may still have to sign in and
    // open the same link again. It is used up only further down, once the right account is here.
    const invitation = token ? await s.store.accounts.link(hashSecret(token), 'invite') : undefined;
    if (!invitation?.appId)
      return deadLink(
        reply,
        'Invitation',
        'each invitation works once, for a week. Ask its sender for a new one.',
      );
    // Not `account`, whose redirect to the sign-in page would lose the invitation.
    const acc = await signedIn(s, req);
    if (!acc) {
      // An address with an account gets the sign-in form, a new one the sign-up form with the
      // token in a hidden field. Only `closed` keeps an invited person from making an account
      // here, while the home offers sign-up only when the setting is `open`.
      const known = await s.store.accounts.byEmail(invitation.email);
      return sendPage(
        reply,
        200,
        { title: 'Invitation' },
        html`<p>You are invited to edit an app as ${invitation.email}.</p>
          ${
            known || s.signup === 'closed'
              ? html`<p>Sign in as ${invitation.email}, then open the link again.</p>
                  ${signInForm(invitation.email, false)}`
              : html`<form method="post" action="/account/signup" class="card">
                    ${hidden('invite', token)}${field('E-mail', 'email', 'email', invitation.email, { autocomplete: 'username' })}${field('Password (10 characters or more)', 'password', 'password', '', { autocomplete: 'new-password' })}<button
                      type="submit"
                    >
                      Make the account and join
                    </button>
                  </form>
                  <p>
                    Have an account with this e-mail? <a href="/account/signin">Sign in</a>, then
                    open the link again.
                  </p>`
          }`,
      );
    }
    // A link passed on to somebody else does not let them in. It is not used up by the attempt and
    // still works for the invited address.
    if (acc.email !== invitation.email)
      return sendPage(
        reply,
        403,
        { title: 'Invitation', signedInAs: acc.email },
        html`<p>
          This invitation is for ${invitation.email}: sign out and sign in with that e-mail.
        </p>`,
      );
    // Membership rests on this answer, not on the earlier lookup: if the link is no longer usable
    // by now, nobody is added and the visitor simply lands on the home.
    const used = await s.store.accounts.useLink(hashSecret(token), 'invite');
    if (used?.appId) {
      await s.store.accounts.addMember(
        used.appId,
        acc.id,
        used.role === 'owner' ? 'owner' : 'editor',
      );
      await s.store.accounts.confirm(acc.id);
    }
    return toHome(reply);
  });
}
