// The account password rule. The login server accepts what this accepts, so the
// numbers are the server's: 8 to 256 UTF-16 code units, passphrases from 20 on.
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 256;
export const MIN_PASSPHRASE_LENGTH = 20;
/** Of the four character kinds below, a short password needs this many. */
export const MIN_CHARACTER_KINDS = 2;

const CHARACTER_KINDS = [/[a-z]/, /[A-Z]/, /[0-9]/, /[^A-Za-z0-9]/];

/** True when the password is strong enough for an account. Runs of one character are fine. */
export function passesPasswordRule(password: string): boolean {
  if (password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH) return false;
  if (password.length >= MIN_PASSPHRASE_LENGTH) return true;
  const kinds = CHARACTER_KINDS.filter((kind) => kind.test(password)).length;
  return kinds >= MIN_CHARACTER_KINDS;
}
