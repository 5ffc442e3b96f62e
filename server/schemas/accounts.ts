// Login server bodies: form-encoded by the app, so every field arrives as text.
import { Type } from "@sinclair/typebox";

const text = (maxLength: number) => Type.String({ maxLength });
/** Longer than any password the sign-up rule allows (256), so a long wrong one is refused as wrong, not malformed. */
const MAX_PASSWORD_FIELD = 1024;

export const tokenGrantSchema = Type.Object({
  client_id: text(128),
  grant_type: text(64),
  scopes: Type.Optional(text(256)),
  uid: text(320),
  password: text(MAX_PASSWORD_FIELD),
});

export const tokenReply = Type.Object({
  access_token: Type.String(),
  token_type: Type.Literal("bearer"),
  scope: Type.String(),
});

export const createUserSchema = Type.Object({
  client_id: text(128),
  username: text(64),
  email: text(254),
  password: text(MAX_PASSWORD_FIELD),
  feedback: Type.Optional(Type.Union([Type.Boolean(), Type.String({ maxLength: 8 })])),
  // Whatever the device calls its language; one the server cannot read does not stop a sign-up.
  lang: Type.Optional(text(64)),
});

/** A language tag such as "en-US" or "pt-BR". */
export const LANGUAGE_TAG = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8}){0,3}$/;
/** The language of an account whose device named none the server can read. */
export const DEFAULT_LOCALE = "en-US";

/** The device's language as an account's `prefLocale`: "en_GB" is read as "en-GB". */
export function preferredLocale(lang: string | undefined): string {
  const tag = lang?.trim().replace(/_/g, "-");
  return tag && LANGUAGE_TAG.test(tag) ? tag : DEFAULT_LOCALE;
}
