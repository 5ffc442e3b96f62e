import { spawnSync } from "node:child_process";

// Build settings of the app, read from the environment when the app is built.
// Defaults suit one machine: the server of this repository on PORT (8080).

/** Settings written into every screen as `config`. */
export function appConfig(env = process.env) {
  const publicUrl = publicUrlOf(env);
  const config = {
    // The first-party client the login server knows; a setting, never shown or logged.
    CLIENT_ID: env.CLIENT_ID || "pondlarkdevclient000000001",
    API_URI: stripSlash(env.API_URI || `${publicUrl}/api`),
    LOGIN_URI: stripSlash(env.LOGIN_URI || `${publicUrl}/auth`),
  };
  const revision = env.GIT_REVISION || gitRevision();
  return revision ? { ...config, GIT_REVISION: revision } : config;
}

/** The checked-out commit, when the app is built from a git work tree. */
function gitRevision() {
  try {
    const out = spawnSync("git", ["rev-parse", "--short", "HEAD"], { encoding: "utf8", timeout: 5000 });
    return out.status === 0 ? out.stdout.trim() : "";
  } catch {
    return "";
  }
}

/** Addresses of outside pages and the asset host, also fixed at build time. */
export function buildSettings(env = process.env) {
  const publicUrl = publicUrlOf(env);
  const login = stripSlash(env.LOGIN_URI || `${publicUrl}/auth`);
  return {
    ASSET_HOST: stripSlash(env.ASSET_HOST || publicUrl),
    PASSWORD_RESET_URL: env.PASSWORD_RESET_URL || `${login}/reset-password?android=true`,
    TERMS_URL: env.TERMS_URL || `${publicUrl}/#/legal`,
    PRIVACY_URL: env.PRIVACY_URL || `${publicUrl}/privacy.html`,
    LICENSE_URL: env.LICENSE_URL || "https://creativecommons.org/licenses/by-sa/3.0/",
    HELP_MAILBOX: env.HELP_MAILBOX || "help@pondlark.example",
  };
}

/** The address under which people reach this server (PUBLIC_URL), without a trailing slash. */
export function publicUrlOf(env = process.env) {
  return stripSlash(env.PUBLIC_URL || `http://localhost:${env.PORT || "8080"}`);
}

function stripSlash(url) {
  return url.replace(/\/+$/, "");
}
