// What every route module is given: settings, the database's repositories and the
// services built on them.
import type { Db } from "./db/database";
import type { HashPool } from "./lib/hash-pool";
import type { LoginGuard } from "./lib/login-guard";
import type { Authenticator } from "./plugins/authentication";
import type { ReadCache } from "./plugins/read-cache";
import type { RatesRepository } from "./repositories/rates-repository";
import type { TokensRepository } from "./repositories/tokens-repository";
import type { PictureStore } from "./services/picture-store";
import type { UploadsRepository } from "./repositories/uploads-repository";
import type { Workspace, Repositories } from "./services/workspace";
import type { Settings } from "./settings";

export interface Context {
  settings: Settings;
  db: Db;
  repos: Repositories;
  tokens: TokensRepository;
  workspace: Workspace;
  readCache: ReadCache;
  uploads: UploadsRepository;
  /** Where the uploaded pictures are kept: files in UPLOAD_DIR or the database. */
  pictures: PictureStore;
  rates: RatesRepository;
  auth: Authenticator;
  guard: LoginGuard;
  /** Where passwords are hashed: a few at once, off the main thread. */
  hasher: HashPool;
  /** The clock of sign-in limits, rates and token expiry; tests move it on. */
  now: () => number;
  /** A hash to check unknown accounts against (see passwords.ts). */
  decoyHash: Promise<string>;
}
