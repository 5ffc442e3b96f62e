// The login server: the OAuth 2 password grant for the app (the one first-party client),
// the signed-in user, account creation and the password-reset page.
import formbody from "@fastify/formbody";
import rateLimit from "@fastify/rate-limit";
import { Type } from "@sinclair/typebox";
import type { FastifyReply, FastifyRequest } from "fastify";
import { createHash, timingSafeEqual } from "node:crypto";
import type { Context } from "../../context";
import { parseFormBody } from "../../lib/form-body";
import type { Routes } from "../../lib/routes";
import { verifyPassword, hashPassword } from "../../lib/passwords";
import { databaseRateStore } from "../../lib/rate-store";
import { signUpProblem } from "../../lib/sign-up-rules";
import { tokenOf } from "../../plugins/authentication";
import { toUserRecord } from "../../repositories/users-repository";
import { createUserSchema, preferredLocale, tokenGrantSchema, tokenReply } from "../../schemas/accounts";
import { replies, userRecord } from "../../schemas/records";

const SCOPES = new Set(["user", "projects"]);
const WRONG_CREDENTIALS = "There was a problem with your username or password.";

/** Compares client identifiers in constant time, whatever their lengths. */
function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash("sha256").update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!,
  );

function oauthError(reply: FastifyReply, status: number, error: string, message: string) {
  return reply.code(status).send({ statusCode: status, error, error_description: message, message });
}

/**
 * Whether a browser sent this from a page of another site. A form on any web page can post
 * here, and the visitor's browser would then sign in or sign up for it; browsers name the
 * sending page's origin on every such post. Without an `Origin` the sender is no web page
 * of another site (the app's own requests from the same origin may carry one or not).
 */
export function isCrossSite(request: FastifyRequest, publicUrl: string): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  // The server's own origin as this browser reached it, and the one it is published at.
  const own = `${request.protocol}://${request.host}`;
  return origin !== own && origin !== new URL(publicUrl).origin;
}

