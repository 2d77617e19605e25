// Passwords: argon2id with the parameters below (19 MiB of memory, 2 passes, one lane), which
// keep a sign-in well under a third of a second on one core while a stolen hash stays costly
// to guess. A password is never logged or stored; only its encoded hash is.
import { type Algorithm, hash, verify } from '@node-rs/argon2';

// The library's own numbering of its algorithms (a type-only enum): 2 is argon2id.
const ARGON2ID = 2 as Algorithm;

export const HASH_PARAMETERS = {
  algorithm: ARGON2ID,
  memoryCost: 19_456,
  timeCost: 2,
  parallelism: 1,
} as const;

export const MIN_PASSWORD_LENGTH = 10;
export const MAX_PASSWORD_LENGTH = 200;

/** Why a password cannot be used, or undefined when it can. */
export function passwordFault(password: unknown): string | undefined {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH)
    return `A password needs at least ${MIN_PASSWORD_LENGTH} characters.`;
  if (password.length > MAX_PASSWORD_LENGTH)
    return `A password has at most ${MAX_PASSWORD_LENGTH} characters.`;
  return undefined;
}

export const hashPassword = (password: string): Promise<string> => hash(password, HASH_PARAMETERS);

// Checked against when no account has the e-mail, so that an unknown e-mail takes as long.
const standIn = hash('a password no account has', HASH_PARAMETERS);

/** Whether the password is the one of the hash; without a hash, as long a check that fails. */
export async function passwordMatches(
  encoded: string | undefined,
  password: string,
): Promise<boolean> {
  if (!encoded) {
    await verify(await standIn, password).catch(() => false);
    return false;
  }
  return verify(encoded, password).catch(() => false);
}

/** An e-mail address as one account knows it, or undefined when it is none. */
export function normalEmail(raw: unknown): string | undefined {
  if (typeof raw !== 'string') return undefined;
  const email = raw.trim().toLowerCase();
  return email.length <= 254 && /^[^@\s<>"]+@[^@\s<>"]+\.[^@\s<>"]+$/.test(email)
    ? email
    : undefined;
}
