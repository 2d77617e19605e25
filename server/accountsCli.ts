// `npm run accounts -- <command>`: the operator's hand on accounts, on the database the
// settings name (the same environment as `npm start`), also while the service runs.
//   add <e-mail>             a confirmed account; answers the link that sets its password
//   list                     every account with its apps
//   remove <e-mail>          the account and its sessions; its apps stay, owned by nobody
//   reset <e-mail>           a link that sets a new password (the old one works until then)
//   claim <e-mail> [<app>]   gives that app, or every app that belongs to nobody, to the account
//   restore <app>            brings back a deleted app (within the days it is kept)
// Links go out by mail when the settings have SMTP_URL; else they are printed here.
import { AccountMail, makeLink, resetMail } from './accounts/links';
import { addAccount } from './accounts/operator';
import { normalEmail } from './accounts/passwords';
import { loadConfig } from './config';
import { parseAppId } from './ids';
import { Store } from './store/store';

const USAGE = 'usage: npm run accounts -- add|list|remove|reset|claim|restore …';

function emailArg(raw: string | undefined): string {
  const email = normalEmail(raw);
  if (!email) throw new Error(`"${raw ?? ''}" is not an e-mail address\n${USAGE}`);
  return email;
}

function appArg(raw: string | undefined): string {
  const id = parseAppId(raw);
  if (!id) throw new Error(`"${raw ?? ''}" is not an app identifier (a GUID)`);
  return id;
}

async function main(): Promise<void> {
  const [command, first, second] = process.argv.slice(2);
  const config = loadConfig();
  const store = await Store.open(config);
  const mail = new AccountMail(config.mail);
  const account = async (email: string) => {
    const found = await store.accounts.byEmail(email);
    if (!found) throw new Error(`no account has the e-mail ${email}`);
    return found;
  };
  /** Mails a password link to the account, or prints it for the operator. */
  const deliver = async (email: string, link: string) => {
    const { subject, text } = resetMail(link);
    if (await mail.send(email, subject, text))
      console.log(`A link to set the password was mailed to ${email}.`);
    else
      console.log(
        `No mail settings: give ${email} this link to set the password (it works once):\n${link}`,
      );
  };
  try {
    switch (command) {
      case 'add': {
        const email = emailArg(first);
        const { id, added } = await addAccount(store, email);
        if (!added) throw new Error(`an account has the e-mail ${email} already`);
        console.log(`Account ${email} added.`);
        await deliver(
          email,
          await makeLink(store, config.publicUrl, 'reset', { accountId: id }, 7 * 24),
        );
        break;
      }
      case 'list': {
        const all = await store.accounts.list();
        if (all.length === 0) console.log('No account yet.');
        for (const a of all)
          console.log(
            `${a.email}\t${a.apps} app(s)\t${a.confirmedAt === null ? 'not confirmed' : 'confirmed'}\t${a.passwordHash ? '' : 'no password yet\t'}since ${new Date(a.createdAt).toISOString().slice(0, 10)}`,
          );
        break;
      }
      case 'remove': {
        const found = await account(emailArg(first));
        await store.accounts.remove(found.id);
        console.log(`Account ${found.email} removed; its apps belong to nobody until claimed.`);
        break;
      }
      case 'reset': {
        const found = await account(emailArg(first));
        await deliver(
          found.email,
          await makeLink(store, config.publicUrl, 'reset', { accountId: found.id }, 24),
        );
        break;
      }
      case 'claim': {
        const found = await account(emailArg(first));
        if (second) {
          const id = appArg(second);
          if (!(await store.apps.get(id)))
            throw new Error(`no app ${id} is stored (or it is deleted)`);
          await store.accounts.giveApp(id, found.id);
          console.log(`App ${id} now belongs to ${found.email}.`);
        } else
          console.log(
            `${await store.accounts.claimUnowned(found.id)} app(s) now belong to ${found.email}.`,
          );
        break;
      }
      case 'restore': {
        const id = appArg(first);
        if ((await store.accounts.deletedAt(id)) === undefined)
          throw new Error(`app ${id} is not a deleted one`);
        await store.accounts.markDeleted(id, false);
        console.log(`App ${id} is restored.`);
        break;
      }
      default:
        throw new Error(USAGE);
    }
  } finally {
    mail.close();
    await store.close();
  }
}

main().catch((err: Error) => {
  console.error(`Nothing was changed: ${err.message}`);
  process.exit(1);
});
