// Single-use links of accounts: e-mail confirmation, password reset and invitation to an app.
// The token travels in the link alone; the store keeps its hash, its purpose and its expiry.
// Links go out by mail when the service has mail settings; without them the operator's
// command prints them.
import { randomBytes } from 'node:crypto';
import { hashSecret } from '../editorAccess';
import { Mailer } from '../notify/mail';
import type { Role, Store } from '../store/store';

export const LINK_HOURS = { confirm: 72, reset: 1, invite: 7 * 24 } as const;

const PATHS = {
  confirm: '/account/confirm',
  reset: '/account/reset/new',
  invite: '/account/invite',
};

/** Makes a link and stores its hash; answers its address. */
export async function makeLink(
  store: Store,
  publicUrl: string,
  purpose: keyof typeof LINK_HOURS,
  fields: { accountId?: string; email?: string; appId?: string; role?: Role },
  hours: number = LINK_HOURS[purpose],
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await store.accounts.addLink({
    tokenHash: hashSecret(token),
    purpose,
    expiresAt: Date.now() + hours * 3600_000,
    ...fields,
  });
  return `${publicUrl}${PATHS[purpose]}?token=${token}`;
}

/** Mail to account holders; without mail settings nothing is sent and `send` answers false. */
export class AccountMail {
  private readonly mailer?: Mailer;

  constructor(settings: { smtpUrl: string; from: string } | undefined) {
    this.mailer = settings && new Mailer({ ...settings, to: [] });
  }

  get configured(): boolean {
    return this.mailer !== undefined;
  }

  async send(to: string, subject: string, text: string): Promise<boolean> {
    if (!this.mailer) return false;
    await this.mailer.send({ subject, text }, [to]);
    return true;
  }

  close(): void {
    this.mailer?.close();
  }
}

export const confirmationMail = (link: string) => ({
  subject: 'Confirm your e-mail address',
  text: `Open this link to confirm the e-mail address of your account (it works once, for ${LINK_HOURS.confirm} hours):\n\n${link}\n\nIf you made no account, ignore this message.`,
});

export const resetMail = (link: string) => ({
  subject: 'Set a new password',
  text: `Open this link to set a new password for your account (it works once, for ${LINK_HOURS.reset} hour):\n\n${link}\n\nIf you asked for nothing, ignore this message: your password stays as it is.`,
});

export const invitationMail = (link: string, appName: string, from: string, role: Role) => ({
  subject: `You are invited to edit ${appName || 'an app'}`,
  text: `${from} invites you to edit the app "${appName || 'Untitled app'}" as ${role === 'owner' ? 'an owner' : 'an editor'}. Open this link to accept (it works once, for ${LINK_HOURS.invite / 24} days):\n\n${link}`,
});
