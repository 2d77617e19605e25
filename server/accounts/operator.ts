// What the operator does to accounts, from the `accounts` command and at start: add an
// account, give the apps that belong to nobody to one, make a link to set a password.
import { randomUUID } from 'node:crypto';
import type { Store } from '../store/store';
import { makeLink } from './links';

/** Adds a confirmed account without a password (a reset link sets one); answers its id. */
export async function addAccount(
  store: Store,
  email: string,
): Promise<{ id: string; added: boolean }> {
  const id = randomUUID();
  const added = await store.accounts.create({ id, email, passwordHash: '', confirmed: true });
  if (added) return { id, added };
  return { id: (await store.accounts.byEmail(email))!.id, added: false };
}

/**
 * The first account of an installation: made when missing, it receives every app that belongs
 * to nobody (the apps made before accounts). Answers how many apps it received and, when the
 * account is new, the link that sets its password.
 */
export async function firstAccount(
  store: Store,
  publicUrl: string,
  email: string,
): Promise<{ claimed: number; link?: string }> {
  const { id, added } = await addAccount(store, email);
  const claimed = await store.accounts.claimUnowned(id);
  if (!added) return { claimed };
  return { claimed, link: await makeLink(store, publicUrl, 'reset', { accountId: id }, 7 * 24) };
}
