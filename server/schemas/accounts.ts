// Login server bodies: form-encoded by the app, so every field arrives as text.

const text = (maxLength: number) => ({ type: "string", maxLength }) as const;
/** Longer than any password the sign-up rule allows (256), so a long wrong one is refused as wrong, not malformed. */
const MAX_PASSWORD_FIELD = 1024;

export const tokenGrantSchema = {
  type: "object",
  required: ["client_id", "grant_type", "uid", "password"],
  properties: {
    client_id: text(128),
    grant_type: text(64),
    scopes: text(256),
    uid: text(320),
    password: text(MAX_PASSWORD_FIELD),
  },
} as const;
export interface TokenGrantBody {
  client_id: string;
  grant_type: string;
  scopes?: string;
  uid: string;
  password: string;
}

export const createUserSchema = {
  type: "object",
  required: ["client_id", "username", "email", "password"],
  properties: {
    client_id: text(128),
    username: text(64),
    email: text(254),
    password: text(MAX_PASSWORD_FIELD),
    feedback: { anyOf: [{ type: "boolean" }, { type: "string", maxLength: 8 }] },
    // Whatever the device calls its language; one the server cannot read does not stop a sign-up.
    lang: text(64),
  },
} as const;
/** A language tag such as "en-US" or "pt-BR". */
export const LANGUAGE_TAG = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8}){0,3}$/;
/** The language of an account whose device named none the server can read. */
export const DEFAULT_LOCALE = "en-US";

/** The device's language as an account's `prefLocale`: "en_GB" is read as "en-GB". */
export function preferredLocale(lang: string | undefined): string {
  const tag = lang?.trim().replace(/_/g, "-");
  return tag && LANGUAGE_TAG.test(tag) ? tag : DEFAULT_LOCALE;
}

export interface CreateUserBody {
  client_id: string;
  username: string;
  email: string;
  password: string;
  feedback?: boolean | string;
  lang?: string;
}