export async function authRoutes(app: Routes, ctx: Context) {
  const { settings, repos, tokens, guard, auth } = ctx;
  await app.register(formbody, { bodyLimit: 16 * 1024, parser: parseFormBody });
  // Counted in the database: every instance on it shares one window per address.
  await app.register(rateLimit, { global: false, store: databaseRateStore(ctx.db, ctx.now) });
  const perAddress = { rateLimit: { max: settings.loginRateLimit, timeWindow: "1 minute" } };
  const sameSiteOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (isCrossSite(request, settings.publicUrl)) {
      return oauthError(
        reply,
        403,
        "Forbidden",
        "Sign-in and sign-up are taken only from Pondlark's own pages",
      );
    }
  };

  /** Sign-in and sign-up: counted per address, and taken only from the app's own pages. */
  const accountForm = { config: perAddress, onRequest: sameSiteOnly };

  app.post(
    "/login/oauth/access_token",
    { ...accountForm, schema: { body: tokenGrantSchema, response: replies({ 200: tokenReply }) } },
    async (request, reply) => {
      const body = request.body;
      if (!sameSecret(body.client_id, settings.clientId)) {
        return oauthError(reply, 401, "invalid_client", "This client may not sign users in");
      }
      if (body.grant_type !== "password") {
        return oauthError(reply, 400, "unsupported_grant_type", 'Only the "password" grant is offered');
      }
      const scopes = (body.scopes ?? "").split(" ").filter(Boolean);
      if (scopes.some((scope) => !SCOPES.has(scope))) {
        return oauthError(reply, 400, "invalid_scope", 'The scopes offered are "user" and "projects"');
      }
      const user = await repos.users.findByLogin(body.uid);
      // Failures count per account, whichever of its names was typed; unknown names count too.
      const account = user ? `user:${user.id}` : `name:${body.uid.toLowerCase()}`;
      const wait = await guard.waitFor(account, request.ip);
      if (wait > 0) {
        reply.header("retry-after", String(Math.ceil(wait / 1000)));
        return oauthError(
          reply,
          429,
          "too_many_attempts",
          "Too many failed sign-ins. Please try again later.",
        );
      }
      // An unknown user is checked against a decoy hash, so the answer and its timing are the same.
      const hash = user?.password_hash ?? (await ctx.decoyHash);
      const valid = (await verifyPassword(ctx.hasher, body.password, hash)) && !!user?.password_hash;
      if (!valid || !user) {
        await guard.recordFailure(account, request.ip);
        return oauthError(reply, 401, "invalid_grant", WRONG_CREDENTIALS);
      }
      await guard.recordSuccess(account, request.ip);
      return {
        access_token: await tokens.issue(user.id),
        token_type: "bearer" as const,
        scope: scopes.join(" ") || "user projects",
      };
    },
  );

  app.get("/user", { schema: { response: replies({ 200: userRecord }) } }, async (request) =>
    toUserRecord(await auth.signedIn(request)),
  );

  // Signing out ends the token for good. It answers 204 whether or not the token was known
  // (signing out twice, or with a token that has ended, is no error), and reads no body.
  await app.register(async (logout) => {
    logout.removeAllContentTypeParsers();
    logout.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: 16 * 1024 }, (_request, _body, done) =>
      done(null, undefined),
    );
    const schema = { response: replies({ 204: Type.Null() }) };
    logout.post("/logout", { schema }, async (request, reply) => {
      const token = tokenOf(request);
      if (token) await tokens.revoke(token);
      return reply.code(204).send();
    });
  });

  app.post(
    "/create-user",
    { ...accountForm, schema: { body: createUserSchema, response: replies({ 200: userRecord }) } },
    async (request, reply) => {
      const body = request.body;
      if (!sameSecret(body.client_id, settings.clientId)) {
        return reply
          .code(401)
          .send({ statusCode: 401, error: "invalid_client", message: "This client may not create accounts" });
      }
      const refuse = (message: string) =>
        reply.code(400).send({ statusCode: 400, error: "Bad Request", message });
      const problem = signUpProblem(body);
      if (problem) return refuse(problem);
      const taken = async () =>
        (await repos.users.findByName(body.username))
          ? "That username is already taken. Please pick another."
          : (await repos.users.findByEmail(body.email))
            ? "An account with that email address already exists."
            : undefined;
      const before = await taken();
      if (before) return refuse(before);
      const passwordHash = await hashPassword(ctx.hasher, body.password, settings.scryptN);
      // Another sign-up may have taken the name while the hash was computed; the check and
      // the insert share a transaction, so that one of two at once sees the other's account.
      const made = await ctx.db.transaction(async () => {
        const after = await taken();
        if (after) return after;
        return repos.users.create({
          username: body.username,
          email: body.email,
          passwordHash,
          prefLocale: preferredLocale(body.lang),
          feedback: body.feedback === true || /^(true|1|yes|on)$/i.test(String(body.feedback ?? "")),
        });
      });
      if (typeof made === "string") return refuse(made);
      return toUserRecord(made);
    },
  );

  const page = { response: { 200: { content: { "text/html": { schema: Type.String() } } } } };
  app.get("/reset-password", { schema: page }, async (_, reply) => {
    const mailbox = escapeHtml(settings.helpMailbox);
    const subject = encodeURIComponent("Password reset");
    return reply.type("text/html; charset=utf-8").send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Reset your Pondlark password</title>
<style>body{font-family:system-ui,sans-serif;max-width:40em;margin:2em auto;padding:0 1em;line-height:1.5;color:#223}</style>
</head><body>
<h1>Forgot your password?</h1>
<p>Write to <a href="mailto:${mailbox}?subject=${subject}">${mailbox}</a> from the e-mail address of your account, naming your user name. We will check that the account is yours and send you a new password.</p>
</body></html>`);
  });
}
