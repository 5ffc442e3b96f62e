// Rules that the app and the server both apply. The sign-up form checks them to help
// people as they type; the login server checks them again, since a form is no guarantee.
// The service tags projects by the hashtag pattern that the app links in descriptions.
// Pure functions and constants only: the server imports this file as it is.

export const MIN_USERNAME_LENGTH = 1;
export const MAX_USERNAME_LENGTH = 20;
const USERNAME_PATTERN = new RegExp(`^[A-Za-z0-9-]{${MIN_USERNAME_LENGTH},${MAX_USERNAME_LENGTH}}$`);
const EMAIL_PATTERN = /^[A-Za-z0-9_.+-]+@[A-Za-z0-9-]+\.[A-Za-z0-9.-]+$/i;

export const isValidUsername = (name: string) => USERNAME_PATTERN.test(name);
export const isValidEmail = (email: string) => EMAIL_PATTERN.test(email);

// The account password rule: 8 to 256 UTF-16 code units (as a form counts them), and a
// mix of character kinds unless it is a passphrase.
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

/**
 * A sign-up field's rule and the catalog message that states it. The message takes its
 * numbers from the rule's own constants, so the two cannot drift apart.
 */
export interface FieldRule {
  test(value: string): boolean;
  messageKey: string;
  values?: Record<string, number>;
}

/** The rules of the sign-up fields, in the order a refusal names the first one broken. */
export const signUpRules = {
  username: {
    test: isValidUsername,
    messageKey: "username_rule",
    values: { min: MIN_USERNAME_LENGTH, max: MAX_USERNAME_LENGTH },
  },
  email: { test: isValidEmail, messageKey: "email_rule" },
  password: {
    test: (value: string) => passesPasswordRule(value ?? ""),
    messageKey: "password_rule",
    values: {
      min: MIN_PASSWORD_LENGTH,
      max: MAX_PASSWORD_LENGTH,
      kinds: MIN_CHARACTER_KINDS,
      passphrase: MIN_PASSPHRASE_LENGTH,
    },
  },
} satisfies Record<string, FieldRule>;

/** The characters of a hashtag after its "#": ASCII letters and digits, for building patterns. */
export const HASHTAG_CHARACTER = "[A-Za-z0-9]";
/** A hashtag is "#" and one or more of those characters, ending at the first other one. */
const HASHTAG = new RegExp(`#(${HASHTAG_CHARACTER}+)`, "g");
const TAG_TEXT = new RegExp(`^${HASHTAG_CHARACTER}+$`);

/** Every hashtag of a text in order; a match's group 1 is the tag without its "#". */
export const matchHashtags = (text: string) => text.matchAll(HASHTAG);
/** Whether `text` (without "#") is a whole hashtag. */
export const isTagText = (text: string) => TAG_TEXT.test(text);
