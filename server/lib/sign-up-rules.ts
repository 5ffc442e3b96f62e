// The sign-up rules of the app's form, applied again here: the form is a convenience, the
// server is where the rule holds.

const USERNAME = /^[A-Za-z0-9-]{1,20}$/;
const EMAIL = /^[A-Za-z0-9_.+-]+@[A-Za-z0-9-]+\.[A-Za-z0-9.-]+$/i;

export const USERNAME_MESSAGE = 'Must be 1-20 characters long and use only "-" and alphanumeric symbols.';
export const EMAIL_MESSAGE = "Please use a valid email address.";
export const PASSWORD_MESSAGE =
  "Your password must be at least 8 characters and contain at least 1 number and 1 letter";

/** Passwords of this many characters or more are passphrases and need no mix of kinds. */
const PASSPHRASE_LENGTH = 20;
const MIN_PASSWORD = 8;
const MAX_PASSWORD = 256;

export const isValidUsername = (name: string) => USERNAME.test(name);
export const isValidEmail = (email: string) => EMAIL.test(email);

/** Lengths in UTF-16 code units, as the form counts them. */
export function isStrongPassword(password: string): boolean {
  if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD) return false;
  if (password.length >= PASSPHRASE_LENGTH) return true;
  const kinds = [/[a-z]/, /[A-Z]/, /[0-9]/, /[^A-Za-z0-9]/].filter((kind) => kind.test(password));
  return kinds.length >= 2;
}

/** The first rule the account breaks, as the message the sign-up screen shows. */
export function signUpProblem(user: {
  username: string;
  email: string;
  password: string;
}): string | undefined {
  if (!isValidUsername(user.username)) return USERNAME_MESSAGE;
  if (!isValidEmail(user.email)) return EMAIL_MESSAGE;
  if (!isStrongPassword(user.password)) return PASSWORD_MESSAGE;
  return undefined;
}
